import { randomInt } from 'node:crypto';
import {
  OrderStatus,
  type CouponInfo,
  type OrderInfo,
  type ProjectInfo,
} from '../../src/contract/order-info.ts';
import { compactDate, type TimeRange } from '../calendar.ts';
import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';
import { fullFileUrl } from './technicians.ts';

/** How each state reads in a refusal. */
export const ORDER_STATE_NAMES: Record<number, string> = {
  [OrderStatus.Paying]: '待付款',
  [OrderStatus.Payed]: '已付款',
  [OrderStatus.Wating]: '待服务',
  [OrderStatus.Doing]: '服务中',
  [OrderStatus.Evaluation]: '待评价',
  [OrderStatus.Completed]: '已完成',
  [OrderStatus.Cancel]: '已取消',
};

export interface OrderRow {
  id: number;
  order_no: string;
  technician_id: number;
  state: number;
  created_at: number;
  payed_at: number | null;
  server_at: number;
  started_at: number | null;
  completed_at: number | null;
  /** Cents. */
  total_price: number;
  detail_address: string;
  linkman: string;
  link_mobile: string;
  remark: string;
  rating: number | null;
}

export interface OrderItemRow {
  order_id: number;
  position: number;
  name: string;
  image_path: string;
  /** Cents. */
  unit_price: number;
  duration: number;
  quantity: number;
}

export interface OrderCouponRow {
  id: number;
  order_id: number;
  name: string;
  /** Cents. */
  amount: number;
}

export interface StoredOrder {
  row: OrderRow;
  items: OrderItemRow[];
  coupons: OrderCouponRow[];
}

export interface NewOrderItem {
  name: string;
  imagePath?: string;
  /** Cents. */
  unitPrice: number;
  duration: number;
  quantity: number;
}

export interface NewOrderCoupon {
  name: string;
  /** Cents. */
  amount: number;
}

/**
 * An order to place. Times left out follow from the state: a paid order was
 * paid now, one in service started now, a completed one was completed now.
 */
export interface NewOrder {
  technicianId: number;
  state: number;
  serverAt: number;
  items: readonly NewOrderItem[];
  coupons?: readonly NewOrderCoupon[];
  createdAt?: number;
  payedAt?: number | null;
  startedAt?: number | null;
  completedAt?: number | null;
  detailAddress?: string;
  linkman?: string;
  linkMobile?: string;
  remark?: string;
  rating?: number | null;
}

export interface Page {
  /** Rows at most; -1 for all of them. */
  size: number;
  /** Rows to skip. */
  offset: number;
}

/** Figures for the order list header, money in cents. */
export interface DailyFigures {
  appointedToday: number;
  earnedYesterday: number;
  notCompleted: number;
}

/** Figures for the Me page, money in cents. */
export interface OverallFigures {
  ratingSum: number;
  ratingCount: number;
  takenCount: number;
  takenSum: number;
}

/** The time columns a state implies; the others are empty for it. */
const STAMPS_OF_STATE: Record<number, readonly ('payed_at' | 'started_at' | 'completed_at')[]> = {
  [OrderStatus.Paying]: [],
  [OrderStatus.Payed]: ['payed_at'],
  [OrderStatus.Wating]: ['payed_at'],
  [OrderStatus.Doing]: ['payed_at', 'started_at'],
  [OrderStatus.Evaluation]: ['payed_at', 'started_at', 'completed_at'],
  [OrderStatus.Completed]: ['payed_at', 'started_at', 'completed_at'],
  [OrderStatus.Cancel]: ['payed_at'],
};

/** Which time a step of the service records. */
const STAMP_OF_STEP: Partial<Record<number, 'started_at' | 'completed_at'>> = {
  [OrderStatus.Doing]: 'started_at',
  [OrderStatus.Evaluation]: 'completed_at',
};

/** Items' price times quantity less the coupons, never below zero; all in cents. */
export function orderTotal(
  items: readonly Pick<NewOrderItem, 'unitPrice' | 'quantity'>[],
  coupons: readonly Pick<NewOrderCoupon, 'amount'>[],
): number {
  const gross = items.reduce((sum, item) => sum + item.unitPrice * item.quantity, 0);
  const off = coupons.reduce((sum, coupon) => sum + coupon.amount, 0);
  return Math.max(0, gross - off);
}

export function toYuan(cents: number): number {
  return cents / 100;
}

const isoTime = (ms: number) => new Date(ms).toISOString();

/** The order as the app receives it; times are ISO 8601 in UTC, money in yuan. */
export function toOrderInfo({ row, items, coupons }: StoredOrder, publicOrigin: string): OrderInfo {
  const info: OrderInfo = {
    OrderNo: row.order_no,
    OrderState: row.state,
    CreateTime: isoTime(row.created_at),
  };
  if (row.payed_at !== null) info.PayedDateTime = isoTime(row.payed_at);
  return {
    ...info,
    ServerDate: isoTime(row.server_at),
    TotalPrice: toYuan(row.total_price),
    DetailAddress: row.detail_address,
    Linkman: row.linkman,
    LinkMobile: row.link_mobile,
    Remark: row.remark,
    CouponInfoList: coupons.map((coupon): CouponInfo => ({
      CouponId: coupon.id,
      CouponName: coupon.name,
      Amount: toYuan(coupon.amount),
    })),
    ProjectInfoList: items.map((item): ProjectInfo => ({
      ChargingProjectName: item.name,
      ProjectImage: fullFileUrl(item.image_path, publicOrigin),
      TotalPrice: toYuan(item.unit_price),
      Duration: item.duration,
      OrderCount: item.quantity,
    })),
  };
}

/** Newest order first, as a technician reads new work; the id keeps orders placed in the same millisecond in one order across pages. */
const LIST_ORDER = 'ORDER BY created_at DESC, id DESC';

export class OrderStore {
  /** The count's statements by the number of states asked for. */
  private readonly countStatements = new Map<string, (technicianId: number) => number>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** Order numbers carry the date of the day they are placed in this zone. */
    private readonly timeZone: string,
  ) {}

  create(order: NewOrder): StoredOrder {
    return this.db.transaction(() => {
      const now = this.clock.now();
      const createdAt = order.createdAt ?? now;
      const implied = STAMPS_OF_STATE[order.state] ?? [];
      const stamp = (column: 'payed_at' | 'started_at' | 'completed_at', given?: number | null) =>
        given !== undefined ? given : implied.includes(column) ? now : null;
      const coupons = order.coupons ?? [];
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO orders (order_no, technician_id, state, created_at, payed_at, server_at,
             started_at, completed_at, total_price, detail_address, linkman, link_mobile, remark, rating)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          this.newOrderNo(createdAt),
          order.technicianId,
          order.state,
          createdAt,
          stamp('payed_at', order.payedAt),
          order.serverAt,
          stamp('started_at', order.startedAt),
          stamp('completed_at', order.completedAt),
          orderTotal(order.items, coupons),
          order.detailAddress ?? '',
          order.linkman ?? '',
          order.linkMobile ?? '',
          order.remark ?? '',
          order.rating ?? null,
        );
      const id = Number(lastInsertRowid);
      const addItem = this.db.prepare(
        `INSERT INTO order_items (order_id, position, name, image_path, unit_price, duration, quantity)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      order.items.forEach((item, position) =>
        addItem.run(
          id,
          position,
          item.name,
          item.imagePath ?? '',
          item.unitPrice,
          item.duration,
          item.quantity,
        ),
      );
      const addCoupon = this.db.prepare(
        'INSERT INTO order_coupons (order_id, name, amount) VALUES (?, ?, ?)',
      );
      for (const coupon of coupons) addCoupon.run(id, coupon.name, coupon.amount);
      return this.withDetails([this.rowById(id)!])[0]!;
    })();
  }

  find(orderNo: string): StoredOrder | undefined {
    const row = this.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as
      OrderRow | undefined;
    return row && this.withDetails([row])[0];
  }

  /** The technician an order is assigned to; undefined for an unknown number. */
  technicianOf(orderNo: string): number | undefined {
    return (
      this.db.prepare('SELECT technician_id FROM orders WHERE order_no = ?').get(orderNo) as
        { technician_id: number } | undefined
    )?.technician_id;
  }

  stateOf(orderNo: string): number | undefined {
    return (
      this.db.prepare('SELECT state FROM orders WHERE order_no = ?').get(orderNo) as
        { state: number } | undefined
    )?.state;
  }

  /** One page of the technician's orders in the states (every state when left out). */
  listByTechnician(
    technicianId: number,
    states?: readonly number[],
    page: Page = { size: -1, offset: 0 },
  ): StoredOrder[] {
    const rows = (
      states
        ? this.db
            .prepare(
              `SELECT * FROM orders
               WHERE technician_id = ? AND state IN (SELECT value FROM json_each(?))
               ${LIST_ORDER} LIMIT ? OFFSET ?`,
            )
            .all(technicianId, JSON.stringify(states), page.size, page.offset)
        : this.db
            .prepare(`SELECT * FROM orders WHERE technician_id = ? ${LIST_ORDER} LIMIT ? OFFSET ?`)
            .all(technicianId, page.size, page.offset)
    ) as OrderRow[];
    return this.withDetails(rows);
  }

  /** How many of the technician's orders are in the states. */
  countByTechnician(technicianId: number, states: readonly number[]): number {
    // Asked on every position report, so prepared once per list of states. One count per state,
    // each a seek in the technician's index: `state IN (...)` has SQLite build a table of the
    // list on every run, which cost twice the counting.
    const key = states.join(',');
    let count = this.countStatements.get(key);
    if (count === undefined) {
      const distinct = [...new Set(states)];
      const statement = this.db
        .prepare(
          `SELECT ${
            distinct
              .map(() => '(SELECT COUNT(*) FROM orders WHERE technician_id = ? AND state = ?)')
              .join(' + ') || '0'
          }`,
        )
        .pluck();
      const args: number[] = distinct.flatMap((state) => [0, state]);
      count = (technician: number) => {
        for (let at = 0; at < args.length; at += 2) args[at] = technician;
        // The count itself rather than a row object around it.
        return statement.get(args) as number;
      };
      this.countStatements.set(key, count);
    }
    return count(technicianId);
  }

  /**
   * Moves the order one step of the service on, only from the state given: the
   * check and the change are one statement, so of two calls at once one wins.
   */
  advance(orderNo: string, from: number, to: number): boolean {
    const stamp = STAMP_OF_STEP[to];
    const { changes } = this.db
      .prepare(
        `UPDATE orders SET state = ?${stamp ? `, ${stamp} = ?` : ''} WHERE order_no = ? AND state = ?`,
      )
      .run(...(stamp ? [to, this.clock.now()] : [to]), orderNo, from);
    return changes === 1;
  }

  /**
   * Puts the order in any state, for development. The times the state implies
   * are filled in with now when missing and the later ones cleared; a
   * cancellation keeps the times as they were.
   */
  setState(orderNo: string, state: number, rating?: number | null): boolean {
    const implied = STAMPS_OF_STATE[state] ?? [];
    const column = (name: 'payed_at' | 'started_at' | 'completed_at') =>
      state === OrderStatus.Cancel
        ? name
        : implied.includes(name)
          ? `COALESCE(${name}, @now)`
          : 'NULL';
    const { changes } = this.db
      .prepare(
        `UPDATE orders SET state = @state, payed_at = ${column('payed_at')},
           started_at = ${column('started_at')}, completed_at = ${column('completed_at')},
           rating = ${rating !== undefined ? '@rating' : 'rating'}
         WHERE order_no = @orderNo`,
      )
      .run({ state, now: this.clock.now(), rating: rating ?? null, orderNo });
    return changes === 1;
  }

  deleteByTechnician(technicianId: number): number {
    return this.db.prepare('DELETE FROM orders WHERE technician_id = ?').run(technicianId).changes;
  }

  /**
   * Appointments in `today` of orders paid and not cancelled (2 to 6), what the
   * services completed in `yesterday` earned, and the orders still to be served
   * or in service (2, 3, 4).
   */
  dailyFigures(technicianId: number, today: TimeRange, yesterday: TimeRange): DailyFigures {
    return this.db
      .prepare(
        `SELECT
           COUNT(CASE WHEN state BETWEEN 2 AND 6 AND server_at >= @todayStart AND server_at < @todayEnd
                 THEN 1 END) AS appointedToday,
           COALESCE(SUM(CASE WHEN state IN (5, 6)
                 AND completed_at >= @yesterdayStart AND completed_at < @yesterdayEnd
                 THEN total_price END), 0) AS earnedYesterday,
           COUNT(CASE WHEN state IN (2, 3, 4) THEN 1 END) AS notCompleted
         FROM orders WHERE technician_id = @technicianId`,
      )
      .get({
        technicianId,
        todayStart: today.start,
        todayEnd: today.end,
        yesterdayStart: yesterday.start,
        yesterdayEnd: yesterday.end,
      }) as DailyFigures;
  }

  /** The customers' ratings, and the orders taken (in service, served, evaluated) with their total. */
  overallFigures(technicianId: number): OverallFigures {
    return this.db
      .prepare(
        `SELECT
           COALESCE(SUM(rating), 0) AS ratingSum,
           COUNT(rating) AS ratingCount,
           COUNT(CASE WHEN state IN (4, 5, 6) THEN 1 END) AS takenCount,
           COALESCE(SUM(CASE WHEN state IN (4, 5, 6) THEN total_price END), 0) AS takenSum
         FROM orders WHERE technician_id = ?`,
      )
      .get(technicianId) as OverallFigures;
  }

  private rowById(id: number): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  private withDetails(rows: OrderRow[]): StoredOrder[] {
    if (rows.length === 0) return [];
    const ids = JSON.stringify(rows.map((row) => row.id));
    const items = this.db
      .prepare(
        `SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?))
         ORDER BY order_id, position`,
      )
      .all(ids) as OrderItemRow[];
    const coupons = this.db
      .prepare(
        `SELECT * FROM order_coupons WHERE order_id IN (SELECT value FROM json_each(?))
         ORDER BY order_id, id`,
      )
      .all(ids) as OrderCouponRow[];
    return rows.map((row) => ({
      row,
      items: items.filter((item) => item.order_id === row.id),
      coupons: coupons.filter((coupon) => coupon.order_id === row.id),
    }));
  }

  /** "VL", the date it is placed on, six random digits; drawn again in the rare case it is taken. */
  private newOrderNo(createdAt: number): string {
    const day = compactDate(createdAt, this.timeZone);
    const taken = this.db.prepare('SELECT 1 FROM orders WHERE order_no = ?');
    for (;;) {
      const orderNo = `VL${day}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      if (!taken.get(orderNo)) return orderNo;
    }
  }
}
