import { Injectable, inject } from '@angular/core';
import type { OrderInfo, StateList } from '../../../contract/order-info';
import type { ServerId } from '../../../contract/technician-info';
import { OrderService } from '../../../services/order/order.service';
import { EarlyCall } from './early-call';

/** The arguments of one list call: technician, state list, page index, page size. */
export type ListCall = [
  technicianId: ServerId,
  states: StateList,
  pageIndex: number,
  pageSize: number,
];

/** Two list calls with the same key send the same request. */
export function listCallKey(call: ListCall): string {
  return JSON.stringify(call);
}

/**
 * The order list's first call, sent as soon as the app has read the stored
 * session when its first screen is the order list: its round trip then
 * overlaps the building of the whole first screen, not only of the list page.
 * The list page takes it when it asks for exactly that page and sends its own
 * otherwise, so the server gets the one call either way.
 */
@Injectable({ providedIn: 'root' })
export class FirstOrdersCall {
  private readonly orders = inject(OrderService);
  private held: EarlyCall<OrderInfo[]> | undefined;

  send(call: ListCall): void {
    this.held?.drop();
    this.held = new EarlyCall(listCallKey(call), this.orders.getOrdersByTechnicianID(...call));
  }

  /** The call sent at start when it is the one asked for; either way it is handed out once. */
  take(call: ListCall): EarlyCall<OrderInfo[]> | undefined {
    const held = this.held;
    this.held = undefined;
    if (held?.key === listCallKey(call)) {
      return held;
    }
    held?.drop();
    return undefined;
  }
}
