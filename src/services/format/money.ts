import { Pipe, type PipeTransform } from '@angular/core';

/**
 * The amount with two decimals and thousands commas, as `Intl.NumberFormat`
 * ('en-US', two fraction digits) writes it, worked out by hand: a page's first
 * `Intl.NumberFormat` loads its locale data, which on a phone holds up the
 * order list's first frame by tens of milliseconds. Like it, this rounds the
 * shortest decimal that reads back as the number (1.005 to 1.01, not to the
 * 1.00 of `toFixed`), half away from zero, and a negative amount that rounds
 * to zero keeps its sign.
 */
function twoDecimals(value: number): string {
  const negative = value < 0 || Object.is(value, -0);
  // The shortest decimal that reads back as the number: "1234.5", "1e+21", "1.5e-7".
  const [mantissa = '', exponent = '0'] = String(Math.abs(value)).split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  let digits = whole + fraction;
  let point = whole.length + Number(exponent);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  const cents = point + 2;
  let kept = digits.slice(0, cents).padEnd(cents, '0');
  if ((digits[cents] ?? '0') >= '5') {
    kept = (BigInt(kept) + 1n).toString().padStart(cents, '0');
  }
  kept = kept.padStart(3, '0');
  const units = kept.slice(0, -2).replace(/^0+(?=\d)/, '');
  const grouped = units.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}${grouped}.${kept.slice(-2)}`;
}

/**
 * An amount in yuan as the app shows it: the sign, then the amount with two
 * decimals and thousands commas ("￥1,234.50"; with an empty sign "1,234.50").
 * Nothing when the amount is absent or unreadable.
 */
export function formatMoney(value: unknown, sign = '￥'): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const yuan = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(yuan) ? `${sign}${twoDecimals(yuan)}` : '';
}

@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown, sign?: string): string {
    return formatMoney(value, sign);
  }
}
