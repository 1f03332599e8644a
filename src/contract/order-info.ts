/** The state of an order, as the server sends it in `OrderState`. */
export enum OrderStatus {
  /** Placed, waiting for the customer's payment. */
  Paying = 1,
  /** Paid: a new order for the technician. */
  Payed = 2,
  /** Waiting; also counts as a new order. */
  Wating = 3,
  /** The service is in progress. */
  Doing = 4,
  /** Service done, waiting for the customer's evaluation. */
  Evaluation = 5,
  Completed = 6,
  Cancel = 7,
  /** Stands for every state; no request of the app sends it. */
  All = 99,
}

/**
 * A state filter as it travels: the codes joined by "," without spaces
 * (for example "2,3").
 */
export type StateList = string;

/** The state filter of the given states, as the order list call takes it. */
export function stateList(...states: OrderStatus[]): StateList {
  return states.join(',');
}

/** The filters the order list asks for, one per switch of its state bar. */
export const STATE_LISTS = {
  all: stateList(
    OrderStatus.Payed,
    OrderStatus.Wating,
    OrderStatus.Doing,
    OrderStatus.Evaluation,
    OrderStatus.Completed,
  ),
  /** Paid and waiting orders both count as new. */
  newOrders: stateList(OrderStatus.Payed, OrderStatus.Wating),
  doing: stateList(OrderStatus.Doing),
  evaluation: stateList(OrderStatus.Evaluation),
  completed: stateList(OrderStatus.Completed),
} as const;

/** Wire form of a date-time as the server sends it (ISO 8601 text). */
export type DateTimeText = string;

/** One booked service item of an order. */
export interface ProjectInfo {
  ChargingProjectName?: string;
  ProjectImage?: string;
  /** Price of one unit, in yuan. */
  TotalPrice?: number;
  /** Minutes. */
  Duration?: number;
  /** Quantity; absent or 0 counts as 1. */
  OrderCount?: number;
  [field: string]: unknown;
}

/** A coupon applied to an order; the app only counts them. */
export type CouponInfo = Record<string, unknown>;

/** One order as the server sends it in a list page. Every field may be absent. */
export interface OrderInfo {
  /** The order number, passed on exactly as received; sent back as `orderId`. */
  OrderNo?: number | string;
  OrderState?: OrderStatus | number;
  CreateTime?: DateTimeText;
  PayedDateTime?: DateTimeText;
  /** The appointed service time. */
  ServerDate?: DateTimeText;
  /** Total price in yuan. */
  TotalPrice?: number;
  DetailAddress?: string;
  Linkman?: string;
  LinkMobile?: string;
  Remark?: string;
  CouponInfoList?: CouponInfo[];
  ProjectInfoList?: ProjectInfo[];
  [field: string]: unknown;
}

/** Today's figures of the order list header. */
export interface OrderDailyStatistics {
  OrderCount?: number;
  /** Yuan. */
  YesterdayEarnings?: number;
  /** Orders not yet completed; a change makes the order list reload its new orders. */
  NoComplete?: number;
}

/** Overall figures of the Me page. */
export interface OrderStatistics {
  /** The rating; the Me page shows twice this value. */
  Start?: number;
  OrderCount?: number;
  /** Yuan. */
  OrderSumPrice?: number;
}
