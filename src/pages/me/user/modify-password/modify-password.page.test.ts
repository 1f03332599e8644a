/*
 * Tests the password page in its two modes, modify and reset, chosen by the type parameter it was
 * pushed with. One helper per mode builds the page and fills its form validly, and single tests
 * then spoil one field or answer the request. The fake modifyPassword records a copy of what was
 * sent and returns a Subject, so the test controls the server's reply. Fake timers cover the
 * one-second delay between a successful change and the closing of the page.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../../services/http/api-failure';
import { NavService } from '../../../../services/navigation/nav.service';
import { ToolService } from '../../../../services/notice/tool.service';
import type { PasswordForm, TechnicianInfo } from '../../../../contract/technician-info';
import { UserService } from '../../../../services/user/user.service';
import { CommonService } from '../../../../services/user/common.service';
import { ModifyPasswordPage } from './modify-password.page';

/**
 * The params select the mode and have to be in the history entry before the page is created. Each
 * call replaces the entry's state, so the parameters of an earlier test do not carry over.
 */
function setUp(params: Record<string, unknown>, user?: TechnicianInfo) {
  const sent: PasswordForm[] = [];
  const answers: Subject<unknown>[] = [];
  const users = {
    getUser: () => user && { ...user },
    modifyPassword: vi.fn((form: PasswordForm) => {
      // Copied at the moment of sending, so a later change to the form object could not alter what
      // the test compares.
      sent.push({ ...form });
      const answer = new Subject<unknown>();
      answers.push(answer);
      return answer;
    }),
  };
  const nav = { pop: vi.fn(async () => true) };
  const tool = { alert: vi.fn(async () => undefined), toast: vi.fn(async () => undefined) };
  // The parameters a page was pushed with live in the history entry.
  history.replaceState({ navParams: params }, '');
  // CommonService is an empty object: it satisfies the injection, and a call to one of its methods
  // would throw.
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: CommonService, useValue: {} },
      { provide: NavService, useValue: nav },
      { provide: ToolService, useValue: tool },
    ],
  });
  return { users, nav, tool, sent, answers };
}

const TECHNICIAN: TechnicianInfo = { UserID: 17, Mobile: '13800000001', UserName: '周敏' };

/**
 * The default also applies when undefined is passed explicitly, so pages from this helper have a
 * session. The code field stays empty, as this mode has no row for it.
 */
function modifyPage(user: TechnicianInfo | undefined = TECHNICIAN) {
  const context = setUp({}, user);
  const page = TestBed.runInInjectionContext(() => new ModifyPasswordPage());
  page.form.controls.mobile.setValue('13800000001');
  page.form.controls.oldpassword.setValue('velmo123');
  page.form.controls.newpassword.setValue('newpass1');
  page.form.controls.newPasswordAgain.setValue('newpass1');
  return { ...context, page };
}

/**
 * Unlike modifyPage, the user has no default: without an argument there is no session, as when a
 * technician resets a forgotten password from the login page. The old password stays unfilled.
 */
function resetPage(user?: TechnicianInfo) {
  const context = setUp({ type: 'forget' }, user);
  const page = TestBed.runInInjectionContext(() => new ModifyPasswordPage());
  page.form.controls.mobile.setValue('13800000001');
  page.form.controls.code.setValue('042917');
  page.form.controls.newpassword.setValue('newpass1');
  page.form.controls.newPasswordAgain.setValue('newpass1');
  return { ...context, page };
}

describe('ModifyPasswordPage', () => {
  // Installed before each test so that the closing timer, started on a successful answer, runs on
  // the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty type counts as no type; 'forget' is what brings the reset mode. The modes differ in
  // the second row (old password or code), the title, the button text and the presence of the
  // code-sending component.
  it.each([
    {
      mode: 'no type',
      params: {},
      title: '修改密码',
      rows: ['请输入手机号', '请输入老密码', '请输入新密码', '请在输入新密码'],
      sendsCode: false,
      button: '修改',
    },
    {
      mode: 'an empty type',
      params: { type: '' },
      title: '修改密码',
      rows: ['请输入手机号', '请输入老密码', '请输入新密码', '请在输入新密码'],
      sendsCode: false,
      button: '修改',
    },
    {
      mode: 'type "forget"',
      params: { type: 'forget' },
      title: '重置密码',
      rows: ['请输入手机号', '请输入验证码', '请输入新密码', '请在输入新密码'],
      sendsCode: true,
      button: '重置',
    },
  ])('with $mode shows "$title" with its rows', ({ params, title, rows, sendsCode, button }) => {
    setUp(params);
    const fixture = TestBed.createComponent(ModifyPasswordPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('ion-title')!.textContent!.trim()).toBe(title);
    const placeholders = [...host.querySelectorAll('form ion-input')].map((input) =>
      input.getAttribute('placeholder'),
    );
    expect(placeholders).toEqual(rows);
    expect(host.querySelector('verification-code') !== null).toBe(sendsCode);
    const submit = host.querySelector<HTMLIonButtonElement>('ion-button.submit')!;
    expect(submit.textContent!.trim()).toBe(button);
    // Nothing has been typed yet, so the required fields are empty and the button is off.
    expect(submit.disabled).toBe(true);
  });

  // A null means the input has no maxlength attribute: typing can run past the limit, and
  // validation has to judge the result. Old password and code are cut off by the input at 11 and 8
  // characters.
  it.each([
    {
      mode: 'modify',
      params: {},
      caps: [
        ['请输入手机号', null],
        ['请输入老密码', '11'],
        ['请输入新密码', null],
        ['请在输入新密码', null],
      ],
    },
    {
      mode: 'reset',
      params: { type: 'forget' },
      caps: [
        ['请输入手机号', null],
        ['请输入验证码', '8'],
        ['请输入新密码', null],
        ['请在输入新密码', null],
      ],
    },
  ])('in $mode mode only the code and the old password stop typing', ({ params, caps }) => {
    setUp(params);
    const fixture = TestBed.createComponent(ModifyPasswordPage);
    fixture.detectChanges();
    const inputs = [...(fixture.nativeElement as HTMLElement).querySelectorAll('form ion-input')];
    expect(
      inputs.map((input) => [input.getAttribute('placeholder'), input.getAttribute('maxlength')]),
    ).toEqual(caps);
  });

  // Each row holds a function instead of a page, because the table is evaluated while tests are
  // being collected, before beforeEach has run and outside any single test's module.
  it.each([
    { name: 'modify mode with the old password', open: () => modifyPage().page, valid: true },
    {
      name: 'reset mode with a code and no old password',
      // Proves that the untouched old password does not make the form invalid in reset mode.
      open: () => resetPage().page,
      valid: true,
    },
    {
      name: 'a twelve-character phone entry',
      // Twelve characters pass here while ten fail in the next row: this form sets a minimum for
      // the phone entry but no maximum, unlike the login form, which demands exactly 11.
      open: () => {
        const { page } = modifyPage();
        page.form.controls.mobile.setValue('138000000012');
        return page;
      },
      valid: true,
    },
    {
      name: 'a ten-character phone entry',
      open: () => {
        const { page } = resetPage();
        page.form.controls.mobile.setValue('1380000000');
        return page;
      },
      valid: false,
    },
    {
      name: 'a nine-character code',
      // setValue bypasses the input's maxlength of 8, so the ninth character reaches the form and
      // the validator has to refuse it.
      open: () => {
        const { page } = resetPage();
        page.form.controls.code.setValue('123456789');
        return page;
      },
      valid: false,
    },
    {
      name: 'a twelve-character new password',
      // Both new password fields get the same 12 characters, so the length is at fault and not a
      // mismatch between them.
      open: () => {
        const { page } = resetPage();
        page.form.controls.newpassword.setValue('newpass12345');
        page.form.controls.newPasswordAgain.setValue('newpass12345');
        return page;
      },
      valid: false,
    },
    {
      name: 'a five-character old password',
      // Five characters is one below the minimum; the other fields keep the valid values from the
      // helper.
      open: () => {
        const { page } = modifyPage();
        page.form.controls.oldpassword.setValue('velmo');
        return page;
      },
      valid: false,
    },
  ])('the form with $name is valid: $valid', ({ open, valid }) => {
    expect(open().form.valid).toBe(valid);
  });

  it('modify mode sends the old password and the session id, nothing of the reset', () => {
    const { page, sent } = modifyPage();
    page.modifyPassword();
    // toEqual treats a key holding undefined as absent, but a code of '' would fail the
    // comparison, so the unused field must not be sent as an empty string.
    expect(sent).toEqual([
      {
        mobile: '13800000001',
        oldpassword: 'velmo123',
        newpassword: 'newpass1',
        newPasswordAgain: 'newpass1',
        technicianId: 17,
      },
    ]);
  });

  // The key technicianId is still sent, holding '' where modify mode sends 17. The code keeps its
  // leading zero because it stays a string.
  it('reset mode without a session sends the code and an empty technician id', () => {
    const { page, sent } = resetPage();
    page.modifyPassword();
    expect(sent).toEqual([
      {
        mobile: '13800000001',
        code: '042917',
        newpassword: 'newpass1',
        newPasswordAgain: 'newpass1',
        technicianId: '',
      },
    ]);
  });

  // The two entries differ in the last character only, newpass1 against newpass2, and have the
  // same valid length, so the alert comes from comparing them.
  it('new passwords that differ give the alert and send nothing', () => {
    const { page, tool, users } = modifyPage();
    page.form.controls.newPasswordAgain.setValue('newpass2');
    page.modifyPassword();
    expect(tool.alert).toHaveBeenCalledExactlyOnceWith('两次输入的新密码不一致！');
    expect(users.modifyPassword).not.toHaveBeenCalled();
  });

  // With the next table this describes what counts as success: 1, '1' and true are the values here
  // that loosely equal 1. The %j in the title prints JSON, which keeps the number 1 and the string
  // "1" apart.
  it.each([1, '1', true])(
    'an answer of %j tells of the change and closes a second later',
    async (answer) => {
      const { page, tool, nav, answers } = resetPage();
      page.modifyPassword();
      answers[0]!.next(answer);
      expect(tool.toast).toHaveBeenCalledExactlyOnceWith('密码修改成功！');
      // The page is still open at 999 ms and closes at exactly 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(nav.pop).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    },
  );

  // 2, 'ok' and {} are truthy and still not a success, so a plain truthiness check in the page
  // would break these rows.
  it.each([0, '0', 2, false, null, 'ok', {}])(
    'an answer of %j is passed over silently',
    async (answer) => {
      const { page, tool, nav, answers } = modifyPage();
      page.modifyPassword();
      answers[0]!.next(answer);
      // Twice the closing delay, so a pop scheduled by mistake would have fired by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(tool.toast).not.toHaveBeenCalled();
      expect(tool.alert).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
    },
  );

  it('a failure shows "密码修改失败！" directly followed by its message and keeps the page', async () => {
    const { page, tool, nav, answers } = modifyPage();
    page.modifyPassword();
    // The Subject fails synchronously, so the alert is already recorded on the next line. The
    // server's message follows the page's prefix without a space or colon.
    answers[0]!.error(new ApiFailure('原密码错误'));
    expect(tool.alert).toHaveBeenCalledExactlyOnceWith('密码修改失败！原密码错误');
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(page.form.controls.oldpassword.value).toBe('velmo123');
  });

  it('does not close the page beneath when the user went back before the delay', async () => {
    const { page, nav, answers } = modifyPage();
    page.modifyPassword();
    answers[0]!.next(1);
    // Resetting destroys the module's injector and runs the destroy callbacks registered in it,
    // which stands for leaving the page. It has to come after the answer, when the closing timer
    // is already pending; a timer left running would pop once more and close the page beneath.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
