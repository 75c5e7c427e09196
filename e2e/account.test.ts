/*
 * Drives the account tab and the screens behind it, checking what the owner sees, which requests
 * leave the page and what a new visit starts with. A test signs an owner in, opens the tab and
 * usually goes on through openFromAccount, which waits for the slide-in to end. Waits for
 * requests, downloads and file choosers are set up before the tap that causes them, since an event
 * that fires earlier would be missed. The last group runs against a second demo server that offers
 * a higher build, and holds its package back so that the dialog can be examined before the
 * download ends.
 */
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type Page } from './fixtures';
import { apiUrl, settle, signedInOwner, snap, startDemoServer, unnamedControls } from './support';

/**
 * The button in the navigation bar, as opposed to accountTab below, which is the content it opens.
 */
const accountNav = (page: Page) =>
  page.locator('.dashboard-nav').getByRole('tab', { name: 'Account', exact: true });
const accountTab = (page: Page) => page.locator('[data-tab="account"]');
/**
 * Pages left behind remain in the DOM with the hidden class; the last unhidden one is taken as the
 * newest. The locators built on it follow the navigation, so one stored in a variable points to a
 * new page once the screen changes.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
// Ionic briefly clones a focused input (scroll assist); the clone is never the field.
const field = (page: Page, name: string) =>
  shownPage(page)
    .getByRole('textbox', { name, exact: true })
    .and(page.locator(':not(.cloned-input)'));
const button = (page: Page, name: string) =>
  shownPage(page).getByRole('button', { name, exact: true });
/**
 * Matches by text contained in the toast, so two messages shown one after the other can be told
 * apart by their titles.
 */
const snackbar = (page: Page, title: string) =>
  page.locator('ion-toast[data-snackbar="message"]').filter({ hasText: title });

/**
 * Needs a session that is already in place, because it expects the start page to lead straight to
 * the dashboard. The empty base leaves the address to Playwright's configured base URL.
 */
async function openAccountTab(page: Page, base = '') {
  await page.goto(`${base}/`);
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  await accountNav(page).tap();
  await expect(page.locator('.dashboard .app-app-bar__title')).toHaveText('Account');
}

/** Opens an account screen from the tab and waits for its slide-in to end. */
async function openFromAccount(page: Page, item: string, title: string) {
  await accountTab(page).getByRole('button', { name: item, exact: true }).tap();
  // The title is checked first so that the position measured next belongs to the new page and not
  // to the one it slides over.
  await expect(shownPage(page).locator('.app-app-bar__title')).toHaveText(title);
  await expect
    .poll(() => shownPage(page).evaluate((el) => el.getBoundingClientRect().left))
    .toBe(0);
}

/** Shots at both phone widths; the narrow one must not scroll sideways. */
async function snapBothWidths(page: Page, name: string) {
  // Assumes the viewport is 390 px wide on entry, as the picture's name says. The size is put back
  // at the end, so the caller's later steps run at that width again.
  await snap(page, `${name}-390`);
  await page.setViewportSize({ width: 360, height: 800 });
  await settle(page);
  const overflow = await shownPage(page)
    .locator('ion-content')
    .last()
    .evaluate(async (el) => {
      // ion-content scrolls an inner element, not itself, so its own widths would not show an
      // overflow. The method returns a promise, hence the async callback.
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      return scroller.scrollWidth - scroller.clientWidth;
    });
  // The difference is zero when everything fits; content 372 px wide in a 360 px scroller would
  // give 12 and fail.
  expect(overflow, `${name} scrolls sideways at 360 px`).toBeLessThanOrEqual(0);
  await snap(page, `${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A solid-colour PNG of the given size: real image bytes for the upload. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // Writes one PNG chunk: four bytes of length, four of type, the data, then a four-byte checksum.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    // The length counts the data alone, so an empty chunk such as IEND has length 0 although it
    // takes up twelve bytes.
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length. A decoder may reject the image
    // if it is computed over anything else.
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  // The 13 bytes are width, height and five single-byte settings. The last three stay zero:
  // standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, and in the next line colour type 2, which is RGB without alpha.
  // Together they fix the three bytes per pixel used below.
  header[8] = 8;
  header[9] = 2;
  // Every row starts with a filter byte, 0 for none, so a row 96 pixels wide takes 1 + 96 * 3 =
  // 289 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3)]);
  // The 1 skips the filter byte: pixel 0 starts at byte 1 and pixel 2 at byte 7.
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  // The same row buffer can be repeated because concat copies it for each line.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // The fixed PNG signature comes first, then the chunks in the order the format demands: header,
  // compressed pixels, end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('account tab', () => {
  test('shows the owner, opens the photo sheet and logs out through the dialog', async ({
    page,
  }) => {
    const owner = await signedInOwner(page);
    await openAccountTab(page);
    const tab = accountTab(page);
    await expect(tab.getByRole('heading', { name: owner.name })).toBeVisible();
    await expect(tab.getByText(owner.email)).toBeVisible();
    // Without a photo the avatar shows the first letter of the owner's name, so the signed-in
    // owner's name has to begin with N.
    await expect(tab.locator('.profile-avatar')).toHaveText('N');
    for (const item of [
      'Edit Profile',
      'Change Password',
      'Help & Support',
      'About',
      'Check for Updates',
      'Logout',
    ]) {
      await expect(tab.getByRole('button', { name: item, exact: true })).toBeVisible();
    }
    expect(await unnamedControls(page)).toEqual([]);
    await settle(page);
    await snapBothWidths(page, 'account-tab');

    // No photo yet: the sheet offers only the two ways to pick one.
    await tab.getByTestId('account-avatar').tap();
    const sheet = page.locator('ion-action-sheet.account-photo-sheet');
    await expect(sheet.getByText('Profile Photo')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Choose from gallery' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Take a photo' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);
    await settle(page);
    await snap(page, 'account-photo-sheet');
    // The tap goes near the top left corner, because the default is the centre of the backdrop,
    // which the sheet might cover.
    await page.locator('ion-action-sheet ion-backdrop').tap({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();

    // Cancel keeps the owner signed in.
    await tab.getByRole('button', { name: 'Logout', exact: true }).tap();
    // The slotted content sits under the modal's host, not under its shadow dialog.
    const dialog = page.getByTestId('logout-dialog');
    await expect(page.getByRole('dialog', { name: 'Logout' })).toBeVisible();
    await expect(dialog.getByText('Are you sure you want to logout')).toBeVisible();
    await settle(page);
    await snap(page, 'account-logout-dialog');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/dashboard$/);

    // Waiting starts before the taps, but is awaited after them, so a quick request is not missed.
    const loggedOut = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'));
    await tab.getByRole('button', { name: 'Logout', exact: true }).tap();
    await dialog.getByRole('button', { name: 'Logout', exact: true }).tap();
    await loggedOut;
    await expect(page).toHaveURL(/\/auth\/login$/);
    // Logging out must remove the stored token, not merely leave the page. getItem returns null
    // when the key is absent.
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_auth_token'))).toBe(
      null,
    );

    // Signing in again in the same page returns to the tab that was open.
    await page.getByLabel('Email').first().fill(owner.email);
    // A label is matched by part of its text, so more than one element can answer to it; the first
    // is taken as the input.
    await page.getByLabel('Password').first().fill(owner.password);
    await page.getByTestId('login-submit').tap();
    await expect(page).toHaveURL(/\/dashboard$/);
    // No reload has happened since the logout, so the app still remembers the open tab.
    await expect(accountNav(page)).toHaveAttribute('aria-selected', 'true');
    await expect(accountTab(page).getByRole('heading', { name: owner.name })).toBeVisible();
  });

  test('uploads a photo picked from a file and removes it', async ({ page }) => {
    // Playwright cannot read a multipart body built from a blob: note the file parts instead.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so FormData is already wrapped when the
      // app builds its upload.
      const parts: string[] = [];
      (window as unknown as { __parts: string[] }).__parts = parts;
      const append = FormData.prototype.append;
      FormData.prototype.append = function (this: FormData, ...args: unknown[]) {
        // Only file parts are noted, as field name and file name: "avatar:harbour view.png". Plain
        // text fields pass unrecorded.
        if (args[1] instanceof Blob) parts.push(`${String(args[0])}:${String(args[2])}`);
        // Passes on exactly the arguments received, with the original this, so the real upload
        // body is built as usual.
        return (append as (...a: unknown[]) => void).apply(this, args);
      } as typeof FormData.prototype.append;
    });
    await signedInOwner(page);
    await openAccountTab(page);
    const tab = accountTab(page);
    await expect(tab.locator('.profile-avatar')).toHaveAttribute('data-photo', 'initial');

    await tab.getByTestId('account-avatar').tap();
    // Both waits are created before the tap that opens the chooser. The upload itself starts
    // later, once the file has been set.
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForRequest((r) => r.url().endsWith('/api/user/profile/avatar'));
    await page.getByRole('button', { name: 'Choose from gallery' }).tap();
    await (
      await chooser
    ).setFiles({
      name: 'harbour view.png',
      mimeType: 'image/png',
      buffer: png(96, 96, [14, 116, 144]),
    });
    // Shows that the request was sent, not that it succeeded; the success message below stands for
    // that.
    await uploaded;
    // The part carries the picked file's own name.
    expect(await page.evaluate(() => (window as unknown as { __parts: string[] }).__parts)).toEqual(
      ['avatar:harbour view.png'],
    );
    await expect(snackbar(page, 'Success')).toContainText('Profile photo updated');
    const image = tab.locator('.profile-avatar__image');
    // Being visible is not enough, as a broken image can be visible too. The natural width of 96
    // checked next matches the generated picture and shows that it was decoded.
    await expect(image).toBeVisible();
    await expect
      .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(96);
    await settle(page);
    await snap(page, 'account-tab-photo');

    // Cancelling the picker sends nothing.
    let uploads = 0;
    // Counts from here on, so the first upload above is not included.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/profile/avatar')) uploads++;
    });
    await tab.getByTestId('account-avatar').tap();
    const second = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take a photo' }).tap();
    // An empty file list clears the selection, which stands for the owner leaving the picker
    // without choosing.
    await (await second).setFiles([]);
    await expect(page.locator('ion-action-sheet')).toBeHidden();
    await expect(image).toBeVisible();

    await tab.getByTestId('account-avatar').tap();
    await page.getByRole('button', { name: 'Remove photo' }).tap();
    await expect(snackbar(page, 'Success')).toContainText('Profile photo removed');
    await expect(tab.locator('.profile-avatar')).toHaveAttribute('data-photo', 'initial');
    // The removal goes to the same address and accounts for the one request. Had the cancelled
    // picker sent something, the count would be 2.
    expect(uploads).toBe(1);
  });

  test('Check for Updates says the build is the newest', async ({ page }) => {
    await signedInOwner(page);
    await openAccountTab(page);
    // The answer waits until the first banner has been seen, which it replaces when it comes.
    let seen: () => void = () => undefined;
    // The executor runs at once, so seen already holds the resolver before the route below can
    // wait on the promise.
    const checkingShown = new Promise<void>((resolve) => (seen = resolve));
    // The trailing star lets the pattern match with a query string as well. The request is then
    // parked until seen is called.
    await page.route('**/api/app/version*', async (route) => {
      await checkingShown;
      await route.continue();
    });
    await accountTab(page).getByRole('button', { name: 'Check for Updates' }).tap();
    await expect(snackbar(page, 'Checking for Updates')).toContainText(
      'Looking for a new version…',
    );
    // Lets the held request go. Without the hold, a fast answer could replace the first message
    // before it was checked.
    seen();
    await expect(snackbar(page, 'Up to Date')).toContainText(
      'You are running the latest version (build 1).',
    );
  });
});

test.describe('edit profile', () => {
  test('previews, validates, discards and saves the new name', async ({ page }) => {
    const owner = await signedInOwner(page);
    await openAccountTab(page);
    await openFromAccount(page, 'Edit Profile', 'Edit Profile');
    const name = field(page, 'Full Name');
    const phone = field(page, 'Phone Number');
    await expect(name).toHaveValue(owner.name);
    await expect(field(page, 'Email Address')).toHaveValue(owner.email);
    await expect(phone).toHaveValue('0771234567');
    // Nothing has been edited yet, so there is nothing to save or discard.
    await expect(button(page, 'Save Changes')).toBeDisabled();
    await expect(button(page, 'Discard Changes')).toBeDisabled();
    expect(await unnamedControls(page)).toEqual([]);
    await snapBothWidths(page, 'edit-profile');

    // A blank after the name is no change.
    await name.fill(`${owner.name} `);
    await expect(shownPage(page).getByText('You have unsaved changes')).toHaveCount(0);
    await expect(button(page, 'Save Changes')).toBeDisabled();

    // The header follows the typing and falls back to the opening name.
    await name.fill('  kamala  silva ');
    await expect(page.getByTestId('profile-preview-name')).toHaveText('kamala  silva');
    // Leading blanks are skipped and the letter is put in upper case: "  kamala  silva " gives K.
    await expect(shownPage(page).locator('.edit-profile-header .profile-avatar')).toHaveText('K');
    await name.fill('');
    await expect(page.getByTestId('profile-preview-name')).toHaveText(owner.name);
    // Characters that are not digits are dropped while typing, so 12a345678 becomes the eight
    // digits 12345678, which validation then refuses.
    await phone.fill('12a345678');
    await expect(phone).toHaveValue('12345678');
    await expect(shownPage(page).getByText('You have unsaved changes')).toBeVisible();
    await snap(page, 'edit-profile-unsaved');

    // The button is enabled because there are changes, valid or not. Validation happens on the tap
    // and shows both errors together.
    await button(page, 'Save Changes').tap();
    await expect(shownPage(page).getByText('Name is required')).toBeVisible();
    await expect(shownPage(page).getByText('Enter a valid phone number')).toBeVisible();
    await snap(page, 'edit-profile-invalid');

    // Discarding brings back the values the form was opened with, which also disables the save
    // button again.
    await button(page, 'Discard Changes').tap();
    await expect(name).toHaveValue(owner.name);
    await expect(phone).toHaveValue('0771234567');
    await expect(button(page, 'Save Changes')).toBeDisabled();

    await name.fill('Kamala Silva');
    await phone.fill('');
    // The path must end here, so requests for the avatar, which has a longer path, do not satisfy
    // the wait.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/user/profile'));
    await button(page, 'Save Changes').tap();
    // The whole body is compared: the unchanged email is sent along, and an emptied phone number
    // goes out as null, not as an empty text.
    expect((await saved).postDataJSON()).toEqual({
      name: 'Kamala Silva',
      email: owner.email,
      phone: null,
    });
    await expect(snackbar(page, 'Success')).toContainText('Profile updated successfully');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(accountTab(page).getByRole('heading', { name: 'Kamala Silva' })).toBeVisible();
    await expect(accountTab(page).locator('.profile-avatar')).toHaveText('K');

    // A new visit starts from the saved texts.
    await openFromAccount(page, 'Edit Profile', 'Edit Profile');
    // Checks that the form is filled from the saved profile, including the phone number that was
    // cleared.
    await expect(field(page, 'Full Name')).toHaveValue('Kamala Silva');
    await expect(field(page, 'Phone Number')).toHaveValue('');
  });
});

test.describe('change password', () => {
  test('validates, then the new password signs the owner in', async ({ page }) => {
    const owner = await signedInOwner(page);
    await openAccountTab(page);
    await openFromAccount(page, 'Change Password', 'Change Password');
    await expect(button(page, 'Clear')).toBeDisabled();
    expect(await unnamedControls(page)).toEqual([]);
    await snapBothWidths(page, 'change-password');

    // The button works on an empty form, and one tap has to report all three fields, not just the
    // first.
    await button(page, 'Update Password').tap();
    await expect(shownPage(page).getByText('Current password is required')).toBeVisible();
    await expect(shownPage(page).getByText('New password is required')).toBeVisible();
    await expect(shownPage(page).getByText('Please confirm your new password')).toBeVisible();

    await field(page, 'Current Password').fill(owner.password);
    // Seven characters long, so the minimum of eight is missed while three other rules are met.
    await field(page, 'New Password').fill('Abc1234');
    await expect(shownPage(page).getByText('Minimum 8 characters').last()).toBeVisible();
    await expect(shownPage(page).locator('.password-rule[data-met="true"]')).toHaveCount(3);
    // Long enough now, but equal to the current password, which is an error of its own.
    await field(page, 'New Password').fill(owner.password);
    await expect(shownPage(page).getByText('New password must be different')).toBeVisible();
    await expect(button(page, 'Clear')).toBeEnabled();
    await snap(page, 'change-password-invalid');

    // A wrong current password is the backend's to refuse; the fields stay.
    await field(page, 'Current Password').fill('Wrong1234');
    await field(page, 'New Password').fill('Renewed2026');
    await field(page, 'Confirm New Password').fill('Renewed2026');
    await button(page, 'Update Password').tap();
    await expect(snackbar(page, 'Error')).toContainText('The current password is incorrect.');
    // After a refusal the typed values remain, so the owner can correct one field without entering
    // everything again.
    await expect(field(page, 'New Password')).toHaveValue('Renewed2026');

    // Only the current password is corrected; the other two keep their values from the failed
    // attempt. Enter in the last field submits the form, so the button is not needed.
    await field(page, 'Current Password').fill(owner.password);
    await field(page, 'Confirm New Password').press('Enter');
    await expect(snackbar(page, 'Success')).toContainText('Password changed successfully');
    await expect(page).toHaveURL(/\/dashboard$/);

    // The old password no longer works; the new one does.
    const signIn = (password: string) =>
      fetch(`${apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email: owner.email, password }),
      });
    // This request comes from the test process, not from the page, so it leaves the page's session
    // alone. The backend answers refused credentials with 422.
    expect((await signIn(owner.password)).status).toBe(422);
    await accountTab(page).getByRole('button', { name: 'Logout', exact: true }).tap();
    await page
      .getByTestId('logout-dialog')
      .getByRole('button', { name: 'Logout', exact: true })
      .tap();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await page.getByLabel('Email').first().fill(owner.email);
    await page.getByLabel('Password').first().fill('Renewed2026');
    await page.getByTestId('login-submit').tap();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('"Clear" empties every field', async ({ page }) => {
    await signedInOwner(page);
    await openAccountTab(page);
    await openFromAccount(page, 'Change Password', 'Change Password');
    // A single blank is enough to count as input and enable "Clear"; the tap waits for an enabled
    // button, so the test would stall if it were not.
    await field(page, 'Confirm New Password').fill(' ');
    await button(page, 'Clear').tap();
    await expect(field(page, 'Confirm New Password')).toHaveValue('');
    await expect(button(page, 'Clear')).toBeDisabled();
  });
});

test.describe('help and about', () => {
  // Chromium asks before a page may read the clipboard; granting it up front lets readText run
  // without a prompt.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies a contact and expands questions one by one', async ({ page }) => {
    await signedInOwner(page);
    await openAccountTab(page);
    await openFromAccount(page, 'Help & Support', 'Help & Support');
    const screen = shownPage(page);
    await expect(screen.getByText('How can we help you?')).toBeVisible();
    expect(await unnamedControls(page)).toEqual([]);
    await snapBothWidths(page, 'help-support');

    // The name goes on with the number itself, so only its beginning is matched.
    await screen.getByRole('button', { name: /^Phone \/ WhatsApp: / }).tap();
    await expect(snackbar(page, 'Copied')).toContainText('+94 11 234 5678 copied to clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+94 11 234 5678');
    await snap(page, 'help-support-copied');

    const first = screen.getByRole('button', { name: 'How do I check if my machine is online?' });
    const last = screen.getByRole('button', { name: 'How do I change my password?' });
    await first.tap();
    await expect(screen.getByText(/"Online now" means it is active/)).toBeVisible();
    await expect(last).toHaveAttribute('aria-expanded', 'false');
    await last.tap();
    await expect(screen.getByText(/Go to Account → Change Password/)).toBeVisible();
    // Opening one question does not close another: both are expanded at this point.
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await first.tap();
    // Folded away: the answer's row closes to nothing.
    const firstAnswer = screen.locator('.help-faq').first().locator('.help-faq__answer');
    // Polled because the row shrinks over several frames. The answer stays in the DOM, so its
    // height is measured, and aria-hidden below shows that it is also gone for screen readers.
    await expect
      .poll(() => firstAnswer.evaluate((el) => el.getBoundingClientRect().height))
      .toBe(0);
    await expect(firstAnswer).toHaveAttribute('aria-hidden', 'true');
    // Folding the first question must leave the other one as it was.
    await expect(last).toHaveAttribute('aria-expanded', 'true');
    await settle(page);
    await snap(page, 'help-support-faq');

    // A new visit starts collapsed, at the top.
    const scrollTop = () =>
      shownPage(page)
        .locator('ion-content')
        .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    await shownPage(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    // Proves that the page really had been scrolled; otherwise finding it at the top on the next
    // visit would say nothing.
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await button(page, 'Back').tap();
    await openFromAccount(page, 'Help & Support', 'Help & Support');
    await expect(
      shownPage(page).getByRole('button', { name: 'How do I change my password?' }),
    ).toHaveAttribute('aria-expanded', 'false');
    // Read once without polling: by the end of the slide-in the page must already be at the top.
    expect(await scrollTop()).toBe(0);
  });

  test('About shows the build it runs', async ({ page }) => {
    await signedInOwner(page);
    await openAccountTab(page);
    await openFromAccount(page, 'About', 'About');
    const screen = shownPage(page);
    // The version and build appear here in one text and again below in separate rows, so a new
    // build number has to be changed in each expectation, as well as in the "Up to Date" text
    // above.
    await expect(screen.getByTestId('about-version-pill')).toHaveText('v1.0.0 (Build 1)');
    await expect(screen.locator('.about-info').filter({ hasText: 'App Version' })).toContainText(
      'v1.0.0',
    );
    await expect(screen.locator('.about-info').filter({ hasText: 'Build Number' })).toContainText(
      '1',
    );
    await expect(screen.getByText('Android / iOS')).toBeVisible();
    await expect(screen.getByText('All rights reserved.')).toBeVisible();
    await snapBothWidths(page, 'about');
  });
});

// ---------- A demo server that has published a newer build ----------

// Ports four and five above this run's own pair (the fleet test has the two before).
const UPDATE_APP_PORT = Number(
  process.env.E2E_UPDATE_APP_PORT ?? Number(process.env.E2E_APP_PORT ?? 4310) + 4,
);
/**
 * Without overrides the app is served on port 4314, which is 4310 + 4, and its API on the next
 * one, 4315. Both follow from the one constant.
 */
const UPDATE_APP = `http://127.0.0.1:${UPDATE_APP_PORT}`;
const UPDATE_API = `http://127.0.0.1:${UPDATE_APP_PORT + 1}/api`;
/**
 * The localStorage entry in which the app keeps the number of the build it last handed over. The
 * test reads it after a download and deletes it to force another.
 */
const MARKER_KEY = 'nuvexa.files:/cache/nuvexa_business_last_installed_build';

test.describe('self-update', () => {
  // Keeps the group in order in one worker, sharing the server started below. The longer limit
  // allows for downloads that are deliberately held back.
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  // Stays null until the server has started, which is why stopping it is optional in afterAll.
  let server: { stop(): Promise<void> } | null = null;

  test.beforeAll(async () => {
    // Called inside the hook, this sets the time allowed for the hook itself, as starting a server
    // can take longer than a test step.
    test.setTimeout(180_000);
    // The app under test is build 1, so offering build 2 makes an update due.
    server = await startDemoServer(UPDATE_APP_PORT, { DEMO_APP_BUILD: '2' });
  });

  test.afterAll(async () => {
    await server?.stop();
  });

  /** Collects every text the dialog's status line shows, in order. */
  async function recordStatuses(page: Page) {
    await page.evaluate(() => {
      // Each call starts a new list and points the window property at it, so the second download
      // is not mixed with the statuses of the first.
      const seen: string[] = [];
      (window as unknown as { __statuses: string[] }).__statuses = seen;
      new MutationObserver(() => {
        // While no dialog is open there is no status line; the resulting blank is not recorded.
        const text = document.querySelector('.update-dialog__status')?.textContent ?? '';
        // The observer fires for changes anywhere in the body, so a text equal to the last one
        // noted is left out.
        if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Returns a reader, not the list: the caller runs it once the download is over and gets
    // everything gathered until then.
    return () => page.evaluate(() => (window as unknown as { __statuses: string[] }).__statuses);
  }

  test('the newer build downloads after start and again from "Check for Updates"', async ({
    page,
  }) => {
    // The package is held back until the dialog has been photographed.
    let release: () => void = () => {};
    // The route handler reads this variable when a request arrives, so assigning a new promise
    // later closes the gate again for the second download.
    let held = new Promise<void>((r) => (release = r));
    await page.route('**/downloads/*.apk', async (route) => {
      // The package is fetched in full first and only its delivery waits, so the dialog sees no
      // data until release is called.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    // The session is created on the second server's API, the one whose app is opened next.
    await signedInOwner(page, UPDATE_API);
    await page.goto(`${UPDATE_APP}/`);

    // The automatic check, about two seconds after start.
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog.getByText('Updating App')).toBeVisible({ timeout: 10_000 });
    await expect(dialog.getByText('Version 1.2.0', { exact: true })).toBeVisible();
    await expect(dialog.getByText(/faster machine list/)).toBeVisible();
    await expect(dialog.locator('.update-dialog__status')).toHaveText('Downloading update…');
    // No share is known before the first data arrives, so the bar has to be of the indeterminate
    // kind.
    await expect(dialog.locator('ion-progress-bar')).toHaveClass(/progress-bar-indeterminate/);
    // Neither Back nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.touchscreen.tap(5, 5);
    await expect(dialog.getByText('Updating App')).toBeVisible();
    await settle(page);
    await snap(page, 'update-dialog');

    // Recording begins while "Downloading update…" is already on screen. The observer reports
    // changes only, so that text is not in the list, and the check for percentages below depends
    // on this.
    const statuses = await recordStatuses(page);
    // Set up before release, because the download may begin as soon as the package is let through.
    const firstDownload = page.waitForEvent('download');
    release();
    const file = await firstDownload;
    expect(file.suggestedFilename()).toBe('nuvexa_business_update_1.2.0.apk');
    await expect(dialog.getByText('Updating App')).toBeHidden();
    // The expected shape is something like "40% downloaded…", "100% downloaded…", "Installing…",
    // with the install text last.
    const seen = await statuses();
    expect(seen.at(-1)).toBe('Installing…');
    // At least one percentage is required, or the loop in the next line would pass over an empty
    // list.
    expect(seen.slice(0, -1).length).toBeGreaterThan(0);
    for (const status of seen.slice(0, -1)) expect(status).toMatch(/^\d{1,3}% downloaded…$/);
    // The share received, in whole percent, rising to all of it.
    const shares = seen.slice(0, -1).map((status) => Number.parseInt(status, 10));
    // Compared with a sorted copy, so equal neighbours would be fine but a step back fails. The
    // numeric comparison is needed because the default sort puts 100 before 40.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(100);
    // The marker now holds the number of the offered build, which is what keeps the next check
    // from downloading it again.
    expect(await page.evaluate((key) => localStorage.getItem(key), MARKER_KEY)).toBe('2');

    // Handed over once: the manual check now only says it is looking.
    await accountNav(page).tap();
    const tab = accountTab(page);
    await tab.getByRole('button', { name: 'Check for Updates' }).tap();
    await expect(snackbar(page, 'Checking for Updates')).toBeVisible();
    await expect(snackbar(page, 'Checking for Updates')).toBeHidden();
    // Checked after the first message has gone: a build that was handed over but is still newer
    // than the running one must not be called up to date.
    await expect(snackbar(page, 'Up to Date')).toHaveCount(0);
    await expect(dialog.getByText('Updating App')).toHaveCount(0);

    // With the marker gone (the system cleared the cache), the manual check downloads again.
    await page.evaluate((key) => localStorage.removeItem(key), MARKER_KEY);
    // The new gate must be in place before the tap, or the second package would pass through the
    // already resolved one.
    held = new Promise<void>((r) => (release = r));
    await tab.getByRole('button', { name: 'Check for Updates' }).tap();
    await expect(dialog.getByText('Updating App')).toBeVisible();
    // Resized while the dialog is held open, so the narrow picture shows the same waiting state.
    await page.setViewportSize({ width: 360, height: 800 });
    await settle(page);
    await snap(page, 'update-dialog-360');
    const again = await recordStatuses(page);
    const secondDownload = page.waitForEvent('download');
    release();
    await secondDownload;
    await expect(dialog.getByText('Updating App')).toBeHidden();
    // Only the final step is checked this time, as the order and the percentages were covered by
    // the first download.
    expect(await again()).toContain('Installing…');
  });
});
