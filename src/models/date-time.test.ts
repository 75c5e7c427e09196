// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatIsoTimestamp, parseTimestamp, parseTimestampDetailed } from './date-time';

describe('timestamps', () => {
  // An offset is subtracted to reach UTC: 12:30 at +02:30 is 10:00Z. Digits beyond the
  // milliseconds are cut, not rounded, because a `Date` cannot hold them.
  it('a zone designator makes an exact instant', () => {
    expect(parseTimestamp('2026-03-01T10:00:00Z')?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(parseTimestamp('2026-03-01T12:30:00+02:30')?.toISOString()).toBe(
      '2026-03-01T10:00:00.000Z',
    );
    expect(parseTimestamp('2026-03-01 10:00:00.123456Z')?.toISOString()).toBe(
      '2026-03-01T10:00:00.123Z',
    );
  });

  // The expected values come from the local `Date` constructor, so the test holds in whatever zone
  // it runs. Its months count from 0, which makes 2 March.
  it('no zone is local time; a date alone is local midnight', () => {
    expect(parseTimestamp('2026-03-01T10:15:00')?.getTime()).toBe(
      new Date(2026, 2, 1, 10, 15).getTime(),
    );
    expect(parseTimestamp('2026-03-01')?.getTime()).toBe(new Date(2026, 2, 1).getTime());
  });

  // 2025 is not a leap year, so 29 February is refused. Hour 24 is refused even as exact midnight,
  // and a "T" must be followed by an hour.
  it.each([
    '',
    'yesterday',
    '01/03/2026',
    '2026-03-01T',
    null,
    undefined,
    // Out-of-range fields are refused, never rolled over into the next day or month.
    '2025-02-30',
    '2025-02-29',
    '2024-04-31',
    '2025-00-10',
    '2025-13-01',
    '2025-03-00',
    '2025-03-01T24:30:00Z',
    '2025-03-01T24:00:00',
    '2025-03-01T10:60:00Z',
    '2025-03-01T10:00:60Z',
    '2025-03-01T10:00:00+25:00',
    '2025-03-01T10:00:00+05:60',
  ])('%s is unreadable', (text) => {
    expect(parseTimestamp(text)).toBeNull();
  });

  // 2000 is a leap year because it divides by 400. Midnight at -23:59 lies 23 hours 59 minutes
  // later in UTC, still on the same day.
  it.each([
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['2000-02-29T12:00:00', '2000-02-29T12:00:00.000'],
    ['2025-12-31T23:59:59Z', '2025-12-31T23:59:59.000Z'],
    ['2025-03-01T00:00:00-23:59', '2025-03-01T23:59:00.000Z'],
  ])('the edges of each range are readable: %s', (text, iso) => {
    expect(formatIsoTimestamp(parseTimestampDetailed(text)!)).toBe(iso);
  });

  // ".5" is padded to 500 milliseconds, not read as 5. The original offset is not kept: 12:00 at
  // +02:00 is written as 10:00 with Z.
  it('renders milliseconds, microseconds only when present, and Z only for UTC', () => {
    const utc = parseTimestampDetailed('2026-03-01T10:00:00.5Z')!;
    expect(formatIsoTimestamp(utc)).toBe('2026-03-01T10:00:00.500Z');
    const micro = parseTimestampDetailed('2026-03-01T10:00:00.123456Z')!;
    expect(formatIsoTimestamp(micro)).toBe('2026-03-01T10:00:00.123456Z');
    const local = parseTimestampDetailed('2026-03-01T10:00:00')!;
    expect(formatIsoTimestamp(local)).toBe('2026-03-01T10:00:00.000');
    const offset = parseTimestampDetailed('2026-03-01T12:00:00+02:00')!;
    expect(formatIsoTimestamp(offset)).toBe('2026-03-01T10:00:00.000Z');
  });
});
