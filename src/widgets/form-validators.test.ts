/*
 * Pins the form rules with tables of input and expected result, including the exact messages shown
 * to the user. The validators return null for acceptable text, so null in a table means the field
 * passes. Strength scores are checked together with their label and colour, and the reset rules
 * together with the message chosen from them, because each pair has to stay in step. The functions
 * keep no state, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  codeBoxValue,
  confirmationValidator,
  passwordStrength,
  resetPasswordRules,
  strengthColor,
  strengthLabel,
  validateEmail,
  validateName,
  validatePassword,
  validatePhone,
  validateResetPassword,
} from './form-validators';

describe('e-mail validator (text as typed, not trimmed)', () => {
  // The text is printed with %j so that spaces and the newline show in the test name. A quoted
  // local part may hold spaces, and an IP address passes only in brackets, since a plain domain
  // must end in at least two letters.
  it.each([
    ['', 'Email is required'],
    [' ', 'Enter a valid email'],
    ['demo@nuvexa.app', null],
    ['demo@nuvexa.app ', 'Enter a valid email'],
    [' demo@nuvexa.app', 'Enter a valid email'],
    ['first.last@sub.example.co', null],
    ['first..last@example.com', 'Enter a valid email'],
    ['.first@example.com', 'Enter a valid email'],
    ['"quoted name"@example.com', null],
    ['user@[192.168.0.1]', null],
    ['user@192.168.0.1', 'Enter a valid email'],
    ['user@localhost', 'Enter a valid email'],
    ['user@example.c', 'Enter a valid email'],
    ['user@example.c0m', 'Enter a valid email'],
    ['user@exa_mple.com', 'Enter a valid email'],
    ['us er@example.com', 'Enter a valid email'],
    ['user@@example.com', 'Enter a valid email'],
    ['user@example.com\n', 'Enter a valid email'],
    ['UPPER@EXAMPLE.COM', null],
    ['user@ex-ample.com', null],
    ['user(comment)@example.com', 'Enter a valid email'],
  ])('%j → %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('sign-in password validator', () => {
  // The emoji takes two UTF-16 units, so `length` would give 6 for the last case and let it pass;
  // the validator counts code points instead.
  it.each([
    ['', 'Password is required'],
    ['abcde', 'Minimum 6 characters'],
    ['abcdef', null],
    // Spaces count: the password is used exactly as typed.
    ['     ', 'Minimum 6 characters'],
    ['      ', null],
    // Five characters, one of them outside the basic plane, is still five.
    ['abcd😀', 'Minimum 6 characters'],
  ])('%j → %j', (text, expected) => {
    expect(validatePassword(text)).toBe(expected);
  });
});

describe('name and phone validators', () => {
  // Names are trimmed before counting, unlike passwords: ` A ` is left with one character and
  // fails the minimum of two.
  it.each([
    ['', 'Name is required'],
    ['   ', 'Name is required'],
    [' A ', 'Minimum 2 characters'],
    ['Al', null],
  ])('name %j → %j', (text, expected) => {
    expect(validateName(text)).toBe(expected);
  });

  // An empty phone passes because the field is optional; the limit lies between eight characters,
  // refused, and nine, accepted.
  it.each([
    ['', null],
    ['0', 'Enter a valid phone number'],
    ['08123456', 'Enter a valid phone number'],
    ['081234567', null],
    ['0812345678', null],
  ])('phone %j → %j', (text, expected) => {
    expect(validatePhone(text)).toBe(expected);
  });
});

describe('confirmation validator', () => {
  it.each([
    ['Secret12', '', 'Please confirm your password'],
    ['Secret12', 'Secret12', null],
    ['Secret12', 'secret12', 'Passwords do not match'],
    ['Secret12', 'Secret12 ', 'Passwords do not match'],
  ])('password %j, confirmation %j → %j', (password, confirmation, expected) => {
    // The password is fixed when the validator is made, so a form whose password changes needs a
    // new validator. The comparison is exact, with case and trailing spaces counted.
    expect(confirmationValidator(password)(confirmation)).toBe(expected);
  });
});

describe('password strength', () => {
  // Points add up independently: `Abcdefgh1!` gets two for its ten characters and one each for the
  // capital, the digit and the symbol, while `!!!` gets its symbol point despite being short.
  it.each([
    ['', 0, '', '#CBD5E1'],
    ['abc', 0, '', '#CBD5E1'],
    ['abcdef', 1, 'Weak', '#EF4444'],
    ['abcdefghij', 2, 'Fair', '#F59E0B'],
    ['Abcdef', 2, 'Fair', '#F59E0B'],
    ['Abcdef1', 3, 'Good', '#3B82F6'],
    ['Abcdefghi1', 4, 'Strong', '#22C55E'],
    ['Abcdefgh1!', 5, 'Very Strong', '#16A34A'],
    // Only the nine listed symbols earn a point; lower-case letters earn nothing.
    ['abcdef?', 1, 'Weak', '#EF4444'],
    ['abcdef^', 2, 'Fair', '#F59E0B'],
    ['ÄÖÜÉÈÇ', 1, 'Weak', '#EF4444'],
    ['!!!', 1, 'Weak', '#EF4444'],
  ])('%j scores %i (%j)', (password, score, label, color) => {
    expect(passwordStrength(password)).toBe(score);
    expect(strengthLabel(score)).toBe(label);
    // The colour for Fair comes from the theme's warning colour, so changing that colour in the
    // theme fails these cases too.
    expect(strengthColor(score)).toBe(color);
  });

  // Out-of-range scores go to the nearest end of the table, and NaN counts as 0; used as an index
  // it would find no entry, and reading its label would throw.
  it.each([
    [-3, ''],
    [9, 'Very Strong'],
    [Number.NaN, ''],
  ])('clamps %d before the lookup', (score, label) => {
    expect(strengthLabel(score)).toBe(label);
  });
});

describe('reset password rules', () => {
  // The four checks stand for length, capital, small letter and digit. `abcdefgh` fails the second
  // and the fourth, and the message is that of the second, the first to fail. Empty text fails all
  // four but has its own message, given before the rules are tried.
  it.each([
    ['', 'Password is required', [false, false, false, false]],
    ['Ab1', 'Minimum 8 characters', [false, true, true, true]],
    ['abcdefgh', 'Include at least one uppercase letter', [true, false, true, false]],
    ['Abcdefgh', 'Include at least one number', [true, true, true, false]],
    ['Abcdefg1', null, [true, true, true, true]],
    ['ABCDEFG1', 'Include at least one lowercase letter', [true, true, false, true]],
    // Accented letters count for none of the letter rules.
    ['Éééééé1a', 'Include at least one uppercase letter', [true, false, true, true]],
    ['Abc def 1!', null, [true, true, true, true]],
  ])('%j → %j', (password, message, checks) => {
    expect(validateResetPassword(password)).toBe(message);
    expect(resetPasswordRules.map((r) => r.test(password))).toEqual(checks);
  });

  // The order matters beyond display: the validator uses the index of the first failing rule to
  // pick its message from a separate list, so both lists must be reordered together.
  it('lists the rules in checklist order', () => {
    expect(resetPasswordRules.map((r) => r.label)).toEqual([
      'At least 8 characters',
      'One uppercase letter',
      'One lowercase letter',
      'One number',
    ]);
  });
});

describe('code box', () => {
  // From `7`, both `75` and `57` leave `5` once the old digit is cut from the start or the end.
  // `7x` leaves no digit, so `7` stays, and `482913` neither starts nor ends with `7`, so its own
  // first digit is taken. A shorter text counts as a deletion and may empty the box.
  it.each([
    ['', '7', '7'],
    ['', 'a', ''],
    ['', '123456', '1'],
    ['', 'ab3c4', '3'],
    ['', ' 9', '9'],
    ['7', '', ''],
    // A new digit typed before or after the one already there replaces it.
    ['7', '75', '5'],
    ['7', '57', '5'],
    ['7', '7x', '7'],
    // A code pasted over the selected digit keeps its first digit.
    ['7', '482913', '4'],
  ])('%j edited to %j holds %j', (previous, next, held) => {
    expect(codeBoxValue(previous, next)).toBe(held);
  });
});
