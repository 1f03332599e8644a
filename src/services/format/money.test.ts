import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [1234.5, '￥1,234.50'],
    [0, '￥0.00'],
    [12, '￥12.00'],
    [198.456, '￥198.46'],
    [1234567.891, '￥1,234,567.89'],
    [-5, '￥-5.00'],
    ['1288', '￥1,288.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('%s shows as "%s"', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });

  it('takes another sign, or none', () => {
    expect(formatMoney(1234.5, '')).toBe('1,234.50');
    expect(formatMoney(0, '$')).toBe('$0.00');
    expect(formatMoney(undefined, '')).toBe('');
  });
});
