/*
 * Fills an empty database with demo merchants, two technicians and a spread of orders, and writes
 * the pictures those records refer to. The constant tables come first, and the orders point into
 * them by index, so the position of a menu item, coupon or customer matters. Seeding hashes the
 * passwords, then does its database work in one transaction: merchants, the certified technician,
 * that technician's orders, and last the uncertified technician. Pictures are written by a
 * separate function that needs only a folder, and the shared relative paths tie the two halves
 * together.
 */
import { OrderStatus } from '../../src/contract/order-info.ts';
import { mkdir, writeFile, access } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { dayAround } from '../calendar.ts';
import { hashPassword } from '../security/password.ts';
import type { AppContext } from '../context.ts';
import { type NewOrderItem } from './orders.ts';
import type { TechnicianChanges } from './technicians.ts';

export interface DemoCredential {
  mobile: string;
  password: string;
  description: string;
}

export const DEMO_PASSWORD = 'velmo123';

/** The accounts a fresh database starts with; the start script prints them. */
export const DEMO_CREDENTIALS = {
  certified: {
    mobile: '13800000001',
    password: DEMO_PASSWORD,
    description: '已认证技师（李静，四星）',
  },
  uncertified: {
    mobile: '13800000002',
    password: DEMO_PASSWORD,
    description: '未认证技师（资料待完善）',
  },
} as const satisfies Record<string, DemoCredential>;

/**
 * The first name is the certified technician's company, so reordering the list changes that link.
 */
export const DEMO_MERCHANTS = [
  '康途到家理疗',
  '仁和居家康复中心',
  '悦享上门推拿理疗',
  '安心家庭康复服务',
  '杏林健康理疗馆',
] as const;

/**
 * Relative to the picture folder. The same text is stored as the technician's photo and used as
 * the file's path, so both follow from this constant.
 */
export const DEMO_AVATAR_PATH = 'demo/avatar-li-jing.svg';

const DEMO_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <rect width="120" height="120" rx="60" fill="#3a8ee6"/>
  <circle cx="60" cy="46" r="22" fill="#ffffff"/>
  <path d="M20 108c6-24 22-34 40-34s34 10 40 34" fill="#ffffff"/>
</svg>
`;

/** The home physiotherapy services demo orders are booked from; prices in cents, durations in minutes. */
export const DEMO_SERVICE_MENU = [
  { name: '颈肩推拿理疗', price: 12800, duration: 60, image: 'demo/service-neck-shoulder.svg' },
  { name: '腰背部艾灸', price: 19850, duration: 45, image: 'demo/service-moxibustion.svg' },
  { name: '产后康复按摩', price: 128800, duration: 90, image: 'demo/service-postpartum.svg' },
  { name: '中医拔罐', price: 8800, duration: 30, image: 'demo/service-cupping.svg' },
  { name: '足底反射疗法', price: 15800, duration: 60, image: 'demo/service-foot.svg' },
  { name: '膝关节康复训练', price: 26800, duration: 50, image: 'demo/service-knee.svg' },
] as const;

/**
 * Wraps shapes drawn in a 120 by 120 coordinate space in the common background; shapes that reach
 * outside it are cut off.
 */
const framedPicture = (shapes: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  <rect width="120" height="120" rx="16" fill="#fff1ec"/>
${shapes}
</svg>
`;

/** One flat picture per service, in the brand colour on soft neutrals. */
const SERVICE_PICTURES: Record<string, string> = {
  'demo/service-neck-shoulder.svg': framedPicture(`  <circle cx="60" cy="40" r="16" fill="#d9cfca"/>
  <path d="M22 100c4-22 18-34 38-34s34 12 38 34z" fill="#d9cfca"/>
  <circle cx="38" cy="70" r="9" fill="#fc4825"/>
  <circle cx="82" cy="70" r="9" fill="#fc4825"/>`),
  'demo/service-moxibustion.svg':
    framedPicture(`  <rect x="52" y="50" width="16" height="50" rx="4" fill="#d9cfca"/>
  <circle cx="60" cy="48" r="9" fill="#fc4825"/>
  <path d="M60 34c-8-6 8-10 0-18" fill="none" stroke="#b8aca6" stroke-width="4" stroke-linecap="round"/>`),
  'demo/service-postpartum.svg': framedPicture(`  <circle cx="48" cy="40" r="14" fill="#d9cfca"/>
  <path d="M20 98c2-20 14-32 28-32s26 12 28 32z" fill="#d9cfca"/>
  <path d="M86 58c-5-9-19-5-15 6l15 15 15-15c4-11-10-15-15-6z" fill="#fc4825"/>`),
  'demo/service-cupping.svg':
    framedPicture(`  <rect x="14" y="80" width="92" height="10" rx="5" fill="#d9cfca"/>
  <path d="M20 80a12 12 0 0 1 24 0z" fill="#fc4825"/>
  <path d="M48 80a12 12 0 0 1 24 0z" fill="#fc4825"/>
  <path d="M76 80a12 12 0 0 1 24 0z" fill="#fc4825"/>`),
  'demo/service-foot.svg':
    framedPicture(`  <ellipse cx="60" cy="74" rx="20" ry="30" fill="#d9cfca"/>
  <circle cx="47" cy="36" r="6" fill="#d9cfca"/>
  <circle cx="58" cy="32" r="5" fill="#d9cfca"/>
  <circle cx="68" cy="33" r="4.5" fill="#d9cfca"/>
  <circle cx="76" cy="37" r="4" fill="#d9cfca"/>
  <circle cx="60" cy="64" r="5" fill="#fc4825"/>
  <circle cx="57" cy="86" r="5" fill="#fc4825"/>`),
  'demo/service-knee.svg':
    framedPicture(`  <path d="M32 24L62 64L40 100" fill="none" stroke="#d9cfca" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="62" cy="64" r="10" fill="#fc4825"/>`),
};

/**
 * Orders choose an entry by its index, and its fields are spread straight into the new order, so
 * the property names must stay those that order creation expects.
 */
const DEMO_CUSTOMERS = [
  {
    linkman: '陈晓雯',
    linkMobile: '13916284573',
    detailAddress: '上海市徐汇区宛平南路88弄5号402室',
  },
  {
    linkman: '王建国',
    linkMobile: '13761520948',
    detailAddress: '上海市静安区延平路121弄3号1101室',
  },
  { linkman: '刘芳', linkMobile: '18621397705', detailAddress: '上海市长宁区仙霞路350弄8号603室' },
  {
    linkman: '赵磊',
    linkMobile: '15800736219',
    detailAddress: '上海市浦东新区张杨路1500弄22号1702室',
  },
  {
    linkman: '孙丽华',
    linkMobile: '13524681357',
    detailAddress: '上海市黄浦区复兴中路505弄2号301室',
  },
  { linkman: '周婷', linkMobile: '18917340526', detailAddress: '上海市闵行区莘松路958弄16号502室' },
  {
    linkman: '吴志强',
    linkMobile: '13301859247',
    detailAddress: '上海市杨浦区国定路335弄7号904室',
  },
  {
    linkman: '郑雪梅',
    linkMobile: '15921076384',
    detailAddress: '上海市普陀区曹杨路1040弄4号201室',
  },
] as const;

/**
 * Amounts are in cents like the menu prices: 3000 is the 30 taken off in the second name.
 */
const DEMO_COUPONS = [
  { name: '新客立减券', amount: 2000 },
  { name: '满200减30', amount: 3000 },
  { name: '会员专享券', amount: 5000 },
  { name: '理疗季优惠券', amount: 1500 },
] as const;

/** An item of the demo menu, by its index, booked `quantity` times. */
export function demoItem(menuIndex: number, quantity = 1): NewOrderItem {
  // The `!` only quiets the type checker: an index outside the menu gives undefined, and reading
  // its name throws.
  const service = DEMO_SERVICE_MENU[menuIndex]!;
  return {
    name: service.name,
    imagePath: service.image,
    unitPrice: service.price,
    duration: service.duration,
    quantity,
  };
}

/**
 * A compact description of one order; seedDemoOrders expands it into items, coupons, customer and
 * timestamps.
 */
interface DemoOrder {
  state: number;
  /** The appointment. */
  at: number;
  /** Menu indexes; an index given twice is booked twice. */
  items: number[];
  /**
   * Indexes into DEMO_COUPONS; left out means no coupons.
   */
  coupons?: number[];
  /**
   * Index into DEMO_CUSTOMERS.
   */
  customer: number;
  remark?: string;
  /**
   * Stored as null when left out.
   */
  rating?: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/**
 * Rounds down to a whole minute: 125,000 ms becomes 120,000.
 */
const toMinute = (ms: number) => ms - (ms % MINUTE);

/**
 * The certified technician's orders, timed around now in the server's zone so
 * that there are always appointments today, a service completed yesterday and
 * more than one page of new orders.
 */
function demoOrders(ctx: AppContext): DemoOrder[] {
  // The clock is read once, so all the times below are measured from the same instant even if
  // midnight passes meanwhile.
  const now = ctx.clock.now();
  const today = dayAround(now, ctx.timeZone, 0);
  // Counts minutes from the first instant of the chosen day: at(1, 9, 30) is the start of tomorrow
  // plus 570 minutes. The day itself comes from dayAround, so the offset is in calendar days, not
  // in steps of 24 hours.
  const at = (days: number, hour: number, minute = 0) =>
    dayAround(now, ctx.timeZone, days).start + (hour * 60 + minute) * MINUTE;
  // Halfway between now and the end of the day, so the appointment stays within today however late
  // the server starts. At 18:00 on a 24-hour day this gives 21:00, and the midpoint below gives
  // 09:00.
  const laterToday = toMinute(now + (today.end - now) / 2);
  const earlierToday = toMinute(today.start + (now - today.start) / 2);
  const {
    Payed: payed,
    Wating: waiting,
    Doing: doing,
    Evaluation: evaluation,
    Completed: completed,
    Paying: paying,
    Cancel: cancelled,
  } = OrderStatus;
  // An entry's position also feeds its booking time in seedDemoOrders, so inserting one in the
  // middle shifts the createdAt of those after it.
  return [
    {
      state: payed,
      at: laterToday,
      items: [0, 3],
      coupons: [0],
      customer: 0,
      remark: '小区门口请提前电话联系',
    },
    { state: payed, at: at(1, 9, 30), items: [2], coupons: [2], customer: 1 },
    { state: payed, at: at(1, 14), items: [1, 1], customer: 2 },
    { state: payed, at: at(2, 10), items: [4, 0], customer: 3, remark: '家里有宠物狗，请不要介意' },
    { state: payed, at: at(2, 19), items: [5, 5, 5], coupons: [1], customer: 4 },
    { state: payed, at: at(3, 15, 30), items: [0, 0, 3, 4], coupons: [0, 3], customer: 5 },
    { state: payed, at: at(4, 9), items: [3, 3], customer: 6 },
    { state: payed, at: at(5, 16), items: [1], customer: 7, remark: '腰部有旧伤，手法请轻一些' },
    { state: payed, at: at(6, 10, 30), items: [4, 4], customer: 0 },
    { state: payed, at: at(7, 14), items: [0], customer: 1 },
    { state: waiting, at: at(1, 11), items: [5, 0], coupons: [1], customer: 2 },
    { state: waiting, at: at(3, 9), items: [1, 3], customer: 3 },
    { state: waiting, at: at(8, 15), items: [4], customer: 4, remark: '请自带一次性床单' },
    { state: doing, at: earlierToday, items: [0], customer: 5 },
    { state: doing, at: toMinute(now - 40 * MINUTE), items: [1, 3], coupons: [0], customer: 6 },
    { state: doing, at: toMinute(now - 75 * MINUTE), items: [4], customer: 7 },
    { state: evaluation, at: at(-1, 10), items: [0, 4], coupons: [1], customer: 0 },
    { state: evaluation, at: at(-1, 15), items: [5, 5], customer: 1 },
    { state: evaluation, at: at(-2, 10), items: [1], customer: 2 },
    { state: completed, at: at(-3, 14), items: [2], coupons: [2], customer: 3, rating: 5 },
    { state: completed, at: at(-5, 10), items: [0, 0], customer: 4, rating: 4 },
    {
      state: completed,
      at: at(-8, 16),
      items: [3, 1],
      customer: 5,
      rating: 5,
      remark: '上次效果很好，这次想加强腰部',
    },
    { state: completed, at: at(-12, 9), items: [4], customer: 6 },
    { state: paying, at: at(2, 15), items: [0], customer: 7 },
    { state: cancelled, at: at(-4, 11), items: [1], customer: 0, remark: '临时有事，改约其他时间' },
  ];
}

function seedDemoOrders(ctx: AppContext, technicianId: number): void {
  const now = ctx.clock.now();
  // The index spreads the bookings without randomness, between 5 and 44 hours back. Entry 6 gives
  // 5 + 42 % 40 = 7 hours, counted from now or from the appointment, whichever is earlier, so an
  // order is never created after its own appointment or in the future.
  demoOrders(ctx).forEach((order, index) => {
    // Turns repeated indexes into quantities: [0, 0, 3, 4] becomes two of item 0 and one each of 3
    // and 4. A Map keeps insertion order, so the items stay in the order they were first listed.
    const quantities = new Map<number, number>();
    for (const menuIndex of order.items) {
      quantities.set(menuIndex, (quantities.get(menuIndex) ?? 0) + 1);
    }
    const items = [...quantities].map(([menuIndex, quantity]) => demoItem(menuIndex, quantity));
    // The whole visit's length, used for the completion time. For [0, 0, 3, 4] it is 2 × 60 + 30 +
    // 60 = 210 minutes.
    const minutes = items.reduce((sum, item) => sum + item.duration * item.quantity, 0);
    // Booked a few hours to a couple of days ahead, and paid a few minutes after booking.
    const createdAt = toMinute(Math.min(now, order.at) - (5 + ((index * 7) % 40)) * HOUR);
    // This range test rests on the numeric order of the OrderStatus values; renumbering them would
    // change which orders get a start time.
    const served = order.state >= OrderStatus.Doing && order.state <= OrderStatus.Completed;
    const finished =
      order.state === OrderStatus.Evaluation || order.state === OrderStatus.Completed;
    // Only an order still in Paying has no payment time, so the cancelled one counts as paid
    // before it was called off. Started orders begin exactly at the appointment, and finished ones
    // end after the summed durations: 10:00 with items 0 and 4 ends 120 minutes later, at 12:00.
    ctx.orders.create({
      technicianId,
      state: order.state,
      serverAt: order.at,
      items,
      coupons: (order.coupons ?? []).map((index) => DEMO_COUPONS[index]!),
      createdAt,
      payedAt: order.state === OrderStatus.Paying ? null : createdAt + 3 * MINUTE,
      startedAt: served ? order.at : null,
      completedAt: finished ? order.at + minutes * MINUTE : null,
      ...DEMO_CUSTOMERS[order.customer]!,
      remark: order.remark ?? '',
      rating: order.rating ?? null,
    });
  });
}

/**
 * Fills an empty database with the demo merchants, technicians and the
 * certified technician's orders. Returns
 * false and changes nothing when there are technicians already, so it runs on
 * every start.
 */
export async function seedDemoData(ctx: AppContext): Promise<boolean> {
  // Leaves before the costly password hashing, which is how every start after the first ends.
  if (ctx.technicians.count() > 0) return false;
  // Hashing is asynchronous while a better-sqlite3 transaction must run synchronously, so the
  // hashes have to be ready before it begins.
  const [certifiedHash, uncertifiedHash] = await Promise.all([
    hashPassword(DEMO_CREDENTIALS.certified.password),
    hashPassword(DEMO_CREDENTIALS.uncertified.password),
  ]);
  // All or nothing: if a step throws, everything is rolled back. Otherwise a lone technician could
  // remain, and the count check would then skip the missing orders on every later start. The
  // callback's return value becomes the result of the call.
  return ctx.db.transaction(() => {
    // Checked again: another start may have seeded while the hashes were computed.
    if (ctx.technicians.count() > 0) return false;
    // Merchants may exist although there are no technicians, so a name already present is reused
    // instead of added twice. The ids keep the order of DEMO_MERCHANTS, which the company link
    // below relies on.
    const merchantIds = DEMO_MERCHANTS.map(
      (name) =>
        (
          ctx.db.prepare('SELECT id FROM merchants WHERE name = ?').get(name) as
            { id: number } | undefined
        )?.id ?? ctx.merchants.create(name),
    );
    // `ssq` repeats the codes of Province, City and Regional joined by spaces, so a change to one
    // must be made in both places.
    const certified: TechnicianChanges = {
      UserName: '李静',
      PhotoUrl: DEMO_AVATAR_PATH,
      CertificateStatus: 3,
      StarClass: 4,
      Sex: '2',
      Province: '310000',
      City: '310100',
      Regional: '310104',
      ssq: '310000 310100 310104',
      Address: '徐汇区漕溪北路88号',
      CompanyID: merchantIds[0]!,
      Describe: '从事康复理疗八年，擅长颈肩腰腿痛的手法调理与产后康复。',
      IDCardNo: '310104199001010028',
      WorkDate: '2016-03-01',
    };
    const technician = ctx.technicians.create({
      mobile: DEMO_CREDENTIALS.certified.mobile,
      passwordHash: certifiedHash,
      changes: certified,
    });
    // The orders need the new technician's id, so this can only follow the creation above.
    seedDemoOrders(ctx, technician.id);
    // Gets no name, company or orders, to show an account whose details are still to be filled in.
    ctx.technicians.create({
      mobile: DEMO_CREDENTIALS.uncertified.mobile,
      passwordHash: uncertifiedHash,
      changes: { CertificateStatus: 0 },
    });
    return true;
  })();
}

/** Puts the demo pictures into the picture folder unless they are there already. */
export async function writeDemoFiles(filesDir: string): Promise<void> {
  // The keys are the same relative paths that the technician's photo and the order items store, so
  // a renamed picture must change in the menu and here alike.
  const pictures = { [DEMO_AVATAR_PATH]: DEMO_AVATAR_SVG, ...SERVICE_PICTURES };
  for (const [path, content] of Object.entries(pictures)) {
    const target = join(filesDir, path);
    try {
      // Only existence matters, not content: a picture replaced by hand survives restarts, and an
      // edited drawing does not reach a folder that already has the old one.
      await access(target);
    } catch {
      // With `recursive`, an existing folder is no error, so this can run again for each missing
      // picture.
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, content);
    }
  }
}
