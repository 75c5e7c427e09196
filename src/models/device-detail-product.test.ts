/*
 * Checks how one product settles the fields that have more than one source. Each case decodes a
 * small JSON text, reads it as a product and compares a pair or list of finished fields, grouped
 * by unit, price, flags and the remaining values.
 */
import { describe, expect, it } from 'vitest';
import { DeviceProduct } from './device-detail-model';
import { decodeJson } from './json-readers';

const read = (json: string) => DeviceProduct.fromJson(decodeJson(json) as Record<string, unknown>);

describe('DeviceProduct', () => {
  // The row with "Weight" carries both amounts, 2 and 5, so the result of 5 with 'L' shows that
  // the capital letter sent it down the volume branch.
  it.each<[string, string, [number | null, string]]>([
    ['weight from weight_amount', '{"unit_type":"weight","weight_amount":"2.5"}', [2.5, 'kg']],
    ['a piece counts one', '{"unit_type":"piece","volume_amount":20}', [1, 'pcs']],
    ['no unit type falls back to volume', '{"volume_amount":20}', [20, 'L']],
    ['letter case counts', '{"unit_type":"Weight","weight_amount":2,"volume_amount":5}', [5, 'L']],
    ['blanks around the type do not', '{"unit_type":" weight ","weight_amount":2}', [2, 'kg']],
    ['sent values win', '{"unit_type":"weight","unit_value":3,"unit_label":"bag"}', [3, 'bag']],
  ])('unit: %s', (_label, json, [value, label]) => {
    const p = read(json);
    expect([p.unitValue, p.unitLabel]).toEqual([value, label]);
  });

  // Both prices are compared together, since a custom price also becomes the effective one unless
  // that was sent, as in the row with 33.
  it.each<[string, string, [number | null, number | null]]>([
    ['custom price only in pivot', '{"base_price":40,"pivot":{"custom_price":"35"}}', [35, 35]],
    ['the product custom price first', '{"custom_price":30,"pivot":{"custom_price":35}}', [30, 30]],
    ['effective price sent', '{"base_price":40,"custom_price":35,"effective_price":33}', [35, 33]],
    ['neither: the base price', '{"base_price":40}', [null, 40]],
    ['nothing at all', '{}', [null, null]],
  ])('price: %s', (_label, json, [custom, effective]) => {
    const p = read(json);
    expect([p.customPrice, p.effectivePrice]).toEqual([custom, effective]);
  });

  // The two flags have opposite priorities, product first for the default and `pivot` first for
  // active, so swapping them would fail here.
  it.each<[string, string, [boolean, boolean]]>([
    [
      'default on the product wins even when null',
      '{"is_default":null,"pivot":{"is_default":true}}',
      [false, false],
    ],
    ['default from pivot without the key', '{"pivot":{"is_default":"yes"}}', [true, false]],
    [
      'active from pivot when it has the key',
      '{"is_active":true,"pivot":{"is_active":0}}',
      [false, false],
    ],
    ['active from the product otherwise', '{"is_active":"1","pivot":"none"}', [false, true]],
  ])('flags: %s', (_label, json, [isDefault, isActive]) => {
    const p = read(json);
    expect([p.isDefault, p.isActive]).toEqual([isDefault, isActive]);
  });

  // There is no `image_url` in this body, so the picture comes from `image`.
  it('stock from pivot, texts trimmed, blank texts absent', () => {
    const p = read(
      '{"id":"7","name":"  Ice ","sku":"  ","image":"i.png","pivot":{"stock_quantity":"12"}}',
    );
    expect([p.id, p.name, p.sku, p.imageUrl, p.stockQuantity]).toEqual([
      7,
      'Ice',
      null,
      'i.png',
      12,
    ]);
  });
});
