// The start-up needs no figures of the demo world, and the paint timings it reads come from the
// browser's own performance timeline, which a page clock of the tests would replace.
import { expect, test } from '@playwright/test';
import { demoSignIn, seedStorage, snap, storageKeys } from './support';

test.describe('start-up decision', () => {
  test('a first start goes from the splash to onboarding', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Smart Vending Management')).toBeVisible();
    await snap(page, 'splash');
    await expect(page).toHaveURL(/\/onboarding$/, { timeout: 8000 });
  });

  test('the splash counts as content from its first frame', async ({ page }) => {
    await page.goto('/');
    // Every part of the splash, rewound to the first frame of its entry animation: drawn
    // faintly rather than not at all, so the browser's first paint is the splash itself.
    const firstFrame = await page.evaluate(() => {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = 0;
      }
      return ['.splash__logo', '.splash__name', '.splash__tagline', '.splash__loading'].map(
        (selector) => Number(getComputedStyle(document.querySelector(selector)!).opacity),
      );
    });
    for (const opacity of firstFrame) {
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThan(0.05);
    }
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length),
      )
      .toBe(1);
  });

  test('with the first-run flag set it goes to login', async ({ page }) => {
    await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
  });

  test('a stored token without expiry opens the dashboard whatever the flag says', async ({
    page,
  }) => {
    const { token } = await demoSignIn();
    await seedStorage(page, { [storageKeys.secure('auth_token')]: token });
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 8000 });
    await expect(page.getByRole('tab', { name: 'Devices', exact: true })).toBeVisible();
  });

  test('an expired token is not a session', async ({ page }) => {
    await seedStorage(page, {
      [storageKeys.secure('auth_token')]: 'stored-token',
      [storageKeys.secure('auth_token_expiry')]: '2020-01-01T00:00:00.000Z',
      [storageKeys.preference('onboarding_done')]: 'true',
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
  });

  test('a token the backend refuses signs the owner out on the first fleet load', async ({
    page,
  }) => {
    await seedStorage(page, { [storageKeys.secure('auth_token')]: 'revoked-token' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 10000 });
    expect(
      await page.evaluate(() => localStorage.getItem('capacitor-storage_auth_token')),
    ).toBeNull();
  });

  test('Back on the first page after the splash does not return to the splash', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await seedStorage(page, { [storageKeys.preference('onboarding_done')]: 'true' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 8000 });
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
