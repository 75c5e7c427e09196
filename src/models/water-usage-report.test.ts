/*
 * Covers the water usage report from choosing a date range, through reading the server's answer,
 * to building the CSV text and its file name. Dates are built in local time and the current time
 * is passed in, so the results do not depend on when the tests run. The CSV cases go through the
 * real record reader, so its defaults show in the expected rows.
 */
import { describe, expect, it } from 'vitest';
import { DeviceWaterUsage } from './device-detail-model';
import { JsonTypeError, type JsonObject } from './json-readers';
import {
  buildWaterUsageCsv,
  quickRange,
  rangeQueryDates,
  readUsageRange,
  ReportNameError,
  waterUsageReportFileName,
} from './water-usage-report';

/**
 * Keys left out take the reader's defaults, which the rows below show as 'Customer', 0.00 and N/A.
 */
const record = (json: JsonObject) => DeviceWaterUsage.fromJson(json);

describe('quick ranges', () => {
  // 31 May 2025, 10:00 local time.
  const now = new Date(2025, 4, 31, 10, 0);

  // Months count from 0 in these dates, so (2025, 4, 1) is 1 May. The 180-day case crosses a year
  // end: 29 days left in December, then 31, 28, 31, 30 and 31 reach 31 May.
  it.each([
    [7, new Date(2025, 4, 24, 10, 0), '2025-05-24'],
    [30, new Date(2025, 4, 1, 10, 0), '2025-05-01'],
    [90, new Date(2025, 2, 2, 10, 0), '2025-03-02'],
    [180, new Date(2024, 11, 2, 10, 0), '2024-12-02'],
  ])('%s days before 31 May 10:00', (days, start, startDate) => {
    const range = quickRange(days, now);
    // Each day is 24 hours; a zone's clock change may move the hour, never the day here.
    expect(Math.round((now.getTime() - range.start.getTime()) / 86_400_000)).toBe(days);
    expect(range.start.getDate()).toBe(start.getDate());
    expect(range.end.getTime()).toBe(now.getTime());
    expect(rangeQueryDates(range)).toEqual({ startDate, endDate: '2025-05-31' });
  });
});

describe('readUsageRange', () => {
  // Twenty records against a sent count of 120 show that the count is taken from the answer and
  // not from the length of the list.
  const items = Array.from({ length: 20 }, (_, i) => ({ id: i, amount: 5 }));

  it.each<[string, JsonObject, number, number]>([
    ['count missing: the records read', { items: items.slice(0, 3) }, 3, 3],
    ['count 120 with 20 items', { items, count: 120 }, 120, 20],
    ['items null', { items: null, count: null }, 0, 0],
    ['non-objects skipped', { items: [{ id: 1 }, 'x', 2, null] }, 1, 1],
  ])('%s', (_label, body, count, length) => {
    const result = readUsageRange(body);
    expect([result.count, result.items.length]).toEqual([count, length]);
  });

  it('reads the totals, 0 when missing', () => {
    expect(readUsageRange({ summary: { total_liters: 20.5, total_amount: 100 } })).toMatchObject({
      totalLiters: 20.5,
      totalAmount: 100,
    });
    expect(readUsageRange({ summary: null })).toMatchObject({ totalLiters: 0, totalAmount: 0 });
  });

  // Null is accepted for these keys, but a value of the wrong type is refused even when it could
  // be converted, such as '12'.
  it.each<[string, JsonObject]>([
    ['count as text', { items: [], count: '12' }],
    ['items as an object', { items: {} }],
    ['summary as a list', { summary: [] }],
    ['a total as text', { summary: { total_liters: '20' } }],
  ])('%s fails the read', (_label, body) => {
    expect(() => readUsageRange(body)).toThrow(JsonTypeError);
  });
});

describe('the CSV report', () => {
  // Month 2 is March. The file-name cases use this range; the CSV cases pass totals or null
  // instead.
  const range = { start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) };

  it('one record without customer and payment method, for an applied range', () => {
    // Passing totals adds the blank line and the Summary row; with null, as in the cases below,
    // both are left out.
    const text = buildWaterUsageCsv(
      [record({ recorded_at: '2025-03-05T14:07:00', liters: 20, amount: 100 })],
      { liters: 20, amount: 100 },
    );
    expect(text).toBe(
      'Date,Customer,Liters,Amount (Rs),Payment Method\n' +
        '05/03/2025 14:07,Customer,20.00,100.00,N/A\n' +
        '\n' +
        'Summary,,20.00,100.00,\n',
    );
  });

  // A leading = or - gets an apostrophe in front, so a spreadsheet shows the cell as text. Quoting
  // comes on top only where needed: the formula holds quotes and a comma, so it is wrapped and its
  // quotes doubled, while '-2+3 stays bare.
  it.each([
    ['a comma', 'Perera, A.B.', '"Perera, A.B."'],
    ['a quote', 'Nimal "Bro" Silva', '"Nimal ""Bro"" Silva"'],
    ['a leading =', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a leading -', '-2+3', "'-2+3"],
  ])('a customer name with %s', (_label, name, cell) => {
    const text = buildWaterUsageCsv(
      [record({ customer_name: name, amount: 1234.5, payment_method: 'cash' })],
      null,
    );
    // Without a range: no summary, and no thousands separators in the numbers.
    expect(text.split('\n')).toEqual([
      'Date,Customer,Liters,Amount (Rs),Payment Method',
      `N/A,${cell},0.00,1234.50,cash`,
      '',
    ]);
  });

  // Every cell a reader could take as the start of a line is guarded, and a cell with any line
  // break is quoted, so a reader that ends rows at a bare carriage return finds no formula.
  it.each([
    ['a bare CR', 'Bob\r=1+1', 'card', `"Bob\r'=1+1",0.00,5.00,card`],
    ['a LF', 'Bob\n=1+1', 'card', `"Bob\n'=1+1",0.00,5.00,card`],
    ['a CRLF', 'Bob\r\n=1+1', 'card', `"Bob\r\n'=1+1",0.00,5.00,card`],
    ['a CR without a formula after it', 'Bob\rSilva', 'card', '"Bob\rSilva",0.00,5.00,card'],
    ['the separator', 'Silva, B.', 'card', '"Silva, B.",0.00,5.00,card'],
    ['a quote', 'Bob "B"', 'card', '"Bob ""B""",0.00,5.00,card'],
    ['a CR in the payment method', 'Bob', 'cash\r@SUM(A1)', `Bob,0.00,5.00,"cash\r'@SUM(A1)"`],
    ['a CR and a quote', 'Bob\r+"x"', 'card', `"Bob\r'+""x""",0.00,5.00,card`],
  ])('a cell with %s', (_label, name, method, line) => {
    const text = buildWaterUsageCsv(
      [record({ customer_name: name, amount: 5, payment_method: method })],
      null,
    );
    expect(text).toBe(`Date,Customer,Liters,Amount (Rs),Payment Method\nN/A,${line}\n`);
    // Split the way such a reader does: no piece of a line begins a formula.
    const pieces = text.split(/\r\n|\r|\n/).flatMap((row) => row.split(','));
    expect(pieces.filter((cell) => /^[=+\-@\t]/.test(cell))).toEqual([]);
  });

  // The name uses the first 8 characters of the identifier, with anything but letters, digits, "-"
  // and "_" replaced by "_". '../../etc' is cut to '../../et' and becomes '______et', so no path
  // separator is left.
  it.each([
    ['3f1c9a2b-6d4e-4a1f', range, 'water_usage_3f1c9a2b_2025-03-01_to_2025-03-31.csv'],
    ['3f1c9a2b-6d4e-4a1f', null, 'water_usage_3f1c9a2b_last_30_days.csv'],
    ['../../etc', null, 'water_usage_______et_last_30_days.csv'],
    ['a/b\\c:d.e', null, 'water_usage_a_b_c_d__last_30_days.csv'],
    ['AB-cd_12', null, 'water_usage_AB-cd_12_last_30_days.csv'],
  ])('file name for %j', (uuid, r, name) => {
    expect(waterUsageReportFileName(uuid, r)).toBe(name);
  });

  // This identifier has 7 characters; 'AB-cd_12' above, with exactly 8, is still accepted.
  it('an identifier shorter than 8 characters has no file name', () => {
    expect(() => waterUsageReportFileName('3f1c9a2', null)).toThrow(ReportNameError);
  });
});
