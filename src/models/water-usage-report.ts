import { DeviceWaterUsage } from './device-detail-model';
import { escapeCsvCell, formatDateIso, formatDateTimeDmy } from './formatters';
import {
  isJsonObject,
  readStrictDouble,
  readStrictIntOrNull,
  readStrictListOrNull,
  readStrictObjectOrNull,
  JsonTypeError,
} from './json-readers';

// Water usage of one machine over a date range, and its CSV report.

const DAY_MS = 86_400_000;

/** A date range picked by the owner (local date-times; only the dates are sent). */
export interface UsageRange {
  start: Date;
  end: Date;
}

/** A quick range: from `days` whole days (of 24 hours) before now, to now. */
export function quickRange(days: number, now: Date): UsageRange {
  return { start: new Date(now.getTime() - days * DAY_MS), end: new Date(now.getTime()) };
}

/** The two query dates of a range, as "yyyy-MM-dd". */
export function rangeQueryDates(range: UsageRange): { startDate: string; endDate: string } {
  return { startDate: formatDateIso(range.start), endDate: formatDateIso(range.end) };
}

/** One loaded range: its records, the count the backend reports and the totals. */
export interface UsageRangeResult {
  items: DeviceWaterUsage[];
  count: number;
  totalLiters: number;
  totalAmount: number;
}

/**
 * Reads a range answer. Elements of `items` that are not objects are skipped; a missing
 * `count` counts the records read. Throws `JsonTypeError` when `items`, `summary`, `count`
 * or a total has the wrong JSON type.
 */
export function readUsageRange(body: unknown): UsageRangeResult {
  if (!isJsonObject(body)) throw new JsonTypeError('an object', body);
  const list = readStrictListOrNull(body.items) ?? [];
  const summary = readStrictObjectOrNull(body.summary) ?? {};
  const items = list.filter(isJsonObject).map((json) => DeviceWaterUsage.fromJson(json));
  return {
    items,
    count: readStrictIntOrNull(body.count) ?? items.length,
    totalLiters: readStrictDouble(summary.total_liters),
    totalAmount: readStrictDouble(summary.total_amount),
  };
}

export const CSV_HEADER = 'Date,Customer,Liters,Amount (Rs),Payment Method';

/**
 * The report text: the header, one line per record in the order held, and with an
 * applied range an empty line and the summary line. Lines end with a line feed.
 */
export function buildWaterUsageCsv(
  records: readonly DeviceWaterUsage[],
  totals: { liters: number; amount: number } | null,
): string {
  const lines = [CSV_HEADER];
  for (const r of records) {
    lines.push(
      [
        escapeCsvCell(formatDateTimeDmy(r.recordedAt)),
        escapeCsvCell(r.customerName ?? 'Customer'),
        (r.liters ?? 0).toFixed(2),
        r.amount.toFixed(2),
        escapeCsvCell(r.paymentMethod ?? 'N/A'),
      ].join(','),
    );
  }
  if (totals) {
    lines.push('', `Summary,,${totals.liters.toFixed(2)},${totals.amount.toFixed(2)},`);
  }
  return lines.map((line) => `${line}\n`).join('');
}

/** Thrown when no report file name can be made for a machine identifier. */
export class ReportNameError extends Error {
  constructor() {
    super('machine identifier shorter than 8 characters');
    this.name = 'ReportNameError';
  }
}

/**
 * "water_usage_" + the identifier's first 8 characters + "_" + the range + ".csv".
 * Characters other than letters, digits, "-" and "_" become "_", so the name always stays
 * one plain file in the temporary directory.
 */
export function waterUsageReportFileName(uuid: string, range: UsageRange | null): string {
  const head = Array.from(uuid).slice(0, 8);
  if (head.length < 8) throw new ReportNameError();
  const safe = head.map((ch) => (/^[A-Za-z0-9_-]$/.test(ch) ? ch : '_')).join('');
  const part = range
    ? `${formatDateIso(range.start)}_to_${formatDateIso(range.end)}`
    : 'last_30_days';
  return `water_usage_${safe}_${part}.csv`;
}
