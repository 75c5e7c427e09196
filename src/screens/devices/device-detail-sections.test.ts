/*
 * Checks which rows the billing card gets for a given JSON summary, and how they are worded. Cases
 * run through DeviceBillingSummary.fromJson and then billingRows, so the defaults for missing
 * fields are tested together with the row conditions.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBillingSummary } from '@/models/device-detail-model';
import type { JsonObject } from '@/models/json-readers';
import { billingRows } from './device-detail-sections';

/**
 * Flattens rows to text; caption, secondary and emphasis are dropped, so these tests do not cover
 * them.
 */
const rows = (billing: JsonObject) =>
  billingRows(DeviceBillingSummary.fromJson(billing)).map((r) =>
    r === 'divider' ? '—' : `${r.label}: ${r.value}`,
  );
/**
 * Cuts at the first colon, so a label must not contain one. The dash for the divider has none and
 * stays whole.
 */
const labels = (billing: JsonObject) => rows(billing).map((r) => r.split(':')[0]);

/**
 * The rows billingRows adds without a condition, in display order, with the dash standing for the
 * divider.
 */
const ALWAYS = [
  'Cash',
  'Wallet',
  'Subscription Fee',
  'Top-Up Credit',
  'Top-Up Debit',
  'End User Wallet Balance',
  '—',
  'Total Bill',
  'Owner Earning',
];

describe('the billing card rows', () => {
  it('a missing summary reads as zeros with only the fixed rows', () => {
    expect(rows({})).toEqual([
      'Cash: LKR 0.00',
      'Wallet: LKR 0.00',
      'Subscription Fee: LKR 0.00',
      'Top-Up Credit: LKR 0.00',
      'Top-Up Debit: LKR 0.00',
      'End User Wallet Balance: LKR 0.00',
      '—',
      'Total Bill: LKR 0.00',
      'Owner Earning: LKR 0.00',
    ]);
  });

  // Each entry holds a name, the JSON and the extra labels expected in order. Zero is treated in
  // two ways: card sales of 0 hide their row because the condition is "> 0", while a cash box
  // balance of 0 shows its row because only null hides it.
  it.each<[string, JsonObject, string[]]>([
    ['card sales', { card_sale_amount: 10 }, ['Card']],
    ['card sales of 0', { card_sale_amount: 0, card_sale_liters: 5 }, []],
    ['a usage limit', { usage_limit_enabled: '1', usage_limit_liters: 1000 }, ['Usage Limit']],
    ['a limit that is off', { usage_limit_enabled: false, usage_limit_liters: 1000 }, []],
    [
      'a limit with overage',
      { usage_limit_enabled: true, overage_amount: 45 },
      ['Usage Limit', 'Overage Charge'],
    ],
    ['overage without a limit', { usage_limit_enabled: false, overage_amount: 45 }, []],
    ['free SMS', { sms_free_count: 50 }, ['Free SMS']],
    [
      'free SMS with overage',
      { sms_free_count: 50, sms_overage_charge: 5 },
      ['Free SMS', 'SMS Overage'],
    ],
    ['sms_free_count missing', { sms_used_count: 3, sms_overage_charge: 5 }, []],
    ['tips', { total_tips: 0.5 }, ['Tips Received']],
    ['an open cash box', { cashbox_balance: 0 }, ['Cash Box Balance']],
  ])('%s', (_label, billing, extra) => {
    const shown = labels(billing);
    expect(shown.filter((l) => !ALWAYS.includes(l))).toEqual(extra);
    // Comparing the filtered list with ALWAYS also proves that the optional row has not changed
    // the order of the fixed ones.
    expect(shown.filter((l) => ALWAYS.includes(l))).toEqual(ALWAYS);
  });

  it('words the conditional rows', () => {
    expect(
      rows({
        total_liters: 812.5,
        usage_limit_enabled: true,
        usage_limit_liters: 1000,
        overage_amount: 1500,
        overage_blocks: 3,
        sms_free_count: 50,
        sms_used_count: 37,
        sms_overage_charge: 12.5,
        sms_extra_count: 5,
        total_bill: -50,
      }).filter((r) => /^(Usage|Overage|Free|SMS|Total)/.test(r)),
    ).toEqual([
      'Usage Limit: 812.5 / 1000.0L',
      'Overage Charge: LKR 1,500.00 · 3 block(s)',
      'Free SMS: 37 / 50',
      'SMS Overage: LKR 12.50 · 5 extra',
      'Total Bill: -LKR 50.00',
    ]);
    // With the limit on but no liters given, usageLimitLiters falls back to 0 and the row still
    // appears.
    expect(rows({ usage_limit_enabled: 1 })).toContain('Usage Limit: 0.0 / 0.0L');
    expect(rows({ sms_free_count: 50 })).toContain('Free SMS: 0 / 50');
  });
});
