// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '@/models/user-model';
import { FakeGoogleSignIn, GoogleSignInError } from '@/platform/google-sign-in';
import { FakePreferences } from '@/platform/preferences';
import { overridePlatform } from '@/platform/platform';
import { FakeSecureStore } from '@/platform/secure-store';
import { webSystemUi } from '@/platform/system-ui';
import { ApiService, createHttpClient } from '@/services/api-service';
import { navigation, pathOfUrl, visitOfUrl } from '@/services/navigation-service';
import { OnboardingService } from '@/services/onboarding-service';
import {
  clearSnackbarLog,
  setSnackbarPresenter,
  silentSnackbarPresenter,
  snackbarLog,
} from '@/services/snackbar-service';
import { AnswerStore } from '@/services/answer-store';
import { StorageService } from '@/services/storage-service';
import { closedPortUrl, HttpFixture } from '@/test/http-fixture';
import { AuthController } from './auth-controller';

/**
 * Sent by the fake backend and compared with what is stored, so a field lost or renamed on the way
 * through `UserModel` shows up as a difference.
 */
const USER = {
  id: 5,
  name: 'Demo Owner',
  email: 'demo@nuvexa.app',
  phone: '0771234567',
  roles: ['customer'],
};
/**
 * One HTTP server serves the whole file. Its address is known only after it has started, so
 * `baseUrl` is filled in `beforeAll` and must not be read while the tests are being declared.
 */
const fixture = new HttpFixture();
let baseUrl = '';
let store: FakeSecureStore;
let prefs: FakePreferences;
let answers: AnswerStore;
let google: FakeGoogleSignIn;
let routes: string[];
let urls: string[];

/**
 * Builds the controller on the real API client and storage, with fakes only at the platform edge,
 * so the tests cover actual requests and stored texts. The client and the controller share one
 * StorageService, so both work on the same stored session. A different address can be passed to
 * reach a backend that does not answer.
 */
function controller(url = baseUrl): AuthController {
  const storage = new StorageService(() => store);
  return new AuthController({
    api: new ApiService(() => createHttpClient(url, storage)),
    storage,
    answers,
    onboarding: new OnboardingService(),
    // Looked up when needed, so it is the fake of the running test.
    google: () => google,
    googleServerClientId: 'server-client-id',
  });
}

/**
 * The texts of the error notices in the order they were shown. The second check of the kind is
 * only for TypeScript, which does not carry the filter's condition over to `map`; the empty text
 * cannot occur.
 */
const errors = () =>
  snackbarLog
    .filter((s) => s.kind === 'notice' && s.title === 'Error')
    .map((s) => (s.kind === 'notice' ? s.message : ''));

beforeAll(async () => {
  baseUrl = await fixture.start();
  setSnackbarPresenter(silentSnackbarPresenter);
});
afterAll(() => fixture.stop());
// Fakes are replaced before each test and only then handed to the platform; in the other order,
// code that takes its store from the platform would still write to the previous test's fakes.
beforeEach(() => {
  store = new FakeSecureStore();
  prefs = new FakePreferences();
  answers = new AnswerStore(() => prefs);
  google = new FakeGoogleSignIn();
  overridePlatform({ secureStore: store, preferences: prefs, systemUi: webSystemUi });
  routes = [];
  urls = [];
  // Stands in for the router and records each move as one line, such as 'push /auth/verify-otp',
  // without the rest of the URL. Pushed URLs are also kept whole in `urls`, because the arguments
  // of a visit can be found only through them.
  navigation.attach({
    push: (p) => {
      urls.push(p);
      routes.push(`push ${pathOfUrl(p)}`);
    },
    navigateRoot: (p) => routes.push(`root ${pathOfUrl(p)}`),
    goBack: () => routes.push('back'),
    canGoBack: () => true,
    pageCode: () => null,
  });
  // The server outlives the tests, so its request log is emptied in place; `requests[0]` is then
  // the first request of the running test.
  fixture.requests.length = 0;
  clearSnackbarLog();
});

describe('password sign-in', () => {
  it('stores the token, its expiry and the user, then opens the dashboard', async () => {
    // The backend sends the expiry with six decimals. It is stored in the three-decimal form that
    // JavaScript dates produce, as the second expectation shows.
    fixture.json('POST', '/api/auth/login', 200, {
      token: 'tok',
      expires_at: '2031-01-01T00:00:00.000000Z',
      user: USER,
    });
    const auth = controller();
    await auth.login('demo@nuvexa.app', 'Demo1234');
    expect(store.entries.get('auth_token')).toBe('tok');
    expect(store.entries.get('auth_token_expiry')).toBe('2031-01-01T00:00:00.000Z');
    expect(JSON.parse(store.entries.get('auth_user')!)).toEqual(USER);
    expect(auth.currentUser?.name).toBe('Demo Owner');
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.isLoading).toBe(false);
    // The dashboard replaces the stack instead of being pushed, so going back does not return to
    // the login.
    expect(routes).toEqual(['root /dashboard']);
  });

  it.each([
    ['no token', { user: USER }],
    ['a user without name', { token: 'tok', user: { id: 5, email: 'x@y.z' } }],
    ['a user that is not an object', { token: 'tok', user: 'demo' }],
  ])('an answer with %s stores nothing and says so', async (_label, body) => {
    // The status is 200 in all three cases, so only the contents can be refused. The second and
    // third have a valid token, and the empty store shows that it is not saved before the user has
    // been read.
    fixture.json('POST', '/api/auth/login', 200, body);
    const auth = controller();
    await auth.login('a@b.c', 'pw');
    expect(store.entries.size).toBe(0);
    expect(errors()).toEqual(['An unexpected error occurred. Please try again.']);
    expect(routes).toEqual([]);
    expect(auth.isLoggedIn).toBe(false);
  });

  it("shows the backend's own message for refused credentials", async () => {
    // The answer has both a general message and one for the field; the more specific one must win
    // over 'Invalid'.
    fixture.json('POST', '/api/auth/login', 422, {
      message: 'Invalid',
      errors: { email: ['These credentials do not match our records.'] },
    });
    await controller().login('a@b.c', 'bad');
    expect(errors()).toEqual(['These credentials do not match our records.']);
  });

  it('a second call while busy does nothing', async () => {
    // The answer is held back for 50 ms so that the second call falls within the first.
    fixture.on('POST', '/api/auth/login', (_req, res) => {
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ token: 'tok', user: USER }));
      }, 50);
    });
    const auth = controller();
    const first = auth.login('a@b.c', 'pw');
    // The flag is already on when `login` returns its promise. Were it set only after an await, a
    // quick second tap could get through.
    expect(auth.isLoading).toBe(true);
    await auth.login('a@b.c', 'pw');
    await first;
    // The ignored call resolves normally, so the number of requests is what shows that it did
    // nothing.
    expect(fixture.requests.filter((r) => r.url === '/api/auth/login')).toHaveLength(1);
  });

  it.each([
    [
      'a taken e-mail',
      {
        message: 'The given data was invalid.',
        errors: { email: ['The email has already been taken.'] },
      },
      { email: 'The email has already been taken.' },
    ],
    [
      'two fields, first message each',
      { errors: { name: ['Too long.', 'Other'], phone: 'Not a phone.' } },
      { name: 'Too long.', phone: 'Not a phone.' },
    ],
    ['no errors object', { message: 'Nope' }, {}],
    ['errors of the wrong shape', { errors: ['x'] }, {}],
  ])('a refused registration with %s gives its field messages', async (_label, body, fields) => {
    fixture.json('POST', '/api/auth/register', 422, body);
    const auth = controller();
    // A refusal is returned as a map from field to text and not thrown. A list gives its first
    // entry, so ['Too long.', 'Other'] becomes 'Too long.', and a bare text is taken as it is.
    // Without usable field errors the map is empty.
    expect(await auth.register('demo@nuvexa.app', 'Demo Owner', 'Demo1234', '')).toEqual(fields);
    expect(routes).toEqual([]);
  });

  it('registration also marks onboarding as done', async () => {
    fixture.json('POST', '/api/auth/register', 201, { token: 'tok', user: USER });
    await controller().register('demo@nuvexa.app', 'Demo Owner', 'Demo1234', '');
    // The flag is stored as the text 'true', not as a boolean.
    expect(prefs.entries.get('onboarding_done')).toBe('true');
    expect(routes).toEqual(['root /dashboard']);
  });
});

describe('Google sign-in', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`. The backend accepts every Google sign-in here, so a
    // failure in these tests comes from the device side.
    fixture.json('POST', '/api/auth/google', 200, { token: 'gtok', user: USER });
  });

  it('initialises once with the server client id and signs in with the identity token', async () => {
    const auth = controller();
    await auth.loginWithGoogle();
    await auth.loginWithGoogle();
    // Two sign-ins, one initialisation: the controller remembers that it succeeded.
    expect(google.initializeCalls).toEqual(['server-client-id']);
    expect(JSON.parse(fixture.requests[0].body)).toEqual({ id_token: 'google-id-token' });
    expect(store.entries.get('auth_token')).toBe('gtok');
  });

  it.each([
    ['cancelled', new GoogleSignInError('canceled'), []],
    ['interrupted', new GoogleSignInError('interrupted'), []],
    [
      'refused for an unregistered key',
      new GoogleSignInError('misconfigured', '[28444] Developer console is not set up correctly.'),
      ['Google sign-in is not configured for this build.'],
    ],
    [
      'failed without text',
      new GoogleSignInError('other'),
      ['Google sign-in failed. Please check configuration.'],
    ],
    ['failed with text', new GoogleSignInError('other', 'Developer error'), ['Developer error']],
    [
      'in a bad state',
      new GoogleSignInError('state', 'Already signing in'),
      ['Already signing in'],
    ],
    ['broken otherwise', new TypeError('x'), ['Google sign-in failed. Please try again.']],
  ])('%s', async (_label, failure, expected) => {
    // The fake ends its next sign-in with whatever is set here: a failure is thrown, an object is
    // the result. The two ways of breaking off give no notice, since the owner did so or can
    // simply try again; an unregistered key gets a fixed text in place of the technical one, and
    // other sign-in errors show their own text if they have one.
    google.next = failure;
    const auth = controller();
    await auth.loginWithGoogle();
    expect(errors()).toEqual(expected);
    expect(auth.isLoading).toBe(false);
    // No failure may leave part of a session behind.
    expect(store.entries.size).toBe(0);
  });

  it('a missing identity token is reported; a failed initialisation is retried next time', async () => {
    // The sign-in itself succeeds here but with an empty token, which must be caught before it is
    // sent to the backend.
    google.next = { idToken: '' };
    const auth = controller();
    await auth.loginWithGoogle();
    expect(errors()).toEqual(['Google sign-in failed. Missing ID token.']);
    google.failInitialize = new GoogleSignInError('other', 'init failed');
    // A new controller is needed because the first has already initialised and would not do so
    // again.
    const fresh = controller();
    await fresh.loginWithGoogle();
    google.failInitialize = null;
    google.next = { idToken: 'ok' };
    await fresh.loginWithGoogle();
    // One call by the first controller, one that failed and one repeated by the second controller
    // make three. Had the failure been remembered as done, there would be two.
    expect(google.initializeCalls).toHaveLength(3);
    expect(fresh.isLoggedIn).toBe(true);
  });
});

describe('logout', () => {
  it('with the backend unreachable still clears storage and lands on login', async () => {
    store.entries.set('auth_token', 'tok');
    // An entry that has nothing to do with the session, to show that logout empties the whole
    // store and not just its own keys.
    store.entries.set('other', 'x');
    // Nothing listens on this port, so the request fails as a connection error instead of being
    // answered.
    const auth = controller(await closedPortUrl());
    auth.currentUser = null;
    await auth.logout();
    expect(store.entries.size).toBe(0);
    expect(auth.isLoggedIn).toBe(false);
    expect(routes).toEqual(['root /auth/login']);
    // The failed request is not reported: for the owner the logout has worked, as nothing of the
    // session is left on the device.
    expect(errors()).toEqual([]);
  });

  it.each([
    [false, []],
    [true, ['Session expired. Please log in again.']],
  ])('signed out by a refused token (%s): the login says so once', async (expired, texts) => {
    fixture.json('POST', '/api/auth/logout', 200, { success: true });
    const auth = controller();
    // Both calls start before either has finished, as when several requests are refused at once.
    // They must end in one request and one move to the login, and the reason given by the first
    // call must survive the second, which gives none.
    await Promise.all([auth.logout({ sessionExpired: expired }), auth.logout()]);
    expect(fixture.requests.filter((r) => r.url === '/api/auth/logout')).toHaveLength(1);
    expect(routes).toEqual(['root /auth/login']);
    // Takes notices of every title, so an extra one from the second call would be noticed too.
    expect(
      snackbarLog.flatMap((shown) => (shown.kind === 'notice' ? [shown.message] : [])),
    ).toEqual(texts);
  });
});

describe('kept answers follow the session', () => {
  const kept = { status: 200, text: '"Colombo Central"', receivedAt: 1 };
  // Joins all stored values, so a search finds a leftover answer under whatever key it was kept.
  const keptTexts = () => [...prefs.entries.values()].join('\n');

  it('a restored session keeps answers for its owner; logout removes them all', async () => {
    store.entries.set('auth_token', 'tok');
    store.entries.set('auth_user', JSON.stringify(USER));
    fixture.json('POST', '/api/auth/logout', 200, { success: true });
    const auth = controller();
    // Restores the session from the stored token and user. This also opens the answer store for
    // that owner, whose numeric id 5 becomes the text '5'.
    expect(await auth.checkAuth()).toBe(true);
    expect(answers.owner).toBe('5');
    await answers.save('5', 'fleet', kept);
    // Shows that the text really was stored; without this step the check after the logout would
    // pass even if nothing had ever been saved.
    expect(keptTexts()).toContain('Colombo Central');
    await auth.logout({ sessionExpired: true });
    expect(answers.owner).toBeNull();
    expect(keptTexts()).not.toContain('Colombo Central');
  });

  it('a stored session that ran out removes the answers kept for its owner', async () => {
    // Plays the earlier session: the store is opened for owner 5 and filled before the controller
    // exists.
    await answers.open(5);
    await answers.save('5', 'fleet', kept);
    store.entries.set('auth_token', 'tok');
    // The token is still there, but its expiry lies in the past, so the session must not be
    // restored.
    store.entries.set('auth_token_expiry', '2020-01-01T00:00:00Z');
    expect(await controller().checkAuth()).toBe(false);
    expect(answers.owner).toBeNull();
    expect(keptTexts()).not.toContain('Colombo Central');
  });

  it('signing in as another owner removes the answers kept for the one before', async () => {
    // The earlier owner never logged out, so it is the sign-in of owner 5 that has to clear the
    // answers of owner 9.
    await answers.open(9);
    await answers.save('9', 'fleet', kept);
    fixture.json('POST', '/api/auth/login', 200, { token: 'tok', user: USER });
    await controller().login('demo@nuvexa.app', 'Demo1234');
    expect(answers.owner).toBe('5');
    expect(keptTexts()).not.toContain('Colombo Central');
  });
});

describe('logout while a profile operation is under way', () => {
  const signedIn = new UserModel(5, 'Demo Owner', 'demo@nuvexa.app', '0771', null, ['customer']);
  // The name differs from both the signed-in user and the next one, so the checks below can tell
  // if this answer was ever taken over.
  const answered = { user: { ...USER, name: 'Late Answer', profile_photo_url: 'https://x/p.png' } };

  it.each<[string, string, string, (auth: AuthController) => Promise<boolean>]>([
    ['a profile save', 'PUT', '/api/user/profile', (a) => a.updateProfile('n@x.lk', 'New', '')],
    [
      'a photo upload',
      'POST',
      '/api/user/profile/avatar',
      (a) => a.uploadProfileImage('/cache/p.jpg'),
    ],
    ['a photo removal', 'DELETE', '/api/user/profile/avatar', (a) => a.removeProfileImage()],
    [
      'a password change',
      'POST',
      '/api/user/change-password',
      (a) => a.changePassword('pw2', 'pw1', 'pw2'),
    ],
  ])(
    '%s: its request is cancelled and a late answer signs nobody in',
    async (_name, method, path, run) => {
      // Holds the open response, so the test decides when the answer comes, and notes whether the
      // client gave up first.
      const held = { response: null as ServerResponse | null, cancelled: false };
      fixture.on(method, path, (_req, res) => {
        held.response = res;
        res.on('close', () => {
          // 'close' also follows a normal end. Only a connection that closes before `end` was
          // called means that the client dropped the request.
          held.cancelled = !res.writableEnded;
        });
      });
      fixture.json('POST', '/api/auth/logout', 200, { success: true });
      fixture.json('POST', '/api/auth/login', 200, {
        token: 'next',
        user: { ...USER, name: 'Next' },
      });
      const storage = new StorageService(() => store);
      const api = new ApiService(() => createHttpClient(baseUrl, storage));
      // The upload path names no real file, so reading it is replaced by a small in-memory image.
      api.readFile = async () => new Blob(['jpeg'], { type: 'image/jpeg' });
      const auth = new AuthController({ api, storage, google: () => google });
      store.entries.set('auth_token', 'tok');
      auth.currentUser = signedIn;
      auth.isLoggedIn = true;

      // Not awaited: the server holds the answer back, so the operation stays pending until the
      // logout.
      const operation = run(auth);
      expect(auth.isLoading).toBe(true);
      // Waits until the request has reached the server. Logging out earlier might stop the
      // operation before it was sent, which is a different case.
      await expect.poll(() => held.response).not.toBeNull();
      await auth.logout();
      // Logout itself must release the busy flag. If only the operation did, the login form would
      // be blocked until the old request ended.
      expect(auth.isLoading).toBe(false);
      await expect.poll(() => held.cancelled).toBe(true);

      // Should the answer still come, it belongs to the ended session.
      held.response!.writeHead(200, { 'Content-Type': 'application/json' });
      held.response!.end(JSON.stringify(answered));
      // The operation ends with false and does not reject, so the screen that started it needs no
      // handling for this case. The empty error list below means it is silent as well.
      expect(await operation).toBe(false);
      expect([auth.currentUser, auth.isLoggedIn, auth.isLoading]).toEqual([null, false, false]);
      // Neither the old token nor a user from the late answer may be in the store.
      expect(store.entries.size).toBe(0);
      expect(errors()).toEqual([]);

      // The login is free at once, and the ended operation never touches the new session.
      await auth.login('demo@nuvexa.app', 'Demo1234');
      expect([auth.currentUser?.name, auth.isLoggedIn, auth.isLoading]).toEqual([
        'Next',
        true,
        false,
      ]);
      // The stored copy is checked as well as the one in memory, since a late write to storage
      // would only show after a restart.
      expect(JSON.parse(store.entries.get('auth_user')!).name).toBe('Next');
      // The exact list also rules out a second move to the login by the ended operation.
      expect(routes).toEqual(['root /auth/login', 'root /dashboard']);
    },
  );
});

describe('profile hydration', () => {
  // Phone and photo are both filled, so the cases can tell a kept value from a cleared one.
  const current = new UserModel(5, 'Old Name', 'old@x.lk', '0771', 'https://x/p.png', ['customer']);

  it.each([
    [
      'user at top level',
      { user: { id: 5, name: 'New', email: 'n@x.lk' } },
      { name: 'New', phone: '0771', photo: 'https://x/p.png' },
    ],
    [
      'user under data',
      { data: { user: { id: 5, name: 'New', email: 'n@x.lk' } } },
      { name: 'New', phone: '0771', photo: 'https://x/p.png' },
    ],
    [
      'null phone and photo clear them',
      { user: { id: 5, phone: null, profile_photo_url: null } },
      { name: 'Old Name', phone: null, photo: null },
    ],
    [
      'absent keys keep them',
      { user: { id: 5 } },
      { name: 'Old Name', phone: '0771', photo: 'https://x/p.png' },
    ],
    [
      'no user object at all',
      { message: 'ok' },
      { name: 'Old Name', phone: '0771', photo: 'https://x/p.png' },
    ],
    [
      'a text id',
      { user: { id: '5', name: 'T' } },
      { name: 'T', phone: '0771', photo: 'https://x/p.png' },
    ],
  ])('%s', async (_label, body, expected) => {
    const auth = controller();
    auth.currentUser = current;
    // Called directly with a decoded body, so no request is involved. A key that is missing keeps
    // the current value, while an explicit null clears phone or photo; mixing these up would
    // either wipe data or make it impossible to remove.
    await auth.hydrateUserFromResponse(body);
    // The id is a number in every case, also when the answer sends it as the text '5' or not at
    // all.
    expect(auth.currentUser).toMatchObject({
      id: 5,
      name: expected.name,
      phone: expected.phone,
      profilePhotoUrl: expected.photo,
    });
    expect(JSON.parse(store.entries.get('auth_user')!).name).toBe(expected.name);
  });

  it('fallbacks come from the typed values before the current record', async () => {
    // The answer confirms the change but returns no user, so the record has to be put together
    // from what the controller already knows.
    fixture.json('PUT', '/api/user/profile', 200, { message: 'Updated' });
    const auth = controller();
    auth.currentUser = current;
    expect(await auth.updateProfile(' typed@x.lk ', ' Typed ', ' 0779 ')).toBe(true);
    // The typed values win over the current record and are used without the surrounding spaces.
    // Falling back to the old record first would show the old name after a successful save.
    expect(auth.currentUser).toMatchObject({ name: 'Typed', email: 'typed@x.lk', phone: '0779' });
    expect(JSON.parse(fixture.requests[0].body)).toEqual({
      name: 'Typed',
      email: 'typed@x.lk',
      phone: '0779',
    });
  });

  it('without a user object and without a current user the update fails', async () => {
    fixture.json('PUT', '/api/user/profile', 200, { message: 'Updated' });
    const auth = controller();
    // The typed name and e-mail are not enough for a record, as neither the answer nor a current
    // user supplies an id. The update is reported as failed although the status was 200.
    expect(await auth.updateProfile('a@b.c', 'A', '')).toBe(false);
    expect(errors()).toEqual(['Failed to update profile. Please try again.']);
    expect(auth.isLoading).toBe(false);
  });
});

describe('password recovery', () => {
  it('send opens the verification screen unless it is already on top', async () => {
    fixture.json('POST', '/api/auth/forgot-password/send-otp', 200, { message: 'sent' });
    const auth = controller();
    await auth.sendForgotPasswordOtp('a@b.c');
    expect(routes).toEqual(['push /auth/verify-otp']);
    // The e-mail address is not part of the recorded path; it is found through the visit that the
    // full pushed URL refers to.
    expect(navigation.argsOfVisit(visitOfUrl(urls[0])!)).toEqual({ email: 'a@b.c' });
  });

  it.each([
    ['a token', 200, { reset_token: 'rt-1' }, 'rt-1', []],
    ['no token', 200, { message: 'ok' }, null, []],
    [
      'a token that is not text',
      200,
      { reset_token: 12 },
      null,
      ['OTP verification failed. Please try again.'],
    ],
    [
      'a refused code',
      422,
      { message: 'Invalid or expired OTP.' },
      null,
      ['Invalid or expired OTP.'],
    ],
  ])('verify with %s', async (_label, status, body, token, shown) => {
    fixture.json('POST', '/api/auth/forgot-password/verify-otp', status, body);
    const auth = controller();
    // A null result means there is no token to continue with, and the notices tell the cases
    // apart: a refused code shows the backend's text, a token of the wrong type the general one,
    // and an answer without a token shows nothing.
    expect(await auth.verifyForgotPasswordOtp('a@b.c', '123456')).toBe(token);
    expect(errors()).toEqual(shown);
    expect(auth.isRecoveryLoading).toBe(false);
    // Verifying moves to no other screen; the token goes back to the caller, which needs it for
    // the reset.
    expect(routes).toEqual([]);
  });

  it('recovery has its own busy flag, independent of sign-in', async () => {
    fixture.on('POST', '/api/auth/forgot-password/reset', (_req, res) => {
      // The delay keeps the first reset running while the second is tried.
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{}');
      }, 30);
    });
    const auth = controller();
    const first = auth.resetForgotPassword('a@b.c', 'Newpass1', 'Newpass1', 'rt');
    expect(auth.isRecoveryLoading).toBe(true);
    // The sign-in flag stays off, so a form that watches it is not blocked by a running recovery.
    expect(auth.isLoading).toBe(false);
    await auth.resetForgotPassword('a@b.c', 'Newpass1', 'Newpass1', 'rt');
    await first;
    // The second reset was dropped while the first was busy, so it sent nothing.
    expect(fixture.requests).toHaveLength(1);
    expect(JSON.parse(fixture.requests[0].body)).toEqual({
      email: 'a@b.c',
      reset_token: 'rt',
      password: 'Newpass1',
      password_confirmation: 'Newpass1',
    });
    // Looks at the last entry, the notice that the finished reset left.
    expect(snackbarLog.at(-1)).toMatchObject({
      title: 'Success',
      message: 'Password reset successfully. Please log in.',
    });
    expect(routes).toEqual(['root /auth/login']);
  });
});
