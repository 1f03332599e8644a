/*
 * Checks how a partial, stale or unknown pick of region codes is turned into the rows to offer, a
 * valid three-code pick and the display names. The cases share one set of fixture columns, and
 * their expected defaults follow the row order there.
 */
import { describe, expect, it } from 'vitest';
import { cascade, regionNames, settle } from './region-cascade';
import { regionColumns } from './region-fixture';

const texts = (rows: { text: string }[]) => rows.map((row) => row.text);

describe('the region cascade', () => {
  const columns = regionColumns();

  it('offers all provinces, then only the rows under each choice', () => {
    const [provinces, cities, districts] = cascade(columns, ['110000', '110200']);
    expect(texts(provinces!)).toEqual(['北京市', '广东省', '澳门行政区']);
    expect(texts(cities!)).toEqual(['市辖区', '市辖县']);
    expect(texts(districts!)).toEqual(['密云县', '延庆县']);
  });

  it('offers 澳门半岛, 离岛 and 其他 under 澳门行政区', () => {
    expect(texts(cascade(columns, ['820000'])[1]!)).toEqual(['澳门半岛', '离岛', '其他']);
  });

  it('offers a city without districts as its own district', () => {
    // No fixture district has 441900 as its parent, so the city row returns as its own district
    // with itself as parent.
    expect(cascade(columns, ['440000', '441900'])[2]).toEqual([
      { text: '东莞市', value: '441900', parentVal: '441900' },
    ]);
    expect(settle(columns, ['440000', '441900'])).toEqual(['440000', '441900', '441900']);
  });

  // Each level is checked under the level settled before it. For the new province, 440000 stays,
  // 110200 is not one of its cities and becomes 440100, and 110229 then becomes 440101.
  it.each([
    ['a full valid pick', ['110000', '110200', '110229'], ['110000', '110200', '110229']],
    ['no pick', [''], ['110000', '110100', '110101']],
    ['a new province', ['440000', '110200', '110229'], ['440000', '440100', '440101']],
    ['a district of another city', ['110000', '110100', '110228'], ['110000', '110100', '110101']],
    ['an unknown province', ['990000'], ['110000', '110100', '110101']],
  ])('settles %s', (_case, pick, settled) => {
    expect(settle(columns, pick)).toEqual(settled);
  });

  // All three codes must fit together: 110228 exists, but under 110200, so pairing it with 110100
  // gives no name.
  it.each([
    ['110000 110200 110228', '北京市 市辖县 密云县'],
    ['110000 110200', undefined],
    ['110000 110100 110228', undefined],
    ['', undefined],
  ])('names the value "%s" as %s', (value, names) => {
    expect(regionNames(columns, value)).toBe(names);
  });
});
