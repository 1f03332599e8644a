import { Pipe, type PipeTransform } from '@angular/core';

/** The two ways the app shows a date-time: on the order card, and in the order detail. */
export type DateTimePattern = 'yyyy-MM-dd HH:mm' | 'yyyy-MM-dd HH:mm:ss';

/** "/Date(1766400000000)/" or "/Date(1766400000000+0800)/", as some servers write instants. */
const MS_DATE = /^\/Date\((-?\d+)([+-]\d{4})?\)\/$/;
/** Date and time without a zone ("2026-12-22 09:30:00", "2026-12-22T09:30"): the device's own time. */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * Reads a date-time as the server sends it: an instant with a zone (ISO 8601
 * with "Z" or an offset), a number of milliseconds, the "/Date(ms)/" form, or a
 * date and time without a zone, taken as the device's local time.
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? undefined : value;
  }
  if (typeof value === 'number') {
    return Number.isFinite(value) ? new Date(value) : undefined;
  }
  if (typeof value !== 'string' || value.trim() === '') {
    return undefined;
  }
  const text = value.trim();
  const ms = MS_DATE.exec(text);
  if (ms) {
    return new Date(Number(ms[1]));
  }
  const local = LOCAL_DATE_TIME.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    const date = new Date(+y!, +mo! - 1, +d!, +h, +mi, +s);
    return date.getMonth() === +mo! - 1 ? date : undefined;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date-time in the device's time zone; nothing when it is absent or unreadable. */
export function formatDateTime(value: unknown, pattern: DateTimePattern): string {
  const date = parseDateTime(value);
  if (!date) {
    return '';
  }
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return pattern === 'yyyy-MM-dd HH:mm:ss'
    ? `${day} ${time}:${two(date.getSeconds())}`
    : `${day} ${time}`;
}

@Pipe({ name: 'dateTime' })
export class DateTimePipe implements PipeTransform {
  transform(value: unknown, pattern: DateTimePattern = 'yyyy-MM-dd HH:mm'): string {
    return formatDateTime(value, pattern);
  }
}
