/*
 * Checks the merchant name search at two levels: on a MerchantStore over an in-memory database,
 * and through GET api/merchant/searchname of a test app. The store cases cover literal matching of
 * LIKE's special characters, the row cap and the name order. The call cases start an app per
 * subtest and take their expected names from DEMO_MERCHANTS, so they follow changes to that list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ManualClock, useTestApp } from '../test-support/test-app.ts';
import { openDatabase } from './database.ts';
import { DEMO_MERCHANTS } from './demo-data.ts';
import { MERCHANT_SEARCH_LIMIT, MerchantStore } from './merchants.ts';

function storeWith(names: string[]): MerchantStore {
  const db = openDatabase(':memory:');
  const store = new MerchantStore(db, new ManualClock());
  for (const name of names) store.create(name);
  return store;
}

test('merchant name search', async (t) => {
  // Some names differ only by one special character, so a search that let it act as a wildcard
  // would find too much: an unescaped 康_ would also match 康复中心.
  const store = storeWith([
    '百分百%理疗',
    '百分百理疗',
    '康_复中心',
    '康复中心',
    'A\\B 推拿',
    'AB 推拿',
    '理疗',
  ]);
  const cases = [
    {
      description: 'plain text matches anywhere in the name',
      text: '理疗',
      names: ['百分百%理疗', '百分百理疗', '理疗'],
    },
    { description: '% matches only itself', text: '%', names: ['百分百%理疗'] },
    { description: '_ matches only itself', text: '康_', names: ['康_复中心'] },
    { description: 'the escape character matches only itself', text: 'A\\B', names: ['A\\B 推拿'] },
    { description: 'nothing matches', text: '不存在', names: [] },
  ];
  for (const { description, text, names } of cases) {
    await t.test(description, () => {
      // Both sides are sorted because these cases are about which names match, not their order.
      assert.deepEqual(
        store
          .searchByName(text)
          .map((merchant) => merchant.Name)
          .sort(),
        [...names].sort(),
      );
    });
  }

  await t.test('an empty text lists at most the limit, in name order', () => {
    // Padding makes text order equal number order; unpadded, 商家10 would sort before 商家2.
    const many = Array.from(
      { length: MERCHANT_SEARCH_LIMIT + 10 },
      (_, i) => `商家${String(i).padStart(3, '0')}`,
    );
    // Inserted backwards, so ids run against the names: 商家059 goes in first, and a result ordered
    // by id would fail.
    const found = storeWith([...many].reverse()).searchByName('');
    assert.deepEqual(
      found.map((merchant) => merchant.Name),
      many.slice(0, MERCHANT_SEARCH_LIMIT),
    );
  });
});

test('searchname call', async (t) => {
  await t.test('answers id and name of the matches', async (st) => {
    const app = await useTestApp(st);
    const { status, result } = await app.call<{ Id: number; Name: string }[]>({
      method: 'GET',
      url: 'api/merchant/searchname',
      query: { merchantName: '康复' },
    });
    assert.equal(status, 200);
    assert.deepEqual(
      result.Data?.map(({ Name }) => Name).sort(),
      DEMO_MERCHANTS.filter((name) => name.includes('康复')).sort(),
    );
    for (const merchant of result.Data!) {
      // Key order counts here, and an extra column would fail too.
      assert.deepEqual(Object.keys(merchant), ['Id', 'Name']);
      assert.equal(typeof merchant.Id, 'number');
    }
  });

  for (const query of [{}, { merchantName: '' }] as Record<string, string>[]) {
    await t.test(`lists every merchant for ${JSON.stringify(query)}`, async (st) => {
      const app = await useTestApp(st);
      const { result } = await app.call<unknown[]>({
        method: 'GET',
        url: 'api/merchant/searchname',
        query,
      });
      // MerchantStore returns 50 rows at most, so this equality needs a demo list no longer than
      // that.
      assert.equal(result.Data?.length, DEMO_MERCHANTS.length);
    });
  }

  await t.test('a text over 50 characters is a bad request', async (st) => {
    const app = await useTestApp(st);
    const { status } = await app.call({
      method: 'GET',
      url: 'api/merchant/searchname',
      query: { merchantName: '康'.repeat(51) },
    });
    assert.equal(status, 400);
  });
});
