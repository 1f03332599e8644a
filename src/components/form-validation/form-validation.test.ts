/*
 * Checks when the message box appears and which lines it lists. The first group hands the
 * component a bare form control and drives that control directly; the second puts it beside an
 * ngModel field in a template and drives the DOM input, so the directive form of the `input`
 * binding is covered too. Reads wait for the fixture to settle, because control events reach the
 * box through a signal and a render.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { FormValidationComponent } from './form-validation.component';

const MESSAGES = {
  required: '请输入密码',
  minlength: '密码最短为6位',
  maxlength: '密码最长为11位',
};

/**
 * Mounts the component on an empty control that must hold 6 to 11 characters. The keys of
 * `messages` are the component's input names, and a key left out leaves that input undefined.
 */
async function validation(messages: Partial<typeof MESSAGES> = MESSAGES) {
  const control = new FormControl('', [
    Validators.required,
    Validators.minLength(6),
    Validators.maxLength(11),
  ]);
  const fixture = TestBed.createComponent(FormValidationComponent);
  fixture.componentRef.setInput('input', control);
  for (const [name, value] of Object.entries(messages)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const lines = async () => {
    await fixture.whenStable();
    // No box gives undefined, which keeps it apart from a box whose lines are empty.
    return host.querySelector('.errors')
      ? [...host.querySelectorAll('.error')].map((p) => p.textContent)
      : undefined;
  };
  const type = (value: string) => {
    control.setValue(value);
    // Setting a value from code does not make a control dirty, as typing would, so it is marked
    // here.
    control.markAsDirty();
  };
  return { control, lines, type };
}

describe('form-validation', () => {
  it('shows nothing for an invalid field the user has not changed or left', async () => {
    const { lines } = await validation();
    expect(await lines()).toBeUndefined();
  });

  // Five characters are under the minimum and twelve over the maximum, and either error lists both
  // limits. An empty value fails only `required`, since the length validators pass it; seven
  // characters pass all three.
  it.each([
    { typed: '12345', expected: [MESSAGES.minlength, MESSAGES.maxlength] },
    { typed: '123456789012', expected: [MESSAGES.minlength, MESSAGES.maxlength] },
    { typed: '', expected: [MESSAGES.required] },
    { typed: '1234567', expected: undefined },
  ])('lists $expected for "$typed" as it is typed', async ({ typed, expected }) => {
    const { lines, type } = await validation();
    type(typed);
    expect(await lines()).toEqual(expected);
  });

  it('shows the required message once the empty field is left', async () => {
    const { control, lines } = await validation();
    control.markAsTouched();
    expect(await lines()).toEqual([MESSAGES.required]);
  });

  it('clears the box once the value is fixed', async () => {
    const { lines, type } = await validation();
    type('123');
    expect(await lines()).toHaveLength(2);
    type('123456');
    expect(await lines()).toBeUndefined();
  });

  it('shows nothing for a changed field that is disabled', async () => {
    const { control, lines, type } = await validation();
    type('12');
    // Disabling leaves the control dirty but no longer invalid, so the box goes although '12' is
    // too short.
    control.disable();
    expect(await lines()).toBeUndefined();
  });

  it('keeps an empty line for a message the page did not give', async () => {
    const { lines, type } = await validation({ maxlength: MESSAGES.maxlength });
    // Two characters raise the minlength error, which adds both length lines; the missing minimum
    // message becomes an empty string.
    type('12');
    expect(await lines()).toEqual(['', MESSAGES.maxlength]);
  });
});

@Component({
  template: `
    <input name="password" [(ngModel)]="password" #model="ngModel" required minlength="6" />
    <form-validation [input]="model" required="请输入密码" minlength="密码最短为6位" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, FormValidationComponent],
})
class TemplateFormHostComponent {
  password = '';
}

describe('form-validation on an ngModel field', () => {
  it('follows typing and leaving the field', async () => {
    const fixture = TestBed.createComponent(TemplateFormHostComponent);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const field = host.querySelector('input')!;
    const lines = async () => {
      await fixture.whenStable();
      return [...host.querySelectorAll('.error')].map((p) => p.textContent);
    };
    // The empty field is already invalid here, but neither dirty nor touched. Without a box this
    // helper gives an empty array, not undefined.
    expect(await lines()).toEqual([]);
    field.dispatchEvent(new Event('blur'));
    expect(await lines()).toEqual(['请输入密码']);
    // Assigning the value fires no event, so the input event below is what tells ngModel about it.
    field.value = 'abc';
    field.dispatchEvent(new Event('input'));
    // The template gives no maxlength message, hence the empty second line.
    expect(await lines()).toEqual(['密码最短为6位', '']);
  });
});
