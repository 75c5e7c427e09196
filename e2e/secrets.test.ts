import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import {
  apiUrl,
  DEMO_OWNER,
  demoLogFile,
  PAYHERE_MERCHANT_SECRET,
  registerOwner,
  seedSession,
  seedStorage,
  signedInOwner,
  snap,
  storageKeys,
} from './support';

// No token, password or other secret a flow handles is ever written where people or logs
// can read it: the browser console, page errors, request URLs, the screen's text and the
// backend's log. A new flow (a payment, a typed PIN) is one more entry of FLOWS.

/**
 * A secret of at least 8 characters, searched for everywhere; or a PIN (4 to 6 digits). A PIN
 * is drawn at random for each run and matched only as a whole token (no digit or letter next
 * to it), so it cannot be found inside a longer number such as a time or an id; the screen
 * is not searched for it, as a short figure there may be any amount. `onScreen` marks a
 * secret the screen itself shows (a card number in the card list): it is searched for
 * everywhere but there.
 */
type Secret = string | { pin: string } | { text: string; onScreen: true };

interface SecretFlow {
  name: string;
  /** Runs the flow in the app; returns every secret it typed, stored or was given. */
  run: (page: Page) => Promise<Secret[]>;
  /** Lines the backend's log must hold afterwards: the flow's own requests. */
  logged: RegExp[];
  /**
   * Secrets of the backend alone: besides every other place, the answers the browser got
   * (bodies of every response) must not hold them.
   */
  backendOnly?: string[];
}

/** A password no text in the app or its logs can hold by chance. */
const freshPassword = () => `Pw-${Math.random().toString(36).slice(2, 10)}-9x`;

const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
// Ionic briefly clones a focused input (scroll assist); the clone is never the field.
const field = (page: Page, name: string) =>
  shownPage(page)
    .getByRole('textbox', { name, exact: true })
    .and(page.locator(':not(.cloned-input)'));
const button = (page: Page, name: string) =>
  shownPage(page).getByRole('button', { name, exact: true });
const snackbar = (page: Page, title: string) =>
  page.locator('ion-toast[data-snackbar="message"]').filter({ hasText: title });
const storedToken = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key) ?? '', storageKeys.secure('auth_token'));

async function openAccountScreen(page: Page, item: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  await page.locator('.dashboard-nav').getByRole('tab', { name: 'Account', exact: true }).tap();
  await page.locator('[data-tab="account"]').getByRole('button', { name: item }).tap();
  await expect(shownPage(page).locator('.app-app-bar__title')).toHaveText(item);
}

const md5Upper = (text: string) => createHash('md5').update(text).digest('hex').toUpperCase();

/** The Google owner of the demo: an account with invoices that no other check counts. */
async function googleOwnerSession(page: Page): Promise<string> {
  const origin = new URL(apiUrl).origin;
  const grant = await fetch(`${origin}/demo/google/token`, { method: 'POST' });
  const { id_token } = (await grant.json()) as { id_token: string };
  const response = await fetch(`${apiUrl}/auth/google`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ id_token }),
  });
  expect(response.ok, 'the Google owner signs in').toBe(true);
  const body = (await response.json()) as { token: string; user: unknown };
  await seedStorage(page, {
    [storageKeys.secure('auth_token')]: body.token,
    [storageKeys.secure('auth_user')]: JSON.stringify(body.user),
    [storageKeys.preference('onboarding_done')]: 'true',
  });
  return body.token;
}

/** A PIN for this run: six digits, the first not 0. */
const freshPin = () => String(100_000 + Math.floor(Math.random() * 900_000));
const freshCardNumber = () => `NVX-${Math.random().toString(36).slice(2, 10).toUpperCase()}`;

const FLOWS: readonly SecretFlow[] = [
  {
    name: 'sign-in, after one wrong password',
    run: async (page) => {
      const owner = await registerOwner(undefined, freshPassword());
      const wrong = freshPassword();
      await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
      await page.goto('/');
      await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 15_000 });
      await field(page, 'Email').fill(owner.email);
      await field(page, 'Password').fill(wrong);
      await page.getByTestId('login-submit').tap();
      await expect(snackbar(page, 'Error')).toBeVisible();
      await field(page, 'Password').fill(owner.password);
      await page.getByTestId('login-submit').tap();
      await expect(page).toHaveURL(/\/dashboard$/);
      const token = await storedToken(page);
      expect(token, 'the session is stored').not.toBe('');
      return [owner.password, wrong, token, owner.token];
    },
    logged: [/POST \/api\/auth\/login 422/, /POST \/api\/auth\/login 200/],
  },
  {
    name: 'profile update',
    run: async (page) => {
      const owner = await signedInOwner(page);
      await openAccountScreen(page, 'Edit Profile');
      await field(page, 'Full Name').fill('Kamala Silva');
      await button(page, 'Save Changes').tap();
      await expect(snackbar(page, 'Success')).toContainText('Profile updated successfully');
      return [owner.token, owner.password];
    },
    logged: [/PUT \/api\/user\/profile 200/],
  },
  {
    name: 'password change',
    run: async (page) => {
      const owner = await signedInOwner(page);
      const renewed = freshPassword();
      await openAccountScreen(page, 'Change Password');
      await field(page, 'Current Password').fill(owner.password);
      await field(page, 'New Password').fill(renewed);
      await field(page, 'Confirm New Password').fill(renewed);
      await button(page, 'Update Password').tap();
      await expect(snackbar(page, 'Success')).toContainText('Password changed successfully');
      return [owner.token, owner.password, renewed];
    },
    logged: [/POST \/api\/user\/change-password 200/],
  },
  {
    name: 'invoice payment through the checkout',
    run: async (page) => {
      const token = await googleOwnerSession(page);
      const initiated = page.waitForResponse((r) =>
        r.url().endsWith('/api/customer/billing/payments/payhere/initiate'),
      );
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
      await page.locator('.dashboard-nav').getByRole('tab', { name: 'Billing', exact: true }).tap();
      const payNow = page.locator('[data-tab="billing"]').getByRole('button', { name: 'Pay Now' });
      await expect(payNow).toBeEnabled();
      await payNow.tap();
      const chooser = page.getByTestId('invoice-chooser');
      const checkout = page.locator('#nuvexa-demo-payhere');
      await expect(chooser.or(checkout)).toBeVisible();
      if (await chooser.isVisible()) await chooser.locator('.billing-sheet__item').first().tap();
      await expect(checkout).toBeVisible();
      // The checkout is signed with the merchant secret set for this run: the secret is in use.
      const fields = ((await (await initiated).json()) as { data: { checkout_fields: Fields } })
        .data.checkout_fields;
      expect(fields.hash).toBe(
        md5Upper(
          fields.merchant_id +
            fields.order_id +
            fields.amount +
            fields.currency +
            md5Upper(PAYHERE_MERCHANT_SECRET),
        ),
      );
      await checkout.getByRole('button', { name: 'Pay' }).tap();
      await expect(page.locator('ion-toast[data-snackbar="plain"]').last()).toContainText(
        'Payment successful. Invoices updated.',
        { timeout: 20_000 },
      );
      return [token];
    },
    logged: [
      /POST \/api\/customer\/billing\/payments\/payhere\/initiate 200/,
      /POST \/api\/customer\/billing\/payments\/\d+\/confirm-payhere 200/,
    ],
    backendOnly: [PAYHERE_MERCHANT_SECRET, md5Upper(PAYHERE_MERCHANT_SECRET)],
  },
  {
    // On a machine whose cards no other check counts; a refused second card (its number is
    // taken) runs the failure path with a PIN of its own.
    name: 'card added with a typed PIN, then one refused',
    run: async (page) => {
      await seedSession(page, DEMO_OWNER);
      const [pin, refusedPin, number] = [freshPin(), freshPin(), freshCardNumber()];
      await page.goto('/');
      await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
      await page.locator('.dashboard-nav').getByRole('tab', { name: 'Devices', exact: true }).tap();
      await page
        .locator('.device-card', {
          has: page.locator('.device-card__name', { hasText: 'Matara Depot' }),
        })
        .tap();
      await page
        .locator('.device-detail:not(.ion-page-hidden)')
        .getByRole('button', { name: /^Active Card(\s|$)/ })
        .tap();
      const screen = page.locator('.ion-page.active-cards:not(.ion-page-hidden)');
      const form = page.locator('ion-modal .form-sheet[data-sheet="card"]');
      const add = async (typed: string) => {
        await screen.getByRole('button', { name: 'Add card', exact: true }).tap();
        await form.getByRole('textbox', { name: 'Card Number' }).fill(number);
        await form.getByRole('switch', { name: 'Generate PIN' }).tap();
        await form.getByRole('textbox', { name: 'PIN' }).fill(typed);
        await form.getByRole('button', { name: 'Add Card' }).tap();
      };
      await add(pin);
      await expect(page.locator('ion-toast[data-snackbar="plain"]').last()).toContainText(
        'Card created successfully.',
      );
      await expect(form).toHaveCount(0);
      await add(refusedPin);
      await expect(form.locator('.form-sheet__error')).toHaveText(
        'The card uid has already been taken.',
      );
      const token = await storedToken(page);
      expect(token, 'the session is stored').not.toBe('');
      return [token, { pin }, { pin: refusedPin }, { text: number, onScreen: true }];
    },
    logged: [/POST \/api\/devices\/[^ ]+\/cards 201/, /POST \/api\/devices\/[^ ]+\/cards 422/],
  },
];

type Fields = Record<'hash' | 'merchant_id' | 'order_id' | 'amount' | 'currency', string>;

/** Reads what the backend has logged since `from` (a byte offset of its log file). */
function logSince(from: number): string {
  return readFileSync(demoLogFile).subarray(from).toString('utf8');
}

test.describe('no secret in any output', () => {
  test.describe.configure({ mode: 'parallel' });

  test.beforeAll(() => {
    expect(
      statSync(demoLogFile, { throwIfNoEntry: false }),
      `the demo backend writes its log to ${demoLogFile} (DEMO_LOG_FILE)`,
    ).toBeDefined();
  });

  for (const flow of FLOWS) {
    test(flow.name, async ({ page }) => {
      const places: Record<string, string[]> = {
        'browser console': [],
        'page errors': [],
        'request URLs': [],
      };
      page.on('console', (m) => places['browser console'].push(`${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => places['page errors'].push(`${e.message}\n${e.stack ?? ''}`));
      page.on('request', (r) => places['request URLs'].push(r.url()));
      const bodies: Promise<string>[] = [];
      if (flow.backendOnly) page.on('response', (r) => bodies.push(r.text().catch(() => '')));
      const logStart = statSync(demoLogFile).size;

      const secrets = await flow.run(page);
      await snap(page, `secrets-${flow.name.replace(/[ ,]+/g, '-')}`);
      places['screen text'] = [await page.locator('body').innerText()];
      const log = logSince(logStart);
      places['backend log'] = log.split('\n');

      // The places were looked at, not merely empty.
      for (const line of flow.logged) expect(log).toMatch(line);
      expect(places['request URLs'].some((u) => u.includes('/api/'))).toBe(true);

      const search: { find: (text: string) => boolean; notIn: string[] }[] = [];
      for (const secret of [...secrets, ...(flow.backendOnly ?? [])]) {
        if (typeof secret === 'string') {
          expect(secret.length).toBeGreaterThanOrEqual(8);
          search.push({ find: (t) => t.includes(secret), notIn: [] });
        } else if ('pin' in secret) {
          expect(secret.pin).toMatch(/^\d{4,6}$/);
          const token = new RegExp(`(?<![0-9A-Za-z])${secret.pin}(?![0-9A-Za-z])`);
          search.push({ find: (t) => token.test(t), notIn: ['screen text'] });
        } else {
          expect(secret.text.length).toBeGreaterThanOrEqual(8);
          search.push({ find: (t) => t.includes(secret.text), notIn: ['screen text'] });
        }
      }
      if (flow.backendOnly) {
        const answers = await Promise.all(bodies);
        expect(answers.some((b) => b.includes('checkout_fields'))).toBe(true);
        places['answers to the browser'] = answers;
        places['page HTML'] = [await page.content()];
      }
      for (const [place, texts] of Object.entries(places)) {
        search.forEach(({ find, notIn }, i) => {
          if (notIn.includes(place)) return;
          const found = texts.filter(find);
          expect(found, `secret ${i + 1} of "${flow.name}" in the ${place}`).toEqual([]);
        });
      }
    });
  }
});
