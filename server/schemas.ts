/**
 * JSON schema pieces shared by the API routes. Query values arrive as text and
 * are coerced to the declared types; bodies are JSON and are not coerced at all
 * (see validation.ts), so a body field declared boolean must really be one.
 */

type Schema = Record<string, unknown>;

/** The transport appends these to every call's own query parameters. */
const TRANSPORT_QUERY = {
  timestamp: { type: 'string', pattern: '^\\d{1,16}$' },
  reqType: { type: 'string', enum: ['api'] },
} as const;

export function apiQuery(properties: Record<string, Schema> = {}, required: string[] = []): Schema {
  return {
    type: 'object',
    properties: { ...properties, ...TRANSPORT_QUERY },
    required,
    additionalProperties: false,
  };
}

/** Calls whose data travels in the query still post an empty JSON object. */
export const EMPTY_BODY: Schema = { type: 'object' };

export const MOBILE_TEXT: Schema = { type: 'string', maxLength: 32 };
export const PASSWORD_TEXT: Schema = { type: 'string', maxLength: 64 };
export const CODE_TEXT: Schema = { type: 'string', maxLength: 16 };

/** Record ids travel as numbers or as their decimal text. */
export const ID: Schema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
};

export function pagedQuery(condition: Schema): Schema {
  return {
    type: 'object',
    properties: {
      PageIndex: { type: 'integer', minimum: 1 },
      PageSize: { type: 'integer', minimum: 1, maximum: 100 },
      Condition: condition,
    },
    required: ['PageIndex', 'PageSize', 'Condition'],
  };
}

/** Schema of the 200 answer: the envelope around `data`, which may be null on a refusal. */
export function envelopeResponse(data: Schema): Schema {
  return {
    200: {
      type: 'object',
      properties: {
        Result: {
          type: 'object',
          properties: {
            ExecuteResult: { type: 'boolean' },
            Message: { type: 'string' },
            Data: { ...data, nullable: true },
          },
          required: ['ExecuteResult', 'Message', 'Data'],
        },
      },
      required: ['Result'],
    },
  };
}

const TEXT = { type: 'string' } as const;

/**
 * The technician record as answered. Beside the listed fields it carries the
 * extra fields the app sent earlier (never a password field); it is always
 * built by toTechnicianInfo, which never copies a stored secret into it.
 */
export const TECHNICIAN_INFO: Schema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    UserID: { type: 'integer' },
    UserName: TEXT,
    Mobile: TEXT,
    PhotoUrl: TEXT,
    PhotoFullUrl: TEXT,
    CertificateStatus: { type: 'integer' },
    StarClass: { type: 'integer' },
    IsWork: { type: 'boolean' },
    Address: TEXT,
    Province: TEXT,
    City: TEXT,
    Regional: TEXT,
    ssq: TEXT,
    CompanyID: { type: 'integer' },
    CompanyName: TEXT,
    Describe: TEXT,
    IDCardNo: TEXT,
    IdCardFrontUrl: TEXT,
    IdCardBlackUrl: TEXT,
    IdCardFrontFullUrl: TEXT,
    IdCardBlackFullUrl: TEXT,
    Sex: TEXT,
    WorkDate: TEXT,
  },
};

export const COUNT_RESULT: Schema = { type: 'integer' };

const NUMBER = { type: 'number' } as const;
const INTEGER = { type: 'integer' } as const;

/** One order as answered: every field listed, so nothing stored beyond them leaves the server. */
export const ORDER_INFO: Schema = {
  type: 'object',
  properties: {
    OrderNo: TEXT,
    OrderState: INTEGER,
    CreateTime: TEXT,
    PayedDateTime: TEXT,
    ServerDate: TEXT,
    TotalPrice: NUMBER,
    DetailAddress: TEXT,
    Linkman: TEXT,
    LinkMobile: TEXT,
    Remark: TEXT,
    CouponInfoList: {
      type: 'array',
      items: {
        type: 'object',
        properties: { CouponId: INTEGER, CouponName: TEXT, Amount: NUMBER },
      },
    },
    ProjectInfoList: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ChargingProjectName: TEXT,
          ProjectImage: TEXT,
          TotalPrice: NUMBER,
          Duration: INTEGER,
          OrderCount: INTEGER,
        },
      },
    },
  },
};

export const ORDER_DAILY_STATISTICS: Schema = {
  type: 'object',
  properties: { OrderCount: INTEGER, YesterdayEarnings: NUMBER, NoComplete: INTEGER },
  required: ['OrderCount', 'YesterdayEarnings', 'NoComplete'],
};

export const ORDER_STATISTICS: Schema = {
  type: 'object',
  properties: { Start: NUMBER, OrderCount: INTEGER, OrderSumPrice: NUMBER },
  required: ['Start', 'OrderCount', 'OrderSumPrice'],
};
