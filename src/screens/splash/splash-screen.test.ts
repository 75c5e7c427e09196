/*
 * Checks which route the splash opens for different stored sessions and onboarding flags, and that
 * the earlier guess agrees as far as it can. Session entries sit in a fake secure store and the
 * flag in fake preferences, both made anew for each test; either can be told to fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '@/controllers/auth-controller';
import { FakePreferences } from '@/platform/preferences';
import { overridePlatform } from '@/platform/platform';
import { FakeSecureStore } from '@/platform/secure-store';
import { webSystemUi } from '@/platform/system-ui';
import { OnboardingService } from '@/services/onboarding-service';
import { StorageService } from '@/services/storage-service';
import { decideStartRoute, guessStartRoute } from './splash-screen';

let secure: FakeSecureStore;
let prefs: FakePreferences;

beforeEach(() => {
  secure = new FakeSecureStore();
  prefs = new FakePreferences();
  overridePlatform({ secureStore: secure, preferences: prefs, systemUi: webSystemUi });
});

/**
 * Defaults are evaluated on each call, so every decision gets a fresh controller unless the test
 * passes its own to inspect afterwards.
 */
const decide = (
  auth = new AuthController({ storage: new StorageService(() => secure) }),
  mounted = () => true,
) => decideStartRoute(mounted, auth, new OnboardingService());

describe('start decision', () => {
  it.each([
    ['first start', {}, {}, '/onboarding'],
    ['flag set, no token', {}, { onboarding_done: 'true' }, '/auth/login'],
    ['token without expiry, no flag', { auth_token: 't' }, {}, '/dashboard'],
    [
      'expired token, flag set',
      { auth_token: 't', auth_token_expiry: '2000-01-01T00:00:00Z' },
      { onboarding_done: 'true' },
      '/auth/login',
    ],
    [
      'expired token, no flag',
      { auth_token: 't', auth_token_expiry: '2000-01-01T00:00:00Z' },
      {},
      '/onboarding',
    ],
  ])('%s → %s', async (_label, secureEntries, prefEntries, target) => {
    for (const [k, v] of Object.entries(secureEntries)) secure.entries.set(k, v);
    for (const [k, v] of Object.entries(prefEntries)) prefs.entries.set(k, v);
    // The look ahead that picks the page drawn under the splash changes nothing the decision
    // reads, and guesses the decision but for onboarding.
    const auth = new AuthController({ storage: new StorageService(() => secure) });
    const guess = await guessStartRoute(new StorageService(() => secure));
    // The guess reads the session but not the onboarding flag, so it can only answer login where
    // the decision says onboarding.
    expect(guess).toBe(target === '/onboarding' ? '/auth/login' : target);
    // Must come before the decision, which itself signs the controller in when the token is valid.
    expect(auth.isLoggedIn).toBe(false);
    expect(await decide(auth)).toBe(target);
  });

  it('restores the user with the session; an unreadable user leaves it empty but signed in', async () => {
    secure.entries.set('auth_token', 't');
    // Valid JSON, yet it yields no user; the token alone settles the route.
    secure.entries.set('auth_user', '{"id":1,"email":"a@b.c"}');
    const auth = new AuthController({ storage: new StorageService(() => secure) });
    expect(await decide(auth)).toBe('/dashboard');
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.currentUser).toBeNull();
  });

  it('a failing store leads to login instead of staying on the splash (and is guessed so)', async () => {
    secure.failWith = new Error('keystore');
    // No flag is set, so a failure treated as a mere missing session would give onboarding. Login
    // shows that the error reached the catch.
    expect(await decide()).toBe('/auth/login');
    expect(await guessStartRoute(new StorageService(() => secure))).toBe('/auth/login');
    secure.failWith = null;
    // Now the session reads as absent and the flag's read fails instead. The guess never touches
    // the preferences, so it says login for want of a token.
    prefs.failWith = new Error('prefs');
    expect(await decide()).toBe('/auth/login');
    expect(await guessStartRoute(new StorageService(() => secure))).toBe('/auth/login');
  });

  it('navigates nowhere once the splash has closed', async () => {
    expect(await decide(undefined, () => false)).toBeNull();
  });
});
