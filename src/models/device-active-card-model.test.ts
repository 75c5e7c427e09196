/*
 * Checks how card and customer records are read from loose JSON and what text they and plain
 * values turn into. The first two groups build models through `fromJson` and look at the finished
 * fields and getters, while the last two call the formatters directly and compare strings.
 */
import { describe, expect, it } from 'vitest';
import { DeviceActiveCard, DeviceCardEndUser } from './device-active-card-model';
import { formatAmount, formatDashedDateTime, formatLitersOneDecimal } from './formatters';

describe('DeviceCardEndUser', () => {
  // The rows walk down the fallback order: the name with its phone, the user number once the name
  // is only blanks, then the id. In the second row the empty phone also drops the brackets.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 4, name: ' Priya ', user_number: 'U-1', phone: ' 077 ' }, 'Priya (077)'],
    [{ id: 4, name: ' ', user_number: 'U-1', phone: '' }, 'U-1'],
    [{ id: 4 }, 'Customer #4'],
  ])('%j shows as %j', (json, text) => {
    expect(DeviceCardEndUser.fromJson(json).choiceText).toBe(text);
  });
});

describe('DeviceActiveCard', () => {
  it('reads a card without an end user and with loose values', () => {
    const card = DeviceActiveCard.fromJson({
      id: '3',
      card_uid: ' A1 ',
      is_active: 'yes',
      has_pin: 0,
      offline_limit_liters: '12',
      pin_set_at: '  ',
      end_user: null,
    });
    expect([card.id, card.cardUid, card.isActive, card.hasPin]).toEqual([3, 'A1', true, false]);
    expect([card.offlineLimitLiters, card.pinSetAt, card.endUser]).toEqual([12, null, null]);
  });
});

describe('formatDashedDateTime', () => {
  it.each<[string | null, string]>([
    [null, 'N/A'],
    ['  ', 'N/A'],
    ['last week', 'last week'],
    ['2025-03-05T14:07:00', '2025-03-05 14:07'],
  ])('%j', (text, shown) => {
    expect(formatDashedDateTime(text)).toBe(shown);
  });
});

describe('amounts', () => {
  it.each<[number, string, string]>([
    [20, '20', '20.0 L'],
    [1.5, '1.50', '1.5 L'],
    [2.345, '2.35', '2.3 L'],
  ])('%d', (value, amount, litres) => {
    expect([formatAmount(value), formatLitersOneDecimal(value)]).toEqual([amount, litres]);
  });
});
