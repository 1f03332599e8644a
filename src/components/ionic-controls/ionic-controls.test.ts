/*
 * Checks the element directives and `IonicValueAccessor` together in one reactive form. Values go
 * down from the controls to the elements' properties, and changes come back up as Ionic events
 * that the tests dispatch themselves. `host` mounts the form and supplies `report`, which imitates
 * an element that has just changed.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { describe, expect, it } from 'vitest';
import { IonInputElement } from './ion-input';
import { IonSelectElement } from './ion-select';
import { IonTextareaElement } from './ion-textarea';
import { IonicValueAccessor } from './ionic-value-accessor';

/**
 * The button inside the input gives the tests a source of events that bubble through `ion-input`
 * without being its own. Without `IonicValueAccessor` among the imports, Angular would find no
 * value accessor for these controls and throw.
 */
@Component({
  template: `
    <form [formGroup]="form">
      <ion-input formControlName="name" [maxlength]="maxlength()">
        <ion-button class="inner">x</ion-button>
      </ion-input>
      <ion-textarea formControlName="describe" [rows]="4" [autoGrow]="true" />
      <ion-select formControlName="sex" cancelText="取消" interface="action-sheet">
        <ion-select-option value="1">男</ion-select-option>
      </ion-select>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonicValueAccessor,
    IonInputElement,
    IonTextareaElement,
    IonSelectElement,
    IonSelectOption,
    IonButton,
  ],
})
class FormHostComponent {
  readonly maxlength = signal(11);
  readonly form = new FormGroup({
    name: new FormControl('张三', { nonNullable: true }),
    describe: new FormControl('', { nonNullable: true }),
    sex: new FormControl<string | null>(null),
  });
}

async function host() {
  const fixture = TestBed.createComponent(FormHostComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const element = <T extends HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
  /** What Ionic's element does when the technician types or chooses: its value, then its event. */
  const report = (target: HTMLElement, event: string, value: unknown, from = target) => {
    // The value has to be set before the event, because the accessor reads the element's property
    // and not the event's detail. A different `from` sends the event from another element, while
    // the value still lands on `target`.
    (target as unknown as { value: unknown }).value = value;
    from.dispatchEvent(new CustomEvent(event, { bubbles: true, detail: { value } }));
  };
  return { fixture, form: fixture.componentInstance.form, element, report };
}

describe('Ionic form elements with a form control', () => {
  it('shows the control value and the inputs bound as properties on the elements', async () => {
    const { fixture, element } = await host();
    const input = element<HTMLIonInputElement>('ion-input');
    expect(input.value).toBe('张三');
    expect(input.maxlength).toBe(11);
    fixture.componentInstance.maxlength.set(6);
    await fixture.whenStable();
    expect(input.maxlength).toBe(6);
    const textarea = element<HTMLIonTextareaElement>('ion-textarea');
    expect([textarea.rows, textarea.autoGrow]).toEqual([4, true]);
    // Camel-case names cannot travel as attributes; they reach the element as properties.
    const select = element<HTMLIonSelectElement>('ion-select');
    expect([select.cancelText, select.interface]).toEqual(['取消', 'action-sheet']);
    // Loading the directive's file is what registered the tag.
    expect(customElements.get('ion-input')).toBeDefined();
  });

  it('writes a value set on the control to its element', async () => {
    const { form, element } = await host();
    // The accessor writes to the elements during this call, so no wait is needed before reading
    // them.
    form.setValue({ name: '李四', describe: '十年经验', sex: '2' });
    expect(element<HTMLIonInputElement>('ion-input').value).toBe('李四');
    expect(element<HTMLIonTextareaElement>('ion-textarea').value).toBe('十年经验');
    expect(element<HTMLIonSelectElement>('ion-select').value).toBe('2');
  });

  // The text elements report on `ionInput` and the select on `ionChange`, so each row pairs a tag
  // with the event it answers to.
  it.each([
    ['ion-input', 'ionInput', 'name'],
    ['ion-textarea', 'ionInput', 'describe'],
    ['ion-select', 'ionChange', 'sex'],
  ] as const)('%s reports its %s to the control, once per new value', async (tag, event, key) => {
    const { form, element, report } = await host();
    const changes: unknown[] = [];
    form.controls[key].valueChanges.subscribe((value) => changes.push(value));
    report(element(tag), event, '1');
    // The repeated '1' equals the last value reported, so the control emits no second change.
    report(element(tag), event, '1');
    expect(form.controls[key].value).toBe('1');
    expect(changes).toEqual(['1']);
  });

  it('ignores what is not its own element value change', async () => {
    const { form, element, report } = await host();
    // An event of an element inside the input, and a select's typing-time event, change nothing.
    report(element('ion-input'), 'ionInput', 'x', element('.inner'));
    // Each report in this test does change the element's value, so only the accessor's checks on
    // target and tag keep the controls as they were.
    report(element('ion-select'), 'ionInput', '1');
    // A text element has already reported through `ionInput`, so its `ionChange` is ignored.
    report(element('ion-input'), 'ionChange', '王五');
    expect(form.getRawValue()).toEqual({ name: '张三', describe: '', sex: null });
  });

  it('marks the control touched on its blur, and disables the element with the control', async () => {
    const { form, element } = await host();
    // Only the accessor on `ion-input` hears this event; the textarea is a sibling, so its control
    // stays untouched.
    element('ion-input').dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(form.controls.name.touched).toBe(true);
    expect(form.controls.describe.touched).toBe(false);
    // Angular passes the new state to the accessor's `setDisabledState`, which sets the element's
    // property at once.
    form.controls.sex.disable();
    expect(element<HTMLIonSelectElement>('ion-select').disabled).toBe(true);
  });
});
