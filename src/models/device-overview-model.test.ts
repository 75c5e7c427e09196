/*
 * Checks how the overview of one machine and of the whole fleet is read, and how a day's takings
 * are split between cash and card. Sales, health flags and counts are lenient: unreadable values
 * become zero or false. The daily breakdown is strict, and one wrongly typed field there throws
 * out of `DeviceOverview.fromResponse`, so no partial overview is returned.
 */
import { describe, expect, it } from 'vitest';
import { DailySalesDay, dailyPaymentSplit } from './daily-sales-model';
import {
  AllDevicesOverview,
  DeviceOverview,
  DeviceOverviewHealth,
  DeviceOverviewSales,
  DeviceOverviewTrend,
  machineCountLabel,
} from './device-overview-model';
import { decodeJson, JsonTypeError, type JsonObject } from './json-readers';
import { formatPercent } from './formatters';

// Bodies as the HTTP client decodes them: 3.0 stays apart from 3.
const wire = (json: string): JsonObject => decodeJson(json) as JsonObject;

describe('sales', () => {
  // The presence of the `cashless` key decides, not its value: null gives 0 even beside wallet 5
  // and card 7. Without the key the two are added, and an unreadable part counts as 0, so 5 +
  // "n/a" is 5.
  it.each([
    ['cashless null beats wallet and card', '{"cashless":null,"wallet":5,"card":7}', 0],
    ['cashless as sent', '{"cashless":"9.5","wallet":5,"card":7}', 9.5],
    ['no cashless: wallet + card', '{"wallet":5,"card":"7"}', 12],
    ['no cashless, card unreadable', '{"wallet":5,"card":"n/a"}', 5],
    ['nothing at all', '{}', 0],
  ])('%s', (_name, json, cashless) => {
    expect(DeviceOverviewSales.fromJson(wire(json)).cashless).toBe(cashless);
  });

  it('total is taken as sent, not added up', () => {
    // The total stays 100 although cash alone is 1000, which shows that the parts are not used to
    // correct it.
    const sales = DeviceOverviewSales.fromJson(wire('{"total":"100","cash":1e3,"cashless":true}'));
    expect(sales).toEqual(new DeviceOverviewSales(100, 1000, 0));
  });
});

describe('health flags (text flag reader)', () => {
  // This reader is narrower than the one behind a machine's `is_active`: of the numbers here only
  // 1 is true, so 2 and even 1.0 read as false.
  it.each([
    ['"Yes "', true],
    ['" YES"', true],
    ['1', true],
    ['"1"', true],
    ['true', true],
    ['"on"', false],
    ['"y"', false],
    ['2', false],
    ['1.0', false],
    ['0', false],
    ['null', false],
  ])('app_online %s → %s', (value, online) => {
    expect(DeviceOverviewHealth.fromJson(wire(`{"app_online":${value}}`)).appOnline).toBe(online);
  });

  it('a missing health object reads both offline', () => {
    const o = DeviceOverview.fromResponse(wire('{"data":{"today":{}}}'));
    expect(o.health).toEqual(new DeviceOverviewHealth(false, false));
  });
});

describe('fleet counts (decimal whole-number reader)', () => {
  // The same value goes into the fleet count and the health total, so both must follow one rule:
  // signed decimal text is trimmed and read, while 3.0 and hexadecimal text give 0.
  it.each([
    ['"3"', 3],
    ['3', 3],
    ['3.0', 0],
    ['"abc"', 0],
    ['" -2 "', -2],
    ['"0x3"', 0],
    ['null', 0],
  ])('device_count %s → %s', (value, count) => {
    const o = AllDevicesOverview.fromResponse(
      wire(`{"data":{"device_count":${value},"health":{"total_devices":${value}}}}`),
    );
    expect(o.deviceCount).toBe(count);
    expect(o.health.totalDevices).toBe(count);
  });

  it.each([
    [0, '0 machines'],
    [1, '1 machine'],
    [4, '4 machines'],
  ])('%s reads %s', (n, text) => {
    expect(machineCountLabel(n)).toBe(text);
  });
});

describe('trend', () => {
  it('lists keep the order and length sent, each element read on its own', () => {
    // Unreadable elements are replaced, not dropped, because index i must mean the same day in
    // every list. A null day becomes the text "null", and a value that is no list at all gives an
    // empty one.
    const t = DeviceOverviewTrend.fromJson(
      wire(
        '{"days":["Mon",null,3,2.0],"cash":[1,"2.5","x",null],"cashless":"nope","details":[5,{"date":"2025-03-05"}]}',
      ),
    );
    expect(t.days).toEqual(['Mon', 'null', '3', '2.0']);
    expect(t.cash).toEqual([1, 2.5, 0, 0]);
    expect(t.cashless).toEqual([]);
    // A non-object day becomes a day of empty texts and zeros.
    expect(t.details).toEqual([new DailySalesDay(), new DailySalesDay('2025-03-05')]);
  });

  // A missing `data` and a list in its place both read as an object without fields, so each part
  // falls back to its defaults.
  it('a 200 without data gives zeros, false flags and empty lists', () => {
    expect(DeviceOverview.fromResponse(wire('{"success":true}'))).toEqual(new DeviceOverview());
    expect(DeviceOverview.fromResponse(wire('{"data":[1,2]}'))).toEqual(new DeviceOverview());
  });
});

describe('daily breakdown (strict)', () => {
  // A valid day, also placed ahead of each faulty one below to show that a good day does not save
  // the rest.
  const full =
    '{"date":"2025-03-05","day_label":"Wed","total_amount":450.5,"transaction_count":12.9,"total_liters":90,"cash_amount":300,"card_amount":0,"wallet_amount":150.5,"cash_transaction_count":8,"card_transaction_count":0,"wallet_transaction_count":4}';

  it('reads every field; integers truncate', () => {
    expect(DailySalesDay.fromJson(wire(full))).toEqual(
      new DailySalesDay('2025-03-05', 'Wed', 450.5, 12, 90, 300, 0, 150.5, 8, 0, 4),
    );
  });

  it('null and absent fields take the defaults', () => {
    expect(DailySalesDay.fromJson(wire('{"date":null,"total_amount":null}'))).toEqual(
      new DailySalesDay(),
    );
  });

  // The text "12.50" is refused here, although the sales reader above accepts "9.5" as an amount.
  it.each([
    ['total_amount as text', '{"total_amount":"12.50"}'],
    ['date as number', '{"date":20250305}'],
    ['count as text', '{"transaction_count":"3"}'],
    ['liters as flag', '{"total_liters":false}'],
  ])('%s fails the whole overview', (_name, day) => {
    expect(() =>
      DeviceOverview.fromResponse(wire(`{"data":{"trend":{"details":[${full},${day}]}}}`)),
    ).toThrow(JsonTypeError);
  });
});

describe('daily payment split', () => {
  // The day's total amount stays 0, so the shares expected below can only come from the cash, card
  // and wallet amounts.
  const day = (cash: number, card: number, wallet: number, cardTx = 0, walletTx = 0) =>
    new DailySalesDay('', '', 0, 0, 0, cash, card, wallet, 0, cardTx, walletTx);

  // With no card amount the wallet figures stand in for card: 300 and 100 give 75% and 25%. When
  // both are present and differ, the wallet gets its own row and stays out of the shares: 300 /
  // 350 is 86%.
  it.each([
    // cash, card, wallet → card shown, card txns, cash %, card %, wallet row
    [[300, 0, 100, 0, 4], 100, 4, '75%', '25%', false],
    [[300, 50, 100, 2, 4], 50, 2, '86%', '14%', true],
    [[0, 0, 0, 0, 0], 0, 0, '0%', '0%', false],
    [[1, 7, 0, 1, 0], 7, 1, '13%', '88%', false],
    [[300, 0, 0, 0, 3], 0, 3, '100%', '0%', false],
    // Wallet equal to card within a cent: not shown twice.
    [[10, 20, 20.005, 1, 1], 20, 1, '33%', '67%', false],
  ] as const)('%j', (input, card, cardTx, cashPct, cardPct, wallet) => {
    const [cash, cardIn, walletIn, cardTxIn, walletTxIn] = input;
    const s = dailyPaymentSplit(day(cash, cardIn, walletIn, cardTxIn, walletTxIn));
    expect(s.card).toBe(card);
    expect(s.cardTransactions).toBe(cardTx);
    // Each share is rounded on its own, so the pair may not add up to 100: 1 and 7 give 12.5% and
    // 87.5%, shown as 13% and 88%.
    expect(formatPercent(s.cashShare * 100)).toBe(cashPct);
    expect(formatPercent(s.cardShare * 100)).toBe(cardPct);
    expect(s.showWallet).toBe(wallet);
  });

  // Dividing by a sum of zero would give NaN, so the shares must come out as plain zeros.
  it('nothing taken is empty with zero shares', () => {
    expect(dailyPaymentSplit(day(0, 0, 0))).toMatchObject({
      empty: true,
      cashShare: 0,
      cardShare: 0,
    });
  });
});
