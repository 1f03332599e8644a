/**
 * The stand-in server's development controls, through which a benchmark makes
 * its own technician and orders and moves orders between states.
 */
import { signingHeaders } from '../../src/contract/api-signing';
import { BUILD_DEFAULTS } from '../../src/contract/build-defaults';
import type { OrderInfo } from '../../src/contract/order-info';
import type { TechnicianInfo } from '../../src/contract/technician-info';

export interface NewOrder {
  OrderState: number;
  detailAddress?: string;
  items?: { name: string; price: number; duration: number; quantity: number }[];
}

const PASSWORD = 'velmo123';

export interface DevControls {
  /** A certified technician on a fresh number, with a name so the list page shows it, logged in: the record as the app stores it. */
  makeTechnician(): Promise<TechnicianInfo>;
  assignOrder(technicianId: number | string, order: NewOrder): Promise<OrderInfo>;
  /** Every order of the technician, in every state, newest placed first (the list's order). */
  orders(technicianId: number | string): Promise<OrderInfo[]>;
  setOrderState(orderNo: string, state: number): Promise<OrderInfo>;
}

export function devControls(origin: string, token: string): DevControls {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${origin}/__dev/${path}`, {
      method,
      headers: {
        'x-dev-token': token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) {
      throw new Error(`${method} /__dev/${path}: ${response.status} ${await response.text()}`);
    }
    return (await response.json()) as T;
  }

  /** The record the login answers with, as the app stores it: its session key included. */
  async function logIn(mobile: string): Promise<TechnicianInfo> {
    const query = new URLSearchParams({
      mobile,
      password: PASSWORD,
      timestamp: String(Date.now()),
      reqType: 'api',
    });
    const response = await fetch(`${origin}/api/technician/login?${query}`, {
      method: 'POST',
      headers: {
        ...signingHeaders(BUILD_DEFAULTS.API_SIGNING_SECRET),
        'content-type': 'application/json',
      },
      body: '{}',
    });
    const { Result } = (await response.json()) as {
      Result: { ExecuteResult: boolean; Message?: string; Data: TechnicianInfo };
    };
    if (!Result.ExecuteResult) throw new Error(`login of ${mobile} refused: ${Result.Message}`);
    return Result.Data;
  }

  let drawn = 0;
  return {
    async makeTechnician() {
      for (;;) {
        drawn += 1;
        const mobile = `139${String((Date.now() + drawn) % 1e8).padStart(8, '0')}`;
        try {
          await call<TechnicianInfo>('POST', 'technicians', {
            Mobile: mobile,
            Password: PASSWORD,
            UserName: '测速技师',
            CertificateStatus: 3,
            StarClass: 4,
          });
          return await logIn(mobile);
        } catch (error) {
          if (!String(error).includes(' 409 ')) throw error;
        }
      }
    },
    assignOrder: (technicianId, order) =>
      call<OrderInfo>('POST', 'orders', { technicianId, ...order }),
    orders: async (technicianId) =>
      (await call<{ orders: OrderInfo[] }>('GET', `orders?technicianId=${technicianId}`)).orders,
    setOrderState: (orderNo, state) =>
      call<OrderInfo>('PATCH', `orders/${encodeURIComponent(orderNo)}`, { OrderState: state }),
  };
}
