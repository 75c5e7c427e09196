// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatOfflineSince, formatUpdatedAgo } from './formatters';

/** A local time on 1 March 2026 (or a day before), whatever the zone of the run. */
const local = (hours: number, minutes: number, seconds = 0, day = 1): number =>
  new Date(2026, 2, day, hours, minutes, seconds).getTime();

const NOW = local(10, 54);

describe('formatUpdatedAgo', () => {
  // Ages are floored to whole minutes and then to whole hours. Day 0 of March is 28 February, so
  // 11:30 that day is 1404 minutes back and reads 23 hours, while 10:54 is exactly 1440 minutes
  // back and switches to the date.
  it.each([
    ['the same instant', NOW, 'Updated just now'],
    ['59 seconds', local(10, 53, 1), 'Updated just now'],
    ['a time ahead of now', local(11, 0), 'Updated just now'],
    ['one minute', local(10, 53), 'Updated 1 min ago'],
    ['12 minutes', local(10, 42), 'Updated 12 min ago'],
    ['59 minutes', local(9, 55), 'Updated 59 min ago'],
    ['one hour', local(9, 54), 'Updated 1 hour ago'],
    ['23 hours', local(11, 30, 0, 0), 'Updated 23 hours ago'],
    ['a day', local(10, 54, 0, 0), 'Updated 28/02/2026'],
  ])('%s ago', (_label, receivedAt, text) => {
    expect(formatUpdatedAgo(receivedAt, NOW)).toBe(text);
  });
});

describe('formatOfflineSince', () => {
  // The date appears when the calendar day differs, not after 24 hours: 23:59 the evening before
  // is under eleven hours old and still shows it.
  it.each([
    ['today', local(10, 42), 'Offline — showing figures from 10:42'],
    ['just after midnight', local(0, 5), 'Offline — showing figures from 00:05'],
    ['yesterday', local(23, 59, 0, 0), 'Offline — showing figures from 28/02/2026 23:59'],
  ])('figures from %s', (_label, receivedAt, text) => {
    expect(formatOfflineSince(receivedAt, NOW)).toBe(text);
  });

  // One instant read in the owners' zone and in others: the time is the local one.
  const instant = Date.parse('2026-03-01T05:12:00Z');
  // Eighteen minutes after the instant, still on the same local day in each zone listed below, so
  // no date is expected.
  const later = Date.parse('2026-03-01T05:30:00Z');
  const byZone: Record<string, string> = {
    'Asia/Colombo': 'Offline — showing figures from 10:42',
    UTC: 'Offline — showing figures from 05:12',
    'America/Los_Angeles': 'Offline — showing figures from 21:12',
  };
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The zone is that of the running process, so this case is skipped unless it is one of the keys
  // above.
  it.runIf(zone in byZone)(`an instant in ${zone}`, () => {
    expect(formatOfflineSince(instant, later)).toBe(byZone[zone]);
  });
});
