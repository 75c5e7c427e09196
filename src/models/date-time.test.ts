import { describe, expect, it } from 'vitest';
import { formatIsoTimestamp, parseTimestamp, parseTimestampDetailed } from './date-time';

describe('timestamps', () => {
  it('a zone designator makes an exact instant', () => {
    expect(parseTimestamp('2026-03-01T10:00:00Z')?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(parseTimestamp('2026-03-01T12:30:00+02:30')?.toISOString()).toBe(
      '2026-03-01T10:00:00.000Z',
    );
    expect(parseTimestamp('2026-03-01 10:00:00.123456Z')?.toISOString()).toBe(
      '2026-03-01T10:00:00.123Z',
    );
  });

  it('no zone is local time; a date alone is local midnight', () => {
    expect(parseTimestamp('2026-03-01T10:15:00')?.getTime()).toBe(
      new Date(2026, 2, 1, 10, 15).getTime(),
    );
    expect(parseTimestamp('2026-03-01')?.getTime()).toBe(new Date(2026, 2, 1).getTime());
  });

  it.each(['', 'yesterday', '01/03/2026', '2026-03-01T', null, undefined])(
    '%s is unreadable',
    (text) => {
      expect(parseTimestamp(text)).toBeNull();
    },
  );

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
