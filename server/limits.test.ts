// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClient, type Client, type Json } from './testing';

const MINUTE = 60_000;
/**
 * Equal to `DEFAULT_FAILURE_LIMIT.windowMs` in server/limits.ts (900,000 ms). The waits and the
 * Retry-After bounds in these tests rest on the two being the same.
 */
const WINDOW = 15 * MINUTE;

let c: Client;
/**
 * The servers given this clock read the variable through a closure, so `now += …` in a test takes
 * effect on the next request without any real waiting. The tests share it and only move it
 * forward; failures counted by an earlier test may still be inside the window when the next one
 * starts, which is why each test brings its own addresses and mostly its own accounts.
 */
let now = Date.now();
beforeAll(async () => {
  c = await startClient({ clock: () => now });
});
afterAll(() => c.server.close());

/** Each scenario sends from loopback addresses of its own, so their counts never mix. */
let lastAddress = 1;
/**
 * The increment comes first, so the first address is 127.0.0.2. The last part may not pass 255,
 * which leaves room for 254 addresses in one run of the file.
 */
const address = () => `127.0.0.${++lastAddress}`;

let accounts = 0;
/**
 * Registers through the API from an address used for nothing else, so the session it opens is not
 * counted against an address the test is measuring. The running number keeps e-mails unique; a
 * repeat would fail the 201 check here and not somewhere later in the test.
 */
async function freshAccount(password = 'Secret123'): Promise<string> {
  const email = `limit-${++accounts}@example.com`;
  const res = await c.call('POST', '/auth/register', {
    from: address(),
    body: { name: 'Limit Owner', email, password, password_confirmation: password },
  });
  expect(res.status).toBe(201);
  return email;
}

/**
 * These helpers return the raw response and check nothing, since the same call is expected to give
 * 200, 422 or 429 depending on the test. `from` is the client address the request is sent from.
 */
const signIn = (from: string, email: string, password: string) =>
  c.call('POST', '/auth/login', { from, body: { email, password } });
const sendCode = (from: string, email: string) =>
  c.call('POST', '/auth/forgot-password/send-otp', { from, body: { email } });
/**
 * 123456 is the right code throughout these tests; any other digits stand for a wrong guess.
 */
const checkCode = (from: string, email: string, otp: string) =>
  c.call('POST', '/auth/forgot-password/verify-otp', { from, body: { email, otp } });

/**
 * Checks the whole answer built by `tooManyAttempts`. `maxSeconds` is in seconds while the test
 * clock is in milliseconds, hence the `WINDOW / 1000` of the callers. The upper bound is
 * inclusive: if the clock has not moved since ten failures, the wait is 900,000 ms, which gives
 * exactly 900.
 */
function expectTooMany(res: { status: number; body: Json; headers: Headers }, maxSeconds: number) {
  expect(res.status).toBe(429);
  expect(res.body.message).toMatch(/^Too many .+\. Please try again in \d+ minutes?\.$/);
  const retry = Number(res.headers.get('retry-after'));
  expect(retry).toBeGreaterThan(0);
  expect(retry).toBeLessThanOrEqual(maxSeconds);
}

describe('sign-in guessing', () => {
  it('the 11th try on one account gets 429, from any address; the right password works after the window', async () => {
    const email = await freshAccount();
    for (let i = 0; i < 10; i++) {
      // A new address for each guess leaves every address with one failure, so only the account's
      // own count can reach 10.
      const res = await signIn(address(), email, `wrong-${i}`);
      expect(res.status).toBe(422);
    }
    // `wrong-10` is the eleventh guess. Ten failures are on record by now, so the answer changes
    // from 422 to 429.
    expectTooMany(await signIn(address(), email, `wrong-10`), WINDOW / 1000);
    // Even the right password is refused while the account is locked.
    expectTooMany(await signIn(address(), email, 'Secret123'), WINDOW / 1000);
    // Other accounts are untouched.
    expect((await signIn(address(), 'demo@nuvexa.app', 'Demo1234')).status).toBe(200);
    // Exactly one window is enough. `recent` keeps a failure only while its time is greater than
    // `now - windowMs`, so one that is exactly 15 minutes old is already dropped.
    now += WINDOW;
    expect((await signIn(address(), email, 'Secret123')).status).toBe(200);
  });

  it('the 11th try from one address gets 429, whatever the accounts; other addresses still sign in', async () => {
    const from = address();
    for (let i = 0; i < 10; i++) {
      // The reverse of the test above: a different e-mail each time keeps every account at one
      // failure, while the single address collects all ten.
      const res = await signIn(from, `nobody-${i}@example.com`, 'Demo1234');
      expect(res.status).toBe(422);
    }
    const locked = await signIn(from, 'demo@nuvexa.app', 'Demo1234');
    expectTooMany(locked, WINDOW / 1000);
    expect((await signIn(address(), 'demo@nuvexa.app', 'Demo1234')).status).toBe(200);
    // The window slides: five minutes on, the address is still locked for the rest of it.
    now += 5 * MINUTE;
    // The ten failures carry the same time, so they leave the window together. Five of the 15
    // minutes have passed, and the wait may be at most 900 - 300 = 600 seconds.
    expectTooMany(await signIn(from, 'demo@nuvexa.app', 'Demo1234'), 10 * 60);
    now += 10 * MINUTE;
    expect((await signIn(from, 'demo@nuvexa.app', 'Demo1234')).status).toBe(200);
  });

  it('successful sign-ins never count, and one clears the account', async () => {
    const from = address();
    const email = await freshAccount();
    // Thirty is three times the failure limit, so if successes were counted for the account or for
    // the address, this loop would break off with a 429.
    for (let i = 0; i < 30; i++) expect((await signIn(from, email, 'Secret123')).status).toBe(200);
    // Nine failures stop one short of the limit. They come from other addresses, so `from` itself
    // has no failures and can be used for the sign-ins that must succeed.
    for (let i = 0; i < 9; i++) expect((await signIn(address(), email, 'nope')).status).toBe(422);
    // This success has to empty the account's count. If the nine failures stayed, the first guess
    // of the next loop would be the tenth, and the second guess would get 429 in place of 422.
    expect((await signIn(from, email, 'Secret123')).status).toBe(200);
    // Nine more failures after the success still leave the account open.
    for (let i = 0; i < 9; i++) expect((await signIn(address(), email, 'nope')).status).toBe(422);
    expect((await signIn(from, email, 'Secret123')).status).toBe(200);
  });
});

describe('recovery-code guessing', () => {
  it('a code dies after 5 wrong tries: the 6th gets 429, a new code works', async () => {
    const email = await freshAccount();
    const from = address();
    expect((await sendCode(from, email)).status).toBe(200);
    // Five wrong codes are below the limit of ten for the account and for the address, so the
    // refusal that follows comes from the limit on the code itself. The guesses run from 000000 to
    // 000004 and never hit the right one.
    for (let i = 0; i < 5; i++) {
      const res = await checkCode(from, email, `00000${i}`);
      expect(res.status).toBe(422);
      expect(res.body.errors.otp).toEqual(['The verification code is invalid or has expired.']);
    }
    // The right code is sent on purpose: a 429 here shows that the code is dead, and not merely
    // that the sixth guess was wrong too.
    const sixth = await checkCode(from, email, '123456');
    expect(sixth.status).toBe(429);
    // The wording differs from the timed lockout that `expectTooMany` checks, because waiting is
    // not the remedy here; asking for a new code is, as the next step shows.
    expect(sixth.body.message).toBe('Too many incorrect codes. Please request a new code.');
    expect(Number(sixth.headers.get('retry-after'))).toBeGreaterThan(0);

    expect((await sendCode(from, email)).status).toBe(200);
    const ok = await checkCode(from, email, '123456');
    expect(ok.status).toBe(200);
    expect(typeof ok.body.reset_token).toBe('string');
  });

  it('10 wrong codes on an account, over several sent codes, lock it for the window', async () => {
    const email = await freshAccount();
    // Two rounds of five make ten failures on the account, while no single code gets more than its
    // five tries. The new addresses keep the address count out of it.
    for (let round = 0; round < 2; round++) {
      expect((await sendCode(address(), email)).status).toBe(200);
      for (let i = 0; i < 5; i++)
        expect((await checkCode(address(), email, '999999')).status).toBe(422);
    }
    // Sending a code still works while checking is locked: the wrong codes do not count as code
    // requests. The fresh code has no wrong tries, so the 429 on the next line can only come from
    // the account's lock.
    expect((await sendCode(address(), email)).status).toBe(200);
    expectTooMany(await checkCode(address(), email, '123456'), WINDOW / 1000);
    now += WINDOW;
    // A new code is needed after the wait, since a code lasts 10 minutes and the window is 15.
    expect((await sendCode(address(), email)).status).toBe(200);
    expect((await checkCode(address(), email, '123456')).status).toBe(200);
  });

  it('a sent code lasts 10 minutes', async () => {
    const email = await freshAccount();
    const from = address();
    await sendCode(from, email);
    // One second past the lifetime. The right code is then refused with 422, the status a wrong
    // code gets.
    now += 10 * MINUTE + 1000;
    expect((await checkCode(from, email, '123456')).status).toBe(422);
  });
});

describe('code requests', () => {
  it('the 11th code for one e-mail gets 429 from any address, alike for a known and an unknown one', async () => {
    // Asks eleven times, each time from a new address so that only the e-mail's count grows, and
    // returns the statuses in order. Both e-mails are held against the same list, so one that was
    // limited earlier or later than the other would fail.
    const trail = async (email: string) => {
      const out: unknown[] = [];
      for (let i = 0; i < 11; i++) {
        const res = await sendCode(address(), email);
        out.push(res.status);
        if (i === 10) expectTooMany(res, WINDOW / 1000);
      }
      return out;
    };
    const known = await freshAccount();
    expect(await trail(known)).toEqual([...Array(10).fill(200), 429]);
    expect(await trail('never-registered@example.com')).toEqual([...Array(10).fill(200), 429]);
    // Other e-mails still get theirs, and the e-mail gets codes again after the window.
    expect((await sendCode(address(), 'empty@nuvexa.app')).status).toBe(200);
    now += WINDOW;
    expect((await sendCode(address(), known)).status).toBe(200);
  });

  it('one address asking for many e-mails is stopped after three times as many', async () => {
    const from = address();
    // The address may ask for 3 × 10 = 30 codes. Each e-mail is asked for once, far from its own
    // limit of ten, so the 31st request is refused because of the address.
    for (let i = 0; i < 30; i++)
      expect((await sendCode(from, `spray-${i}@example.com`)).status).toBe(200);
    expectTooMany(await sendCode(from, 'spray-30@example.com'), WINDOW / 1000);
    // The e-mail that was just refused goes through from another address, which shows that it was
    // not the e-mail that was blocked.
    expect((await sendCode(address(), 'spray-30@example.com')).status).toBe(200);
  });
});

describe('accounts cannot be discovered', () => {
  const KNOWN = 'empty@nuvexa.app';
  const UNKNOWN = 'nobody-here@nuvexa.app';

  it('send-otp answers alike for a known and an unknown e-mail', async () => {
    const [known, unknown] = [await sendCode(address(), KNOWN), await sendCode(address(), UNKNOWN)];
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(known.status);
    // The body is compared as a whole, so a different wording or an extra field for a registered
    // e-mail would fail the test.
    expect(unknown.body).toEqual(known.body);
  });

  it('wrong codes and their limit answer alike for a known and an unknown e-mail', async () => {
    const trail = async (email: string) => {
      const from = address();
      await sendCode(from, email);
      const out: unknown[] = [];
      // Six tries cover both answers: five for a wrong code and a sixth past the limit of the
      // code. Status and body are recorded together, so the two trails must agree at every step.
      for (let i = 0; i < 6; i++) {
        const res = await checkCode(from, email, '000000');
        out.push([res.status, res.body]);
      }
      return out;
    };
    expect(await trail(UNKNOWN)).toEqual(await trail(KNOWN));
  });

  it('the reset refuses an unknown e-mail as it refuses a wrong token', async () => {
    const reset = (email: string) =>
      c.call('POST', '/auth/forgot-password/reset', {
        from: address(),
        body: {
          email,
          reset_token: 'guess',
          password: 'Fresh1234',
          password_confirmation: 'Fresh1234',
        },
      });
    // Password and confirmation match, so the e-mail and the token are what differs from a valid
    // reset. With the same made-up token, a known and an unknown e-mail must give the same answer.
    const [known, unknown] = [await reset(KNOWN), await reset(UNKNOWN)];
    expect(known.status).toBe(422);
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
  });
});

describe('sign-in timing', () => {
  let open: Client;
  beforeAll(async () => {
    // A limit of 0 turns the failure counting off. With the default, the 30 wrong passwords for
    // one e-mail would turn into quick 429 answers after the tenth, and their times would say
    // nothing about the password check. A separate server also keeps these failures away from `c`.
    open = await startClient({ failureLimit: { maxFailures: 0 } });
  });
  afterAll(() => open.server.close());

  // Sorts a copy, since `sort` changes its array, and compares as numbers, since the default order
  // is by text. For 30 values it takes index 15, the upper of the two middle ones. One slow
  // request barely moves a median, while it could pull an average far off.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  it('takes about as long for an unknown e-mail as for a wrong password', async () => {
    const time = async (email: string) => {
      const start = performance.now();
      const res = await open.call('POST', '/auth/login', {
        body: { email, password: 'wrong-password' },
      });
      expect(res.status).toBe(422);
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // The two kinds alternate, so warm-up or a busy machine slows both series alike.
    for (let i = 0; i < 30; i++) {
      known.push(await time('demo@nuvexa.app'));
      unknown.push(await time(`nobody-${i}@nuvexa.app`));
    }
    // The bounds are wide because real time is measured. Medians of 40 ms and 50 ms give 0.8 and
    // pass; an unknown e-mail answered in 1 ms against 50 ms gives 0.02 and fails.
    const ratio = median(unknown) / median(known);
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  });
});

describe('guessing through change-password and registration', () => {
  const changePassword = (from: string, token: string, current: string) =>
    c.call('POST', '/user/change-password', {
      from,
      token,
      body: {
        current_password: current,
        password: 'Changed123',
        password_confirmation: 'Changed123',
      },
    });

  it('wrong current passwords count with failed sign-ins: the 11th try gets 429', async () => {
    const email = await freshAccount();
    // Signing in comes before the wrong tries, because a successful sign-in clears the account's
    // failures.
    const token = (await signIn(address(), email, 'Secret123')).body.token;
    // Five failures here and five at sign-in: neither route reaches ten alone, so the lock below
    // proves that both add to one count for the account.
    for (let i = 0; i < 5; i++)
      expect((await changePassword(address(), token, `wrong-${i}`)).status).toBe(422);
    for (let i = 0; i < 5; i++)
      expect((await signIn(address(), email, `wrong-${i}`)).status).toBe(422);
    // Locked for both, even with the right password.
    expectTooMany(await changePassword(address(), token, 'Secret123'), WINDOW / 1000);
    expectTooMany(await signIn(address(), email, 'Secret123'), WINDOW / 1000);
    now += WINDOW;
    expect((await changePassword(address(), token, 'Secret123')).status).toBe(200);
    expect((await signIn(address(), email, 'Changed123')).status).toBe(200);
  });

  it('wrong current passwords from one address lock that address, whatever the accounts', async () => {
    const from = address();
    for (let i = 0; i < 10; i++) {
      const email = await freshAccount();
      // The sign-in that fetches the token uses another address. `from` sends nothing but the ten
      // wrong passwords, one for each account.
      const token = (await signIn(address(), email, 'Secret123')).body.token;
      expect((await changePassword(from, token, 'not-it')).status).toBe(422);
    }
    expectTooMany(await signIn(from, 'demo@nuvexa.app', 'Demo1234'), WINDOW / 1000);
  });

  it('"already taken" stays, but the 11th from one address gets 429; the account itself stays open', async () => {
    const register = (from: string, email: string) =>
      c.call('POST', '/auth/register', {
        from,
        body: { name: 'Prober', email, password: 'Secret123', password_confirmation: 'Secret123' },
      });
    const from = address();
    for (let i = 0; i < 10; i++) {
      const res = await register(from, 'empty@nuvexa.app');
      expect(res.status).toBe(422);
      expect(res.body.errors.email).toEqual(['The email has already been taken.']);
    }
    expectTooMany(await register(from, 'empty@nuvexa.app'), WINDOW / 1000);
    // A free e-mail gets the same 429 as a taken one, so a locked address can no longer tell them
    // apart.
    expectTooMany(await register(from, 'brand-new-prober@example.com'), WINDOW / 1000);
    // Those answers count with failed sign-ins of the address.
    expectTooMany(await signIn(from, 'empty@nuvexa.app', 'Demo1234'), WINDOW / 1000);
    // Other addresses still hear that it is taken, and its owner still signs in.
    expect((await register(address(), 'empty@nuvexa.app')).body.errors.email).toHaveLength(1);
    // The "already taken" answers count for the address alone. Had they counted for the account
    // too, anyone could lock an owner out by trying to register the owner's e-mail.
    expect((await signIn(address(), 'empty@nuvexa.app', 'Demo1234')).status).toBe(200);
    now += WINDOW;
    // The 201 also shows that the refused registration above created no account; otherwise this
    // e-mail would now be taken.
    expect((await register(from, 'brand-new-prober@example.com')).status).toBe(201);
  });
});

describe('sessions per owner and sign-ins per address', () => {
  it("one owner's sign-ins end only that owner's oldest sessions, never another owner's", async () => {
    const from = address();
    // Opened before the other owner's sessions, so a store that dropped its oldest sessions
    // regardless of owner would end this one first.
    const victim = (await signIn(address(), 'empty@nuvexa.app', 'Demo1234')).body.token;
    const email = await freshAccount();
    const tokens: string[] = [];
    // The sign-ins run one after another, so the tokens are in order of age. With 20 kept, the
    // first 25 - 20 = 5 must be dead and the rest alive.
    for (let i = 0; i < 25; i++) tokens.push((await signIn(from, email, 'Secret123')).body.token);
    const user = async (token: string) => (await c.call('GET', '/user', { token })).status;
    expect(await user(victim)).toBe(200);
    // The owner keeps its 20 newest sessions.
    expect(await Promise.all(tokens.map(user))).toEqual([
      ...Array(5).fill(401),
      ...Array(20).fill(200),
    ]);
  });

  it('5,100 sessions of one throwaway account leave every other session alive', async () => {
    // Tokens are issued directly on the world, without HTTP. Through the API, the cap on sessions
    // per address would stop the loop long before 5,100.
    const { world } = c.server;
    const victims = ['demo@nuvexa.app', 'empty@nuvexa.app'].map(
      (e) => world.issueToken(world.ownerByEmail(e)!)!.token,
    );
    const throwaway = world.ownerByEmail(await freshAccount())!;
    for (let i = 0; i < 5100; i++) world.issueToken(throwaway);
    // A session that was dropped gives no owner, and `toMatch` fails on the undefined e-mail.
    for (const token of victims) expect(world.ownerForToken(token)?.email).toMatch(/@nuvexa\.app$/);
  });

  it('an address may open only so many sessions per window; other addresses still sign in', async () => {
    // A server of its own with a cap of 4 makes the limit reachable in a few calls. It shares the
    // test clock, so `now` moves its window too.
    const limited = await startClient({ clock: () => now, signInsPerAddress: 4 });
    try {
      const from = '127.0.1.1';
      const send = (path: string, body: unknown, at = from) =>
        limited.call('POST', path, { from: at, body });
      const login = { email: 'demo@nuvexa.app', password: 'Demo1234' };
      expect((await send('/auth/login', login)).status).toBe(200);
      expect((await send('/auth/login', { ...login, email: 'empty@nuvexa.app' })).status).toBe(200);
      const { id_token } = (await limited.call('POST', '/demo/google/token')).body;
      expect((await send('/auth/google', { id_token })).status).toBe(200);
      const account = {
        name: 'Fourth',
        email: 'fourth@example.com',
        password: 'Secret123',
        password_confirmation: 'Secret123',
      };
      // The fourth session: two password sign-ins, one Google sign-in and this registration have
      // all drawn on the same allowance.
      expect((await send('/auth/register', account)).status).toBe(201);
      // The fifth session of the window, by any way of signing in, is refused.
      expectTooMany(await send('/auth/login', login), WINDOW / 1000);
      expectTooMany(await send('/auth/google', { id_token }), WINDOW / 1000);
      expectTooMany(
        await send('/auth/register', { ...account, email: 'fifth@example.com' }),
        WINDOW / 1000,
      );
      expect((await send('/auth/login', login, '127.0.1.2')).status).toBe(200);
      now += WINDOW;
      expect((await send('/auth/login', login)).status).toBe(200);
    } finally {
      await limited.server.close();
    }
  });

  it('a full store refuses a new owner with 503 and signs nobody out; an owner with a session still signs in', async () => {
    // Room for three sessions in all. Two for one owner and one for another fill it, so the Google
    // account, which has no session to give up, cannot get in.
    const full = await startClient({ clock: () => now, sessionLimits: { total: 3 } });
    try {
      const login = (email: string) =>
        full.call('POST', '/auth/login', { body: { email, password: 'Demo1234' } });
      const first = (await login('demo@nuvexa.app')).body.token;
      const second = (await login('demo@nuvexa.app')).body.token;
      const third = (await login('empty@nuvexa.app')).body.token;
      const { id_token } = (await full.call('POST', '/demo/google/token')).body;
      const refused = await full.call('POST', '/auth/google', { body: { id_token } });
      expect(refused.status).toBe(503);
      expect(refused.body.message).toBe(
        'Too many sessions are open right now. Please try again later.',
      );
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      const status = async (token: string) => (await full.call('GET', '/user', { token })).status;
      expect([await status(first), await status(second), await status(third)]).toEqual([
        200, 200, 200,
      ]);
      // The empty owner gives up its own session for the new one.
      const again = (await login('empty@nuvexa.app')).body.token;
      // Signing in again replaces the owner's only session, so the total stays at three: `third`
      // ends, `again` takes its place, and the other owner's two sessions are untouched.
      expect([
        await status(first),
        await status(second),
        await status(third),
        await status(again),
      ]).toEqual([200, 200, 401, 200]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the extra server listening.
      await full.server.close();
    }
  });
});
