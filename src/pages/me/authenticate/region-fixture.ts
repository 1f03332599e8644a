/*
 * Holds small province, city and district tables linked by parent code, and wraps them as the
 * three picker columns in that order. Row order matters, because the first row under a parent is
 * the default that the cascade falls back to.
 */
import type { RegionColumn, RegionRow } from '../../../services/location/region-row';

/** A few rows of the region tables, enough to walk the cascade in tests. */
export const PROVINCE_ROWS: RegionRow[] = [
  { text: '北京市', value: '110000' },
  { text: '广东省', value: '440000' },
  { text: '澳门行政区', value: '820000' },
];
/**
 * 441900 deliberately has no row in the district table; the case of a city standing in as its own
 * district depends on that.
 */
export const CITY_ROWS: RegionRow[] = [
  { text: '澳门半岛', value: '820100', parentVal: '820000' },
  { text: '离岛', value: '820200', parentVal: '820000' },
  { text: '其他', value: '820300', parentVal: '820000' },
  { text: '市辖区', value: '110100', parentVal: '110000' },
  { text: '市辖县', value: '110200', parentVal: '110000' },
  { text: '广州市', value: '440100', parentVal: '440000' },
  { text: '东莞市', value: '441900', parentVal: '440000' },
];
export const DISTRICT_ROWS: RegionRow[] = [
  { text: '东城区', value: '110101', parentVal: '110100' },
  { text: '西城区', value: '110102', parentVal: '110100' },
  { text: '密云县', value: '110228', parentVal: '110200' },
  { text: '延庆县', value: '110229', parentVal: '110200' },
  { text: '市辖区', value: '440101', parentVal: '440100' },
  { text: '荔湾区', value: '440103', parentVal: '440100' },
];

/**
 * Each call copies the arrays, so adding or removing rows in one result leaves the constants
 * alone. The row objects themselves are shared.
 */
export function regionColumns(): RegionColumn[] {
  return [PROVINCE_ROWS, CITY_ROWS, DISTRICT_ROWS].map((rows) => ({ options: [...rows] }));
}
