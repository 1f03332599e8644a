import { Pipe, type PipeTransform } from '@angular/core';

const amount = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** An amount in yuan as the app shows it: "￥1,234.50"; nothing when the amount is absent or unreadable. */
export function formatMoney(value: unknown): string {
  if (value === null || value === undefined || value === '') {
    return '';
  }
  const yuan = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(yuan) ? `￥${amount.format(yuan)}` : '';
}

@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown): string {
    return formatMoney(value);
  }
}
