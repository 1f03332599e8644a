/*
 * Drives the send button by real clicks on the rendered element, with the SMS call and the toast
 * replaced by spies and time run by a fake clock. `sender` builds the component and returns the
 * helpers; `tap` and `wait` both re-render before returning, so `text` reads the current label.
 * The cases cover refused numbers, one full countdown and a failed request.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../services/http/api-failure';
import { ToolService } from '../../services/notice/tool.service';
import { CommonService } from '../../services/user/common.service';
import { VerificationCodeComponent } from './verification-code.component';

async function sender(mobile: unknown) {
  const common = { requestcode: vi.fn(() => of({})) };
  const tool = { toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: CommonService, useValue: common },
      { provide: ToolService, useValue: tool },
    ],
  });
  const fixture = TestBed.createComponent(VerificationCodeComponent);
  fixture.componentRef.setInput('mobile', mobile);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const button = () => host.querySelector('ion-button')!;
  const text = () => button().textContent?.trim();
  const tap = () => {
    button().click();
    fixture.detectChanges();
  };
  // The fake clock fires each one-second tick that falls due within `ms`; the re-render afterwards
  // brings the new number into the label.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return { common, tool, fixture, text, tap, wait };
}

describe('verification-code', () => {
  // The fake clock has to be in place before a tap, because the countdown calls `setInterval` at
  // that moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'nothing', mobile: undefined },
    { name: 'ten digits', mobile: '1380000000' },
    { name: 'twelve digits', mobile: 138000000012 },
  ])('asks for a proper number instead of sending to $name', async ({ mobile }) => {
    const { common, tool, text, tap } = await sender(mobile);
    tap();
    expect(tool.toast).toHaveBeenCalledWith('请输入正确的手机号码！');
    expect(common.requestcode).not.toHaveBeenCalled();
    expect(text()).toBe('发送验证码');
  });

  // The number is given as a numeric value and must reach the service as text.
  it('sends the code once and counts down a minute before it can be sent again', async () => {
    const { common, tool, text, tap, wait } = await sender(13800000001);
    expect(text()).toBe('发送验证码');
    tap();
    expect(common.requestcode).toHaveBeenCalledExactlyOnceWith('13800000001');
    expect(tool.toast).not.toHaveBeenCalled();
    expect(text()).toBe('60s后重试');
    await wait(1000);
    expect(text()).toBe('59s后重试');
    // A tap during the countdown must not send again. After 1 + 58 seconds the label stands at 60
    // - 59 = 1, and the next tick reaches 0, which brings the send button back and resets the
    // counter to 60 for the second sending.
    tap();
    await wait(58_000);
    expect(text()).toBe('1s后重试');
    expect(common.requestcode).toHaveBeenCalledTimes(1);
    await wait(1000);
    expect(text()).toBe('发送验证码');
    tap();
    expect(common.requestcode).toHaveBeenCalledTimes(2);
    expect(text()).toBe('60s后重试');
  });

  it('toasts the message of a refused request and keeps counting', async () => {
    const { common, tool, text, tap, wait } = await sender('13800000001');
    // The refusal is queued before the tap and covers one call only. `throwError` fails as soon as
    // it is subscribed to, so the toast can be checked without waiting.
    common.requestcode.mockReturnValueOnce(
      throwError(() => new ApiFailure('验证码发送过于频繁，请稍后再试')),
    );
    tap();
    expect(tool.toast).toHaveBeenCalledExactlyOnceWith('验证码发送过于频繁，请稍后再试');
    await wait(2000);
    expect(text()).toBe('58s后重试');
  });
});
