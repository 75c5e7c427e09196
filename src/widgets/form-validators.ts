/**
 * Field rules of the sign-in, registration and recovery forms. Each validator returns the
 * message to show under the field, or null when the text is acceptable.
 */

import { AppColors } from '@/config/theme/app-colors';

export type Validator = (value: string) => string | null;

// The whole text must match; applied to the text as typed, so surrounding spaces fail.
const _EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const validateEmail: Validator = (value) => {
  if (value === '') return 'Email is required';
  if (!_EMAIL_PATTERN.test(value)) return 'Enter a valid email';
  return null;
};

/** Sign-in and registration password: only a length rule. */
export const validatePassword: Validator = (value) => {
  if (value === '') return 'Password is required';
  if (Array.from(value).length < 6) return 'Minimum 6 characters';
  return null;
};

export const validateName: Validator = (value) => {
  const name = value.trim();
  if (name === '') return 'Name is required';
  if (Array.from(name).length < 2) return 'Minimum 2 characters';
  return null;
};

/** Optional phone: empty is fine, otherwise at least nine digits. */
export const validatePhone: Validator = (value) => {
  const phone = value.trim();
  if (phone === '') return null;
  if (phone.length < 9) return 'Enter a valid phone number';
  return null;
};

export const confirmationValidator =
  (password: string): Validator =>
  (value) => {
    if (value === '') return 'Please confirm your password';
    if (value !== password) return 'Passwords do not match';
    return null;
  };

/** Password strength, 0 to 5: length 6, length 10, A–Z, 0–9, one of ! @ # $ & * ~ % ^. */
export function passwordStrength(password: string): number {
  const length = Array.from(password).length;
  let score = 0;
  if (length >= 6) score++;
  if (length >= 10) score++;
  if (/[A-Z]/.test(password)) score++;
  if (/[0-9]/.test(password)) score++;
  if (/[!@#$&*~%^]/.test(password)) score++;
  return score;
}

const _STRENGTH = [
  { label: '', color: '#CBD5E1' },
  { label: 'Weak', color: '#EF4444' },
  { label: 'Fair', color: AppColors.warning },
  { label: 'Good', color: '#3B82F6' },
  { label: 'Strong', color: '#22C55E' },
  { label: 'Very Strong', color: '#16A34A' },
] as const;

const _clampScore = (score: number): number =>
  Math.min(5, Math.max(0, Number.isFinite(score) ? Math.trunc(score) : 0));

export const strengthLabel = (score: number): string => _STRENGTH[_clampScore(score)].label;
export const strengthColor = (score: number): string => _STRENGTH[_clampScore(score)].color;

/** The reset screen's rules, in checklist order; the validator uses the same tests. */
export const resetPasswordRules: readonly { label: string; test: (p: string) => boolean }[] = [
  { label: 'At least 8 characters', test: (p) => Array.from(p).length >= 8 },
  { label: 'One uppercase letter', test: (p) => /[A-Z]/.test(p) },
  { label: 'One lowercase letter', test: (p) => /[a-z]/.test(p) },
  { label: 'One number', test: (p) => /[0-9]/.test(p) },
];

const _RESET_MESSAGES = [
  'Minimum 8 characters',
  'Include at least one uppercase letter',
  'Include at least one lowercase letter',
  'Include at least one number',
];

/** Reset screen password: the first failing rule wins. */
export const validateResetPassword: Validator = (value) => {
  if (value === '') return 'Password is required';
  const failed = resetPasswordRules.findIndex((rule) => !rule.test(value));
  return failed === -1 ? null : _RESET_MESSAGES[failed];
};

/**
 * What a code box holds after an edit: at most one digit. New input replaces the digit
 * already there; of a pasted code only the first digit is kept; non-digits are refused.
 */
export function codeBoxValue(previous: string, next: string): string {
  if (next.length < previous.length || next === '') return next.replace(/[^0-9]/g, '').slice(0, 1);
  let inserted = next;
  if (previous !== '' && next.startsWith(previous)) inserted = next.slice(previous.length);
  else if (previous !== '' && next.endsWith(previous))
    inserted = next.slice(0, next.length - previous.length);
  const digit = inserted.match(/[0-9]/)?.[0];
  return digit ?? previous;
}

/** The longest texts the backend accepts, so a field never takes more than will be stored. */
export const FieldLimits = {
  name: 100,
  phone: 20,
  email: 255,
  password: 255,
} as const;
