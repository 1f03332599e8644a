/*
 * Checks both display patterns against each kind of input the parser accepts, and the empty text
 * for input it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './date-time';

describe('formatDateTime in the device time zone', () => {
  // The unit tests run in Asia/Shanghai (UTC+8, no daylight saving).
  it.each([
    ['an instant in UTC', '2026-12-22T01:05:09Z', '2026-12-22 09:05', '2026-12-22 09:05:09'],
    [
      'an instant crossing midnight',
      '2026-12-31T16:30:00.000Z',
      '2027-01-01 00:30',
      '2027-01-01 00:30:00',
    ],
    [
      'an instant with an offset',
      '2026-03-04T23:59:59-05:00',
      '2026-03-05 12:59',
      '2026-03-05 12:59:59',
    ],
    ['a local time with a blank', '2026-07-08 07:06:05', '2026-07-08 07:06', '2026-07-08 07:06:05'],
    ['a local time without seconds', '2026-07-08T18:00', '2026-07-08 18:00', '2026-07-08 18:00:00'],
    ['the /Date(ms)/ form', '/Date(1797901509000)/', '2026-12-22 09:05', '2026-12-22 09:05:09'],
    ['milliseconds', 1797901509000, '2026-12-22 09:05', '2026-12-22 09:05:09'],
    ['nothing', undefined, '', ''],
    ['an empty text', '', '', ''],
    ['an unreadable text', 'soon', '', ''],
    ['an impossible date', '2026-02-30 10:00:00', '', ''],
  ])('%s', (_case, value, short, long) => {
    // For the offset case, 23:59:59 at -05:00 is 04:59:59 UTC on the next day, hence 12:59:59 in
    // UTC+8. For the impossible date, February 30 rolls over to March 2; the month no longer
    // matches the one written, so the result is empty.
    expect(formatDateTime(value, 'yyyy-MM-dd HH:mm')).toBe(short);
    expect(formatDateTime(value, 'yyyy-MM-dd HH:mm:ss')).toBe(long);
  });
});
