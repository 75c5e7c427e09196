/*
 * Drives the sign-in and registration screens in a real browser page and checks both what the
 * owner sees and what goes over the network. Most tests begin with openLogin, which marks
 * onboarding as done in storage and waits for the login screen; the first-start test leaves that
 * mark out on purpose. Locators are built by small helpers that look controls up by role and exact
 * name, and they are resolved afresh at each use. Request listeners, held routes and request waits
 * have to be in place before the tap that triggers the call, or the call can be missed.
 * Screenshots are taken once the entry animation or the drawing has come to rest.
 */
import { expect, test, type Page } from './fixtures';
import {
  DEMO_OWNER,
  seedStorage,
  settle,
  snap,
  storageKeys,
  uniqueEmail,
  unnamedControls,
} from './support';

/**
 * The onboarding mark is stored before the first navigation, because the app reads it on start;
 * without it the start page leads to /onboarding, as the first test shows. The heading check makes
 * sure the screen is drawn, not just the address changed, before a caller touches the form.
 */
async function openLogin(page: Page): Promise<void> {
  await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
  await expect(page.getByRole('heading', { name: 'Welcome back 👋' })).toBeVisible();
}

// Ionic briefly clones a focused input (scroll assist); the clone is never the field.
const field = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));
/**
 * The exact match matters where one name begins another: "Continue" must not also find "Continue
 * with Google", since Playwright refuses to act on a locator that matches two elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Waits until the shown page's entry animation has brought the form fully in. */
const entryFinished = (page: Page) =>
  expect
    .poll(() =>
      page
        .locator('.ion-page:not(.ion-page-hidden) [data-testid="entry-animation"]')
        // A pushed page comes after the one below it.
        .last()
        .evaluate((el) => getComputedStyle(el).opacity),
    )
    .toBe('1');
/** Scrolls the shown page to its top with no field focused, for a full picture. */
const toTop = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden) ion-content')
    .last()
    .evaluate(async (el) => {
      // A field that keeps the focus would show its caret and highlight in the picture.
      (document.activeElement as HTMLElement | null)?.blur();
      // A duration of 0 jumps to the top instead of scrolling there, and the awaited promise makes
      // the caller wait until it is done.
      await (el as HTMLIonContentElement).scrollToTop(0);
    });
const messageSnackbar = (page: Page) => page.locator('ion-toast[data-snackbar="message"]');

/**
 * Returns a live array that goes on filling while the test runs, one raw body per login POST. Only
 * requests sent after this call are seen, so it has to run before the first tap. A test that
 * expects no call compares the array with an empty one at its end.
 */
const loginCalls = (page: Page) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    // A POST without a body is still recorded, as an empty string, so the number of calls stays
    // right.
    if (r.url().endsWith('/api/auth/login') && r.method() === 'POST')
      calls.push(r.postData() ?? '');
  });
  return calls;
};

test.describe('sign-in', () => {
  test('first start → onboarding → Skip → login', async ({ page }) => {
    await page.goto('/');
    // No mark was seeded here, so a start with empty storage must end on onboarding. The longer
    // timeout leaves room for the first load of the app.
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 8000 });
    await button(page, 'Skip').tap();
    await expect(page).toHaveURL(/\/auth\/login$/);
    for (const text of [
      'Nuvexa Business',
      'Smart Vending Management',
      'Sign in to manage your vending machines',
      'or continue with',
    ]) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(button(page, 'Forgot password?')).toBeVisible();
    await expect(button(page, 'Continue with Google')).toBeEnabled();
    await expect(page.locator('.auth-footer')).toHaveText("Don't have an account? Create Account");
    // Let the entry animation finish before the picture.
    await entryFinished(page);
    await snap(page, 'login');
    expect(await unnamedControls(page)).toEqual([]);
  });

  test('invalid fields show their messages and send nothing', async ({ page }) => {
    await openLogin(page);
    const calls = loginCalls(page);
    // Both fields are still empty, so one tap has to bring up both required messages together.
    await button(page, 'Sign In').tap();
    await expect(page.getByText('Email is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();

    await field(page, 'Email').fill('demo@nuvexa.app ');
    // The keyboard's next action moves on to the password.
    await field(page, 'Email').press('Enter');
    // This has to hold before the next step, because page.keyboard types into whatever has the
    // focus and not into a named field.
    await expect(field(page, 'Password')).toBeFocused();
    // Five characters, one short of the minimum of 6, so this is the longest password that must
    // still be refused.
    await page.keyboard.type('abcde');
    await button(page, 'Sign In').tap();
    // The pattern sees the text as typed, trailing space included.
    await expect(page.getByText('Enter a valid email')).toBeVisible();
    await expect(page.getByText('Minimum 6 characters')).toBeVisible();
    // Checked last, so it covers both taps on Sign In: the one with empty fields and the one with
    // malformed input.
    expect(calls).toEqual([]);
  });

  test('a wrong password shows the backend message in the red Error snackbar and keeps the input', async ({
    page,
  }) => {
    await openLogin(page);
    const calls = loginCalls(page);
    // The password goes exactly as typed, spaces included.
    await field(page, 'Email').fill(DEMO_OWNER.email);
    // The spaces on both ends are the point of this value: they must survive in the request body
    // and in the field after the refusal.
    await field(page, 'Password').fill(' Wrong-pass ');
    await field(page, 'Password').press('Enter');
    const snackbar = messageSnackbar(page);
    await expect(snackbar).toContainText('Error');
    await expect(snackbar).toContainText('These credentials do not match our records.');
    // For a custom property the browser returns the text as it was written rather than an rgb()
    // value, so the hex code has to match in upper case too.
    await expect(snackbar).toHaveCSS('--background', '#EF4444');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(field(page, 'Email')).toHaveValue(DEMO_OWNER.email);
    await expect(field(page, 'Password')).toHaveValue(' Wrong-pass ');
    // Comparing the whole list proves two things at once: exactly one request went out, and its
    // body held these two fields unchanged.
    expect(calls.map((c) => JSON.parse(c))).toEqual([
      { email: DEMO_OWNER.email, password: ' Wrong-pass ' },
    ]);
    await snap(page, 'login-error');
  });

  test('the demo owner signs in and lands on the dashboard; Sign In is busy meanwhile', async ({
    page,
  }) => {
    await openLogin(page);
    const calls = loginCalls(page);
    // The promise's executor runs at once, so release is the real resolver by the next statement.
    // The empty function only gives the variable a value that TypeScript accepts before that.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the login request until release is called. Without this a quick answer could end the
    // busy state before the checks below have looked at it.
    await page.route('**/api/auth/login', async (route) => {
      await held;
      await route.continue();
    });
    await field(page, 'Email').fill(DEMO_OWNER.email);
    await field(page, 'Password').fill(DEMO_OWNER.password);
    await button(page, 'Sign In').tap();

    // Found by test id, so the lookup does not depend on the button's name while a progress bar is
    // inside it.
    const signIn = page.getByTestId('login-submit');
    await expect(signIn).toHaveClass(/button-disabled/);
    await expect(signIn.getByRole('progressbar')).toBeVisible();
    await expect(button(page, 'Continue with Google')).toBeDisabled();
    // A second tap while busy sends nothing more.
    await signIn.tap({ force: true });
    // The forced tap above skips Playwright's wait for an enabled button; a plain tap would wait
    // for a state that cannot come while the request is held. From here on the request may reach
    // the backend.
    release();

    await expect(page).toHaveURL(/\/dashboard$/);
    // Two taps, one request: the count is taken after the dashboard is reached, when the sign-in
    // is over.
    expect(calls).toHaveLength(1);
    expect(JSON.parse(calls[0])).toEqual(DEMO_OWNER);
    // The callback runs inside the browser and cannot see the test's variables, so the storage key
    // is handed over as an argument.
    const token = await page.evaluate(
      (k) => localStorage.getItem(k),
      storageKeys.secure('auth_token'),
    );
    expect(token).toBeTruthy();
  });

  test('Google sign-in through the chooser, and a cancelled one shows nothing', async ({
    page,
  }) => {
    await openLogin(page);
    await button(page, 'Continue with Google').tap();
    const chooser = page.locator('#nuvexa-demo-google');
    await expect(chooser.getByText('Choose an account')).toBeVisible();
    await chooser.getByRole('button', { name: 'Cancel' }).tap();
    // A count of zero means the chooser has left the document, not merely been hidden.
    await expect(chooser).toHaveCount(0);
    // Cancelling is not an error: the buttons work again once it is handled, with no snackbar.
    await expect(button(page, 'Continue with Google')).toBeEnabled();
    await expect(button(page, 'Sign In')).toBeEnabled();
    // A check for zero snackbars passes the moment it is made, so the page is left to settle
    // first; otherwise a message that comes a little late would go unnoticed.
    await settle(page);
    await expect(messageSnackbar(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/auth\/login$/);

    // The same chooser locator serves again, because it is looked up anew and finds the second
    // chooser.
    await button(page, 'Continue with Google').tap();
    await chooser.getByRole('button', { name: /Demo Google Owner/ }).tap();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('registration', () => {
  test('two steps with Terms Required, then the new owner lands on the dashboard', async ({
    page,
  }) => {
    await openLogin(page);
    await button(page, 'Create Account').tap();
    await expect(page).toHaveURL(/\/auth\/register$/);
    await expect(page.getByText('Join Nuvexa Business')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Registration step' })).toHaveAttribute(
      'aria-valuenow',
      '1',
    );
    // The current step counts as done: one bar on the first step, two on the second.
    await expect(page.locator('.step-indicator__bar--done')).toHaveCount(1);

    await button(page, 'Continue').tap();
    await expect(page.getByText('Name is required')).toBeVisible();
    await expect(page.getByText('Email is required')).toBeVisible();

    // The account really gets created, and an address that is already registered is refused, as
    // the next test shows. So the address has to be new.
    const email = uniqueEmail('owner');
    // The outer spaces are kept in the field, which the return to this step checks, but are
    // trimmed in the request, where the name arrives as "Nimal Perera".
    await field(page, 'Full Name').fill('  Nimal Perera ');
    await field(page, 'Email Address').fill(email);
    // Only digits are taken, whatever is typed.
    await field(page, 'Phone Number').pressSequentially('081-234 56');
    // The hyphen and the space are dropped, leaving eight digits, which are too few for the check
    // that follows; the ten digits entered later pass.
    await expect(field(page, 'Phone Number')).toHaveValue('08123456');
    await button(page, 'Continue').tap();
    await expect(page.getByText('Enter a valid phone number')).toBeVisible();
    await field(page, 'Phone Number').fill('0812345678');
    // The message goes away through the correction alone, before Continue is tapped again.
    await expect(page.getByText('Enter a valid phone number')).toHaveCount(0);
    await entryFinished(page);
    await toTop(page);
    await snap(page, 'register-step-1');
    expect(await unnamedControls(page)).toEqual([]);

    await button(page, 'Continue').tap();
    await expect(page.getByRole('heading', { name: 'Set Password' })).toBeVisible();
    await expect(page.locator('.step-indicator__bar--done')).toHaveCount(2);
    // The strength hint appears with the first character and follows the typing.
    await expect(page.getByTestId('strength-hint')).toHaveCount(0);
    await field(page, 'Password').fill('abc');
    // toHaveText with a string compares the whole text, so this proves that three characters get
    // the label without any rating. Six letters then rate Weak.
    await expect(page.getByTestId('strength-hint')).toHaveText('Password strength:');
    await field(page, 'Password').fill('abcdef');
    await expect(page.getByTestId('strength-hint')).toHaveText('Password strength: Weak');
    await field(page, 'Password').fill('Secret123!');
    await expect(page.getByTestId('strength-hint')).toHaveText('Password strength: Very Strong');
    // Only the final "!" is missing, so the two entries differ by one character.
    await field(page, 'Confirm Password').fill('Secret123');
    await button(page, 'Create Account').tap();
    await expect(page.getByText('Passwords do not match')).toBeVisible();

    // "Back" keeps what was typed on the first step.
    await button(page, 'Back').tap();
    await expect(field(page, 'Full Name')).toHaveValue('  Nimal Perera ');
    await expect(field(page, 'Phone Number')).toHaveValue('0812345678');
    await button(page, 'Continue').tap();
    await expect(field(page, 'Password')).toHaveValue('Secret123!');

    // With the passwords now equal, the unticked consent box is the only thing left to stop the
    // registration.
    await field(page, 'Confirm Password').fill('Secret123!');
    await button(page, 'Create Account').tap();
    const snackbar = messageSnackbar(page);
    await expect(snackbar).toContainText('Terms Required');
    await expect(snackbar).toContainText('Please agree to the Terms & Conditions to continue.');
    await expect(snackbar).toHaveCSS('--background', '#F59E0B');
    await expect(page).toHaveURL(/\/auth\/register$/);

    // Tapping a name in the consent row ticks the box, a second tap clears it.
    const consent = page.getByRole('checkbox', { name: /I agree to the Terms & Conditions/ });
    // Three taps follow, ticking, clearing and ticking again, so the box ends up ticked as the
    // registration below needs.
    await page.getByText('Privacy Policy').tap();
    await expect(consent).toBeChecked();
    await page.getByText('Terms & Conditions', { exact: true }).tap();
    await expect(consent).not.toBeChecked();
    await page.getByText('Terms & Conditions', { exact: true }).tap();
    await expect(consent).toBeChecked();
    await entryFinished(page);
    await toTop(page);
    // The tick draws itself in; let it finish.
    await settle(page);
    await snap(page, 'register-step-2');
    expect(await unnamedControls(page)).toEqual([]);

    // The wait starts before the tap and is awaited after it; started afterwards, it could miss a
    // request that has already gone out.
    const registered = page.waitForRequest((r) => r.url().endsWith('/api/auth/register'));
    await button(page, 'Create Account').tap();
    const body = JSON.parse((await registered).postData() ?? '{}');
    // toMatchObject accepts further fields in the body. A request without a body was parsed as an
    // empty object and fails here.
    expect(body).toMatchObject({
      name: 'Nimal Perera',
      email,
      phone: '0812345678',
      password: 'Secret123!',
    });
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a refused e-mail brings the owner back to the first step, under the e-mail field', async ({
    page,
  }) => {
    await openLogin(page);
    await button(page, 'Create Account').tap();
    // Fields take no more than the backend stores.
    await field(page, 'Full Name').fill('N'.repeat(239));
    // The limit cuts 239 letters down to 100, although fill sets the text in one go instead of
    // typing it.
    await expect(field(page, 'Full Name')).toHaveValue('N'.repeat(100));
    await field(page, 'Full Name').fill('Someone Else');
    await field(page, 'Email Address').fill(DEMO_OWNER.email);
    // The phone number was left empty, and the step still lets the owner on: it is optional,
    // unlike the name and the e-mail.
    await button(page, 'Continue').tap();
    await field(page, 'Password').fill('Secret123!');
    await field(page, 'Confirm Password').fill('Secret123!');
    await page.getByRole('checkbox', { name: /I agree to the/ }).tap();
    await button(page, 'Create Account').tap();
    const snackbar = messageSnackbar(page).filter({ hasText: 'Error' });
    await expect(snackbar).toContainText('The email has already been taken.');
    await expect(page).toHaveURL(/\/auth\/register$/);
    // The second step is headed "Set Password", so this heading proves the return to the first
    // step, which the unchanged address cannot show.
    await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
    // The snackbar carries the same sentence, so the search is confined to the e-mail input. That
    // also keeps the later check for zero from being upset by a snackbar still on screen.
    const emailError = page
      .locator('ion-input[data-testid="register-email"] .error-text')
      .filter({ hasText: 'The email has already been taken.' });
    await expect(emailError).toBeVisible();
    await expect(field(page, 'Full Name')).toHaveValue('Someone Else');

    // Correcting the e-mail clears its message; the password step kept its input.
    await field(page, 'Email Address').fill('someone.else.new@example.com');
    await expect(emailError).toHaveCount(0);
    await button(page, 'Continue').tap();
    await expect(field(page, 'Password')).toHaveValue('Secret123!');
    await expect(page.getByRole('checkbox', { name: /I agree to the/ })).toBeChecked();
  });

  test('"Sign In" on the registration screen goes back to login', async ({ page }) => {
    await openLogin(page);
    await button(page, 'Create Account').tap();
    await expect(page).toHaveURL(/\/auth\/register$/);
    // Looking inside the footer keeps this apart from any other button named "Sign In".
    await page.locator('.auth-footer').getByRole('button', { name: 'Sign In' }).tap();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
});

// Reduced motion is a setting of the browser context, so this test opens one of its own instead of
// taking the page fixture.
test('with reduced motion the entry animation takes next to no time', async ({ browser }) => {
  const context = await browser.newContext({
    reducedMotion: 'reduce',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await openLogin(page);
  // The computed duration comes in seconds, such as "0.7s", and parseFloat drops the unit; the
  // limit of 0.01 is therefore ten milliseconds.
  const duration = await page
    .getByTestId('entry-animation')
    .evaluate((el) => parseFloat(getComputedStyle(el).animationDuration));
  expect(duration).toBeLessThan(0.01);
  // A context opened by hand is closed by hand.
  await context.close();
});

test('without reduced motion the login form takes 700 ms to come in', async ({ page }) => {
  await openLogin(page);
  const duration = await page
    .getByTestId('entry-animation')
    .evaluate((el) => getComputedStyle(el).animationDuration);
  expect(duration).toBe('0.7s');
});
