/*
 * Walks the password recovery screens in a real page: ask for a code by e-mail, type it into six
 * boxes, set a new password, sign in with it. Each test registers its own owner straight through
 * the API, then reaches the screens through the UI; openVerify builds on openLogin and ends on the
 * code screen. Request bodies are checked by starting waitForRequest before the action that sends
 * the request and awaiting it afterwards.
 */
import { expect, test, type Page } from './fixtures';
import { apiUrl, seedStorage, settle, snap, storageKeys, unnamedControls } from './support';

/**
 * The code the verify step accepts here. The first test types it in two parts, '12345' and then
 * '6', so a new value has to be changed there too.
 */
const DEMO_CODE = '123456';

/** A fresh owner per test, so changing a password never touches the shared demo accounts. */
async function registerOwner(password = 'Original123'): Promise<{ email: string }> {
  // Time alone could repeat when tests run in parallel, so five random base-36 characters follow
  // it; slice(2, 7) skips the leading "0.".
  const email = `recovery-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
  const response = await fetch(`${apiUrl}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: 'Recovery Owner',
      email,
      password,
      password_confirmation: password,
      role: 'customer',
    }),
  });
  // fetch does not reject on an HTTP error status, so without this a refused registration would
  // only show up later as a puzzling UI failure.
  if (!response.ok) throw new Error(`registration failed: ${response.status}`);
  return { email };
}

// Ionic briefly clones a focused input (scroll assist); the clone is never the field.
const field = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The index starts at 0 and the label at 1: box(page, 5) is "Digit 6 of 6".
 */
const box = (page: Page, i: number) => page.getByRole('textbox', { name: `Digit ${i + 1} of 6` });
const messageSnackbar = (page: Page) => page.locator('ion-toast[data-snackbar="message"]');
/**
 * Reads the focus once, without the retries of an expect on a locator; null means that the focused
 * element has no aria-label.
 */
const focusedBox = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Waits for the page transition to end and for earlier snackbars to leave, then snaps. */
async function snapSettled(page: Page, name: string): Promise<void> {
  // The newest page counts as arrived once its left edge is exactly at 0, so a page still sliding
  // in is not captured.
  await expect
    .poll(() =>
      page
        .locator('.ion-page')
        .last()
        .evaluate((el) => el.getBoundingClientRect().left),
    )
    .toBe(0);
  await expect(messageSnackbar(page)).toHaveCount(0);
  await page
    .locator('.ion-page')
    .last()
    .locator('ion-content')
    .evaluate(async (el) => {
      // Dropping the focus and scrolling up without animation keep the caret and the scroll
      // position out of the picture. Afterwards no field has the focus, so a test must tap one
      // before typing with the keyboard.
      (document.activeElement as HTMLElement | null)?.blur();
      await (el as HTMLIonContentElement).scrollToTop(0);
    });
  await snap(page, name);
}

async function openLogin(page: Page): Promise<void> {
  // Must be seeded before the first navigation, so the app already finds the flag when it starts
  // and goes on to the login.
  await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
}

async function openVerify(page: Page, email: string): Promise<void> {
  await openLogin(page);
  await button(page, 'Forgot password?').tap();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  await field(page, 'Email Address').fill(email);
  await button(page, 'Send OTP').tap();
  await expect(page).toHaveURL(/\/auth\/verify-otp$/);
  await expect(page.getByRole('heading', { name: 'Check Your Email' })).toBeVisible();
}

test('forgot password → code → new password → sign in with it', async ({ page }) => {
  const { email } = await registerOwner();
  await openLogin(page);
  // The failed attempt that sends the owner to recovery.
  await field(page, 'Email').fill(email);
  // This guess is typed but never submitted; it is there for the later check that the login form
  // comes back empty.
  await field(page, 'Password').fill('Wrong-guess-1');
  await button(page, 'Forgot password?').tap();
  await expect(page.getByRole('heading', { name: 'Forgot Password?' })).toBeVisible();
  await expect(
    page.getByText(
      "Enter your email address and we'll send you a one-time code to reset your password.",
    ),
  ).toBeVisible();
  await snapSettled(page, 'forgot');
  expect(await unnamedControls(page)).toEqual([]);

  // The pattern sees the text as typed: a trailing space fails.
  await field(page, 'Email Address').fill(`${email} `);
  await button(page, 'Send OTP').tap();
  await expect(page.getByText('Enter a valid email')).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);

  // Listening starts before Enter is pressed; started afterwards, it could miss a request that had
  // already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/auth/forgot-password/send-otp'));
  await field(page, 'Email Address').fill(email);
  await field(page, 'Email Address').press('Enter');
  // toEqual allows no extra fields, and the address must arrive without the trailing space tried
  // above. A missing body becomes {} and fails as a plain mismatch.
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ email });
  await expect(page).toHaveURL(/\/auth\/verify-otp$/);
  await expect(page.getByText(`We sent a 6-digit code to ${email}. Enter it below.`)).toBeVisible();
  await expect(page.getByText(/Resend code in \d+s/)).toBeVisible();
  await expect(button(page, 'Resend Code')).toHaveCount(0);

  // Five digits are not enough.
  await box(page, 0).tap();
  // Keystrokes go to whichever element has the focus, so one tap on the first box is enough only
  // because each digit moves the focus on.
  await page.keyboard.type('12345');
  await button(page, 'Verify OTP').tap();
  await expect(messageSnackbar(page)).toContainText('Please enter the complete 6-digit OTP.');
  await box(page, 5).tap();
  await page.keyboard.type('6');
  await snapSettled(page, 'verify');
  expect(await unnamedControls(page)).toEqual([]);

  const verified = page.waitForRequest((r) => r.url().endsWith('/forgot-password/verify-otp'));
  await button(page, 'Verify OTP').tap();
  // toMatchObject checks these two fields and tolerates others in the body.
  expect(JSON.parse((await verified).postData() ?? '{}')).toMatchObject({ email, otp: DEMO_CODE });
  await expect(page).toHaveURL(/\/auth\/reset-password$/);
  await expect(page.getByRole('heading', { name: 'New Password' })).toBeVisible();

  // The checklist appears with the first character and follows every keystroke.
  const checklist = page.getByRole('list', { name: 'Password requirements' });
  await expect(checklist).toHaveCount(0);
  await field(page, 'New Password').fill('a');
  await expect(checklist).toBeVisible();
  await field(page, 'New Password').fill('abcdefgh');
  const met = () =>
    checklist.locator('li').evaluateAll((items) => items.map((li) => li.dataset.met === 'true'));
  // 'abcdefgh' has eight lower-case letters but no capital and no digit, so two of the four rules
  // are met. Polling gives the list time to follow the input.
  await expect.poll(met).toEqual([true, false, true, false]);
  await field(page, 'Confirm Password').fill('abcdefgh');
  await button(page, 'Reset Password').tap();
  await expect(page.getByText('Include at least one uppercase letter')).toBeVisible();
  // No second tap on the button: after the refused submit, the message changes as the text does,
  // here from the missing capital to the missing number.
  await field(page, 'New Password').fill('Abcdefgh');
  await expect(page.getByText('Include at least one number')).toBeVisible();
  await field(page, 'New Password').fill('Abcdefg1');
  await expect.poll(met).toEqual([true, true, true, true]);
  // The confirmation still holds 'abcdefgh', so a password that meets all the rules now differs
  // from it.
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await field(page, 'Confirm Password').fill('Abcdefg1');
  await snapSettled(page, 'reset');
  expect(await unnamedControls(page)).toEqual([]);

  await button(page, 'Reset Password').tap();
  const snackbar = messageSnackbar(page).filter({ hasText: 'Password reset successfully.' });
  await expect(snackbar).toContainText('Success');
  await expect(snackbar).toContainText('Password reset successfully. Please log in.');
  // A custom property is reported as it was written, not converted to rgb(), so the letter case of
  // the hex value matters.
  await expect(snackbar).toHaveCSS('--background', '#22C55E');
  await expect(page).toHaveURL(/\/auth\/login$/);
  // A fresh login form: the wrong guess from before is gone.
  await expect(field(page, 'Email')).toHaveValue('');
  await expect(field(page, 'Password')).toHaveValue('');

  // The new password works.
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('Abcdefg1');
  await button(page, 'Sign In').tap();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('code boxes: digits only, focus follows, a paste keeps its first digit', async ({ page }) => {
  const { email } = await registerOwner();
  await openVerify(page, email);

  await box(page, 0).tap();
  await page.keyboard.type('a');
  await expect(box(page, 0)).toHaveValue('');
  expect(await focusedBox(page)).toBe('Digit 1 of 6');

  // insertText delivers the whole string as one input without key presses, as a paste does. Box 1
  // keeps '9', the other five digits are dropped and the focus moves one box on.
  await page.keyboard.insertText('987654');
  await expect(box(page, 0)).toHaveValue('9');
  await expect(box(page, 1)).toHaveValue('');
  expect(await focusedBox(page)).toBe('Digit 2 of 6');

  // Fills boxes 2 to 5, so the row reads 9 8 7 6 5 with box 6 empty and focused.
  await page.keyboard.type('8765');
  expect(await focusedBox(page)).toBe('Digit 6 of 6');
  // Deleting the digit in box 4 moves the focus to box 3.
  await box(page, 3).tap();
  await page.keyboard.press('Backspace');
  await expect(box(page, 3)).toHaveValue('');
  expect(await focusedBox(page)).toBe('Digit 3 of 6');

  // Typing into box 6 keeps the focus there.
  await box(page, 5).tap();
  await page.keyboard.type('3');
  await expect(box(page, 5)).toHaveValue('3');
  expect(await focusedBox(page)).toBe('Digit 6 of 6');

  // A wrong code is the backend's refusal; the boxes keep what was typed.
  await box(page, 3).tap();
  // Refills the emptied box 4, making the code 987153. It has to be complete, or the app's own
  // six-digit check would stop it before the backend could refuse it.
  await page.keyboard.type('1');
  await button(page, 'Verify OTP').tap();
  await expect(messageSnackbar(page)).toContainText(
    'The verification code is invalid or has expired.',
  );
  await expect(page).toHaveURL(/\/auth\/verify-otp$/);
  await expect(box(page, 0)).toHaveValue('9');
});

test('"Resend Code" appears only after the 60-second countdown', async ({ page }) => {
  const { email } = await registerOwner();
  await openVerify(page, email);
  const countdown = page.getByText(/^Resend code in \d+s$/);
  // Either value is accepted because a second may pass before the text is read.
  await expect(countdown).toHaveText(/Resend code in (60|59)s/);

  // Advances the page's clock instead of waiting. 55 seconds leave about 5 on the countdown, and
  // the 6 added below bring the total to 61, just past its end.
  await page.clock.runFor(55_000);
  await expect(countdown).toBeVisible();
  await expect(button(page, 'Resend Code')).toHaveCount(0);
  await page.clock.runFor(6_000);
  await expect(button(page, 'Resend Code')).toBeVisible();
  await expect(countdown).toHaveCount(0);

  // Gives the resend something to clear: both boxes must be empty afterwards, with the focus back
  // on the first.
  await box(page, 0).tap();
  await page.keyboard.type('12');
  const resent = page.waitForRequest((r) => r.url().endsWith('/forgot-password/send-otp'));
  await button(page, 'Resend Code').tap();
  expect(JSON.parse((await resent).postData() ?? '{}')).toEqual({ email });
  await expect(countdown).toHaveText(/Resend code in (60|59)s/);
  await expect(box(page, 0)).toHaveValue('');
  await expect(box(page, 1)).toHaveValue('');
  expect(await focusedBox(page)).toBe('Digit 1 of 6');

  // The resend stacks no second verification page: Back returns to the e-mail form.
  await settle(page);
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
});

test('a reload of the code screen starts again at the splash, which opens the login', async ({
  page,
}) => {
  const { email } = await registerOwner();
  await openVerify(page, email);
  await page.reload();
  await expect(page.getByText('Smart Vending Management').first()).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
  await expect(page.getByRole('heading', { name: 'Welcome back 👋' })).toBeVisible();
  // The recovery in progress does not survive the reload, so its address appears nowhere on the
  // login.
  await expect(page.getByText(email)).toHaveCount(0);
});

test('recovery for a corrected e-mail sends and verifies the new one, on a fresh code screen', async ({
  page,
}) => {
  // Two accounts make it visible which address each request and each screen uses.
  const first = await registerOwner();
  const second = await registerOwner();
  await openVerify(page, first.email);
  await box(page, 0).tap();
  // Leaves a half-typed code behind, which the second visit to the code screen must not show.
  await page.keyboard.type('12');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);

  await field(page, 'Email Address').fill(second.email);
  const sent = page.waitForRequest((r) => r.url().endsWith('/auth/forgot-password/send-otp'));
  await button(page, 'Send OTP').tap();
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ email: second.email });
  await expect(page).toHaveURL(/\/auth\/verify-otp$/);
  // Ionic can keep earlier pages in the DOM, marked as hidden, so the text is looked up only in
  // the last visible one.
  const shown = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(
    shown.getByText(`We sent a 6-digit code to ${second.email}. Enter it below.`),
  ).toBeVisible();
  // The first visit's digits and countdown are not carried over.
  await expect(box(page, 0)).toHaveValue('');
  await expect(box(page, 1)).toHaveValue('');
  await expect(shown.getByText(/Resend code in (60|59)s/)).toBeVisible();

  await box(page, 0).tap();
  await page.keyboard.type(DEMO_CODE);
  const verified = page.waitForRequest((r) => r.url().endsWith('/forgot-password/verify-otp'));
  await button(page, 'Verify OTP').tap();
  // A code screen still holding the first visit's state would send first.email here.
  expect(JSON.parse((await verified).postData() ?? '{}')).toMatchObject({
    email: second.email,
    otp: DEMO_CODE,
  });
  await expect(page).toHaveURL(/\/auth\/reset-password$/);
});
