/*
 * Checks which list call is sent before any page exists, and how it is handed over. The table
 * tests the pure decision from address and user; the other tests run the real `FirstOrdersCall`
 * over a fake order service, whose subjects let a test answer by hand and see whether anyone still
 * listens.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { OrderInfo } from '../../../contract/order-info';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { OrderService } from '../../../services/order/order.service';
import { UserService } from '../../../services/user/user.service';
import { firstListCallAtStart, firstOrdersAtStart } from './first-orders-at-start';
import { FirstOrdersCall } from './first-orders-call';

const technician: TechnicianInfo = { UserID: 17, UserName: '周敏' };

describe('the order list call at start', () => {
  // The expected arguments are those of the default switch: index 1 has the states "2,3", then
  // page 1 with 10 orders.
  it.each([
    { name: 'the app opened at "/"', address: '', user: technician, call: [17, '2,3', 1, 10] },
    { name: 'the order tab', address: '/tabs/order', user: technician, call: [17, '2,3', 1, 10] },
    { name: 'nobody logged in', address: '', user: undefined, call: undefined },
    { name: 'a record without an id', address: '', user: { UserID: '' }, call: undefined },
    { name: 'another tab', address: '/tabs/me', user: technician, call: undefined },
    {
      name: 'a page pushed on the order tab',
      address: '/tabs/order/order-detail',
      user: technician,
      call: undefined,
    },
  ])('for $name is $call', ({ address, user, call }) => {
    expect(firstListCallAtStart(address, user)).toEqual(call);
  });

  // Plays the app start in one go and returns what the tests need to observe it.
  function start(address: string, user: TechnicianInfo | undefined) {
    const answers: Subject<OrderInfo[]>[] = [];
    const orders = {
      getOrdersByTechnicianID: vi.fn(() => {
        const answer = new Subject<OrderInfo[]>();
        answers.push(answer);
        return answer;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: OrderService, useValue: orders },
        { provide: UserService, useValue: { getUser: () => user } },
        { provide: Location, useValue: { path: () => address } },
      ],
    });
    // Only the outer function needs the injection context; the function it returns does the
    // sending, and is called at once here.
    TestBed.runInInjectionContext(firstOrdersAtStart)();
    return { orders, answers, held: TestBed.inject(FirstOrdersCall) };
  }

  it('is sent once the session is read, and handed to the list asking for it, once', () => {
    const { orders, answers, held } = start('/tabs/order', technician);
    expect(orders.getOrdersByTechnicianID.mock.calls).toEqual([[17, '2,3', 1, 10]]);
    // The states differ, so the keys do too: the held call is dropped, which unsubscribes it from
    // its source.
    expect(held.take([17, '4', 1, 10])).toBeUndefined();
    expect(answers[0]!.observed).toBe(false);
  });

  it('is taken by the list asking for exactly that page, and only once', () => {
    const { answers, held } = start('', technician);
    const taken = held.take([17, '2,3', 1, 10]);
    expect(taken).toBeDefined();
    // The first `take` emptied the holder, so even an equal key finds nothing.
    expect(held.take([17, '2,3', 1, 10])).toBeUndefined();
    const seen: OrderInfo[][] = [];
    taken!.take().subscribe((page) => seen.push(page));
    // Answered after the subscription, so it passes straight through the replaying subject.
    answers[0]!.next([{ OrderNo: 'VL1' }]);
    expect(seen).toEqual([[{ OrderNo: 'VL1' }]]);
  });

  it('is not sent when the app opens elsewhere', () => {
    const { orders, held } = start('/tabs/check', technician);
    expect(orders.getOrdersByTechnicianID).not.toHaveBeenCalled();
    expect(held.take([17, '2,3', 1, 10])).toBeUndefined();
  });
});
