/*
 * Checks the hand-written money format twice: against a table of chosen amounts, then against
 * Intl.NumberFormat on generated ones.
 */
import fc from 'fast-check';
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
    // Rounded as written, half away from zero, where toFixed gives 1.00, 2.67 and 9,999,999.99.
    [1.005, '￥1.01'],
    [-2.675, '￥-2.68'],
    [9999999.995, '￥10,000,000.00'],
    [-0.001, '￥-0.00'],
    [1e21, '￥1,000,000,000,000,000,000,000.00'],
    [1.5e-7, '￥0.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    [Infinity, ''],
  ])('%s shows as "%s"', (value, shown) => {
    // For 1.005 the digits are 1005 with the point after the first; three are kept, 100, and the
    // next digit, 5, raises them to 101, shown as 1.01. For 1.5e-7 zeros are put in front, the
    // kept digits are 00 and the next is 0, so it shows 0.00.
    expect(formatMoney(value)).toBe(shown);
  });

  it('takes another sign, or none', () => {
    expect(formatMoney(1234.5, '')).toBe('1,234.50');
    expect(formatMoney(0, '$')).toBe('$0.00');
    expect(formatMoney(undefined, '')).toBe('');
  });

  it('writes every number as the en-US number format with two decimals does', () => {
    const reference = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    });
    // Amounts of cents and of half cents (the ties), and any double at all.
    const amount = fc.oneof(
      fc.integer({ min: -1e12, max: 1e12 }).map((cents) => cents / 100),
      fc.integer({ min: -1e9, max: 1e9 }).map((halves) => (halves * 2 + 1) / 200),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    );
    fc.assert(
      fc.property(amount, (value) => {
        // The empty sign leaves the bare number, which is all the reference writes. The fixed seed
        // below repeats the same amounts on every run.
        expect(formatMoney(value, '')).toBe(reference.format(value));
      }),
      { numRuns: 20_000, seed: 9031 },
    );
  });
});
