/*
 * Runs the check-in page against a fake record store, a fake clock-in call and a fake toast. The
 * record lives in a variable inside the set-up function, and each clock-in call hands back a
 * subject that the test answers by hand. That lets a case look at the page before the answer,
 * change the stored record while the call is open, and then check what was shown and saved.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../services/http/api-failure';
import { ToolService } from '../../../services/notice/tool.service';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { TechnicianService } from '../../../services/user/technician.service';
import { UserService } from '../../../services/user/user.service';
import { CheckInPage } from './check-in.page';

function setUp(stored?: TechnicianInfo) {
  let record = stored;
  // Reading and saving both make a shallow copy, so the page can change the stored record only
  // through `setUser`, never by altering an object it was given.
  const users = {
    getUser: vi.fn(() => record && { ...record }),
    setUser: vi.fn(async (info: TechnicianInfo) => {
      record = { ...info };
    }),
  };
  // Calls are kept in the order made, so `calls[0]` is the first one sent, with its arguments and
  // its still open answer.
  const calls: { args: unknown[]; answer: Subject<unknown> }[] = [];
  const technicians = {
    checkInOut: vi.fn((...args: unknown[]) => {
      const answer = new Subject<unknown>();
      calls.push({ args, answer });
      return answer;
    }),
  };
  const tool = { toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: TechnicianService, useValue: technicians },
      { provide: ToolService, useValue: tool },
    ],
  });
  const fixture = TestBed.createComponent(CheckInPage);
  const page = fixture.componentInstance;
  // The test calls `enter` itself, before the first rendering, so the record is already read when
  // the template is drawn.
  page.enter();
  fixture.detectChanges();
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const show = () => {
    fixture.detectChanges();
    return text();
  };
  return {
    page,
    users,
    tool,
    calls,
    show,
    stored: () => record,
    // Replaces the stored record without telling the page, as a change from elsewhere would.
    store: (info: TechnicianInfo | undefined) => (record = info),
    // A subject delivers to its subscribers synchronously, so the toast and the new state can be
    // checked right after this returns.
    succeed: (i: number) => {
      calls[i]!.answer.next(1);
      calls[i]!.answer.complete();
    },
  };
}

const technician: TechnicianInfo = {
  UserID: 7,
  UserName: '周敏',
  CertificateStatus: 3,
  Describe: '十年推拿经验',
  Mobile: '13800000007',
};

describe('CheckInPage', () => {
  // The description follows directly in the expected text, so for 0 and 5 the check also proves
  // that no status wording stands in between.
  it.each([
    [0, ''],
    [1, '身份信息未认证'],
    [2, '身份信息认证中'],
    [3, '身份信息已认证'],
    [4, '身份信息认证失败'],
    [5, ''],
  ])('certification state %i reads "%s"', (CertificateStatus, text) => {
    const { show } = setUp({ ...technician, CertificateStatus });
    expect(show()).toContain(`认证${text}十年推拿经验`);
  });

  it('shows the technician offline without IsWork, and a tap clocks in', async () => {
    const { page, show, calls, succeed, tool, users, stored } = setUp(technician);
    expect(show()).toContain('周敏离线');
    expect(show()).toContain('今日签到');
    page.checkInOut();
    expect(calls[0]!.args).toEqual([7, true]);
    // The state changes only once the server has answered.
    expect(show()).toContain('离线');
    succeed(0);
    expect(tool.toast).toHaveBeenCalledWith('签到成功!');
    expect(show()).toContain('周敏在线');
    expect(show()).toContain('今日签退');
    // Gives queued promise callbacks a turn before the saves are counted.
    await Promise.resolve();
    expect(users.setUser).toHaveBeenCalledTimes(1);
    // The whole record is stored again, with the new state.
    expect(stored()).toEqual({ ...technician, IsWork: true });
  });

  it('clocks out an on-duty technician', () => {
    const { page, calls, succeed, tool, show, stored } = setUp({ ...technician, IsWork: true });
    expect(show()).toContain('今日签退');
    page.checkInOut();
    expect(calls[0]!.args).toEqual([7, false]);
    succeed(0);
    expect(tool.toast).toHaveBeenCalledWith('签退成功!');
    expect(show()).toContain('离线');
    // No wait is needed here: the fake `setUser` has no `await` in its body, so it writes the
    // record during the call itself.
    expect(stored()?.IsWork).toBe(false);
  });

  it.each([
    [false, '签到失败!'],
    [true, '签退失败!'],
  ])('a refused call with IsWork %s toasts "%s" and keeps the record', (IsWork, message) => {
    const { page, calls, tool, users, show } = setUp({ ...technician, IsWork });
    page.checkInOut();
    // The toast is the page's own fixed message for the direction tried; the failure's text is not
    // what is expected.
    calls[0]!.answer.error(new ApiFailure('技师不存在'));
    expect(tool.toast).toHaveBeenCalledWith(message);
    expect(users.setUser).not.toHaveBeenCalled();
    expect(show()).toContain(IsWork ? '在线' : '离线');
  });

  it('without a record asks to log in, sends nothing and shows no name', () => {
    const { page, calls, tool, show } = setUp();
    expect(show()).not.toContain('认证');
    expect(show()).toContain('今日签到');
    page.checkInOut();
    expect(tool.toast).toHaveBeenCalledWith('请登录在打卡！');
    expect(calls).toEqual([]);
  });

  it('a second tap before the answer sends nothing; the record ends in the state sent', () => {
    const { page, calls, succeed, stored, tool } = setUp(technician);
    page.checkInOut();
    page.checkInOut();
    // Both taps happen while the first call is open. Had the second gone through, a further entry
    // would stand here.
    expect(calls.map((c) => c.args)).toEqual([[7, true]]);
    succeed(0);
    expect(stored()?.IsWork).toBe(true);
    expect(tool.toast).toHaveBeenCalledTimes(1);
    // Answered, the next tap clocks out.
    page.checkInOut();
    expect(calls.map((c) => c.args)).toEqual([
      [7, true],
      [7, false],
    ]);
  });

  // The last column is the record expected after the answer, and undefined means nothing may be
  // saved. In the third row the result keeps the newer status 2 and gains only `IsWork: true`, so
  // saving the record as it was at the tap, with status 3, would fail.
  it.each([
    ['a logout', undefined, undefined],
    ["another technician's login", { ...technician, UserID: 8, UserName: '李娜' }, undefined],
    [
      'a newer record of the same technician',
      { ...technician, CertificateStatus: 2 },
      { ...technician, CertificateStatus: 2, IsWork: true },
    ],
  ])(
    'after %s on another tab while the call runs, the store ends right',
    (_case, meanwhile, end) => {
      const { page, succeed, store, stored, users } = setUp(technician);
      page.checkInOut();
      // The check-in page is not entered again: the other tab changed the store alone.
      store(meanwhile);
      succeed(0);
      if (end) {
        expect(stored()).toEqual(end);
      } else {
        expect(users.setUser).not.toHaveBeenCalled();
        // The logout stays a logout, and technician 8 does not receive the on-duty state sent for
        // technician 7.
        expect(stored()).toEqual(meanwhile);
      }
    },
  );

  it('reads the record anew on every entering, and never restores one logged out meanwhile', () => {
    const { page, succeed, store, show, users } = setUp();
    store(technician);
    page.enter();
    expect(show()).toContain('周敏');
    page.checkInOut();
    // The call for technician 7 is still open when the record disappears and the page is entered
    // again. Its late answer must neither save the old record nor bring the name back.
    store(undefined);
    page.enter();
    succeed(0);
    expect(users.setUser).not.toHaveBeenCalled();
    expect(show()).not.toContain('周敏');
  });
});
