import { readFileSync, statSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  demoLogFile,
  registerOwner,
  seedStorage,
  signedInOwner,
  snap,
  storageKeys,
} from './support';

// No token, password or other secret a flow handles is ever written where people or logs
// can read it: the browser console, page errors, request URLs, the screen's text and the
// backend's log. A new flow (a payment, a typed PIN) is one more entry of FLOWS.

interface SecretFlow {
  name: string;
  /** Runs the flow in the app; returns every secret it typed, stored or was given. */
  run: (page: Page) => Promise<string[]>;
  /** Lines the backend's log must hold afterwards: the flow's own requests. */
  logged: RegExp[];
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
];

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
      const logStart = statSync(demoLogFile).size;

      const secrets = await flow.run(page);
      await snap(page, `secrets-${flow.name.replace(/[ ,]+/g, '-')}`);
      places['screen text'] = [await page.locator('body').innerText()];
      const log = logSince(logStart);
      places['backend log'] = log.split('\n');

      // The places were looked at, not merely empty.
      for (const line of flow.logged) expect(log).toMatch(line);
      expect(places['request URLs'].some((u) => u.includes('/api/'))).toBe(true);

      expect(secrets.every((s) => s.length >= 8)).toBe(true);
      for (const [place, texts] of Object.entries(places)) {
        for (const secret of secrets) {
          const found = texts.filter((t) => t.includes(secret));
          expect(found, `a secret of "${flow.name}" in the ${place}`).toEqual([]);
        }
      }
    });
  }
});
