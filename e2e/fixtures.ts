import { test as base } from '@playwright/test';
import { DEMO_NOW_MS } from './support';

export * from '@playwright/test';

/**
 * The browser tests' `test`: every page's clock starts at the instant the demo world stands
 * still at (see playwright.config.ts) and runs on from there, as a phone's would, so what the app
 * works out from the time of day (last seen, today's range, due dates) matches the seed.
 */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await context.clock.install({ time: DEMO_NOW_MS });
    await provide(context);
  },
});
