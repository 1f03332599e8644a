import { describe, expect, it } from 'vitest';
import { queryStringValue } from './tool.service';

describe('getQueryStringKey', () => {
  it.each([
    { name: 'the pair itself', address: 'https://m.test/?openid=abc', expected: 'abc' },
    {
      name: 'after another pair',
      address: 'https://m.test/?code=1&openid=o-42&x=y',
      expected: 'o-42',
    },
    { name: 'without any "="', address: 'https://m.test/?openid&x=1', expected: undefined },
    { name: 'cut before a further "="', address: 'https://m.test/?openid=ab=cd', expected: 'ab' },
    { name: 'not URL-decoded', address: 'https://m.test/?openid=a%20b', expected: 'a%20b' },
    { name: 'missing', address: 'https://m.test/?open=1&openidx=2', expected: undefined },
    { name: 'no query at all', address: 'https://m.test/tabs/order', expected: undefined },
    { name: 'the first of two', address: 'https://m.test/?openid=1&openid=2', expected: '1' },
    { name: 'empty', address: 'https://m.test/?openid=', expected: '' },
  ])('gives $name', ({ address, expected }) => {
    expect(queryStringValue(address, 'openid')).toBe(expected);
  });
});
