import { describe, expect, it } from 'vitest';
import { timeAgoInWords } from '../../../src/pages/trash/deleted-ago';

// A local time, as the store writes it, and "now" some time after it.
const AT = '2026-12-20T10:30:00.000';
const at = (text: string) => new Date(text).getTime();

describe('how long ago, in words', () => {
  it.each([
    ['2026-12-20T10:30:00.000', 'just now'],
    ['2026-12-20T10:30:59.000', 'just now'],
    ['2026-12-20T10:31:00.000', '1 minute ago'],
    ['2026-12-20T11:29:59.000', '59 minutes ago'],
    ['2026-12-20T11:30:00.000', '1 hour ago'],
    ['2026-12-20T23:59:00.000', '13 hours ago'],
    ['2026-12-21T00:10:00.000', 'yesterday'],
    ['2026-12-21T23:00:00.000', 'yesterday'],
    ['2026-12-22T08:00:00.000', '2 days ago'],
    ['2026-12-23T10:30:00.000', '3 days ago'],
    ['2027-01-19T10:30:00.000', '30 days ago'],
  ])('at %s says %j', (now, words) => {
    expect(timeAgoInWords(AT, at(now))).toBe(words);
  });

  it('reads stamps with microseconds', () => {
    expect(timeAgoInWords('2026-12-20T10:30:00.000123', at('2026-12-20T12:30:00.000'))).toBe(
      '2 hours ago',
    );
  });

  it('says "just now" of a stamp ahead of the clock', () => {
    expect(timeAgoInWords(AT, at('2026-12-20T10:00:00.000'))).toBe('just now');
  });
});
