/**
 * The stand-in server's development controls, through which each browser test
 * makes its own technician and orders.
 */
import { BUILD_DEFAULTS } from '../../src/contract/build-defaults';
import { signingHeaders } from '../../src/contract/api-signing';
import type { OrderInfo } from '../../src/contract/order-info';
import type { TechnicianInfo } from '../../src/contract/technician-info';

export interface Technician {
  mobile: string;
  password: string;
  info: TechnicianInfo;
}

export interface NewOrder {
  OrderState?: number;
  items?: { name: string; price: number; duration: number; quantity: number }[];
  serverDate?: string;
  remark?: string;
  linkman?: string;
  linkMobile?: string;
  detailAddress?: string;
}

type DevRequest = <T>(method: string, path: string, body?: unknown) => Promise<T>;

/** The development controls of the server on the port named by `portVariable`. */
function devControlsAt(portVariable: 'E2E_PORT' | 'E2E_PHONE_PORT'): DevRequest {
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const address = `http://127.0.0.1:${process.env[portVariable]}/__dev/${path}`;
    const response = await fetch(address, {
      method,
      headers: {
        'x-dev-token': process.env['E2E_DEV_TOKEN'] ?? '',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) {
      throw new Error(`${method} /__dev/${path}: ${response.status} ${await response.text()}`);
    }
    return (await response.json()) as T;
  };
}

/** The browser build's server. */
const dev = devControlsAt('E2E_PORT');
/** The server the phone build talks to. */
const phoneDev = devControlsAt('E2E_PHONE_PORT');

/** A new technician on a random number starting with `prefix`, drawn again when taken. */
async function newTechnician(
  request: DevRequest,
  prefix: string,
  fields: Partial<TechnicianInfo>,
): Promise<Technician> {
  const password = 'velmo123';
  for (;;) {
    const mobile = `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    try {
      const info = await request<TechnicianInfo>('POST', 'technicians', {
        Mobile: mobile,
        Password: password,
        ...fields,
      });
      return { mobile, password, info };
    } catch (error) {
      // Another test drew the same number: draw again.
      if (!String(error).includes(' 409 ')) throw error;
    }
  }
}

/** A technician of this test alone, with an unused phone number. */
export function makeTechnician(fields: Partial<TechnicianInfo> = {}): Promise<Technician> {
  return newTechnician(dev, '137', fields);
}

export function assignOrder(technician: Technician, order: NewOrder = {}): Promise<OrderInfo> {
  return dev<OrderInfo>('POST', 'orders', { technicianId: technician.info.UserID, ...order });
}

/** Several orders one after the other, so their order in the list is fixed. */
export async function assignOrders(
  technician: Technician,
  count: number,
  order: NewOrder = {},
): Promise<OrderInfo[]> {
  const orders: OrderInfo[] = [];
  for (let i = 0; i < count; i += 1) {
    orders.push(await assignOrder(technician, order));
  }
  return orders;
}

/** The technician's record as the server holds it now. */
export function storedTechnician(technician: Technician): Promise<TechnicianInfo> {
  return dev<TechnicianInfo>('GET', `technicians/${technician.info.UserID}`);
}

/** A phone number of this test alone that no technician has yet (registration makes the account). */
export function unusedMobile(): string {
  return `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The code of the latest SMS the stand-in server "sent" to the number, from its outbox. */
export async function latestSmsCode(mobile: string): Promise<string | undefined> {
  const { messages } = await dev<{ messages: { code: string }[] }>(
    'GET',
    `outbox?mobile=${mobile}&limit=1`,
  );
  return messages[0]?.code;
}

export interface StoredSuggestion {
  technicianId: number | null;
  phone: string;
  content: string;
}

/** The feedback the server stored most recently, newest first. */
export async function storedSuggestions(): Promise<StoredSuggestion[]> {
  return (await dev<{ suggestions: StoredSuggestion[] }>('GET', 'suggestions?limit=100'))
    .suggestions;
}

/**
 * A technician of this test alone on the phone build's server, logged in
 * through the API: `info` is the login answer with its session key, the
 * record the app stores.
 */
export async function makePhoneTechnician(): Promise<Technician> {
  const technician = await newTechnician(phoneDev, '135', {});
  const query = new URLSearchParams({
    mobile: technician.mobile,
    password: technician.password,
    timestamp: String(Date.now()),
    reqType: 'api',
  });
  const response = await fetch(
    `http://127.0.0.1:${process.env['E2E_PHONE_PORT']}/api/technician/login?${query}`,
    {
      method: 'POST',
      headers: {
        ...signingHeaders(BUILD_DEFAULTS.API_SIGNING_SECRET),
        'content-type': 'application/json',
      },
      body: '{}',
    },
  );
  const { Result } = (await response.json()) as { Result: { Data: TechnicianInfo } };
  return { ...technician, info: Result.Data };
}

export function assignPhoneOrder(technician: Technician, order: NewOrder = {}): Promise<OrderInfo> {
  return phoneDev<OrderInfo>('POST', 'orders', { technicianId: technician.info.UserID, ...order });
}

export interface StoredPosition {
  technicianId: number;
  longitude: number;
  latitude: number;
  reportedAt: number;
}

/** The position reports the phone build's server received from the technician, newest first. */
export async function reportedPositions(technician: Technician): Promise<StoredPosition[]> {
  return (
    await phoneDev<{ positions: StoredPosition[] }>(
      'GET',
      `positions?technicianId=${technician.info.UserID}&limit=500`,
    )
  ).positions;
}

/** The platform's review of the technician's certification, which must be under review. */
export function reviewCertification(
  technician: Technician,
  approved: boolean,
): Promise<TechnicianInfo> {
  return dev<TechnicianInfo>('POST', `technicians/${technician.info.UserID}/certification`, {
    approved,
  });
}

/** The technician's orders as the server holds them now, every state, newest placed first. */
export async function storedOrders(technician: Technician): Promise<OrderInfo[]> {
  return (
    await dev<{ orders: OrderInfo[] }>('GET', `orders?technicianId=${technician.info.UserID}`)
  ).orders;
}
