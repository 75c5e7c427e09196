// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SessionStore } from './world/sessions';

const DAY = 86_400_000;

describe('the session store when it is full', () => {
  it('makes room from expired sessions first, and never from another live owner', () => {
    // The per-owner limit of 20 is far out of reach, so only the total of 3 decides the outcome.
    const store = new SessionStore(undefined, { perOwner: 20, total: 3 });
    const t0 = Date.UTC(2026, 0, 1);
    const short = store.issue({ ownerKey: 'seed:a', expiresAt: t0 + DAY }, t0)!;
    const longB = store.issue({ ownerKey: 'seed:b', expiresAt: t0 + 30 * DAY }, t0)!;
    const longC = store.issue({ ownerKey: 'seed:c', expiresAt: t0 + 30 * DAY }, t0)!;
    // All three sessions are still live at t0, so the fourth is refused instead of pushing one
    // out.
    expect(store.issue({ ownerKey: 'seed:d', expiresAt: t0 + 30 * DAY }, t0)).toBeUndefined();
    // A day later the short one has expired: its place goes to the new owner.
    const later = t0 + 2 * DAY;
    const d = store.issue({ ownerKey: 'seed:d', expiresAt: later + 30 * DAY }, later);
    expect(d).toEqual(expect.any(String));
    // Looked up as of t0, when it had not expired, so undefined means it was really removed.
    expect(store.find(short, t0)).toBeUndefined();
    for (const token of [longB, longC, d!]) expect(store.find(token, later)).toBeDefined();
  });
});
