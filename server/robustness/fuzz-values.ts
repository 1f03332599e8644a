import fc from 'fast-check';

/**
 * Texts that have tripped parsers, type coercion, SQL and path handling
 * elsewhere: numbers at and past their limits, JSON keywords, prototype names,
 * quoting, control and surrogate characters, separators the calls use.
 */
export const NASTY_TEXTS: readonly string[] = [
  '',
  ' ',
  '0',
  '-0',
  '-1',
  '00',
  '01',
  '1.5',
  '1e3',
  '1e400',
  '-1e400',
  '0x10',
  'NaN',
  'Infinity',
  '-Infinity',
  '9007199254740993',
  '9'.repeat(40),
  'true',
  'false',
  'null',
  'undefined',
  '[]',
  '{}',
  '[object Object]',
  '__proto__',
  'constructor',
  'prototype',
  'hasOwnProperty',
  "' OR '1'='1",
  '"; DROP TABLE technicians; --',
  '\u0000',
  '\u202e',
  '\ufeff',
  '\ud800',
  '\r\n',
  '\t',
  '💥',
  '李静',
  '%00',
  '%',
  '%25',
  '%zz',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '..\\..\\windows',
  ' 13800000002 ',
  '13800000002',
  '1,2',
  '2,3',
  '2,3,',
  ',',
  '8,9',
  'data:image/png;base64,',
  'https://example.com/a.png',
  'x'.repeat(300),
];

export const nastyText = fc.constantFrom(...NASTY_TEXTS);

/** JSON text spliced in as it is: nesting too deep for any recursive walk, or keys a JS literal cannot hold. */
export class RawJson {
  constructor(readonly text: string) {}
}

const nested = fc
  .tuple(fc.integer({ min: 1, max: 60 }), fc.boolean())
  .map(([depth, arrays]) =>
    arrays
      ? new RawJson('['.repeat(depth) + ']'.repeat(depth))
      : new RawJson('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
  );

/** Nesting deeper than a recursive JSON.stringify survives, still well inside the body limit. */
export const deepNesting = fc
  .integer({ min: 5_000, max: 25_000 })
  .map((depth) => new RawJson('['.repeat(depth) + ']'.repeat(depth)));

const prototypeKeys = fc.constantFrom(
  new RawJson('{"__proto__":{"polluted":true}}'),
  new RawJson('{"constructor":{"prototype":{"polluted":true}}}'),
  new RawJson('{"__proto__":null}'),
  new RawJson('{"constructor":1}'),
  new RawJson('{"a":1,"a":2}'),
);

const oddNumbers = fc.constantFrom(
  0,
  -0,
  -1,
  0.5,
  1e308,
  -1e308,
  5e-324,
  2 ** 31,
  2 ** 53,
  2 ** 53 + 2,
  Number.MAX_SAFE_INTEGER,
);

const hugeText = fc.integer({ min: 1_000, max: 30_000 }).map((length) => 'x'.repeat(length));

/** Any JSON value a careless or hostile client might put where a field's value goes. */
export const junkValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 5, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 4, arbitrary: nastyText },
  { weight: 2, arbitrary: oddNumbers },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: nested },
  { weight: 1, arbitrary: prototypeKeys },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: fc.array(nastyText, { maxLength: 6 }) },
);

/** Field names a body or query should not have: unknown, prototype names, near-misses of real ones. */
export const junkKey = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'Password',
    'password_hash',
    'UserID ',
    'userid',
    '',
    ' ',
    '李',
    'a'.repeat(200),
  ),
  fc.string({ minLength: 1, maxLength: 12 }),
);

export type FieldSet = Record<string, fc.Arbitrary<unknown>>;
export type Shape = Record<string, unknown>;

const MISSING = Symbol('missing');

/**
 * An object built from a call's fields: usable values throughout, then none,
 * one or two, or many of them spoilt (junk or left out), and sometimes a few
 * fields of junk names. Requests with every field usable reach the handler's
 * own checks; the spoilt ones test the schema and what lies past it.
 */
export function shaped(fields: FieldSet, intactWeight = 8): fc.Arbitrary<Shape> {
  const names = Object.keys(fields);
  if (names.length === 0) {
    return fc.array(fc.tuple(junkKey, junkValue), { maxLength: 1 }).map((extra) => {
      const shape = Object.create(null) as Shape;
      for (const [name, value] of extra) shape[name] = value;
      return shape;
    });
  }
  const spoilt = fc.tuple(
    fc.nat({ max: names.length - 1 }),
    fc.oneof({ weight: 2, arbitrary: junkValue }, { weight: 1, arbitrary: fc.constant(MISSING) }),
  );
  const spoils = fc.oneof(
    { weight: intactWeight, arbitrary: fc.constant([] as [number, unknown][]) },
    { weight: 5, arbitrary: fc.array(spoilt, { minLength: 1, maxLength: 2 }) },
    { weight: 1, arbitrary: fc.array(spoilt, { minLength: 3, maxLength: names.length + 2 }) },
  );
  const extras = fc.oneof(
    { weight: 5, arbitrary: fc.constant([] as [string, unknown][]) },
    { weight: 1, arbitrary: fc.array(fc.tuple(junkKey, junkValue), { maxLength: 3 }) },
  );
  return fc.tuple(fc.record(fields), spoils, extras).map(([good, spoiltFields, extra]) => {
    // No prototype, so "__proto__" becomes a field like any other.
    const shape = Object.create(null) as Shape;
    for (const name of names) shape[name] = good[name];
    for (const [index, value] of spoiltFields) {
      const name = names[index]!;
      if (value === MISSING) delete shape[name];
      else shape[name] = value;
    }
    for (const [name, value] of extra) shape[name] = value;
    return shape;
  });
}

/** JSON text of a value, with the RawJson parts spliced in as they are. */
export function toJsonText(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (item instanceof RawJson) {
      raws.push(item.text);
      return `\u0000raw${raws.length - 1}\u0000`;
    }
    return item;
  });
  return (text ?? 'null').replace(
    /"\\u0000raw(\d+)\\u0000"/g,
    (_match, index: string) => raws[Number(index)]!,
  );
}

/** What a request carries as its body, and under which media type. */
export interface BodyPlan {
  payload?: string | Buffer;
  contentType?: string;
}

const JSON_TYPES = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=UTF-8',
  'APPLICATION/JSON',
  'application/json; charset=utf-16',
  'application/json; charset=latin1',
  'application/json, text/plain',
  'application/vnd.api+json',
);

const OTHER_TYPES = fc.constantFrom(
  'text/plain',
  'text/plain; charset=utf-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=zzz',
  'application/octet-stream',
  'image/png',
  'application/xml',
  '',
  ';',
  'application/',
  '*/*',
);

const malformedJson = fc.oneof(
  fc.constantFrom(
    '{',
    '}',
    '{"a":',
    '{"a":1,}',
    "{'a':1}",
    '{a:1}',
    '[1,2',
    'NaN',
    'undefined',
    '{"a":NaN}',
    '{"a":01}',
    '{"a":"\\x41"}',
    '{"a":"\u0000"}',
    '\ufeff{}',
    '{}garbage',
    '{}{}',
    'null',
    '"text"',
    '123',
    'true',
    '[]',
    ' ',
    '{"__proto__":{"x":1}}',
    '{"constructor":{"prototype":{"x":1}}}',
  ),
  fc.string({ maxLength: 60 }),
  fc.string({ maxLength: 60 }).map((text) => `{"a":"${text}`),
);

/**
 * A body for a call that reads JSON: mostly a well-formed JSON object built
 * from the call's fields, sometimes another JSON value, malformed text, binary
 * bytes, nothing at all, or the right text under the wrong media type.
 */
export function bodyPlan(shape: fc.Arbitrary<unknown>): fc.Arbitrary<BodyPlan> {
  return fc.oneof(
    {
      weight: 14,
      arbitrary: fc.tuple(shape, JSON_TYPES, fc.nat(9)).map(([value, type, pick]) => ({
        payload: toJsonText(value),
        contentType: pick < 7 ? 'application/json' : type,
      })),
    },
    {
      weight: 2,
      arbitrary: junkValue.map((value) => ({
        payload: toJsonText(value),
        contentType: 'application/json',
      })),
    },
    {
      weight: 2,
      arbitrary: malformedJson.map((payload) => ({ payload, contentType: 'application/json' })),
    },
    {
      weight: 1,
      arbitrary: fc
        .uint8Array({ maxLength: 200 })
        .map((bytes) => ({ payload: Buffer.from(bytes), contentType: 'application/json' })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(shape, OTHER_TYPES)
        .map(([value, contentType]) => ({ payload: toJsonText(value), contentType })),
    },
    {
      weight: 1,
      arbitrary: fc
        .uint8Array({ maxLength: 200 })
        .map((bytes) => ({ payload: Buffer.from(bytes), contentType: 'application/octet-stream' })),
    },
    {
      weight: 1,
      arbitrary: deepNesting.map((value) => ({
        payload: toJsonText({ UserID: 1, Nested: value }),
        contentType: 'application/json',
      })),
    },
    { weight: 1, arbitrary: fc.constant({}) },
  );
}

/** Query pairs in the order sent; a name given twice arrives as an array. */
export type QueryPairs = (readonly [string, string])[];

/** The pairs of a shaped object: arrays become repeated names, other values their text. */
export function queryPairs(shape: Shape): QueryPairs {
  const pairs: QueryPairs = [];
  for (const [name, value] of Object.entries(shape)) {
    if (value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      pairs.push([
        name,
        typeof item === 'string' ? item : item instanceof RawJson ? item.text : toJsonText(item),
      ]);
    }
  }
  return pairs;
}

/** Percent-encodes every UTF-8 byte but the unreserved ones; lone surrogates become U+FFFD, as a browser sends them. */
export function encodeBytes(text: string): string {
  let encoded = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const char = String.fromCharCode(byte);
    encoded += /[A-Za-z0-9\-._~]/.test(char)
      ? char
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

export type QueryEncoding = 'standard' | 'plus' | 'broken-escape' | 'double';

export const queryEncoding: fc.Arbitrary<QueryEncoding> = fc.oneof(
  { weight: 17, arbitrary: fc.constant('standard' as const) },
  { weight: 1, arbitrary: fc.constant('plus' as const) },
  { weight: 1, arbitrary: fc.constant('broken-escape' as const) },
  { weight: 1, arbitrary: fc.constant('double' as const) },
);

export function queryString(pairs: QueryPairs, encoding: QueryEncoding): string {
  const encode = (text: string): string => {
    switch (encoding) {
      case 'standard':
        return encodeBytes(text);
      case 'plus':
        return encodeBytes(text).replace(/%20/g, '+');
      case 'broken-escape':
        return `${encodeBytes(text)}%E4%BD%zz`;
      case 'double':
        return encodeBytes(encodeBytes(text));
    }
  };
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}
