/*
 * Pins down how the detail body of one machine is read, by decoding small JSON strings and looking
 * at single fields of the result. The first group goes through the whole detail model: where the
 * machine is found, what missing parts become, totals, flags and the deposit section. The second
 * group reads products alone, where a field may come from the product, from its `pivot` or from a
 * derived value.
 */
import { describe, expect, it } from 'vitest';
import { DeviceFormatError } from './device-model';
import { DeviceDetailModel, DeviceProduct } from './device-detail-model';
import { decodeJson, type JsonObject } from './json-readers';

/**
 * The bodies pass through `decodeJson` first, so the readers get values as they come out of real
 * text. The cast checks nothing at run time, so a row has to hold a JSON object.
 */
const read = (json: string): DeviceDetailModel =>
  DeviceDetailModel.fromJson(decodeJson(json) as JsonObject);
const product = (json: string): DeviceProduct =>
  DeviceProduct.fromJson(decodeJson(json) as JsonObject);

describe('DeviceDetailModel reading', () => {
  // The name shows which object was read: 'A' sits inside `device`, 'Top' on the body around it.
  it.each([
    ['a device object', '{"device":{"uuid":"u-1","name":"A"},"uuid":"x","name":"Top"}', 'A'],
    ['no device key: the body is the machine', '{"uuid":"u-2","name":"Top"}', 'Top'],
    ['an empty device object', '{"device":{},"uuid":"u-3","name":"Top"}', 'Top'],
    ['a device that is not an object', '{"device":"x","uuid":"u-4","name":"Top"}', 'Top'],
  ])('%s', (_label, json, name) => {
    expect(read(json).device.name).toBe(name);
  });

  // A `device` that is not an object falls back to the body, but a subscription given as text
  // throws.
  it('a subscription of the wrong shape fails the read', () => {
    expect(() => read('{"device":{"uuid":"u","subscription":"monthly"}}')).toThrow(
      DeviceFormatError,
    );
  });

  // Absent numbers differ by field: the sale value becomes 0, while the free SMS count stays null.
  it('missing parts read as zeros, nones and empty lists', () => {
    const d = read('{"device":{"uuid":"u"}}');
    expect([d.customer, d.machine, d.deposit]).toEqual([null, null, null]);
    expect(d.billing.saleValue).toBe(0);
    expect(d.billing.smsFreeCount).toBeNull();
    expect(d.sections.counts.products).toBe(0);
    expect(d.sections.products).toEqual([]);
    expect(d.hasDepositSection).toBe(false);
  });

  // The body states 12 products but lists 3, so a count taken from the list would fail here.
  it('counts are the backend totals, not the list lengths', () => {
    const d = read(
      '{"sections":{"counts":{"products":12,"water_usage":"40"},"products":[{},{},{}],"recent_water_usage":[{"liters":"20.5"},7]}}',
    );
    expect(d.sections.counts.products).toBe(12);
    expect(d.sections.products).toHaveLength(3);
    expect(d.sections.counts.waterUsage).toBe(40);
    // A list element that is not an object becomes a record of defaults.
    expect(d.sections.recentWaterUsage.map((r) => r.liters)).toEqual([20.5, null]);
  });

  // The value is spliced into the JSON text, so '"0"' arrives as a string and '1' as a number.
  // JavaScript treats the string "0" as truthy, yet the flag must read as false.
  it.each([
    ['"1"', true],
    ['1', true],
    ['"yes"', true],
    ['"0"', false],
    ['false', false],
    ['null', false],
  ])('usage_limit_enabled %s reads as %s', (json, expected) => {
    expect(read(`{"billing":{"usage_limit_enabled":${json}}}`).billing.usageLimitEnabled).toBe(
      expected,
    );
  });

  // A free count of 0 must stay apart from a count that was not sent, which reads as null.
  it.each([
    ['missing', '{}', null, null],
    ['null', '{"sms_free_count":null}', null, null],
    ['0', '{"sms_free_count":0,"sms_used_count":"3"}', 0, 3],
    ['50', '{"sms_free_count":50}', 50, null],
  ])('sms_free_count %s', (_label, billing, free, used) => {
    const b = read(`{"billing":${billing}}`).billing;
    expect([b.smsFreeCount, b.smsUsedCount]).toEqual([free, used]);
  });

  // An empty deposit object still counts as a deposit, because the getter tests for null and not
  // for content.
  it.each([
    ['no deposit, no transactions', '{}', false],
    ['deposit null, empty list', '{"deposit":null,"sections":{"deposit_transactions":[]}}', false],
    ['a deposit summary', '{"deposit":{"deposit_value":5000}}', true],
    ['an empty deposit object', '{"deposit":{}}', true],
    ['transactions only', '{"sections":{"deposit_transactions":[{"amount":10}]}}', true],
  ])('hasDepositSection with %s is %s', (_label, json, expected) => {
    expect(read(json).hasDepositSection).toBe(expected);
  });
});

describe('DeviceProduct reading', () => {
  // The `volume_amount` of 9 in the weight and piece rows is there to be ignored; using it would
  // give 9 in place of 2.5 or 1.
  it.each([
    ['weight', '{"unit_type":"weight","weight_amount":"2.5","volume_amount":9}', 2.5, 'kg'],
    ['piece', '{"unit_type":"piece","volume_amount":9}', 1, 'pcs'],
    ['no unit type', '{"volume_amount":"1.5"}', 1.5, 'L'],
    ['volume', '{"unit_type":"volume","volume_amount":5}', 5, 'L'],
    ['a unit type in capitals', '{"unit_type":"Weight","volume_amount":5}', 5, 'L'],
    [
      'a sent unit value and label',
      '{"unit_type":"weight","unit_value":3,"unit_label":"g"}',
      3,
      'g',
    ],
  ])('%s', (_label, json, value, label) => {
    const p = product(json);
    expect([p.unitValue, p.unitLabel]).toEqual([value, label]);
  });

  // The first row keeps 12 and 11 apart, so a sent effective price does not change the custom
  // price.
  it.each([
    ['effective price sent', '{"base_price":10,"custom_price":12,"effective_price":11}', 12, 11],
    ['custom price only in pivot', '{"base_price":10,"pivot":{"custom_price":"14.5"}}', 14.5, 14.5],
    ['custom price on the product wins', '{"custom_price":9,"pivot":{"custom_price":14}}', 9, 9],
    ['neither: the base price', '{"base_price":10}', null, 10],
    ['nothing at all', '{}', null, null],
  ])('%s', (_label, json, custom, effective) => {
    const p = product(json);
    expect([p.customPrice, p.effectivePrice]).toEqual([custom, effective]);
  });

  // For this flag the presence of the key decides, not its value: a null on the product hides the
  // true in `pivot`.
  it.each([
    [
      'is_default null on the product wins over pivot',
      '{"is_default":null,"pivot":{"is_default":true}}',
      false,
    ],
    ['is_default only in pivot', '{"pivot":{"is_default":true}}', true],
    ['is_default on the product', '{"is_default":"1","pivot":{"is_default":false}}', true],
  ])('%s', (_label, json, expected) => {
    expect(product(json).isDefault).toBe(expected);
  });

  // Here `pivot` goes first, the reverse of `is_default`, and its null also wins and reads as
  // false.
  it.each([
    ['pivot is_active wins', '{"is_active":true,"pivot":{"is_active":false}}', false],
    ['pivot is_active null still wins', '{"is_active":true,"pivot":{"is_active":null}}', false],
    ['no pivot key: the product', '{"is_active":1,"pivot":{}}', true],
    ['pivot not an object', '{"is_active":"yes","pivot":"x"}', true],
  ])('%s', (_label, json, expected) => {
    expect(product(json).isActive).toBe(expected);
  });

  it('stock falls back to pivot', () => {
    expect(product('{"pivot":{"stock_quantity":"7"}}').stockQuantity).toBe(7);
    expect(product('{"stock_quantity":2,"pivot":{"stock_quantity":7}}').stockQuantity).toBe(2);
  });
});
