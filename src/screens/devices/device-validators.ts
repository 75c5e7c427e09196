/**
 * Field rules of the product and card forms. Each returns the message to show under the
 * field, or null when the text is acceptable; texts are checked trimmed.
 */
import { parseDoubleText } from '@/models/json-readers';

/** A decimal number above zero, or null. */
export function positiveDecimal(text: string): number | null {
  const n = parseDoubleText(text.trim());
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

export function validateProductName(value: string): string | null {
  return value.trim() === '' ? 'Enter a product name' : null;
}

export function validateProductPrice(value: string): string | null {
  return positiveDecimal(value) === null ? 'Enter a valid price' : null;
}

export function validateProductAmount(value: string): string | null {
  return positiveDecimal(value) === null ? 'Enter a valid amount' : null;
}

export function validateCardNumber(value: string): string | null {
  const text = value.trim();
  if (text === '') return 'Card number is required.';
  if (Array.from(text).length < 3) return 'Card number is too short.';
  return null;
}

export function validateCardPin(value: string): string | null {
  const text = value.trim();
  if (text === '') return 'PIN is required.';
  if (text.length < 4 || text.length > 6) return 'PIN must be 4 to 6 digits.';
  if (!/^[0-9]+$/.test(text)) return 'PIN must contain digits only.';
  return null;
}
