// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startClient } from './testing';

// One session file carries state from the first server to the second, and four tokens with
// different fates show what is read back from it.
describe('sessions across a restart', () => {
  it('keeps the tokens of accounts that still exist, and keeps revoked ones revoked', async () => {
    // Both servers get this same path, and the fresh temporary directory means the first one
    // starts without a session file.
    const sessionFile = join(mkdtempSync(join(tmpdir(), 'nuvexa-state-')), 'sessions.json');
    const first = await startClient({ sessionFile });
    const demo = await first.login();
    // A second login of the same account gives a token of its own, so revoking it must leave
    // `demo` usable.
    const loggedOut = await first.login();
    await first.call('POST', '/auth/logout', { token: loggedOut });
    const { id_token } = (await first.call('POST', '/demo/google/token')).body;
    const google = (await first.call('POST', '/auth/google', { body: { id_token } })).body.token;
    const registered = (
      await first.call('POST', '/auth/register', {
        body: {
          name: 'Short Lived',
          email: 'short-lived@example.com',
          password: 'Secret123',
          password_confirmation: 'Secret123',
        },
      })
    ).body.token;
    // Closing is awaited before the file is read and before the second server opens it, so
    // whatever is written on the way down is already there.
    await first.server.close();

    // Only digests are stored.
    const saved = readFileSync(sessionFile, 'utf8');
    for (const token of [demo, google, registered]) expect(saved).not.toContain(token);

    const second = await startClient({ sessionFile });
    try {
      const user = (token: string) => second.call('GET', '/user', { token });
      expect((await user(demo)).body.user.email).toBe('demo@nuvexa.app');
      expect((await user(google)).body.user.email).toBe('google-owner@nuvexa.app');
      expect(
        (await second.call('GET', '/customer/devices', { token: google })).body.devices,
      ).toHaveLength(2);
      // A registration does not outlive the process, nor do its sessions.
      expect((await user(registered)).status).toBe(401);
      // Same account as `demo`, whose token was accepted above, so the 401 belongs to the token
      // and not to the account.
      expect((await user(loggedOut)).status).toBe(401);
      // Signing in with Google again finds the same account.
      const again = (
        await second.call('POST', '/auth/google', {
          body: { id_token: (await second.call('POST', '/demo/google/token')).body.id_token },
        })
      ).body.user;
      expect(again.id).toBe((await user(google)).body.user.id);
    } finally {
      // Runs when an assertion fails as well, so no listening server is left behind.
      await second.server.close();
    }
  });
});
