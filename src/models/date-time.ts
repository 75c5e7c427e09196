/**
 * ISO-8601 timestamps from the backend. A text with "Z" or an offset is an exact
 * instant; one without a zone is local wall-clock time; a date alone is local
 * midnight. Anything else reads as none, and so does a field out of its range
 * ("2025-02-30", "24:30", a "+25:00" offset): such a text is never rolled over.
 */

export interface ParsedTimestamp {
  /** The instant, as milliseconds since the epoch. */
  epochMs: number;
  /** Microseconds beyond the milliseconds (0–999), kept for faithful re-rendering. */
  micros: number;
  /** Whether the text carried a zone (the value is then kept in UTC). */
  utc: boolean;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

const _isLeapYear = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** Days in a month (1–12) of the proleptic Gregorian calendar. */
function _daysInMonth(year: number, month: number): number {
  if (month === 2) return _isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function _zoneInRange(zone: string): boolean {
  if (zone === 'Z' || zone === 'z') return true;
  const digits = zone.slice(1).replace(':', '');
  return Number(digits.slice(0, 2)) <= 23 && Number(digits.slice(2, 4) || '0') <= 59;
}

/** Parses an ISO-8601 text, keeping whether it was UTC. */
export function parseTimestampDetailed(text: string | null | undefined): ParsedTimestamp | null {
  if (typeof text !== 'string') return null;
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo);
  if (month < 1 || month > 12) return null;
  if (Number(d) < 1 || Number(d) > _daysInMonth(Number(y), month)) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  if (zone !== undefined && !_zoneInRange(zone)) return null;
  const fraction = (frac + '000000').slice(0, 6);
  const ms = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let epochMs: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    epochMs = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    epochMs = utc.getTime() - zoneOffsetMinutes(zone) * 60_000;
  }
  if (!Number.isFinite(epochMs)) return null;
  return { epochMs, micros, utc: zone !== undefined };
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/** The shared timestamp reader: a Date for a readable ISO-8601 text, else null. */
export function parseTimestamp(text: string | null | undefined): Date | null {
  const p = parseTimestampDetailed(text);
  return p ? new Date(p.epochMs) : null;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/**
 * Extended ISO-8601 rendering: milliseconds always, microseconds only when not
 * zero, and "Z" for a UTC value (local values carry no suffix).
 */
export function formatIsoTimestamp(t: ParsedTimestamp): string {
  const d = new Date(t.epochMs);
  const [y, mo, day, h, mi, s, ms] = t.utc
    ? [
        d.getUTCFullYear(),
        d.getUTCMonth(),
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
      ]
    : [
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
      ];
  const micros = t.micros ? pad(t.micros, 3) : '';
  return `${yearText(y)}-${pad(mo + 1)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${micros}${t.utc ? 'Z' : ''}`;
}
