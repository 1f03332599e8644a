import { Location } from '@angular/common';
import { inject } from '@angular/core';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { TABS, rootTabOfAddress } from '../../../services/navigation/tabs';
import { UserService } from '../../../services/user/user.service';
import { FirstOrdersCall, type ListCall } from './first-orders-call';
import { DEFAULT_SWITCH_INDEX, firstListCall } from './order-list.page';

/**
 * The order list's first call when the app opens at the address with the
 * technician logged in and shows the order list as a tab's root page (which
 * starts on its default switch); none otherwise.
 */
export function firstListCallAtStart(
  address: string,
  user: TechnicianInfo | undefined,
): ListCall | undefined {
  const tab = TABS.find((t) => t.tab === rootTabOfAddress(address));
  const technicianId = user?.UserID;
  if (tab?.root !== 'OrderListPage' || technicianId === undefined || technicianId === '') {
    return undefined;
  }
  return firstListCall(technicianId, DEFAULT_SWITCH_INDEX);
}

/**
 * Made where the app starts (in an injection context): sends the first
 * screen's order list call, once the stored session has been read, when the
 * first screen is the order list.
 */
export function firstOrdersAtStart(): () => void {
  const users = inject(UserService);
  const firstOrders = inject(FirstOrdersCall);
  const address = inject(Location).path();
  return () => {
    const call = firstListCallAtStart(address, users.getUser());
    if (call) {
      firstOrders.send(call);
    }
  };
}
