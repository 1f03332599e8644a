/*
 * Checks the day bounds, the compact date and the zone test against fixed instants, so the results
 * depend neither on when the tests run nor on the machine's own zone. Each table entry gives an
 * instant, a zone and a day offset, and the range that comes back is turned into UTC text before
 * it is compared. Several entries use days of irregular length or start, where adding 24 hours
 * would give a wrong bound.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compactDate, dayAround, isTimeZone } from './calendar.ts';

const iso = (ms: number) => new Date(ms).toISOString();

test('calendar days in a time zone', async (t) => {
  // `end` is excluded and equals the first instant of the next day. In the March case 05:00Z to
  // 04:00Z is 23 hours, as New York moves from UTC-5 to UTC-4.
  const cases = [
    {
      description: 'Shanghai, an instant that is still the day before in UTC',
      zone: 'Asia/Shanghai',
      now: '2026-01-14T17:00:00.000Z',
      days: 0,
      start: '2026-01-14T16:00:00.000Z',
      end: '2026-01-15T16:00:00.000Z',
    },
    {
      description: 'Shanghai, yesterday',
      zone: 'Asia/Shanghai',
      now: '2026-01-15T15:59:59.999Z',
      days: -1,
      start: '2026-01-13T16:00:00.000Z',
      end: '2026-01-14T16:00:00.000Z',
    },
    {
      description: 'New York, the 23-hour day when the clocks go forward',
      zone: 'America/New_York',
      now: '2026-03-08T12:00:00.000Z',
      days: 0,
      start: '2026-03-08T05:00:00.000Z',
      end: '2026-03-09T04:00:00.000Z',
    },
    {
      description: 'New York, the 25-hour day when the clocks go back',
      zone: 'America/New_York',
      now: '2026-11-02T12:00:00.000Z',
      days: -1,
      start: '2026-11-01T04:00:00.000Z',
      end: '2026-11-02T05:00:00.000Z',
    },
    {
      description: 'Santiago, a day that starts at 01:00 because midnight is skipped',
      zone: 'America/Santiago',
      now: '2026-09-06T12:00:00.000Z',
      days: 0,
      start: '2026-09-06T04:00:00.000Z',
      end: '2026-09-07T03:00:00.000Z',
    },
    {
      description: 'across a month and a year end',
      zone: 'UTC',
      now: '2026-01-01T00:00:00.000Z',
      days: -1,
      start: '2025-12-31T00:00:00.000Z',
      end: '2026-01-01T00:00:00.000Z',
    },
  ];
  for (const { description, zone, now, days, start, end } of cases) {
    await t.test(description, () => {
      const range = dayAround(Date.parse(now), zone, days);
      assert.deepEqual({ start: iso(range.start), end: iso(range.end) }, { start, end });
    });
  }

  await t.test('the compact date follows the zone', () => {
    // 17:00 UTC is 01:00 on the 15th in Shanghai (UTC+8), so one instant must give two dates.
    const instant = Date.parse('2026-01-14T17:00:00Z');
    assert.equal(compactDate(instant, 'Asia/Shanghai'), '20260115');
    assert.equal(compactDate(instant, 'UTC'), '20260114');
  });

  await t.test('tells zones from other texts', () => {
    assert.equal(isTimeZone('Asia/Shanghai'), true);
    // Intl throws for a zone name it does not know, which has to come back as false.
    assert.equal(isTimeZone('Mars/Olympus'), false);
  });
});
