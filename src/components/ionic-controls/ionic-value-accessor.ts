import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';

/** The form elements whose value a form control keeps. */
type ValueElement = HTMLIonInputElement | HTMLIonTextareaElement | HTMLIonSelectElement;

/**
 * Ties a reactive form control to an Ionic `ion-input`, `ion-textarea` or
 * `ion-select`: the control's value is written to the element, and the element's
 * changes (typing for the text elements, a choice for the select) and its blur
 * go back to the control. Use it beside the element's directive of
 * `ionic-elements.ts`.
 */
@Directive({
  selector:
    'ion-input[formControlName], ion-input[formControl], ion-textarea[formControlName], ion-textarea[formControl], ion-select[formControlName], ion-select[formControl]',
  host: {
    '(ionInput)': 'changed($event.target)',
    '(ionChange)': 'chosen($event.target)',
    '(ionBlur)': 'blurred($event.target)',
  },
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonicValueAccessor), multi: true },
  ],
})
export class IonicValueAccessor implements ControlValueAccessor {
  private readonly el: ValueElement = inject<ElementRef<ValueElement>>(ElementRef).nativeElement;
  /** The value last written or reported, so that an unchanged value is not reported again. */
  private lastValue: unknown;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.el.value = this.lastValue = value as never;
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el.disabled = disabled;
  }

  /** Typing in a text element; a select reports only with its choice. */
  protected changed(target: EventTarget | null): void {
    if (this.el.tagName !== 'ION-SELECT') this.report(target);
  }

  /** A select's choice; the text elements report as they are typed in. */
  protected chosen(target: EventTarget | null): void {
    if (this.el.tagName === 'ION-SELECT') this.report(target);
  }

  protected blurred(target: EventTarget | null): void {
    if (target === this.el) this.onTouched();
  }

  /** Events of elements inside this one (a button in an input, say) are not this control's. */
  private report(target: EventTarget | null): void {
    if (target !== this.el || this.el.value === this.lastValue) return;
    this.lastValue = this.el.value;
    this.onChange(this.el.value);
  }
}
