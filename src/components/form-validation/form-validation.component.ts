import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  signal,
  untracked,
} from '@angular/core';
import type { AbstractControl, AbstractControlDirective, ValidationErrors } from '@angular/forms';

/** A form control, or a directive backed by one (`#password="ngModel"`). */
export type ValidatedControl = AbstractControl | AbstractControlDirective;

/** The control's state as last seen; the control itself is no signal, so it is copied here. */
interface ControlState {
  invalid: boolean;
  dirty: boolean;
  touched: boolean;
  errors: ValidationErrors | null;
}

function controlOf(given: ValidatedControl | null | undefined): AbstractControl | null {
  if (!given) {
    return null;
  }
  return 'events' in given ? given : given.control;
}

function stateOf(control: AbstractControl): ControlState {
  return {
    invalid: control.invalid,
    dirty: control.dirty,
    touched: control.touched,
    errors: control.errors,
  };
}

/**
 * The red box under a form field listing what is wrong with it, once the user
 * has changed or left the field. The messages are given by the page; a
 * length message shows for a value that is too short as well as too long, so
 * the user sees both limits at once.
 */
@Component({
  selector: 'form-validation',
  template: `
    @if (messages(); as lines) {
      <div class="errors" role="alert">
        @for (line of lines; track $index) {
          <p class="error">{{ line }}</p>
        }
      </div>
    }
  `,
  styles: `
    .errors {
      margin: 4px 16px;
      padding: 4px 8px;
      border: 1px solid #d32f2f;
      border-radius: 4px;
      color: #d32f2f;
      font-size: 13px;
    }
    .error {
      margin: 2px 0;
      min-height: 1em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormValidationComponent {
  readonly input = input<ValidatedControl | null | undefined>(undefined);
  readonly required = input<string | undefined>(undefined);
  readonly minlength = input<string | undefined>(undefined);
  readonly maxlength = input<string | undefined>(undefined);

  private readonly state = signal<ControlState | undefined>(undefined);

  /** The lines to show, or nothing while the field is fine or untouched. */
  protected readonly messages = computed(() => {
    const state = this.state();
    // A disabled or still-checking field is not "valid" either, but has nothing to list.
    if (!state || !state.invalid || !(state.dirty || state.touched)) {
      return undefined;
    }
    const errors = state.errors ?? {};
    const lines: string[] = [];
    if (errors['required']) {
      lines.push(this.required() ?? '');
    }
    if (errors['minlength'] || errors['maxlength']) {
      lines.push(this.minlength() ?? '', this.maxlength() ?? '');
    }
    return lines;
  });

  constructor() {
    effect((onCleanup) => {
      const control = controlOf(this.input());
      untracked(() => this.state.set(control ? stateOf(control) : undefined));
      if (!control) {
        return;
      }
      // Typing and leaving the field change the control without touching any signal of ours.
      const subscription = control.events.subscribe(() => this.state.set(stateOf(control)));
      onCleanup(() => subscription.unsubscribe());
    });
  }
}
