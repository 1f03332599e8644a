/*
 * Builds the table of routes that a fuzz run draws its requests from, each with generators for its
 * path, query, body and headers. Small generators for single fields come first, and `fuzzRoutes`
 * combines them with facts about the running server, so that part of the requests name records it
 * really holds. Nothing is sent from here: `requestsFor` turns an entry into whole requests and
 * spoils some of the fields through `shaped`. The edge values here are a second, separate source
 * of bad input. Field generators are shared between routes, so changing one shifts what several
 * calls receive.
 */
import fc from 'fast-check';
import { junkValue, nastyText, shaped, type FieldSet } from './fuzz-values.ts';
import type { RouteSpec } from './fuzz-requests.ts';
import { LONG_TEXT_MAX_LENGTH } from '../limits.ts';

/** What the fuzzed server holds, so that some requests name real records and get past the lookups. */
export interface FuzzFacts {
  /**
   * Must hold at least one number: `fc.constantFrom` throws when it is given no values, and that
   * would happen while the route table is being built.
   */
  orderNos: readonly string[];
  /**
   * Offered to the page-signing call as one of three equally likely app ids, next to a foreign one
   * and an empty one, so about a third of the intact requests carry the matching id.
   */
  wechatAppId: string;
  /**
   * Goes into the download route's name and its paths: 1.2.3 gives
   * `/downloads/velmo-technician-1.2.3.apk`. It should not be 0.0.1, because the path that stands
   * for another version would then be the same as the right one.
   */
  appVersion: string;
  /** Data URLs of small real pictures. */
  pictures: readonly string[];
}

/** Tables a refused login or code check writes on purpose: the attempt counters and a code's guesses. */
const ATTEMPT_TABLES = ['failed_attempts', 'lockouts', 'verification_codes'] as const;

/**
 * Technician ids: the two demo accounts, ids the fuzz creates, unknown ones.
 * The certified demo account (13800000001) is never logged into or given a
 * new password here, so the login after the fuzz works whatever ran before.
 */
const technicianId = fc.oneof(
  fc.constantFrom<number | string>(1, 2, '1', '2'),
  fc.integer({ min: 1, max: 40 }),
  fc.integer({ min: 1, max: 40 }).map(String),
);

/** Mostly a usable value, now and then one at or past the edge. */
const mostly = <T>(usual: fc.Arbitrary<T>, edge: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 12, arbitrary: usual }, { weight: 1, arbitrary: edge });

/** Numbers for calls that hash a password before any lookup; a few of them, so the attempt limit soon applies. */
const fewMobiles = fc.constantFrom(
  '13800000002',
  '13900000009',
  '15000000000',
  '1380000000',
  '138000000021',
  '',
);
/**
 * Half the draws come from the short list, which includes a number one digit short and one a digit
 * too long; the other half are random numbers of eleven digits. It is used where a wide spread of
 * numbers is wanted, as in code requests, not for the calls that check a password.
 */
const anyMobile = fc.oneof(fewMobiles, fc.stringMatching(/^1[3-9][0-9]{9}$/));
/**
 * The fixed values run from 6 to 11 characters, and the random ones from empty to 14, so they fall
 * on both sides of common length limits. The emoji entry is six characters to a reader but 12
 * UTF-16 units and 24 bytes in UTF-8, so the way a length is counted changes the outcome.
 */
const password = fc.oneof(
  fc.constantFrom('velmo123', 'abc123', 'abc1234', '12345678901', '😀😀😀😀😀😀'),
  fc.string({ maxLength: 14 }),
);
/** New passwords come from a short list, so the two copies often agree and the call goes on. */
const newPassword = fc.constantFrom('abc123', 'abc1234', 'short', '123456789012', '');
/**
 * A random six-digit code has one chance in a million of being a given one, so requests with it
 * mostly exercise the refusal. Both calls that take a code therefore name the attempt tables as
 * bookkeeping. The fixed values add an empty code, one that is a digit short, and `000000`, which
 * has the right shape and comes up in about a sixth of the draws.
 */
const code = fc.oneof(fc.stringMatching(/^[0-9]{6}$/), fc.constantFrom('', '000000', '12345'));
/**
 * Six draws in seven are empty or six digits long; the seventh has five digits, seven digits, or a
 * letter in last place. Province, city and district each draw separately, so a request seldom
 * carries three codes that belong together, and a value of the right shape is often not a listed
 * region.
 */
const regionCode = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.oneof(
      fc.constantFrom('', '310000', '310100', '310104'),
      fc.stringMatching(/^[0-9]{6}$/),
    ),
  },
  { weight: 1, arbitrary: fc.constantFrom('31000', '3100000', '31000a') },
);
/**
 * The edge paths try to leave the upload folder, name an absolute file or carry a script address.
 * `uploads/../../x` begins like a proper upload and only then climbs, so a check of the prefix
 * alone would accept it. The profile update draws three of these independently: all three are
 * usual values in (12/13)³, or about 79 percent, of the draws.
 */
const picturePath = mostly(
  fc.constantFrom('', 'uploads/a.jpg', 'demo/avatar-li-jing.svg', 'https://example.com/a.png'),
  fc.constantFrom('../velmo.sqlite', 'uploads/../../x', 'javascript:alert(1)', '/etc/passwd'),
);
/**
 * The edge strings start at exactly `max`, not above it, so the longest accepted length is tried
 * as well as the first refused ones. For a `max` of 20 they are 20 to 25 characters long. Pass the
 * limit the server applies to the field; a larger number would make many of the usual values fail
 * too.
 */
const boundedText = (max: number) =>
  mostly(fc.string({ maxLength: max }), fc.string({ minLength: max, maxLength: max + 5 }));
/**
 * Spread into each body that also has a `Condition`. The edges go below the first page and far
 * beyond any real one: 2 ** 53 is the first whole number past the safe integers, and 1e300 is
 * finite but fits no 64-bit integer. Index and size draw separately, so both are usual in 144 of
 * 169 cases, about 85 percent.
 */
const pageNumbers = {
  PageIndex: mostly(fc.integer({ min: 1, max: 3 }), fc.constantFrom(0, 2 ** 53, 1e300, -1)),
  PageSize: mostly(fc.integer({ min: 1, max: 20 }), fc.constantFrom(0, 100, 101, 1e9)),
};
/**
 * A comma-separated list of states from 1 to 7, where repeats count as usual input: the array [2,
 * 2, 5] becomes `2,2,5`. The edge values each break one thing: an empty list, a state just outside
 * the range, a wrong separator, a leading space, a trailing comma, or eight entries where the
 * usual lists stop at seven.
 */
const stateList = mostly(
  fc.oneof(
    fc.constantFrom('2,3', '4', '5,6', '1,2,3,4,5,6,7', '2,2,2'),
    fc
      .array(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 7 })
      .map((states) => states.join(',')),
  ),
  fc.constantFrom('', '0', '8', '2;3', ' 2,3', '2,3,', '1,2,3,4,5,6,7,1'),
);
/** An array where a tuple goes: the right items most often, sometimes too few, too many or junk. */
const condition = (items: fc.Arbitrary<unknown>[]) =>
  fc.oneof(
    { weight: 12, arbitrary: fc.tuple(...items) },
    { weight: 1, arbitrary: fc.tuple(...items).map((tuple) => tuple.slice(0, -1)) },
    { weight: 1, arbitrary: fc.tuple(...items, junkValue) },
    { weight: 1, arbitrary: fc.array(junkValue, { maxLength: 5 }) },
  );

/**
 * A function because the real numbers are known only once the facts arrive. Half the draws name a
 * real order; the rest are two made-up numbers and an empty one. The start, end, payment and
 * state-changing routes all draw from the same real numbers, so a request can meet an order that
 * an earlier one has already moved to another state.
 */
const orderNo = (facts: FuzzFacts) =>
  fc.oneof(fc.constantFrom(...facts.orderNos), fc.constantFrom('VL0', 'VL20260115000000', ''));

/**
 * Only the page-signing call uses this, and it percent-encodes the addresses of even length, so
 * the server sees both encoded and raw ones. `//m.example.com/` has 16 characters and is encoded;
 * `javascript:alert(1)` has 19 and goes out as it is. As the choice follows from the address
 * itself, a replayed case makes the same one.
 */
const pageUrl = fc.oneof(
  fc.constantFrom(
    'https://m.example.com/pay?order=1',
    'http://m.example.com/#/pay',
    'ftp://m.example.com/',
    'javascript:alert(1)',
    '//m.example.com/',
    'https://m.example.com/ a',
  ),
  fc.webUrl(),
);

/**
 * The weights add up to ten: four parts real pictures, three parts fixed broken or unsuitable
 * texts, two parts random bytes under a picture type, one part real pictures with a changed label.
 * The random bytes are valid base64, so they get past decoding and reach whatever examines the
 * picture. Relabelling touches only PNG pictures; another type passes through unchanged and is
 * simply a real picture. `facts.pictures` must not be empty, or `fc.constantFrom` throws.
 */
const dataUrl = (facts: FuzzFacts) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...facts.pictures) },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
        'data:image/png;base64,abc',
        'data:image/png;base64,====',
        'data:image/png,rawtext',
        'data:;base64,AAAA',
        'data:text/html;base64,PGgxPjwvaDE+',
        'image/png;base64,AAAA',
        'data:image/png;base64,' + 'A'.repeat(4096),
      ),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.constantFrom('image/png', 'image/jpeg', 'image/gif', 'image/webp'),
          fc.uint8Array({ minLength: 1, maxLength: 300 }),
        )
        .map(([type, bytes]) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(...facts.pictures)
        .map((picture) => picture.replace('image/png', 'image/gif')),
    },
  );
/**
 * The usual range is small because the pictures in the facts are small, so a crop can lie inside
 * one, overlap its border or have no width at all. Top, left, width and height draw separately;
 * all four are usual in (12/13)⁴, or about 73 percent, of the draws, which leaves enough whole
 * requests to reach the cropping.
 */
const cropValue = mostly(fc.integer({ min: 0, max: 12 }), fc.constantFrom(-1, 1_000_001, 0.5));

/**
 * The whole body when a technician is changed, and part of it when one is created. Doubtful values
 * are not held back by `mostly` here: a `Sex` of 3 comes up once in four draws, against once in 13
 * in the app's own profile update. The certificate status likewise runs one step past both ends of
 * the 0 to 4 used there.
 */
const DEV_FIELDS: FieldSet = {
  UserName: boundedText(20),
  Province: regionCode,
  CompanyID: fc.constantFrom(1, 2, 99, null, 0),
  Sex: fc.constantFrom('', '1', '2', '3'),
  CertificateStatus: fc.integer({ min: -1, max: 5 }),
  StarClass: fc.integer({ min: -1, max: 6 }),
  IsWork: fc.boolean(),
  WorkDate: fc.constantFrom('2020-01-01', ''),
};
/**
 * Half the ids are plain numbers, with 999 lying beyond the ids 1 to 40 used elsewhere. The others
 * tell strict parsing from loose: `Number` reads `1e3` as 1000 and a decoded `%20` as 0, and it
 * cannot hold the long row of nines exactly. The suffix follows the id, so `/certification` gives
 * paths such as `/__dev/technicians/2/certification`.
 */
const devTechnicianPath = (suffix = '') =>
  fc
    .oneof(
      fc.constantFrom('1', '2', '3', '999'),
      fc.constantFrom('0', '-1', '1.5', '1e3', 'x', '99999999999999999999999', '%20', '__proto__'),
    )
    .map((id) => `/__dev/technicians/${id}${suffix}`);
/** Technician by id or by number; about half the requests give exactly one of the two, as the controls want. */
const whose: FieldSet = {
  technicianId: fc.option(mostly(fc.integer({ min: 1, max: 40 }), fc.constantFrom(0, '1')), {
    nil: undefined,
    freq: 2,
  }),
  mobile: fc.option(fc.constantFrom('13800000001', '13800000002', '13900000000', '1380000000'), {
    nil: undefined,
  }),
};
/**
 * Unlike `mostly`, this gives the edges as much weight as the valid range, so half the draws are
 * 0, -1 or one above the maximum. `limit(100)` therefore tries 101 and `limit(500)` tries 501; the
 * argument has to match the route's own maximum for that step to mean anything.
 */
const limit = (max: number) =>
  fc.oneof(fc.integer({ min: 1, max }), fc.constantFrom(0, max + 1, -1));

/**
 * One piece of a path, without a slash. The parent folder appears both plain and percent-encoded,
 * since the two may be resolved at different stages. The random pieces use only characters that
 * need no encoding in a URL, so they arrive as written. Real call names are among the fixed words,
 * so pieces can also add up to an existing call.
 */
const segment = fc.oneof(
  fc.constantFrom(
    'technician',
    'login',
    'technicianorder',
    '..',
    '.',
    '%2e%2e',
    'nosuchcall',
    'a'.repeat(300),
  ),
  fc.stringMatching(/^[A-Za-z0-9._~-]{1,12}$/),
);
/**
 * There is at least one piece, so the bare prefix never comes from here; the routes that want it
 * list it themselves. With `/files/`, the pieces `..` and `login` become `/files/../login`. With
 * `/api/`, `technician` and `login` spell a real call, so a request from an unknown-call entry may
 * still be answered by a known one.
 */
const anySegments = (prefix: string) =>
  fc.array(segment, { minLength: 1, maxLength: 4 }).map((parts) => `${prefix}${parts.join('/')}`);

/** Every route the server registers, with the fields each one reads. */
export function fuzzRoutes(facts: FuzzFacts): RouteSpec[] {
  // `area` decides more than the report: `requestsFor` adds signing and the transport fields only
  // for `api`, and varies the development token only for `dev`, so a wrong area changes what is
  // sent. An empty `body` on a POST means that the call reads its fields from the query. Fields
  // draw independently, except in the order-creating control, which merges the order with one of
  // four equally likely owners: an id, a number, neither or both. A new entry whose refusal writes
  // to a table on purpose must name that table in `bookkeeping`.
  return [
    {
      name: 'POST /api/technician/login',
      area: 'api',
      method: 'POST',
      path: '/api/technician/login',
      query: { mobile: fewMobiles, password },
      body: {},
      bookkeeping: ATTEMPT_TABLES,
    },
    {
      name: 'POST /api/technician/updatetechnician',
      area: 'api',
      method: 'POST',
      path: '/api/technician/updatetechnician',
      body: {
        UserID: technicianId,
        UserName: boundedText(20),
        Mobile: boundedText(20),
        Address: boundedText(20),
        Province: regionCode,
        City: regionCode,
        Regional: regionCode,
        ssq: fc.constantFrom('310000 310100 310104', '310000', ''),
        CompanyID: fc.constantFrom(1, 3, 99, '', 0, null, '2'),
        Describe: boundedText(LONG_TEXT_MAX_LENGTH),
        IDCardNo: fc.oneof(fc.stringMatching(/^[0-9]{17}[0-9Xx]$/), boundedText(18)),
        Sex: mostly(fc.constantFrom('', '1', '2'), fc.constant('3')),
        WorkDate: mostly(
          fc.constantFrom('2020-01-01', ''),
          fc.constantFrom('2020-02-30', '2020-1-1'),
        ),
        PhotoUrl: picturePath,
        IdCardFrontUrl: picturePath,
        IdCardBlackUrl: picturePath,
        CertificateStatus: fc.integer({ min: 0, max: 4 }),
        Remark: junkValue,
      },
    },
    {
      name: 'POST /api/technician/settechnicianworkstatus',
      area: 'api',
      method: 'POST',
      path: '/api/technician/settechnicianworkstatus',
      body: { ...pageNumbers, Condition: condition([technicianId, fc.boolean()]) },
    },
    {
      name: 'GET /api/technician/settechnicianposition',
      area: 'api',
      method: 'GET',
      path: '/api/technician/settechnicianposition',
      query: {
        userId: technicianId,
        longitude: fc.double({ min: -200, max: 200, noNaN: true }),
        latitude: fc.double({ min: -100, max: 100, noNaN: true }),
      },
    },
    {
      name: 'POST /api/technician/resetpassword',
      area: 'api',
      method: 'POST',
      path: '/api/technician/resetpassword',
      query: {
        mobile: fewMobiles,
        oldpassword: fc.constantFrom('', 'velmo123', 'wrong1'),
        code,
        newpassword: newPassword,
        newPasswordAgain: newPassword,
        technicianId: fc.constantFrom('', '2', '3', '999', '0'),
      },
      body: {},
      bookkeeping: ATTEMPT_TABLES,
    },
    {
      name: 'POST /api/technicianorder/queryorderbytechnicianid',
      area: 'api',
      method: 'POST',
      path: '/api/technicianorder/queryorderbytechnicianid',
      body: {
        ...pageNumbers,
        Condition: condition([
          fc.oneof(technicianId, fc.constant('')),
          stateList,
          fc.constant(''),
          fc.constant(''),
        ]),
      },
    },
    {
      name: 'GET /api/technicianorder/getorderinfo',
      area: 'api',
      method: 'GET',
      path: '/api/technicianorder/getorderinfo',
      query: { technicianId },
    },
    {
      name: 'GET /api/technicianorder/getorderstatistics',
      area: 'api',
      method: 'GET',
      path: '/api/technicianorder/getorderstatistics',
      query: { technicianId },
    },
    {
      name: 'GET /api/technicianorder/startorder',
      area: 'api',
      method: 'GET',
      path: '/api/technicianorder/startorder',
      query: { orderId: orderNo(facts) },
    },
    {
      name: 'GET /api/technicianorder/endorder',
      area: 'api',
      method: 'GET',
      path: '/api/technicianorder/endorder',
      query: { orderId: orderNo(facts) },
    },
    {
      name: 'POST /api/suggest/createbyuser',
      area: 'api',
      method: 'POST',
      path: '/api/suggest/createbyuser',
      body: {
        ...pageNumbers,
        Condition: condition([
          fc.oneof(technicianId, fc.constant('')),
          boundedText(20),
          fc.oneof(boundedText(LONG_TEXT_MAX_LENGTH), fc.constantFrom('   ', '\n\t', '反馈')),
        ]),
      },
    },
    {
      name: 'GET /api/merchant/searchname',
      area: 'api',
      method: 'GET',
      path: '/api/merchant/searchname',
      query: {
        merchantName: fc.oneof(boundedText(50), fc.constantFrom('康途', '%', '_', "'", '')),
      },
    },
    {
      name: 'GET /api/verificate/requestcode',
      area: 'api',
      method: 'GET',
      path: '/api/verificate/requestcode',
      query: { mobile: anyMobile },
    },
    {
      name: 'GET /api/verificate/verificatemycode',
      area: 'api',
      method: 'GET',
      path: '/api/verificate/verificatemycode',
      query: {
        mobile: fewMobiles,
        code,
        password: newPassword,
        againPassword: newPassword,
        type: fc.constantFrom('1', '2', '0'),
      },
      bookkeeping: ATTEMPT_TABLES,
    },
    {
      name: 'GET /api/wechat/wechatpublicsign',
      area: 'api',
      method: 'GET',
      path: '/api/wechat/wechatpublicsign',
      query: {
        appid: fc.constantFrom(facts.wechatAppId, 'wx-other', ''),
        encodeUrl: pageUrl.map((url) => (url.length % 2 === 0 ? encodeURIComponent(url) : url)),
      },
    },
    {
      name: 'GET /api/wechat/wechatpublicpay',
      area: 'api',
      method: 'GET',
      path: '/api/wechat/wechatpublicpay',
      query: {
        orderNo: orderNo(facts),
        appName: boundedText(64),
        openId: fc.constantFrom('o-123', '', '  '),
      },
    },
    {
      name: 'GET /api/wechat/wechatpay',
      area: 'api',
      method: 'GET',
      path: '/api/wechat/wechatpay',
      query: { orderNo: orderNo(facts) },
    },
    {
      name: 'GET /api/wechat/wechatpayresult',
      area: 'api',
      method: 'GET',
      path: '/api/wechat/wechatpayresult',
      query: {
        orderNo: orderNo(facts),
        isSuccess: fc.constantFrom('true', 'false', '1', '0', 'yes'),
      },
    },
    {
      name: 'GET /api/common/getappversion',
      area: 'api',
      method: 'GET',
      path: '/api/common/getappversion',
      query: { type: fc.constantFrom('1', '2', '3', '4', '2.0') },
    },
    {
      name: 'POST /api/image/createimagenew',
      area: 'api',
      method: 'POST',
      path: '/api/image/createimagenew',
      body: {
        Data: dataUrl(facts),
        MerchantId: fc.constantFrom(1, '', 0, null, '3'),
        Top: cropValue,
        Left: cropValue,
        Width: cropValue,
        Height: cropValue,
      },
    },
    {
      name: 'ANY /api/* (unknown call)',
      area: 'api',
      method: 'POST',
      path: anySegments('/api/'),
      query: { mobile: nastyText },
      body: { UserID: technicianId },
    },
    {
      name: 'GET /__dev/outbox',
      area: 'dev',
      method: 'GET',
      path: '/__dev/outbox',
      query: { mobile: anyMobile, limit: limit(100) },
    },
    {
      name: 'GET /__dev/suggestions',
      area: 'dev',
      method: 'GET',
      path: '/__dev/suggestions',
      query: { limit: limit(100) },
    },
    {
      name: 'POST /__dev/technicians',
      area: 'dev',
      method: 'POST',
      path: '/__dev/technicians',
      // Each well-formed one hashes a password; fewer of them keep the run short.
      intactWeight: 1,
      body: {
        Mobile: fc.oneof(fc.stringMatching(/^139[0-9]{8}$/), fc.constantFrom('13800000002', '')),
        Password: password,
        ...DEV_FIELDS,
      },
    },
    {
      name: 'GET /__dev/technicians/:id',
      area: 'dev',
      method: 'GET',
      path: devTechnicianPath(),
    },
    {
      name: 'PATCH /__dev/technicians/:id',
      area: 'dev',
      method: 'PATCH',
      path: devTechnicianPath(),
      body: DEV_FIELDS,
    },
    {
      name: 'POST /__dev/technicians/:id/certification',
      area: 'dev',
      method: 'POST',
      path: devTechnicianPath('/certification'),
      body: { approved: fc.boolean() },
    },
    {
      name: 'POST /__dev/orders',
      area: 'dev',
      method: 'POST',
      path: '/__dev/orders',
      body: fc
        .tuple(
          shaped(
            {
              OrderState: mostly(fc.integer({ min: 1, max: 7 }), fc.constantFrom(0, 8)),
              items: fc.array(
                fc.record({
                  name: mostly(
                    fc.constantFrom('颈肩推拿理疗', '足底按摩'),
                    fc.constantFrom('', 'x'.repeat(51)),
                  ),
                  price: mostly(
                    fc.integer({ min: 0, max: 100_000 }).map((cents) => cents / 100),
                    fc.constantFrom(12.345, -1, 1_000_001),
                  ),
                  duration: mostly(fc.integer({ min: 0, max: 1440 }), fc.constantFrom(-1, 1441)),
                  quantity: mostly(fc.integer({ min: 1, max: 99 }), fc.constantFrom(0, 100)),
                }),
                { maxLength: 3 },
              ),
              serverDate: mostly(
                fc.constantFrom(
                  '2026-01-15T09:30:00Z',
                  '2026-01-15T17:30+08:00',
                  '9999-12-31T23:59:59.999-23:59',
                ),
                fc.constantFrom(
                  '2026-02-30T09:30:00Z',
                  '2026-01-15T25:00+08:00',
                  '0000-01-01T00:00Z',
                  '2026-01-15',
                ),
              ),
              coupons: fc.array(
                fc.record({
                  name: mostly(fc.constantFrom('新客立减', '满减'), fc.constant('')),
                  amount: mostly(
                    fc.integer({ min: 0, max: 50_000 }).map((cents) => cents / 100),
                    fc.constant(-1),
                  ),
                }),
                { maxLength: 2 },
              ),
              remark: boundedText(500),
              rating: mostly(fc.constantFrom(1, 5, null), fc.constantFrom(0, 6)),
            },
            8,
          ),
          fc.oneof(
            fc.record({ technicianId: mostly(fc.integer({ min: 1, max: 40 }), fc.constant(0)) }),
            fc.record({
              mobile: fc.constantFrom('13800000001', '13800000002', '13900000000', '1380000000'),
            }),
            fc.constant({}),
            fc.constant({ technicianId: 1, mobile: '13800000001' }),
          ),
        )
        .map(([order, who]) => Object.assign(order, who)),
    },
    {
      name: 'GET /__dev/orders',
      area: 'dev',
      method: 'GET',
      path: '/__dev/orders',
      query: whose,
    },
    {
      name: 'DELETE /__dev/orders',
      area: 'dev',
      method: 'DELETE',
      path: '/__dev/orders',
      // Never the demo account's orders, which the order calls of the same app are fuzzed with.
      query: {
        technicianId: fc.option(fc.constantFrom(3, 4, 999, 0), { nil: undefined, freq: 2 }),
        mobile: fc.option(fc.constantFrom('13900000000', '1'), { nil: undefined }),
      },
    },
    {
      name: 'PATCH /__dev/orders/:orderNo',
      area: 'dev',
      method: 'PATCH',
      path: fc
        .oneof(orderNo(facts), fc.constantFrom('%20', 'x'.repeat(70), 'x'.repeat(200)))
        .map((no) => `/__dev/orders/${no}`),
      body: { OrderState: fc.integer({ min: 0, max: 8 }), rating: fc.constantFrom(1, 5, 0, null) },
    },
    {
      name: 'GET /__dev/positions',
      area: 'dev',
      method: 'GET',
      path: '/__dev/positions',
      query: { ...whose, limit: limit(500) },
    },
    {
      name: 'ANY /__dev/* (unknown control)',
      area: 'dev',
      method: 'GET',
      path: anySegments('/__dev/'),
    },
    {
      name: 'GET /files/*',
      area: 'files',
      method: 'GET',
      path: fc.oneof(
        fc.constantFrom(
          '/files/demo/avatar-li-jing.svg',
          '/files/../velmo.sqlite',
          '/files/%2e%2e/velmo.sqlite',
          '/files/..%2fvelmo.sqlite',
          '/files/%2e%2e%2fcanary.txt',
          '/files/..%5c..%5ccanary.txt',
          '/files/uploads/',
          '/files/.hidden',
          '/files/demo/%00.svg',
          '/files/demo/avatar-li-jing.svg%00.txt',
          `/files/${'a'.repeat(300)}.png`,
          '/files/',
          '/files',
        ),
        anySegments('/files/'),
      ),
      headers: fc.record(
        {
          range: fc.constantFrom(
            'bytes=0-10',
            'bytes=10-0',
            'bytes=-1',
            'bytes=0-0,1-1,2-2',
            'bytes=x',
            'pages=1',
          ),
          'if-none-match': fc.constantFrom('*', '"x"', 'W/"1"', ''),
          'if-modified-since': fc.constantFrom('Thu, 01 Jan 1970 00:00:00 GMT', 'yesterday', ''),
        },
        { requiredKeys: [] },
      ),
    },
    {
      name: `GET /downloads/velmo-technician-${facts.appVersion}.apk`,
      area: 'downloads',
      method: 'GET',
      path: fc.oneof(
        fc.constant(`/downloads/velmo-technician-${facts.appVersion}.apk`),
        fc.constantFrom(
          '/downloads/',
          '/downloads/velmo-technician-0.0.1.apk',
          `/downloads/velmo-technician-${facts.appVersion}.apk/..`,
          '/downloads/../package.apk',
          '/downloads/%2e%2e/canary.txt',
        ),
        anySegments('/downloads/'),
      ),
      headers: fc.record(
        { range: fc.constantFrom('bytes=0-3', 'bytes=99999999-', 'bytes=x') },
        { requiredKeys: [] },
      ),
    },
    {
      name: 'GET * (web app, not-found handler)',
      area: 'web',
      method: 'GET',
      path: fc.oneof(
        fc.constantFrom(
          '/',
          '/index.html',
          '/main-FUZZ1234.js',
          '/tabs/orders',
          '/.env',
          '/%2e%2e/canary.txt',
          '/..%2fcanary.txt',
          '/assets/../../canary.txt',
          '/assets/%2e%2e%2f%2e%2e%2fcanary.txt',
          '/assets/',
          '/apiary',
          '/files2/x',
          `/${'a'.repeat(300)}`,
        ),
        anySegments('/'),
      ),
      headers: fc.record(
        { accept: fc.constantFrom('text/html', '*/*', 'application/json', 'text/html;q=0.9') },
        { requiredKeys: [] },
      ),
    },
  ];
}
