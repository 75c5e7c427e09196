/*
 * Tests the retry loop and the state that a chunk keeps between calls, with counted fake fetches
 * in place of real imports. A flaky loader fails a set number of times and then succeeds, so the
 * number of calls shows which requests were shared and which were made anew. Waits run on fake
 * timers: a test starts the work, lets the timers run out, then reads the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageChunk, PAGE_CODE_RETRY_DELAYS_MS, withRetries } from './lazy-screens';

// The fake clock also drives `Date.now()`, so the start times recorded below differ by exactly the
// back-off delays.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A chunk fetch that fails the first `failures` times, recording when each try started. */
function flakyLoad(failures: number) {
  const startedAt: number[] = [];
  const load = vi.fn(() => {
    startedAt.push(Date.now());
    // The current try is already in the list here: with `failures` at 1, the first call sees
    // length 1 and rejects, the second sees 2 and resolves.
    return startedAt.length <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve({ Page: () => null });
  });
  return { load, startedAt };
}

/**
 * Turns either outcome into a plain value. Wrapping the promise before the timers run gives a
 * rejection its handler in time; otherwise it would surface as unhandled while the test is still
 * advancing the clock.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

describe('withRetries', () => {
  it.each([
    // failures before success, tries made, succeeded
    [0, 1, true],
    [1, 2, true],
    [2, 3, true],
    [3, 3, false],
    [50, 3, false],
  ])('after %i failures: %i tries, success %s', async (failures, tries, ok) => {
    const { load, startedAt } = flakyLoad(failures);
    const result = settled(withRetries(load));
    await vi.runAllTimersAsync();
    expect((await result).ok).toBe(ok);
    expect(load).toHaveBeenCalledTimes(tries);
    // Each try waits its back-off after the one before.
    const waits = startedAt.slice(1).map((t, i) => t - startedAt[i]);
    // Two failures make three tries and waits of 300 and 1000; an immediate success makes none.
    expect(waits).toEqual(PAGE_CODE_RETRY_DELAYS_MS.slice(0, tries - 1));
  });

  it('rejects with the last failure', async () => {
    let n = 0;
    // Two delays allow three tries, hence 'try 3' as the last error.
    const result = settled(withRetries(() => Promise.reject(new Error(`try ${++n}`)), [10, 10]));
    await vi.runAllTimersAsync();
    expect(await result).toEqual({ ok: false, error: new Error('try 3') });
  });
});

describe('pageChunk', () => {
  it('a background prefetch tries once; a failure leaves the chunk to be fetched later', async () => {
    const { load } = flakyLoad(1);
    const chunk = pageChunk(load);
    chunk.prefetch();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
    // A prefetch runs outside a round, so its failure leaves `failed` alone.
    expect([chunk.module, chunk.failed]).toEqual([null, false]);

    // No timers need to run: this round's first try succeeds.
    const module = await chunk.preload();
    expect(chunk.module).toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
    // There once: never fetched again.
    chunk.prefetch();
    await chunk.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a visit joins a fetch under way rather than asking twice', async () => {
    const { load } = flakyLoad(0);
    const chunk = pageChunk(load);
    chunk.prefetch();
    const [a, b] = await Promise.all([chunk.preload(), chunk.preload()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a round that fails marks the chunk failed; the next round (a Retry) tries again', async () => {
    // Four failures use up the first round's three tries and the first try of the second, which
    // succeeds on call five.
    const { load } = flakyLoad(4);
    const chunk = pageChunk(load);
    const first = settled(chunk.preload());
    // Two visits during one round share it.
    const second = settled(chunk.preload());
    await vi.runAllTimersAsync();
    expect([(await first).ok, (await second).ok]).toEqual([false, false]);
    expect(load).toHaveBeenCalledTimes(3);
    expect(chunk.failed).toBe(true);

    const retry = settled(chunk.preload());
    // Starting a round does not clear the flag; only its success does.
    expect(chunk.failed).toBe(true);
    await vi.runAllTimersAsync();
    expect((await retry).ok).toBe(true);
    expect(load).toHaveBeenCalledTimes(5);
    expect(chunk.failed).toBe(false);
  });

  it("a page's load() is null once its code is there, a promise before", async () => {
    const { load } = flakyLoad(0);
    const chunk = pageChunk(load);
    const page = chunk.screen((m) => m.Page, 'Page');
    const pending = page.load();
    expect(pending).toBeInstanceOf(Promise);
    await pending;
    expect(page.load()).toBeNull();
  });
});
