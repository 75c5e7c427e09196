/**
 * Rules of the profile and password forms, kept apart from the screens so each rule can be
 * checked on its own. Validators return the message to show under a field, or null.
 */
import { avatarInitial } from '@/models/formatters';
import { validateEmail, validateName, validatePhone } from '@/widgets/form-validators';

export interface ProfileTexts {
  name: string;
  email: string;
  phone: string;
}

const _trimmed = (t: ProfileTexts): ProfileTexts => ({
  name: t.name.trim(),
  email: t.email.trim(),
  phone: t.phone.trim(),
});

/** Whether any field differs from the text the screen opened with, blanks around ignored. */
export function profileHasChanges(initial: ProfileTexts, current: ProfileTexts): boolean {
  const a = _trimmed(initial);
  const b = _trimmed(current);
  return a.name !== b.name || a.email !== b.email || a.phone !== b.phone;
}

/** Profile fields are checked on their trimmed text. */
export const profileValidators: Record<keyof ProfileTexts, (value: string) => string | null> = {
  name: (value) => validateName(value.trim()),
  email: (value) => validateEmail(value.trim()),
  phone: (value) => validatePhone(value.trim()),
};

/** What the header shows while the owner types: the edits, with fallbacks for a blank name. */
export function profilePreview(
  initialName: string,
  current: ProfileTexts,
): { name: string; email: string; initial: string } {
  const typed = current.name.trim();
  const opened = initialName.trim();
  const name = typed !== '' ? typed : opened !== '' ? opened : 'User';
  return { name, email: current.email.trim(), initial: avatarInitial(name) };
}

export interface PasswordTexts {
  current: string;
  next: string;
  confirmation: string;
}

/** Passwords are checked exactly as typed: blanks count and case matters. */
export const passwordValidators: Record<
  keyof PasswordTexts,
  (texts: PasswordTexts) => string | null
> = {
  current: ({ current }) => (current === '' ? 'Current password is required' : null),
  next: ({ current, next }) => {
    if (next === '') return 'New password is required';
    if (Array.from(next).length < 8) return 'Minimum 8 characters';
    if (next === current) return 'New password must be different';
    return null;
  },
  confirmation: ({ next, confirmation }) => {
    if (confirmation === '') return 'Please confirm your new password';
    if (confirmation !== next) return 'Passwords do not match';
    return null;
  },
};

/** The tips under the new password, in the order shown. Only the length one is enforced. */
export const passwordTips: readonly { label: string; test: (password: string) => boolean }[] = [
  { label: 'At least 8 characters', test: (p) => Array.from(p).length >= 8 },
  { label: 'Contains uppercase letter', test: (p) => /[A-Z]/.test(p) },
  { label: 'Contains lowercase letter', test: (p) => /[a-z]/.test(p) },
  { label: 'Contains a number', test: (p) => /[0-9]/.test(p) },
];

export const hasPasswordInput = (t: PasswordTexts): boolean =>
  t.current !== '' || t.next !== '' || t.confirmation !== '';
