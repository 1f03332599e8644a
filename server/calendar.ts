/**
 * Calendar days in a time zone. "Today" for the order figures is the day in
 * the server's zone, so day bounds are worked out with Intl rather than with
 * fixed offsets: a day may be 23 or 25 hours long, or start at 01:00 where the
 * clocks skip midnight.
 */

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** From `start` (included) to `end` (excluded), in ms since the epoch. */
export interface TimeRange {
  start: number;
  end: number;
}

const HOUR = 60 * 60 * 1000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

/** The zone this process runs in (set with TZ), or UTC when the platform does not tell. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function isTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The date the instant falls on in the zone. */
export function calendarDateOf(ms: number, timeZone: string): CalendarDate {
  const parts = formatter(timeZone).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

function compare(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * The first instant of the date in the zone. Zone offsets stay within 14 hours
 * of UTC, so the day starts within 26 hours of that date's UTC midnight; the
 * first whole second whose local date is the date is found by halving.
 */
export function startOfDay(date: CalendarDate, timeZone: string): number {
  const midnightUtc = Date.UTC(date.year, date.month - 1, date.day);
  let before = midnightUtc - 26 * HOUR;
  let from = midnightUtc + 26 * HOUR;
  while (from - before > 1000) {
    const middle = before + Math.floor((from - before) / 2000) * 1000;
    if (compare(calendarDateOf(middle, timeZone), date) >= 0) from = middle;
    else before = middle;
  }
  return from;
}

/** The calendar day `days` away from the one `now` falls on (0 today, -1 yesterday). */
export function dayAround(now: number, timeZone: string, days = 0): TimeRange {
  const date = addDays(calendarDateOf(now, timeZone), days);
  return { start: startOfDay(date, timeZone), end: startOfDay(addDays(date, 1), timeZone) };
}

/** yyyyMMdd of the instant in the zone. */
export function compactDate(ms: number, timeZone: string): string {
  const { year, month, day } = calendarDateOf(ms, timeZone);
  return `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
}
