import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const SHOTS = join(process.cwd(), 'e2e', 'screenshots');

/** Saves a full-page screenshot for people to look at (the folder is git-ignored). */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Keys the web builds of the storage plugins use in localStorage. */
export const storageKeys = {
  secure: (key: string) => `capacitor-storage_${key}`,
  preference: (key: string) => `CapacitorStorage.${key}`,
};

/** Seeds localStorage before the app's first script runs. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}
