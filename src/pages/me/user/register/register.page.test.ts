/*
 * Drives registration from a filled form to the push of the next page, answering the HTTP call by
 * hand. The user, navigation and notice services are stubs that log to one shared events array, so
 * the order of calls across services can be checked. CommonService is not replaced, so requests
 * and replies pass through ApiInterceptor on their way to the testing backend. Fake timers start
 * before each test, which lets the one-second delay be stepped to the millisecond.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor } from '../../../../services/http/api.interceptor';
import { NavService } from '../../../../services/navigation/nav.service';
import { ToolService } from '../../../../services/notice/tool.service';
import { UserService } from '../../../../services/user/user.service';
import { RegisterPage } from './register.page';

/**
 * A successful reply: the page is expected to receive the Data part alone, without this wrapping.
 */
const envelope = (Data: unknown) => ({ Result: { ExecuteResult: true, Message: '', Data } });
/**
 * A refused reply arrives as an ordinary response body; ExecuteResult false is what turns it into
 * a failure, and Message is the text expected in the alert.
 */
const refusal = (Message: string) => ({ Result: { ExecuteResult: false, Message, Data: null } });

function setUp() {
  const events: string[] = [];
  const users = {
    user: () => undefined,
    getUser: () => undefined,
    startSession: vi.fn(async () => void events.push('stored')),
  };
  // The comma expression logs the call and still resolves to true.
  const nav = { push: vi.fn(async (name: string) => (events.push(`push ${name}`), true)) };
  const tool = {
    alert: vi.fn(async (message: string) => void events.push(`alert ${message}`)),
    toast: vi.fn(async (message: string) => void events.push(`toast ${message}`)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([ApiInterceptor])),
      provideHttpClientTesting(),
      { provide: UserService, useValue: users },
      { provide: NavService, useValue: nav },
      { provide: ToolService, useValue: tool },
    ],
  });
  // The class calls inject() in its field initialisers, so a bare constructor call would throw.
  // Its DestroyRef belongs to the testing module here, which is why resetting the module counts as
  // leaving the page.
  const page = TestBed.runInInjectionContext(() => new RegisterPage());
  const backend = TestBed.inject(HttpTestingController);
  // setValue demands a value for every control, so the defaults form a complete valid entry and a
  // test names only what it changes.
  const fill = (values: Partial<ReturnType<typeof page.form.getRawValue>> = {}) =>
    page.form.setValue({
      mobile: '13912345678',
      code: '042917',
      password: 'secret12',
      againPassword: 'secret12',
      ...values,
    });
  // match() takes the requests it returns off the pending list, so a second call yields only those
  // sent since the first.
  const requests = () =>
    backend.match((req) => req.url.includes('verificate/verificatemycode')).map((r) => r);
  return { page, users, nav, tool, backend, events, fill, requests };
}

describe('RegisterPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers with the form as query parameters and type 1, then opens the certification a second after the toast', async () => {
    const { page, users, events, fill, requests } = setUp();
    fill();
    page.onSubmit();

    const [request] = requests();
    expect(request!.request.method).toBe('GET');
    const params = request!.request.params;
    expect(
      Object.fromEntries(
        ['mobile', 'code', 'password', 'againPassword', 'type'].map((n) => [n, params.get(n)]),
      ),
    ).toEqual({
      mobile: '13912345678',
      code: '042917',
      password: 'secret12',
      againPassword: 'secret12',
      type: '1',
    });
    // The form keeps text while the model holds a number; the query parameter above is text again.
    expect(page.model.mobile).toBe(13912345678);

    const answer = { UserID: 31, Mobile: '13912345678', CertificateStatus: 0 };
    request!.flush(envelope(answer));
    // One millisecond short of the delay: the awaited session start and the toast are done, but
    // the timer has not fired.
    await vi.advanceTimersByTimeAsync(999);
    expect(users.startSession).toHaveBeenCalledWith(answer);
    expect(events).toEqual(['stored', 'toast 注册成功！']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['stored', 'toast 注册成功！', 'push AuthenticatePage']);
  });

  // The first case breaks both checks and gets the password alert, which fixes their order.
  // '1391234567a' has eleven characters, so it passes the form's length rule; the model then turns
  // it into NaN, which fails the eleven-digit test.
  it.each([
    {
      name: 'passwords that differ only in the last character, even with a bad number',
      values: { againPassword: 'secret13', mobile: '1391234567a' },
      alert: '两次输入的密码不一致！',
    },
    {
      name: 'a number that is not eleven digits',
      values: { mobile: '1391234567a' },
      alert: '请输入有效的手机号码！',
    },
  ])('refuses $name with one alert and sends nothing', ({ values, alert }) => {
    const { page, tool, fill, requests } = setUp();
    fill(values);
    page.onSubmit();
    expect(tool.alert.mock.calls).toEqual([[alert]]);
    expect(requests()).toHaveLength(0);
  });

  it('shows the server refusal alone and sends type 1 again on the next attempt', async () => {
    const { page, tool, nav, users, fill, requests } = setUp();
    fill();
    page.onSubmit();
    requests()[0]!.flush(refusal('验证码错误'));
    expect(tool.alert).toHaveBeenCalledExactlyOnceWith('验证码错误');
    expect(users.startSession).not.toHaveBeenCalled();

    page.form.controls.code.setValue('042918');
    // The model getter builds a new object on each read, so this write is lost, and onSubmit sets
    // the type after spreading the model anyway.
    page.model.type = 0;
    page.onSubmit();
    // A second request exists only because the failure released the lock against repeated taps.
    expect(requests()[0]!.request.params.get('type')).toBe('1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.push).not.toHaveBeenCalled();
  });

  // The cases sit on the edges of the rules: a code of 8 characters passes and 9 fails, a password
  // of 6 passes while 5 and 12 fail. Equality of the two passwords is checked on submit and is not
  // part of form validity.
  it.each([
    { name: 'a ten-digit number', values: { mobile: '1391234567' }, valid: false },
    { name: 'a nine-character code', values: { code: '123456789' }, valid: false },
    { name: 'an eight-character code', values: { code: '12345678' }, valid: true },
    {
      name: 'a five-character password',
      values: { password: 'abcde', againPassword: 'abcde' },
      valid: false,
    },
    {
      name: 'two equal six-character passwords',
      values: { password: 'abcdef', againPassword: 'abcdef' },
      valid: true,
    },
    { name: 'no repeated password', values: { againPassword: '' }, valid: false },
    {
      name: 'a twelve-character repetition',
      values: { password: 'secret123456', againPassword: 'secret123456' },
      valid: false,
    },
  ])('with $name the form is valid: $valid', ({ values, valid }) => {
    const { page, fill } = setUp();
    fill(values);
    expect(page.form.valid).toBe(valid);
  });

  it('caps typing in the code and the first password only', () => {
    setUp();
    // The caps live in the template, so this test renders the component instead of using the bare
    // instance from setUp.
    const fixture = TestBed.createComponent(RegisterPage);
    fixture.detectChanges();
    const caps = [...(fixture.nativeElement as HTMLElement).querySelectorAll('form ion-input')].map(
      (input) => [input.getAttribute('placeholder'), input.getAttribute('maxlength')],
    );
    expect(caps).toEqual([
      ['请输入手机号', null],
      ['请输入验证码', '8'],
      ['请输入密码', '11'],
      ['请在输入密码', null],
    ]);
  });

  it('registers the same with the agreement unticked', () => {
    const { page, fill, requests } = setUp();
    expect(page.agree()).toBe(true);
    page.agree.set(false);
    fill();
    expect(page.form.valid).toBe(true);
    page.onSubmit();
    expect(requests()).toHaveLength(1);
  });

  it('does not open the certification page once the user has left', async () => {
    const { page, nav, fill, requests } = setUp();
    fill();
    page.onSubmit();
    // Any non-array object counts as a technician record, so one field is enough to reach the
    // success path.
    requests()[0]!.flush(envelope({ UserID: 31 }));
    await vi.advanceTimersByTimeAsync(500);
    // Destroys the injector the page was built in, which runs its onDestroy callback and clears
    // the timer 500 ms before it is due; the next step goes well past that point.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.push).not.toHaveBeenCalled();
  });
});
