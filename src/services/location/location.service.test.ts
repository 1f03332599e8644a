/*
 * Checks the region tables as `LocationService` hands them out: single rows looked up by code, and
 * the three picker columns filtered with `childRows`. The tables are the real ones, loaded through
 * the service's lazy import, so the expected rows depend on the data as well as on the code.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpService } from '../http/http.service';
import { LocationService } from './location.service';
import { childRows, type RegionColumn } from './region-row';

describe('LocationService region lookups', () => {
  let location: LocationService;

  beforeEach(() => {
    // The lookups make no server call, so an empty object is enough to satisfy the service's
    // injection.
    TestBed.configureTestingModule({ providers: [{ provide: HttpService, useValue: {} }] });
    location = TestBed.inject(LocationService);
  });

  // Codes come as text or as numbers, since `rowByCode` compares them as text: 820000 becomes
  // "820000" and matches. A city lookup for 110000 gives undefined because that code is in the
  // province table only.
  it.each([
    ['getProvince', '110000', { text: '北京市', value: '110000' }],
    ['getProvince', 820000, { text: '澳门行政区', value: '820000' }],
    ['getCity', 810100, { text: '市辖区', value: '810100', parentVal: '810000' }],
    ['getCity', '110200', { text: '市辖县', value: '110200', parentVal: '110000' }],
    ['getRegional', 110228, { text: '密云县', value: '110228', parentVal: '110200' }],
    ['getProvince', '999999', undefined],
    ['getCity', 110000, undefined],
    ['getRegional', '', undefined],
  ] as const)('%s(%j) finds the row by its code', async (lookup, code, expected) => {
    expect(await location[lookup](code)).toEqual(expected);
  });

  it('gives the three picker columns, the same tables on every call', async () => {
    const first = await location.getLocalCitys();
    const second = await location.getLocalCitys();
    expect(first.map((column) => column.options.length)).toEqual([34, 350, expect.any(Number)]);
    expect(second).toEqual(first);
    // One picker changing its lists does not change what the next one gets.
    first[0]!.options.length = 0;
    // Emptying the first list cut a copy of the table, so a new call still counts 34 provinces.
    // The row objects themselves are shared between the copies.
    expect((await location.getLocalCitys())[0]!.options).toHaveLength(34);
  });

  describe('the cascade over the columns', () => {
    let columns: RegionColumn[];
    const texts = (column: number, parent: string | number) =>
      childRows(columns[column]!.options, parent).map((row) => row.text);

    beforeEach(async () => {
      columns = await location.getLocalCitys();
    });

    it.each([
      ['北京市', 1, '110000', ['市辖区', '市辖县']],
      ['北京市 市辖县', 2, '110200', ['密云县', '延庆县']],
      ['澳门行政区', 1, 820000, ['澳门半岛', '离岛', '其他']],
      ['台湾省', 1, '710000', ['其他']],
      ['a code in no row', 2, '000000', []],
    ] as const)('%s offers exactly its own rows', (_name, column, parent, expected) => {
      // The parent is turned into text before comparing, so the number 820000 finds the rows whose
      // `parentVal` is "820000".
      expect(texts(column, parent)).toEqual(expected);
    });

    it('offers nothing under no choice', () => {
      expect(childRows(columns[1]!.options, undefined)).toEqual([]);
      expect(childRows(columns[1]!.options, null)).toEqual([]);
    });
  });
});
