/*
 * Exercises the feedback page against fake services, mostly by calling its methods directly and
 * once through the rendered template. The fake userFeedBack hands back a Subject per call and
 * keeps it in a list, so a test decides when the server answers and whether it succeeds or fails.
 * Input goes in through setContent and setMobile, submitSuggest runs the checks, and the recorded
 * toasts, alerts, sends and page closes are then compared. Timers are faked because the page
 * closes on a delay after success.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../services/http/api-failure';
import { NavService } from '../../../services/navigation/nav.service';
import { ToolService } from '../../../services/notice/tool.service';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { UserService } from '../../../services/user/user.service';
import { MyFeedbackPage } from './my-feedback.page';

/**
 * Must run before the page is built, since the page injects these services in its field
 * initialisers. Without a user, getUser() gives undefined, which is the state without a session.
 */
function setUp(user?: TechnicianInfo) {
  const answers: Subject<unknown>[] = [];
  const users = {
    getUser: () => user && { ...user },
    userFeedBack: vi.fn((..._args: unknown[]) => {
      const answer = new Subject<unknown>();
      // Kept in call order, so answers[0] belongs to the first send.
      answers.push(answer);
      return answer;
    }),
  };
  const nav = { pop: vi.fn(async () => true) };
  const tool = { alert: vi.fn(async () => undefined), toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: NavService, useValue: nav },
      { provide: ToolService, useValue: tool },
    ],
  });
  return { users, nav, tool, answers };
}

/**
 * The space inside and the one at the end both count: without the last one the text has nine units
 * and is refused.
 */
const TEN = '上门 准时，服务好 '; // ten UTF-16 units, spaces counted
const ELEVEN_DIGITS = '13800000001';

/**
 * An argument left out means the setter is never called, which differs from passing '': that one
 * calls the setter as a field typed in and then cleared would.
 */
function typed(text?: string, mobile?: string) {
  const context = setUp();
  const page = TestBed.runInInjectionContext(() => new MyFeedbackPage());
  if (text !== undefined) page.setContent(text);
  if (mobile !== undefined) page.setMobile(mobile);
  return { ...context, page };
}

describe('MyFeedbackPage', () => {
  // The fake clock has to be in place before a success starts the closing delay, or advancing the
  // time would not move that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The checks run text first, then phone, so the first row lacks both and still expects just the
  // text toast. In the leading-zero row '01380000000' has 11 characters, but setMobile turns it
  // into the number 1380000000, which prints as 10 digits and fails the length check.
  it.each([
    { name: 'nothing typed', text: undefined, mobile: undefined, toast: '请填写意见反馈！' },
    { name: 'an emptied text', text: '', mobile: ELEVEN_DIGITS, toast: '请填写意见反馈！' },
    {
      name: 'nine characters',
      text: TEN.slice(0, 9),
      mobile: ELEVEN_DIGITS,
      toast: '意见反馈要大于10个字喔！',
    },
    { name: 'no phone number', text: TEN, mobile: undefined, toast: '请填写电话号码！' },
    { name: 'an emptied phone number', text: TEN, mobile: '', toast: '请填写电话号码！' },
    { name: 'a 10-digit number', text: TEN, mobile: '1380000000', toast: '请填写正确的电话号码！' },
    {
      name: 'a 12-digit number',
      text: TEN,
      mobile: '138000000012',
      toast: '请填写正确的电话号码！',
    },
    {
      name: 'a leading zero, which the number drops',
      text: TEN,
      mobile: '01380000000',
      toast: '请填写正确的电话号码！',
    },
  ])('with $name: only "$toast", nothing sent', ({ text, mobile, toast }) => {
    const { page, tool, users } = typed(text, mobile);
    page.submitSuggest();
    // Comparing the whole call list also proves that no second toast follows the first.
    expect(tool.toast.mock.calls).toEqual([[toast]]);
    expect(users.userFeedBack).not.toHaveBeenCalled();
  });

  // The number goes out as a string again after being held as a number, and the text keeps its
  // trailing space. A missing session does not block sending; the id is then the empty string.
  it.each([
    { session: 'without a session', user: undefined, id: '' },
    { session: 'with a session', user: { UserID: 17 }, id: 17 },
  ])('ten characters and an 11-digit number are sent $session', ({ user, id }) => {
    const { users } = setUp(user);
    const page = TestBed.runInInjectionContext(() => new MyFeedbackPage());
    page.setContent(TEN);
    page.setMobile(ELEVEN_DIGITS);
    page.submitSuggest();
    expect(users.userFeedBack).toHaveBeenCalledExactlyOnceWith(id, ELEVEN_DIGITS, TEN);
  });

  it('thanks the user and closes 400 ms later', async () => {
    const { page, tool, nav, answers } = typed(TEN, ELEVEN_DIGITS);
    page.submitSuggest();
    // A Subject delivers synchronously, so the alert can be checked on the next line without
    // waiting.
    answers[0]!.next(1);
    expect(tool.alert).toHaveBeenCalledExactlyOnceWith('提交反馈成功，感谢你的建议！');
    // 399 ms is one short of CLOSE_AFTER_MS; the single millisecond after it reaches 400 and fires
    // the close.
    await vi.advanceTimersByTimeAsync(399);
    expect(nav.pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a failure gives the one toast, without the server message, and keeps the texts', async () => {
    const { page, tool, nav, users, answers } = typed(TEN, ELEVEN_DIGITS);
    page.submitSuggest();
    answers[0]!.error(new ApiFailure('请填写反馈内容'));
    expect(tool.toast).toHaveBeenCalledExactlyOnceWith('提交反馈失败，请稍后再试！');
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.pop).not.toHaveBeenCalled();
    // This second send passes only if the failure released the sending flag and both fields kept
    // their values: a held flag would ignore the tap, and a lost text would end in a toast.
    page.submitSuggest();
    expect(users.userFeedBack).toHaveBeenCalledTimes(2);
  });

  it('reads what is typed into the page and sends it from the footer bar', () => {
    const { users } = setUp();
    const fixture = TestBed.createComponent(MyFeedbackPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect([...host.querySelectorAll('info-header')].map((h) => h.textContent?.trim())).toEqual([
      '你的问题或意见',
      '联系方式(选填)',
    ]);
    // Mimics the Ionic event as the template reads it, through $event.detail.value. A CustomEvent
    // does not bubble by default, so it is dispatched on the control that carries the listener.
    const type = (selector: string, value: string) =>
      host
        .querySelector(selector)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    type('ion-textarea', TEN);
    type('ion-input', ELEVEN_DIGITS);
    host.querySelector<HTMLButtonElement>('ion-footer button')!.click();
    expect(users.userFeedBack).toHaveBeenCalledExactlyOnceWith('', ELEVEN_DIGITS, TEN);
  });
});
