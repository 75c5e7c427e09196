/*
 * Pins down the messages of the product and card form rules with tables of input text and expected
 * result, where null means the text is accepted. The rules are plain functions, so no form is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  validateCardNumber,
  validateCardPin,
  validateProductAmount,
  validateProductName,
  validateProductPrice,
} from './device-validators';

describe('product form', () => {
  it.each<[string, string | null]>([
    ['0', 'Enter a valid price'],
    ['-5', 'Enter a valid price'],
    ['abc', 'Enter a valid price'],
    ['', 'Enter a valid price'],
    ['1,200', 'Enter a valid price'],
    ['Infinity', 'Enter a valid price'],
    ['12.5', null],
    [' 120.00 ', null],
  ])('price %j', (text, message) => {
    // `1,200` is refused, not read as 1200 or cut to 1, and `Infinity` fails although it is above
    // zero.
    expect(validateProductPrice(text)).toBe(message);
  });

  // The same rule serves the volume and the weight amount; a piece has no amount field.
  it.each<[string, string | null]>([
    ['20', null],
    ['2.5', null],
    ['0', 'Enter a valid amount'],
    ['-1', 'Enter a valid amount'],
    ['five', 'Enter a valid amount'],
  ])('amount %j', (text, message) => {
    expect(validateProductAmount(text)).toBe(message);
  });

  it.each<[string, string | null]>([
    ['   ', 'Enter a product name'],
    [' Ice ', null],
  ])('name %j', (text, message) => {
    expect(validateProductName(text)).toBe(message);
  });
});

describe('card form', () => {
  it.each<[string, string | null]>([
    ['', 'Card number is required.'],
    ['  ', 'Card number is required.'],
    ['AB', 'Card number is too short.'],
    [' AB ', 'Card number is too short.'],
    ['AB3', null],
  ])('card number %j', (text, message) => {
    // Length counts after trimming: ` AB ` has four characters but only two that count.
    expect(validateCardNumber(text)).toBe(message);
  });

  it.each<[string, string | null]>([
    ['', 'PIN is required.'],
    ['123', 'PIN must be 4 to 6 digits.'],
    ['1234567', 'PIN must be 4 to 6 digits.'],
    ['12a4', 'PIN must contain digits only.'],
    ['0123', null],
    [' 123456 ', null],
  ])('PIN %j', (text, message) => {
    // `12a4` has an accepted length, so it reaches the digits rule; `0123` shows that a leading
    // zero is kept.
    expect(validateCardPin(text)).toBe(message);
  });
});
