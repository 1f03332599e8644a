/*
 * Drives the order list page through its public methods, with fake services and fake timers and
 * mostly without a template. The fake order service records each request with a subject, so a test
 * decides when and in what order answers arrive. `setUp` keeps the request sent during
 * construction apart from later ones, because much of the behaviour depends on which of the two
 * the first load uses. The tests then follow paging, the early first page, the kept cards during a
 * switch, the statistics poll and the navigation from the page.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject, throwError, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../../services/navigation/nav.service';
import type { OrderDailyStatistics, OrderInfo } from '../../../contract/order-info';
import { OrderService } from '../../../services/order/order.service';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { UserService } from '../../../services/user/user.service';
import { EarlyCall } from './early-call';
import { FirstOrdersCall, listCallKey, type ListCall as SentCall } from './first-orders-call';
import {
  DIM_DELAY_MS,
  LOADING_GRACE_MS,
  OrderListPage,
  noCompleteChanged,
} from './order-list.page';

/**
 * A recorded request and the subject that answers it. It shares its name with the argument tuple
 * of `first-orders-call`, which is therefore imported as `SentCall`.
 */
interface ListCall {
  args: unknown[];
  answer: Subject<OrderInfo[]>;
}

/**
 * Builds a page with its fakes. Options left out mean nobody logged in, no navigation parameters
 * and no rendering.
 */
function setUp(
  options: { user?: TechnicianInfo; params?: Record<string, unknown>; rendered?: boolean } = {},
) {
  // Kept in a variable that `getUser` reads on each call, so `logOut` can change the session after
  // the page is built.
  let user = options.user;
  /** The calls made while the page was built, apart from those made later. */
  const earlyCalls: ListCall[] = [];
  const listCalls: ListCall[] = [];
  // The mock pushes into whichever array this points to at the time of the call; it is redirected
  // once the page has been constructed.
  let calls = earlyCalls;
  const statisticsCalls: { id: unknown; answer: Subject<OrderDailyStatistics | null> }[] = [];
  const orders = {
    getOrdersByTechnicianID: vi.fn((...args: unknown[]) => {
      const answer = new Subject<OrderInfo[]>();
      calls.push({ args, answer });
      return answer;
    }),
    getOrderInfoOneday: vi.fn((id: unknown): Observable<OrderDailyStatistics | null> => {
      const answer = new Subject<OrderDailyStatistics | null>();
      statisticsCalls.push({ id, answer });
      return answer;
    }),
  };
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: OrderService, useValue: orders },
      { provide: UserService, useValue: { getUser: () => user && { ...user } } },
      { provide: NavService, useValue: nav },
      {
        provide: Router,
        useValue: {
          // The parameters travel in the navigation state; the empty object stands for a page
          // opened without any.
          currentNavigation: () => ({ extras: { state: { navParams: options.params ?? {} } } }),
        },
      },
    ],
  });
  // Rendered when a test has given the page a template of its own.
  const fixture = options.rendered ? TestBed.createComponent(OrderListPage) : undefined;
  // Without a fixture the page is created in the test module's injection context, so its
  // `DestroyRef` belongs to that module and `TestBed.resetTestingModule()` acts as the end of the
  // page.
  const page =
    fixture?.componentInstance ?? TestBed.runInInjectionContext(() => new OrderListPage());
  // From here on requests count as later ones; the constructor has already sent its own.
  calls = listCalls;
  return {
    page,
    fixture,
    orders,
    nav,
    earlyCalls,
    listCalls,
    statisticsCalls,
    // Changes only what `getUser` returns. The page notices at its next `enter` or poll tick.
    logOut: () => (user = undefined),
    /** Answers a list request with n orders of the given state. */
    answer(call: ListCall, n: number, state = 2) {
      // Numbers follow the pattern state-index, so three orders of state 4 are "4-0", "4-1" and
      // "4-2".
      call.answer.next(
        Array.from({ length: n }, (_, i) => ({ OrderNo: `${state}-${i}`, OrderState: state })),
      );
      // Completion matters as well as the value: `requesting` is cleared by it, not by the arrival
      // of the page.
      call.answer.complete();
    },
  };
}

const technician: TechnicianInfo = { UserID: 17, UserName: '周敏', StarClass: 3 };
/**
 * Reads the loaded list itself, not `shownOrders`, which may still hold the cards of the previous
 * list.
 */
const orderNos = (page: OrderListPage) => page.dataList().map((o) => o.OrderNo);

describe('OrderListPage', () => {
  // Must be in place before a page is built or a list searched, or the poll and grace timers would
  // run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty type falls back to "all" because it is falsy, while the index is compared with null
  // and undefined only, so 0 survives as a real switch.
  it.each([
    { name: 'the tab root', params: {}, type: 'all', index: 1 },
    {
      name: 'the Me page',
      params: { type: 'listOnly', swithNavIndex: 2 },
      type: 'listOnly',
      index: 2,
    },
    { name: 'an empty type', params: { type: '', swithNavIndex: 0 }, type: 'all', index: 0 },
    { name: 'a null index', params: { swithNavIndex: null }, type: 'all', index: 1 },
  ])('opened as $name: type $type, switch $index', ({ params, type, index }) => {
    const { page } = setUp({ params });
    expect(page.type).toBe(type);
    expect(page.swithNavIndex()).toBe(index);
  });

  it('knows the stored technician from the start, before the page is first shown', () => {
    const { page } = setUp({ user: technician });
    expect(page.user()?.UserID).toBe(17);
  });

  // Entering alone loads nothing, since no state list is set until the first `search`. That search
  // then differs from the early call for "2,3", so it sends its own request.
  it('loads a state list from its first page with the technician and then pages on', () => {
    const { page, listCalls, answer } = setUp({ user: technician });
    page.enter();
    expect(listCalls).toHaveLength(0);
    page.search('4');
    expect(page.swithNavIndex()).toBe(2);
    expect(page.requesting()).toBe(true);
    expect(listCalls[0]!.args).toEqual([17, '4', 1, 10]);
    answer(listCalls[0]!, 10, 4);
    expect(page.requesting()).toBe(false);
    expect(page.PageIdnex()).toBe(2);
    // Without an argument the state list stays and only the page index moves on, from 1 to 2.
    page.search();
    expect(listCalls[1]!.args).toEqual([17, '4', 2, 10]);
    // An empty page ends the list and leaves the ten loaded orders in place.
    answer(listCalls[1]!, 0, 4);
    expect(page.loadOver()).toBe(true);
    expect(page.dataList()).toHaveLength(10);
  });

  // The answers come in reverse order on purpose: the second search unsubscribed the first load,
  // so its late five orders reach nothing. Three orders are fewer than a page of ten, hence
  // `loadOver`.
  it('a later state list drops the answer of the one it replaced', () => {
    const { page, listCalls, answer } = setUp({ user: technician });
    page.search('5');
    page.search('4');
    expect(listCalls).toHaveLength(2);
    answer(listCalls[1]!, 3, 4);
    answer(listCalls[0]!, 5, 5);
    expect(orderNos(page)).toEqual(['4-0', '4-1', '4-2']);
    expect(page.loadOver()).toBe(true);
    expect(page.requesting()).toBe(false);
  });

  it('a reload while a page is on its way never shows an order twice', () => {
    const { page, listCalls, answer } = setUp({ user: technician });
    page.search('6');
    // Even the same state list starts over: the load under way is unsubscribed and page 1 is
    // requested again.
    page.search('6');
    // The superseded answer finishing does not end the current request.
    answer(listCalls[0]!, 4, 6);
    expect(page.requesting()).toBe(true);
    expect(page.dataList()).toEqual([]);
    answer(listCalls[1]!, 4, 6);
    expect(orderNos(page)).toEqual(['6-0', '6-1', '6-2', '6-3']);
  });

  describe('the first page, asked for while the page is built', () => {
    // A missing technician is sent as an empty id, the same value the first load will use, so the
    // two keys match there as well.
    it.each([
      { name: 'a technician', user: technician, params: {}, sent: [17, '2,3', 1, 10] },
      { name: 'nobody logged in', user: undefined, params: {}, sent: ['', '2,3', 1, 10] },
      {
        name: 'the Me page',
        user: technician,
        params: { type: 'listOnly', swithNavIndex: 2 },
        sent: [17, '4', 1, 10],
      },
    ])('for $name, is the call of the first report', ({ user, params, sent }) => {
      const { page, earlyCalls, listCalls, answer } = setUp({ user, params });
      expect(earlyCalls.map((call) => call.args)).toEqual([sent]);
      // Its answer waits for the report: no card before it.
      answer(earlyCalls[0]!, 10, 4);
      page.enter();
      expect(page.dataList()).toEqual([]);
      // Passing time must not release the answer; only a load that takes the early call subscribes
      // to it.
      vi.advanceTimersByTime(1000);
      expect(page.dataList()).toEqual([]);
      // The stored answer is replayed while `search` is still running. `requesting` is set before
      // the subscription, so the replayed completion leaves it false; the other order would leave
      // it stuck at true.
      page.search(sent[1] as string);
      expect(listCalls).toHaveLength(0);
      expect(page.dataList()).toHaveLength(10);
      expect(page.PageIdnex()).toBe(2);
      expect(page.requesting()).toBe(false);
      // Later loads ask for themselves.
      page.search();
      // The early call was handed out once, so even a reload with identical arguments needs a
      // request of its own.
      page.search(sent[1] as string);
      expect(listCalls.map((call) => call.args)).toEqual([
        [sent[0], sent[1], 2, 10],
        [sent[0], sent[1], 1, 10],
      ]);
    });

    // Here the page subscribes first and the answer passes through afterwards. With no cards to
    // keep, the spinner shows at once.
    it('an answer arriving after the report is taken when it comes; an empty one ends the list', () => {
      const { page, earlyCalls, listCalls, answer } = setUp({ user: technician });
      page.enter();
      page.search('2,3');
      expect(page.requesting()).toBe(true);
      expect(page.shownRequesting()).toBe(true);
      answer(earlyCalls[0]!, 0);
      expect(listCalls).toHaveLength(0);
      expect(page.requesting()).toBe(false);
      expect(page.loadOver()).toBe(true);
      expect(page.dataList()).toEqual([]);
    });

    // In both rows the arguments of the first load no longer equal those sent early: once the
    // states differ, once the technician id does.
    it.each([
      {
        name: 'another switch comes first',
        before: () => undefined,
        states: '4',
        sent: [17, '4', 1, 10],
      },
      {
        name: 'the technician logged out meanwhile',
        // Happens after construction, so the early call still carries id 17, while `enter`
        // re-reads the session and the load sends an empty id.
        before: (set: ReturnType<typeof setUp>) => set.logOut(),
        states: '2,3',
        sent: ['', '2,3', 1, 10],
      },
    ])('is dropped when $name: the first load asks for itself', ({ before, states, sent }) => {
      const set = setUp({ user: technician });
      const { page, earlyCalls, listCalls, answer } = set;
      before(set);
      page.enter();
      page.search(states);
      expect(listCalls.map((call) => call.args)).toEqual([sent]);
      // Dropping the call unsubscribes it from its source, which the fake shows as a subject
      // without observers.
      expect(earlyCalls[0]!.answer.observed).toBe(false);
      answer(listCalls[0]!, 3, 4);
      expect(orderNos(page)).toEqual(['4-0', '4-1', '4-2']);
    });

    // The switches run from 0 to 4, so 7 selects none and `firstListCall` returns `undefined`.
    it('is not made when no switch has the selected index, as the bar then never reports', () => {
      const { earlyCalls } = setUp({ user: technician, params: { swithNavIndex: 7 } });
      expect(earlyCalls).toEqual([]);
    });

    // The holder is replaced before `setUp` runs; the providers `setUp` configures are added to
    // this one, so the page gets both.
    it('is the one sent as the app started when that is the same call', () => {
      const sentAtStart = new Subject<OrderInfo[]>();
      const taken: unknown[] = [];
      TestBed.configureTestingModule({
        providers: [
          {
            provide: FirstOrdersCall,
            useValue: {
              take: (call: SentCall) => {
                taken.push(call);
                // Keyed from the arguments the page asked with, because the page compares that key
                // again when its first load takes the answer.
                return new EarlyCall(listCallKey(call), sentAtStart);
              },
            },
          },
        ],
      });
      const { page, earlyCalls, listCalls } = setUp({ user: technician });
      expect(taken).toEqual([[17, '2,3', 1, 10]]);
      expect(earlyCalls).toEqual([]);
      page.enter();
      page.search('2,3');
      sentAtStart.next([{ OrderNo: 'VL1', OrderState: 2 }]);
      sentAtStart.complete();
      expect(listCalls).toEqual([]);
      expect(orderNos(page)).toEqual(['VL1']);
    });

    // The page's destroy callback drops the call, so a request still under way does not outlive
    // the page.
    it('is given up when the page ends before its answer', () => {
      const { earlyCalls } = setUp({ user: technician });
      expect(earlyCalls[0]!.answer.observed).toBe(true);
      TestBed.resetTestingModule();
      expect(earlyCalls[0]!.answer.observed).toBe(false);
    });
  });

  describe('while a new state list loads', () => {
    // Brings the page to a full list of ten cards, the starting point for a switch. A full page
    // also leaves the list open for more.
    function showing(state: number, rendered = false) {
      const set = setUp({ user: technician, rendered });
      set.page.search(String(state));
      set.answer(set.listCalls[0]!, 10, state);
      return set;
    }
    // What the user sees: the kept cards if there are any, otherwise the loaded list, which is
    // already emptied when a switch begins.
    const shown = (page: OrderListPage) => page.shownOrders().map((o) => o.OrderNo);

    // Walks along the timeline of one switch: not dimmed at 74 ms, dimmed at 75 ms, answered at
    // 149 ms, one millisecond before the cards would be given up at 150 ms.
    it('keeps the old cards, without taps, and an answer in time replaces them in one step', () => {
      const { page, listCalls, answer } = showing(4);
      page.search('6');
      expect(listCalls[1]!.args).toEqual([17, '6', 1, 10]);
      expect(page.stale()).toBe(true);
      expect(shown(page)).toHaveLength(10);
      // The spinner is held back while cards are kept, although a request is under way.
      expect(page.shownRequesting()).toBe(false);
      // Dimmed only once the answer is slow to come.
      vi.advanceTimersByTime(DIM_DELAY_MS - 1);
      expect(page.dimmed()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(page.dimmed()).toBe(true);
      vi.advanceTimersByTime(LOADING_GRACE_MS - DIM_DELAY_MS - 1);
      answer(listCalls[1]!, 2, 6);
      expect(page.stale()).toBe(false);
      expect(page.dimmed()).toBe(false);
      expect(shown(page)).toEqual(['6-0', '6-1']);
      // Two orders are less than a full page, so the new list is over; until the answer, the value
      // kept from the old list was shown.
      expect(page.shownLoadOver()).toBe(true);
    });

    // Running past both delays proves that the answer cancelled the dim timer; left alive, it
    // would dim the new cards.
    it('an answer before the dimming shows the new cards with no dimmed frame between', () => {
      const { page, listCalls, answer } = showing(4);
      page.search('6');
      answer(listCalls[1]!, 3, 6);
      vi.advanceTimersByTime(LOADING_GRACE_MS);
      expect(page.dimmed()).toBe(false);
      expect(shown(page)).toEqual(['6-0', '6-1', '6-2']);
    });

    it('a tap on a kept card does not reach it; once the new cards are in, taps do', () => {
      // The `#orders` reference is what the page's view query looks up; the click listener is
      // attached to that element. The override has to come before the component is created.
      TestBed.overrideComponent(OrderListPage, {
        set: {
          template: '<div #orders><button type="button">开始服务</button></div>',
          imports: [],
        },
      });
      const { fixture, page, listCalls, answer } = showing(4, true);
      // Rendering runs the `afterNextRender` hook, which attaches the capturing listener. Without
      // it the first tap would get through.
      fixture!.detectChanges();
      const button = (fixture!.nativeElement as HTMLElement).querySelector('button')!;
      const taps = vi.fn();
      button.addEventListener('click', taps);
      page.search('6');
      // The clock has not moved since the switch, so the page is still stale. The listener on the
      // container captures the click and stops it before the button's own handler.
      button.click();
      expect(taps).not.toHaveBeenCalled();
      answer(listCalls[1]!, 3, 6);
      button.click();
      expect(taps).toHaveBeenCalledTimes(1);
    });

    // Giving up the cards does not cancel the request: an answer after 150 ms still fills the
    // list.
    it('gives the cards up for the spinner once the grace period is over', () => {
      const { page, listCalls, answer } = showing(4);
      page.search('6');
      vi.advanceTimersByTime(LOADING_GRACE_MS);
      expect(page.stale()).toBe(false);
      expect(shown(page)).toEqual([]);
      expect(page.shownRequesting()).toBe(true);
      answer(listCalls[1]!, 1, 6);
      expect(shown(page)).toEqual(['6-0']);
    });

    // The switch to "5" comes at 100 ms and restarts the period, which then ends at 250 ms instead
    // of 150 ms. The cards kept are still those of state 4.
    it('counts the grace period from the latest switch and asks for no further page meanwhile', () => {
      const { page, listCalls } = showing(4);
      page.search('6');
      vi.advanceTimersByTime(LOADING_GRACE_MS - 50);
      page.search('5');
      vi.advanceTimersByTime(LOADING_GRACE_MS - 1);
      expect(shown(page)).toHaveLength(10);
      // Ignored while stale: the kept footer belongs to the old list, and a request from it would
      // load a further page of the new one.
      page.loadMore();
      expect(listCalls.map((call) => call.args[1])).toEqual(['4', '6', '5']);
      vi.advanceTimersByTime(1);
      expect(shown(page)).toEqual([]);
    });

    // Cards are kept only if the list has at least one, so no grace period starts here.
    it('an empty list has nothing to keep: the spinner shows at once', () => {
      const { page, listCalls, answer } = setUp({ user: technician });
      page.search('4');
      answer(listCalls[0]!, 0, 4);
      page.search('6');
      expect(page.stale()).toBe(false);
      expect(page.shownRequesting()).toBe(true);
    });
  });

  it('a card that started or completed its order reloads the current list', () => {
    const { page, listCalls, answer } = setUp({ user: technician });
    page.enter();
    page.search('4');
    answer(listCalls[0]!, 10, 4);
    // Event types other than "detail" reload the list. `dataList` empties at once, while the ten
    // cards remain visible through `shownOrders`.
    page.onOrderClick({ type: 'confirmCompleted', value: '4-0' });
    expect(listCalls[1]!.args).toEqual([17, '4', 1, 10]);
    expect(page.dataList()).toEqual([]);
  });

  it('the detail event opens the order on this stack', () => {
    const { page, nav } = setUp({ user: technician });
    const order = { OrderNo: 'A1', OrderState: 4 };
    page.onOrderClick({ type: 'detail', value: order });
    expect(nav.push).toHaveBeenCalledWith('OrderDetailPage', { order });
  });

  // The first `enter` has no state list to reload; the second one does, and its request already
  // carries the changed session.
  it('every entering re-reads the session and reloads the current list', () => {
    const { page, listCalls, logOut } = setUp({ user: technician });
    page.enter();
    page.search('5');
    logOut();
    page.enter();
    expect(page.user()).toBeUndefined();
    expect(listCalls[1]!.args).toEqual(['', '5', 1, 10]);
  });

  describe('the statistics poll', () => {
    // The first tick comes a full interval after entering, not at once. Entering again at 8000 ms
    // moves the next tick from 10000 to 13000 ms.
    it('asks every 5000 ms from each entering, and stops with the page', () => {
      const { page, statisticsCalls } = setUp({ user: technician });
      page.enter();
      vi.advanceTimersByTime(4999);
      expect(statisticsCalls).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(statisticsCalls.map((c) => c.id)).toEqual([17]);
      // Entering again restarts the poll instead of adding one.
      vi.advanceTimersByTime(3000);
      page.enter();
      vi.advanceTimersByTime(4999);
      expect(statisticsCalls).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(statisticsCalls).toHaveLength(2);
      // No list was searched, so no grace or dim timer is pending and the single timer left is the
      // poll.
      expect(vi.getTimerCount()).toBe(1);
      TestBed.resetTestingModule();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('jumps to the new orders when the open count changes, and only then', () => {
      const { page, statisticsCalls, listCalls } = setUp({ user: technician });
      page.enter();
      page.search('4');
      // Lets one interval pass and answers the request of that tick, the latest one recorded.
      const tick = (answer: OrderDailyStatistics | null) => {
        vi.advanceTimersByTime(5000);
        statisticsCalls.at(-1)!.answer.next(answer);
      };
      // The figures start empty, so a first count of 3 already differs from the absent one and
      // triggers the jump.
      tick({ OrderCount: 2, YesterdayEarnings: 100, NoComplete: 3 });
      expect(listCalls.map((c) => c.args[1])).toEqual(['4', '2,3']);
      expect(page.swithNavIndex()).toBe(1);
      expect(page.statistics()).toEqual({ OrderCount: 2, YesterdayEarnings: 100, NoComplete: 3 });

      page.search('6');
      // The same count leaves the list on "6", yet the other figures are still updated.
      tick({ OrderCount: 3, NoComplete: 3 });
      expect(listCalls).toHaveLength(3);
      expect(page.statistics().OrderCount).toBe(3);
      // Skipped before anything is stored, so the earlier figures stay and the next comparison is
      // still against 3.
      tick(null);
      expect(page.statistics().OrderCount).toBe(3);
      tick({ NoComplete: 4 });
      expect(listCalls.map((c) => c.args[1])).toEqual(['4', '2,3', '6', '2,3']);
    });

    // Both counts are absent and compare as equal, so the list stays put, but the answer is
    // stored.
    it('an answer without the open count changes nothing while the count stays absent', () => {
      const { page, statisticsCalls, listCalls } = setUp({ user: technician });
      page.enter();
      vi.advanceTimersByTime(5000);
      statisticsCalls[0]!.answer.next({ OrderCount: 1 });
      expect(listCalls).toHaveLength(0);
      expect(page.statistics()).toEqual({ OrderCount: 1 });
    });

    // The error ends only the request of that tick; the poll is a separate subscription and goes
    // on, as the next tick shows.
    it('a failed call keeps the figures; logged out, no call is made', () => {
      const { page, orders, statisticsCalls, logOut } = setUp({ user: technician });
      page.enter();
      vi.advanceTimersByTime(5000);
      statisticsCalls[0]!.answer.next({ NoComplete: 1 });
      orders.getOrderInfoOneday.mockReturnValueOnce(throwError(() => new Error('offline')));
      vi.advanceTimersByTime(5000);
      expect(page.statistics()).toEqual({ NoComplete: 1 });
      logOut();
      vi.advanceTimersByTime(5000);
      // Still the two requests made while logged in: the tick after logging out updates `user` and
      // returns before asking.
      expect(orders.getOrderInfoOneday).toHaveBeenCalledTimes(2);
      expect(page.user()).toBeUndefined();
    });
  });

  // The id is checked before the name, so a record with a name but no `UserID` goes to the login.
  // With both present, nothing opens.
  it.each([
    { name: 'nobody logged in', user: undefined, opens: 'LoginPage' },
    { name: 'a record without UserID', user: { UserName: '周敏' }, opens: 'LoginPage' },
    {
      name: 'a technician without a name',
      user: { UserID: 17, UserName: '' },
      opens: 'AuthenticatePage',
    },
    { name: 'a named technician', user: technician, opens: undefined },
  ])('the avatar with $name opens $opens', ({ user, opens }) => {
    const { page, nav } = setUp({ user });
    page.enter();
    page.login();
    expect(nav.push.mock.calls).toEqual(opens ? [[opens]] : []);
  });

  // An absent count is not the same as 0: going from none to 0, or from 3 to none, counts as a
  // change.
  it.each([
    [{}, {}, false],
    [{}, { NoComplete: 0 }, true],
    [{ NoComplete: 3 }, { NoComplete: 3 }, false],
    [{ NoComplete: 3 }, { NoComplete: 4 }, true],
    [{ NoComplete: 3 }, {}, true],
  ])('open count %o then %o changed: %s', (before, after, changed) => {
    expect(noCompleteChanged(before, after)).toBe(changed);
  });
});
