import { Pipe, type PipeTransform } from '@angular/core';

const amount = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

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
  return Number.isFinite(yuan) ? `${sign}${amount.format(yuan)}` : '';
}

@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown, sign?: string): string {
    return formatMoney(value, sign);
  }
}
