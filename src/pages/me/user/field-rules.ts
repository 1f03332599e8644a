import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, Validators } from '@angular/forms';
import { map } from 'rxjs';

/** A phone number: exactly 11 characters. */
export const PHONE_RULES = [
  Validators.required,
  Validators.minLength(11),
  Validators.maxLength(11),
];

/** A password: 6 to 11 characters. */
export const PASSWORD_RULES = [
  Validators.required,
  Validators.minLength(6),
  Validators.maxLength(11),
];

/** An SMS code: at most 8 characters. */
export const CODE_RULES = [Validators.required, Validators.maxLength(8)];

/**
 * Whether the form breaks any of its rows' rules, kept up to date: a page's
 * main button stays off while it does. Made in an injection context, as a
 * field of the page.
 */
export function brokenRules(form: AbstractControl): Signal<boolean> {
  return toSignal(form.statusChanges.pipe(map(() => form.invalid)), {
    initialValue: form.invalid,
  });
}
