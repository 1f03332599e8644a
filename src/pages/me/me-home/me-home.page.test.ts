/*
 * Exercises the Me tab with a replaceable stored record, order statistics answered by hand and a
 * recorded navigation. setUp() returns the helpers: store() changes the record, page.enter() makes
 * the page read it and ask for figures, and answers holds one Subject per request in call order.
 * Tests can therefore let answers arrive late, fail or come back empty, then read the rendered
 * text.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../services/http/api-failure';
import { NavService } from '../../../services/navigation/nav.service';
import type { OrderStatistics } from '../../../contract/order-info';
import { OrderService } from '../../../services/order/order.service';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { UserService } from '../../../services/user/user.service';
import { MeHomePage } from './me-home.page';

function setUp(stored?: TechnicianInfo) {
  // Kept in a variable so that store() can imitate a login or logout elsewhere; the page notices
  // only at its next enter().
  let record = stored;
  const answers: { id: unknown; answer: Subject<OrderStatistics | null> }[] = [];
  const orders = {
    getOrderStatistics: vi.fn((id: unknown) => {
      // A separate Subject per call keeps requests independent: answers[1] belongs to the second
      // request and emits nothing until the test tells it to.
      const answer = new Subject<OrderStatistics | null>();
      answers.push({ id, answer });
      return answer;
    }),
  };
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: { getUser: () => record && { ...record } } },
      { provide: OrderService, useValue: orders },
      { provide: NavService, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(MeHomePage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Strips all whitespace, so texts of neighbouring elements join up and one string can check
  // their order, as in "周敏已认证手机:13800000007".
  const show = () => {
    fixture.detectChanges();
    return element.textContent?.replace(/\s+/g, '') ?? '';
  };
  // Gives the rating, order count and order sum in that order, or an empty list when the figures
  // are not rendered.
  const figures = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.figures dd')].map((dd) => dd.textContent?.trim());
  };
  const click = (text: string) => {
    fixture.detectChanges();
    // A button is found by its text, its label, or the first element its name is taken from.
    const labelOf = (b: Element) => {
      // aria-labelledby may list several ids; only the first is used to name the button.
      const first = b.getAttribute('aria-labelledby')?.split(' ')[0];
      return first ? element.querySelector(`#${first}`)?.textContent : b.getAttribute('aria-label');
    };
    const button = [...element.querySelectorAll('button, ion-button')].find(
      (b) => b.textContent?.replace(/\s+/g, '') === text || labelOf(b) === text,
    );
    // Fails with the wanted text in the message rather than with a null error at the click.
    if (!button) throw new Error(`no button ${text}`);
    (button as HTMLElement).click();
  };
  return {
    page,
    nav,
    orders,
    answers,
    show,
    figures,
    click,
    store: (info: TechnicianInfo | undefined) => (record = info),
  };
}

const technician: TechnicianInfo = {
  UserID: 7,
  UserName: '周敏',
  Mobile: '13800000007',
  CertificateStatus: 3,
};

describe('MeHomePage', () => {
  // States 0 and 1 share a badge, so both are listed.
  it.each([
    [0, '未认证'],
    [1, '未认证'],
    [2, '认证中'],
    [3, '已认证'],
    [4, '认证失败'],
  ])('certification state %i shows the badge "%s"', (CertificateStatus, badge) => {
    const { page, show } = setUp({ ...technician, CertificateStatus });
    page.enter();
    expect(show()).toContain(`周敏${badge}手机:13800000007`);
  });

  it('shows no badge for an unknown state', () => {
    const { page, show } = setUp({ ...technician, CertificateStatus: 9 });
    page.enter();
    // With no entry for 9 the badge falls back to empty text, so the name runs straight into the
    // phone number.
    expect(show()).toContain('周敏手机:13800000007');
  });

  it('loads the figures of the stored technician on each entering', () => {
    const { page, answers, figures } = setUp(technician);
    page.enter();
    expect(answers.map((a) => a.id)).toEqual([7]);
    expect(figures()).toEqual(['0', '0', '0']);
    answers[0]!.answer.next({ Start: 4.5, OrderCount: 12, OrderSumPrice: 1234.5 });
    // The rating is doubled for display: Start 4.5 gives 9. Count and sum pass through unchanged.
    expect(figures()).toEqual(['9', '12', '1234.5']);
    // The same technician enters again, so the old figures stay while the second request is
    // pending.
    page.enter();
    expect(answers).toHaveLength(2);
    // A failed or empty answer keeps the figures that were shown.
    answers[1]!.answer.error(new ApiFailure('技师不存在'));
    page.enter();
    answers[2]!.answer.next(null);
    expect(figures()).toEqual(['9', '12', '1234.5']);
    page.enter();
    // Unlike null, an empty object counts as an answer: it replaces the figures, and each missing
    // field shows as 0.
    answers[3]!.answer.next({});
    expect(figures()).toEqual(['0', '0', '0']);
  });

  it('logged out shows the default avatar and "登录", asks for nothing and still opens the card', () => {
    const { page, orders, show, click, nav, figures } = setUp();
    page.enter();
    // enter() returns before the request when there is no stored record.
    expect(orders.getOrderStatistics).not.toHaveBeenCalled();
    expect(show()).not.toContain('技师评分');
    expect(figures()).toEqual([]);
    click('登录');
    click('认证信息');
    expect(nav.push.mock.calls).toEqual([['LoginPage'], ['AuthenticatePage']]);
  });

  it('follows logging in and out elsewhere, never showing one technician the figures of another', () => {
    const { page, answers, show, figures, store } = setUp();
    page.enter();
    store(technician);
    page.enter();
    answers[0]!.answer.next({ Start: 5, OrderCount: 3, OrderSumPrice: 300 });
    expect(figures()).toEqual(['10', '3', '300']);
    // Logging out hides the figures, but the page still remembers that they belong to id 7.
    store(undefined);
    page.enter();
    expect(show()).toContain('登录');
    expect(figures()).toEqual([]);
    // Id 8 differs from the remembered 7, so enter() clears the figures before asking for new
    // ones.
    store({ ...technician, UserID: 8, UserName: '李娜' });
    page.enter();
    expect(figures()).toEqual(['0', '0', '0']);
    // A late answer for the technician before is dropped.
    answers[0]!.answer.next({ Start: 5, OrderCount: 4, OrderSumPrice: 400 });
    // The first subscription is still live, but the id 7 it captured no longer equals the
    // remembered 8.
    expect(figures()).toEqual(['0', '0', '0']);
    answers[1]!.answer.next({ Start: 3, OrderCount: 1, OrderSumPrice: 50 });
    expect(figures()).toEqual(['6', '1', '50']);
  });

  it.each([
    ['我的订单查看全部', 0],
    ['全部', 0],
    ['新订单', 1],
    ['进行中', 2],
    ['已完成', 3],
  ])('"%s" opens the order list on switch %i', (text, swithNavIndex) => {
    const { page, click, nav } = setUp(technician);
    page.enter();
    click(text);
    // The heading's "查看全部" and the "全部" shortcut both lead to switch 0; the others pass their own
    // index.
    expect(nav.push).toHaveBeenCalledWith('OrderListPage', { type: 'listOnly', swithNavIndex });
  });

  it.each([
    ['我的钱包', 'MyWalletPage'],
    ['意见反馈', 'MyFeedbackPage'],
    ['关于我们', 'AboutUsPage'],
    ['客服中心', 'ServiceTempPage'],
    ['关注公众号', 'JoinWechatpublicPage'],
    ['商家入驻', 'JoinMerchantPage'],
    ['设置', 'SettingPage'],
    ['认证信息', 'AuthenticatePage'],
  ])('"%s" opens %s without parameters', (text, name) => {
    const { click, nav } = setUp(technician);
    // Clicked without enter(), so the page has not read the record yet: these entries do not
    // depend on a login.
    click(text);
    // Comparing the raw call list also proves that push ran once and received no second argument.
    expect(nav.push.mock.calls).toEqual([[name]]);
  });
});
