// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dailyPaymentSplit, DailySalesDay } from '@/models/daily-sales-model';
import {
  AllDevicesOverview,
  DeviceOverview,
  machineCountLabel,
} from '@/models/device-overview-model';
import { formatLiters, formatPercent, formatRs2, roundHalfAwayFromZero } from '@/models/formatters';
import { decodeJson, type JsonObject } from '@/models/json-readers';
import { barHeight, dailyBars } from './overview-charts';

// Answers as the HTTP client decodes them, down to the texts the cards and summary show.
const answer = (json: string): JsonObject => decodeJson(json) as JsonObject;
/**
 * Four hundred digits lie far beyond the largest double, about 1.8e308, so converting this text to
 * a number gives Infinity although it holds nothing but digits.
 */
const nines = '9'.repeat(400);

describe('unreadable numbers never reach a card as Infinity or NaN', () => {
  // The rows cover both ways in: quoted texts that a lenient reader might convert, and bare
  // literals such as 1e999, which is valid JSON yet too large for a double. The words "400 nines"
  // keep the test titles short.
  it.each([
    ['[100, "NaN"]', 100],
    ['[100, "Infinity"]', 100],
    ['[100, 1e999]', 100],
    ['[100, "1e999"]', 100],
    ['[100, 400 nines]', 100],
  ])('a trend whose cash is %s: finite bars, "7 days" adds up to %s', (label, sum) => {
    // Swaps the placeholder for the real digits before the text goes into the JSON; rows without
    // it pass through unchanged.
    const cash = label.replace('400 nines', nines);
    const overview = DeviceOverview.fromResponse(
      answer(`{"data":{"trend":{"days":["Mon","Tue"],"cash":${cash}}}}`),
    );
    const chart = dailyBars(overview.trend);
    // Monday's 100 is the highest total and gets the full 56. Tuesday's unreadable amount counts
    // as 0 and gets the minimum of 6; had it become Infinity, Monday's share of the maximum would
    // have dropped to 0.
    expect(chart.bars.map((b) => b.height)).toEqual([56, 6]);
    expect(`7 days: ${formatRs2(chart.sum)}`).toBe(`7 days: ${formatRs2(sum)}`);
    expect(barHeight(chart.bars[1].total, chart.max)).toBe(6);
  });

  it.each(['400 nines', '"400 nines"', '1e999', '"Infinity"'])(
    'a fleet count of %s reads 0 machines',
    (label) => {
      const n = label.replace('400 nines', nines);
      const all = AllDevicesOverview.fromResponse(answer(`{"data":{"device_count":${n}}}`));
      expect(machineCountLabel(all.deviceCount)).toBe('0 machines');
    },
  );

  it('a day of 1e999 litres and amounts shows zeros, not Infinity or NaN', () => {
    const day = DailySalesDay.fromJson(
      answer(
        '{"total_liters":1e999,"cash_amount":1e999,"card_amount":1e999,"transaction_count":1e999}',
      ),
    );
    // With both amounts read as 0, a plain division for the shares would be 0 / 0, which is NaN;
    // the expected "0 / 0" and "0%" pin them at zero.
    const split = dailyPaymentSplit(day);
    const shown = [
      formatLiters(day.totalLiters),
      String(day.transactionCount),
      `${roundHalfAwayFromZero(split.cashShare * 100)} / ${roundHalfAwayFromZero(split.cardShare * 100)}`,
      formatPercent(split.cashShare * 100),
      formatRs2(split.cash),
    ];
    expect(shown).toEqual(['0 L', '0', '0 / 0', '0%', 'Rs 0.00']);
  });

  it('1.5e300 litres is finite: shown with all its digits, never as 0 or an exponent', () => {
    const day = DailySalesDay.fromJson(answer('{"total_liters":1.5e300}'));
    // BigInt spells out the exact integer the double holds, whereas String(1.5e300) would give
    // "1.5e+300". The pattern below counts 301 digits: 15 and 299 more.
    expect(formatLiters(day.totalLiters)).toBe(`${BigInt(1.5e300).toString()} L`);
    expect(formatLiters(day.totalLiters)).toMatch(/^15\d{299} L$/);
  });
});
