/*
 * Fakes the page's visibility state and fires its change event to check what the browser watcher
 * reports.
 */
import { describe, expect, it } from 'vitest';
import { webAppForeground } from './app-foreground';

describe('webAppForeground', () => {
  it('reports the page hidden and shown again, until stopped', () => {
    const seen: boolean[] = [];
    const stop = webAppForeground.watch((foreground) => seen.push(foreground));
    const show = (state: DocumentVisibilityState) => {
      // Has to be configurable: a second call redefines the property, which would throw otherwise.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    stop();
    show('hidden');
    expect(seen).toEqual([false, true]);
  });
});
