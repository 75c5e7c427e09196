/*
 * Checks which notices appear for figures of a given age and load error, and in which order. One
 * table of cases runs twice: against the combined notice, and against its failure and age parts
 * drawn separately. Both runs must give the same lines. The clock is fixed, so the ages in the
 * texts are exact.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FiguresAge } from '@/controllers/load-state';
import { FiguresNotice, KeptFiguresNotice, ReloadFailureNotice } from './figures-notice';

/**
 * Months count from 0, so 2 is March. NOW is 10:54 and KEPT 10:42, which gives the "12 min ago" in
 * the cases.
 */
const NOW = new Date(2026, 2, 1, 10, 54).getTime();
const KEPT = new Date(2026, 2, 1, 10, 42).getTime();

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The notices drawn, each as its role and text. */
function notices(view: React.ReactElement): string[] {
  // The clock must be fixed before the render, since the age is worked out against the current
  // time.
  vi.useFakeTimers({ now: NOW });
  const { container } = render(view);
  return [...container.querySelectorAll('.sync-notice')].map(
    (n) => `${n.getAttribute('role')}: ${n.textContent}`,
  );
}

/**
 * Each row holds the case's name, the age, the load error and the expected lines as "role: text",
 * from top to bottom. An empty list means no notice at all.
 */
const CASES: [string, FiguresAge, string | null, string[]][] = [
  ['fresh figures', { receivedAt: NOW, fromStore: false, offline: false }, null, []],
  [
    'fresh figures whose reload failed',
    { receivedAt: NOW, fromStore: false, offline: true },
    'Could not connect to server. Check your network.',
    ['alert: Could not connect to server. Check your network.'],
  ],
  [
    'kept figures while the load runs',
    { receivedAt: KEPT, fromStore: true, offline: false },
    null,
    ['status: Updated 12 min ago'],
  ],
  [
    'kept figures without network: one line instead of the failure',
    { receivedAt: KEPT, fromStore: true, offline: true },
    'Could not connect to server. Check your network.',
    ['status: Offline — showing figures from 10:42'],
  ],
  [
    'kept figures the backend refused to refresh',
    { receivedAt: KEPT, fromStore: true, offline: false },
    'Failed to load devices (500)',
    ['alert: Failed to load devices (500)', 'status: Updated 12 min ago'],
  ],
  ['nothing shown yet', { receivedAt: null, fromStore: false, offline: false }, null, []],
];

describe('FiguresNotice', () => {
  it.each(CASES)('%s', (_label, age, error, shown) => {
    expect(notices(<FiguresNotice age={age} error={error} />)).toEqual(shown);
  });

  // A page may place the two apart: the failure where it was, the age of kept figures on top.
  it.each(CASES)('%s: the same lines from its two parts', (_label, age, error, shown) => {
    const failure = notices(<ReloadFailureNotice age={age} error={error} />);
    // Take the first part off the page before the second is drawn. The failure's lines are already
    // kept as strings, and they go first because the table lists the alert before the status.
    cleanup();
    expect([...failure, ...notices(<KeptFiguresNotice age={age} />)]).toEqual(shown);
  });
});
