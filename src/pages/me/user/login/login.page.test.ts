/*
 * Tests the login page by setting its form controls and calling its methods, without rendering the
 * template. Each call of the fake login returns a Subject that the test later answers or fails,
 * which separates what happens at the tap from what happens at the reply. The tests cover the
 * record sent, the length limits of both fields, the failure text and the two links to other
 * pages.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../../services/http/api-failure';
import { NavService } from '../../../../services/navigation/nav.service';
import { ToolService } from '../../../../services/notice/tool.service';
import type { TechnicianInfo } from '../../../../contract/technician-info';
import { UserService } from '../../../../services/user/user.service';
import { LoginPage } from './login.page';

function setUp() {
  // One Subject per attempt, in call order, so a test can hold a login open before it settles it.
  const answers: Subject<TechnicianInfo>[] = [];
  const users = {
    login: vi.fn(() => {
      const answer = new Subject<TechnicianInfo>();
      answers.push(answer);
      return answer;
    }),
  };
  const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const tool = { alert: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: NavService, useValue: nav },
      { provide: ToolService, useValue: tool },
    ],
  });
  // The page calls inject() and turns form status changes into a signal while its fields are
  // initialised; both need an injection context.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, users, nav, tool, answers };
}

describe('LoginPage', () => {
  it('sends the form record as typed and closes on success', () => {
    const { page, users, nav, answers } = setUp();
    // Both controls start as '', and empty fields are dropped from the record, so it begins as an
    // empty object and gains a key as each field is filled.
    expect(page.model).toEqual({});
    page.form.controls.mobile.setValue('13800000001');
    expect(page.model).toEqual({ mobile: '13800000001' });
    page.form.controls.password.setValue('velmo123');
    page.login();
    expect(users.login).toHaveBeenCalledWith({ mobile: '13800000001', password: 'velmo123' });
    // Sending alone must not close the page; the pop waits for the answer.
    expect(nav.pop).not.toHaveBeenCalled();
    answers[0]!.next({ UserID: 1 });
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  // Both cases take the same path: the page appends the message of whatever Error arrives to its
  // fixed prefix, with no separator.
  it.each([
    ['the server refusal', '手机号或密码错误'],
    ['an answer without a record', 'Login Set User Error'],
  ])('shows "登录失败！" directly followed by %s', (_case, message) => {
    const { page, nav, tool, answers } = setUp();
    page.form.setValue({ mobile: '13800000001', password: 'velmo12' });
    page.login();
    answers[0]!.error(new ApiFailure(message));
    expect(tool.alert).toHaveBeenCalledWith(`登录失败！${message}`);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  // Each row breaks one rule by a single character: 10 digits where 11 are required, then 5 and 12
  // characters around the password range of 6 to 11.
  it.each([
    ['a ten-digit number', '1380000000', 'velmo123'],
    ['a five-character password', '13800000001', 'velmo'],
    ['a twelve-character password', '13800000001', 'velmo1234567'],
  ])('with %s the form is invalid and nothing is sent', (_case, mobile, password) => {
    const { page, users } = setUp();
    page.form.setValue({ mobile, password });
    expect(page.form.invalid).toBe(true);
    // Called directly, past the button's disabled state, so this proves that login() checks the
    // form itself.
    page.login();
    expect(users.login).not.toHaveBeenCalled();
  });

  // The two inclusive ends of the password range; together with the 5 and 12 character rows above
  // they pin both limits.
  it.each([
    ['six', 'velmo1'],
    ['eleven', 'velmo123456'],
  ])('accepts a password of %s characters', (_case, password) => {
    const { page } = setUp();
    page.form.setValue({ mobile: '13800000001', password });
    expect(page.form.valid).toBe(true);
  });

  it('opens the registration and the reset mode of the password page', () => {
    const { page, nav } = setUp();
    page.register();
    page.forgetPassword();
    expect(nav.push.mock.calls).toEqual([
      ['RegisterPage'],
      ['ModifyPasswordPage', { type: 'forget' }],
    ]);
  });
});
