/*
 * Pins the rules of the profile and password forms as tables of input and expected result, without
 * rendering a screen. The two forms treat blanks in opposite ways: profile texts are trimmed
 * before they are compared or checked, while passwords are taken exactly as typed. The messages
 * are compared word for word, so rewording one means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial } from '@/models/formatters';
import {
  hasPasswordInput,
  passwordTips,
  passwordValidators,
  profileHasChanges,
  profilePreview,
  profileValidators,
  type PasswordTexts,
} from './account-forms';

/**
 * The texts a profile screen opened with; rows spread this object and change just the field under
 * test.
 */
const opened = { name: 'Demo Owner', email: 'demo@nuvexa.app', phone: '0771234567' };

describe('profileHasChanges compares trimmed texts', () => {
  it.each([
    ['nothing typed', opened, false],
    ['a blank after the name', { ...opened, name: 'Demo Owner ' }, false],
    [
      'blanks around every field',
      { name: ' Demo Owner', email: 'demo@nuvexa.app  ', phone: ' 0771234567' },
      false,
    ],
    ['a new name', { ...opened, name: 'Demo Owners' }, true],
    ['a cleared phone', { ...opened, phone: '' }, true],
    ['an e-mail in another case', { ...opened, email: 'Demo@nuvexa.app' }, true],
  ])('%s', (_name, current, changed) => {
    expect(profileHasChanges(opened, current)).toBe(changed);
  });

  it('an opening text with blanks equals the same text without them', () => {
    // Trimming applies to the opening side as well, so stored blanks alone do not count as an
    // edit.
    expect(profileHasChanges({ ...opened, name: ' Demo Owner ' }, opened)).toBe(false);
  });
});

describe('profile validation', () => {
  // The blanks around ' A ' do not help it reach two characters: it is trimmed to one. The phone
  // is optional, so a blank one passes, but once filled in, eight digits are refused and nine
  // accepted.
  it.each([
    ['name', '', 'Name is required'],
    ['name', '   ', 'Name is required'],
    ['name', 'A', 'Minimum 2 characters'],
    ['name', ' A ', 'Minimum 2 characters'],
    ['name', 'Al', null],
    ['email', '', 'Email is required'],
    ['email', 'demo@nuvexa', 'Enter a valid email'],
    ['email', ' demo@nuvexa.app ', null],
    ['phone', '', null],
    ['phone', '   ', null],
    ['phone', '1', 'Enter a valid phone number'],
    ['phone', '12345678', 'Enter a valid phone number'],
    ['phone', '123456789', null],
  ] as const)('%s %j gives %j', (field, value, message) => {
    expect(profileValidators[field](value)).toBe(message);
  });
});

describe('the header preview', () => {
  // Only the outer blanks go: the two spaces inside ' Jane  Perera ' survive. The initial comes
  // from the name finally shown, hence "U" when the fallback "User" is used.
  it.each([
    ['the typed name', 'Demo Owner', ' Jane  Perera ', 'Jane  Perera', 'J'],
    ['the opening name when the field is cleared', 'Demo Owner', '  ', 'Demo Owner', 'D'],
    ['"User" when both are blank', '', '', 'User', 'U'],
  ])('shows %s', (_case, openedName, typed, name, initial) => {
    const preview = profilePreview(openedName, { ...opened, name: typed });
    expect(preview.name).toBe(name);
    expect(preview.initial).toBe(initial);
  });

  // Unlike the name, a cleared e-mail has no fallback to the opening text.
  it('shows the trimmed e-mail, even an empty one', () => {
    expect(profilePreview('A', { ...opened, email: '  ' }).email).toBe('');
    expect(profilePreview('A', { ...opened, email: ' x@y.lk ' }).email).toBe('x@y.lk');
  });
});

describe('avatarInitial', () => {
  // Leading blanks are skipped, an accented letter is upper-cased with its accent, and a blank
  // name gives a question mark.
  it.each([
    ['Demo Owner', 'D'],
    ['   ', '?'],
    ['', '?'],
    ['  nimal   perera  ', 'N'],
    ['élise', 'É'],
  ])('%j gives %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

/**
 * The defaults satisfy all three validators, so a row names only the text that should cause its
 * message.
 */
const pw = (over: Partial<PasswordTexts>): PasswordTexts => ({
  current: 'OldPass1',
  next: 'NewPass12',
  confirmation: 'NewPass12',
  ...over,
});

describe('password validation, in order and exactly as typed', () => {
  // The order of checks decides the message: 'Abc1234' is both too short, at seven characters, and
  // equal to the current password, and the length is reported. A trailing blank makes 'OldPass12 '
  // a different password, and seven blanks plus one letter reach the minimum of eight.
  it.each([
    ['current', pw({ current: '' }), 'Current password is required'],
    ['current', pw({ current: ' ' }), null],
    ['next', pw({ next: '' }), 'New password is required'],
    // Length comes before sameness, and tips do not rescue a short one.
    ['next', pw({ current: 'Abc1234', next: 'Abc1234' }), 'Minimum 8 characters'],
    ['next', pw({ next: 'Abcdef1' }), 'Minimum 8 characters'],
    ['next', pw({ next: 'abcdefgh' }), null],
    ['next', pw({ current: 'OldPass12', next: 'OldPass12' }), 'New password must be different'],
    ['next', pw({ current: 'OldPass12', next: 'oldpass12' }), null],
    ['next', pw({ current: 'OldPass12', next: 'OldPass12 ' }), null],
    ['next', pw({ next: '       a' }), null],
    ['confirmation', pw({ confirmation: '' }), 'Please confirm your new password'],
    ['confirmation', pw({ confirmation: 'newpass12' }), 'Passwords do not match'],
    ['confirmation', pw({ confirmation: 'NewPass12 ' }), 'Passwords do not match'],
    ['confirmation', pw({}), null],
  ] as const)('%s of %j gives %j', (field, texts, message) => {
    expect(passwordValidators[field](texts)).toBe(message);
  });
});

describe('password tips', () => {
  // Results follow the display order: length, uppercase, lowercase, digit. 'abcdefgh' misses two
  // tips yet passes validation above, because the tips on letters and digits are advice.
  it.each([
    ['', [false, false, false, false]],
    ['abcdefgh', [true, false, true, false]],
    ['Abc1234', [false, true, true, true]],
    ['ABCDEFG1', [true, true, false, true]],
  ])('%j meets %j', (password, met) => {
    expect(passwordTips.map((t) => t.test(password))).toEqual(met);
  });
});

describe('"Clear" is offered only with input', () => {
  // A single blank counts as input, in line with passwords not being trimmed.
  it.each([
    [{ current: '', next: '', confirmation: '' }, false],
    [{ current: ' ', next: '', confirmation: '' }, true],
    [{ current: '', next: '', confirmation: 'x' }, true],
  ])('%j: %s', (texts, enabled) => {
    expect(hasPasswordInput(texts)).toBe(enabled);
  });
});
