/*
 * Pins the contents of the three region tables, so that an edit which drops, moves or renumbers a
 * row is noticed. Provinces are compared one by one, cities by count per province and by chosen
 * rows, and districts by counts, chosen rows and structural rules. The rules rest on the six-digit
 * codes: two digits for the province, four for the city, all six for the district, with
 * `parentVal` linking a row to the table above it.
 */
import { describe, expect, it } from 'vitest';
import { CITIES, DISTRICTS, PROVINCES } from './region-tables';

/** Province, code, and how many city rows it has. */
const PROVINCE_TABLE: [string, string, number][] = [
  ['北京市', '110000', 2],
  ['天津市', '120000', 2],
  ['河北省', '130000', 11],
  ['山西省', '140000', 11],
  ['内蒙古', '150000', 12],
  ['辽宁省', '210000', 14],
  ['吉林省', '220000', 9],
  ['黑龙江省', '230000', 13],
  ['上海市', '310000', 2],
  ['江苏省', '320000', 13],
  ['浙江省', '330000', 11],
  ['安徽省', '340000', 16],
  ['福建省', '350000', 9],
  ['江西省', '360000', 11],
  ['山东省', '370000', 17],
  ['河南省', '410000', 18],
  ['湖北省', '420000', 14],
  ['湖南省', '430000', 14],
  ['广东省', '440000', 21],
  ['广西自治区', '450000', 14],
  ['海南省', '460000', 4],
  ['重庆市', '500000', 2],
  ['四川省', '510000', 21],
  ['贵州省', '520000', 9],
  ['云南省', '530000', 16],
  ['西藏自治区', '540000', 7],
  ['陕西省', '610000', 10],
  ['甘肃省', '620000', 14],
  ['青海省', '630000', 8],
  ['宁夏自治区', '640000', 5],
  ['新疆自治区', '650000', 15],
  ['台湾省', '710000', 1],
  ['香港行政区', '810000', 1],
  ['澳门行政区', '820000', 3],
];

/** District rows of the first fourteen provinces, by the province's first two digits. */
const DISTRICT_COUNTS: Record<string, number> = {
  '11': 16,
  '12': 16,
  '13': 183,
  '14': 130,
  '15': 111,
  '21': 114,
  '22': 68,
  '23': 140,
  '31': 17,
  '32': 113,
  '33': 101,
  '34': 121,
  '35': 94,
  '36': 111,
};

/**
 * Leaves `parentVal` out altogether when none is given, so a province row and a row with a parent
 * each get the right shape.
 */
const row = (text: string, value: string, parentVal?: string) =>
  parentVal === undefined ? { text, value } : { text, value, parentVal };

function cityRow(value: string) {
  return CITIES.find((city) => city.value === value);
}

describe('the region tables', () => {
  it('has the 34 provinces in order, with their city rows', () => {
    expect(PROVINCES.map((p) => [p.text, p.value])).toEqual(
      PROVINCE_TABLE.map(([text, value]) => [text, value]),
    );
    // Provinces are the top of the cascade, so a parent on one of them would be a mistake in the
    // data.
    expect(PROVINCES.every((p) => p.parentVal === undefined)).toBe(true);
    const cityCounts = PROVINCE_TABLE.map(
      ([, value]) => CITIES.filter((city) => city.parentVal === value).length,
    );
    expect(cityCounts).toEqual(PROVINCE_TABLE.map(([, , count]) => count));
    // The counts per province add up to 350 as well, so together the two checks show that no city
    // row hangs under a code that is not a province.
    expect(CITIES).toHaveLength(350);
  });

  it('puts Hong Kong, Macau and Taiwan first, then the cities in code order', () => {
    // These five rows are the whole of three provinces: one for 810000, three for 820000 and one
    // for 710000. They stand outside the code order that the remaining rows keep.
    expect(CITIES.slice(0, 5)).toEqual([
      row('市辖区', '810100', '810000'),
      row('澳门半岛', '820100', '820000'),
      row('离岛', '820200', '820000'),
      row('其他', '820300', '820000'),
      row('其他', '710100', '710000'),
    ]);
    const rest = CITIES.slice(5).map((city) => city.value);
    // The codes all have six digits, so sorting them as text gives their numeric order. `sort`
    // works in place, hence the copy.
    expect(rest).toEqual([...rest].sort());
  });

  it.each([
    ['110100', '市辖区'],
    ['110200', '市辖县'],
    ['120200', '市辖县'],
    ['310100', '市辖区'],
    ['500200', '市辖县'],
    ['419000', '省直辖行政区'],
    ['429000', '省直辖行政区'],
    ['469000', '省直辖行政区'],
    ['659000', '自治区直辖县级行政区划'],
    ['460300', '三沙市'],
    ['630200', '海东市'],
    ['652100', '吐鲁番地区'],
    ['652200', '哈密地区'],
    ['542100', '昌都地区'],
    ['542300', '日喀则地区'],
    ['420600', '襄阳市'],
  ])('has the city row %s %s', (value, text) => {
    // The parent is worked out from the code: "419000" keeps "41" and gets "410000".
    expect(cityRow(value)).toEqual(row(text, value, `${value.slice(0, 2)}0000`));
  });

  it('has the districts of the first provinces, in code order from 东城区', () => {
    expect(DISTRICTS[0]).toEqual(row('东城区', '110101', '110100'));
    const values = DISTRICTS.map((d) => d.value);
    expect(values).toEqual([...values].sort());
    for (const [province, count] of Object.entries(DISTRICT_COUNTS)) {
      // The province prefix is passed as the message, so a wrong count names the province it
      // belongs to.
      expect(
        DISTRICTS.filter((d) => d.value.startsWith(province)),
        province,
      ).toHaveLength(count);
    }
    // The counts above cover 1335 rows in fourteen provinces; this lower bound notices a large
    // loss among the others.
    expect(DISTRICTS.length).toBeGreaterThan(3000);
  });

  it('has the telling district rows of the 2013 edition', () => {
    const district = (value: string) => DISTRICTS.find((d) => d.value === value);
    // The count for prefix 11 would not say which rows are absent, so these codes are checked by
    // name.
    expect(district('110103')).toBeUndefined();
    expect(district('110104')).toBeUndefined();
    expect(district('310108')).toEqual(row('闸北区', '310108', '310100'));
    expect(district('130124')).toEqual(row('栾城县', '130124', '130100'));
    expect(district('130182')).toEqual(row('藁城市', '130182', '130100'));
    expect(district('110228')).toEqual(row('密云县', '110228', '110200'));
    expect(district('110229')).toEqual(row('延庆县', '110229', '110200'));
  });

  it('puts every district under a city row of its own first four digits', () => {
    const cityValues = new Set(CITIES.map((city) => city.value));
    // A district without a parent is reported by the first test, before the second one slices its
    // parent. For 110228 under 110200, both codes start with "1102", so it is in place.
    const misplaced = DISTRICTS.filter(
      (d) => !cityValues.has(d.parentVal!) || d.parentVal!.slice(0, 4) !== d.value.slice(0, 4),
    );
    expect(misplaced).toEqual([]);
  });

  it('opens each city with its 市辖区 row, except prefectures named 地区, 盟 or 自治州', () => {
    const first = (city: string) => DISTRICTS.find((d) => d.parentVal === city);
    expect(first('130100')).toEqual(row('市辖区', '130101', '130100'));
    const placed = DISTRICTS.filter((d) => d.text === '市辖区');
    // Without this bound the loop below would pass on an empty list.
    expect(placed.length).toBeGreaterThan(250);
    for (const d of placed) {
      expect(d.value.endsWith('01'), d.value).toBe(true);
      // `toBe` compares the row object itself, so this also shows that a city has no second 市辖区
      // row.
      expect(first(d.parentVal!), d.value).toBe(d);
      expect(cityRow(d.parentVal!)!.text, d.value).not.toMatch(/(地区|盟|自治州)$/);
    }
    // The municipalities' districts come under xx0100 directly.
    expect(DISTRICTS.filter((d) => d.parentVal === '110100' && d.text === '市辖区')).toEqual([]);
  });
});
