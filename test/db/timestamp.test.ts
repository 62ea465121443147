/*
 * Checks the text form of timestamps and the clock that feeds them. Times are counted in
 * microseconds, while Date holds milliseconds, so the expected values multiply by 1000 and add the
 * remainder. timestampText prints three fraction digits for whole milliseconds and six otherwise.
 * forwardClock turns millisecond readings into microseconds that strictly increase.
 */
import { describe, expect, it } from 'vitest';
import { forwardClock, timestampText } from '../../src/db/timestamp';

// Microseconds since the epoch of a local date and time.
function localMicros(
  year: number,
  month: number,
  day: number,
  h: number,
  m: number,
  s: number,
  ms: number,
  us = 0,
) {
  // The Date constructor maps years 0 to 99 to 1900 to 1999, so year 33 would become 1933.
  // Building in 2000 and setting the year afterwards avoids that.
  const date = new Date(2000, month - 1, day, h, m, s, ms);
  date.setFullYear(year);
  return date.getTime() * 1000 + us;
}

describe('timestampText', () => {
  it.each([
    [localMicros(2024, 3, 5, 14, 7, 9, 123, 456), '2024-03-05T14:07:09.123456'],
    [localMicros(2024, 3, 5, 14, 7, 9, 123), '2024-03-05T14:07:09.123'],
    [localMicros(2024, 12, 31, 23, 59, 59, 0, 1), '2024-12-31T23:59:59.000001'],
    [localMicros(2024, 1, 1, 0, 0, 0, 0), '2024-01-01T00:00:00.000'],
    [localMicros(33, 6, 1, 8, 0, 0, 5), '0033-06-01T08:00:00.005'],
    [localMicros(-44, 3, 15, 12, 0, 0, 0), '-0044-03-15T12:00:00.000'],
    [localMicros(12345, 1, 2, 3, 4, 5, 6), '+012345-01-02T03:04:05.006'],
    [localMicros(-12345, 1, 2, 3, 4, 5, 6), '-012345-01-02T03:04:05.006'],
  ])('formats %d as %s', (micros, text) => {
    expect(timestampText(micros)).toBe(text);
  });

  it('formats the current local time', () => {
    const before = new Date();
    const text = timestampText();
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(text.slice(0, 10)).toBe(
      `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, '0')}-${String(before.getDate()).padStart(2, '0')}`,
    );
  });
});

describe('forwardClock', () => {
  it('moves forward on every reading while the wall clock stands still or goes back', () => {
    // A repeated or earlier reading yields the last result plus one: 999.7 after 1001 gives
    // 1_001_001. Even the return to 1001 gives 1_001_003, because 1_001_000 was already passed;
    // 1005 jumps ahead to 1_005_000.
    const wall = [1000, 1000, 1000, 1001, 999.7, 998, 1001, 1005, 1005];
    const clock = forwardClock(() => wall.shift()!);
    expect(Array.from({ length: 9 }, clock)).toEqual([
      1_000_000, 1_000_001, 1_000_002, 1_001_000, 1_001_001, 1_001_002, 1_001_003, 1_005_000,
      1_005_001,
    ]);
  });
});
