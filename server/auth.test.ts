// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, startClient, type Client } from './testing';

/**
 * Checks the account endpoints over real HTTP: sign-in, bearer tokens, registration, profile and
 * avatar, password recovery, the simulated Google account and CORS. One server is started before
 * the first test and shared by all of them, so accounts, photos and passwords changed in one test
 * are seen by the next. Tests that change the demo owner's name or password therefore put them
 * back at their end. Requests go through the client's call method, or through plain fetch where a
 * test needs its own headers, a broken body or a request without a token.
 */
let c: Client;
beforeAll(async () => {
  c = await startClient();
});
afterAll(() => c.server.close());

/**
 * Milliseconds in a day: 24 × 3,600 × 1,000 = 86,400,000.
 */
const DAY = 86_400_000;
/**
 * The exact fields of a user object. The test compares whole key lists, so an extra field in the
 * answer fails just as a missing one does.
 */
const USER_KEYS = ['id', 'name', 'email', 'phone', 'profile_photo_url', 'roles'];

describe('sign-in', () => {
  it('answers a token, an expiry 30 days ahead and the user', async () => {
    const res = await c.call('POST', '/auth/login', {
      body: { email: 'demo@nuvexa.app', password: 'Demo1234' },
    });
    expect(res.status).toBe(200);
    expect(res.body.token).toMatch(/^[\w-]{40,}$/);
    // Whole seconds in UTC: a value straight from toISOString, with its milliseconds, would not
    // match.
    expect(res.body.expires_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // The server reads its clock a little before this line does and the answer has no fractions of
    // a second, so the two times can't be equal; a minute of difference either way is accepted.
    expect(Math.abs(Date.parse(res.body.expires_at) - Date.now() - 30 * DAY)).toBeLessThan(60_000);
    // Both lists are sorted because key order doesn't matter. USER_KEYS is copied first, since
    // sort would reorder the shared array itself.
    expect(Object.keys(res.body.user).sort()).toEqual([...USER_KEYS].sort());
    expect(res.body.user).toMatchObject({
      name: 'Demo Owner',
      email: 'demo@nuvexa.app',
      roles: ['customer'],
    });
    expect(Number.isInteger(res.body.user.id)).toBe(true);
  });

  // The first password differs from the right one only in the case of its first letter, so it also
  // shows that passwords are compared case-sensitively.
  it.each([
    ['wrong password', { email: 'demo@nuvexa.app', password: 'demo1234' }],
    ['unknown account', { email: 'nobody@nuvexa.app', password: 'Demo1234' }],
  ])('refuses a %s with the credentials message', async (_case, body) => {
    const res = await c.call('POST', '/auth/login', { body });
    expect(res.status).toBe(422);
    // The whole body is compared, so both cases must give the very same answer, and it can't tell
    // a caller whether the account exists.
    expect(res.body).toEqual({
      message: 'These credentials do not match our records.',
      errors: { email: ['These credentials do not match our records.'] },
    });
  });

  // Each row holds a path, a body and the field that must carry the error. Among the register rows
  // the first address is already taken, the second password has five characters, and the third
  // confirmation differs in its last digit; that mismatch is reported under password, not under
  // password_confirmation.
  it.each([
    ['/auth/login', { password: 'x' }, 'email'],
    ['/auth/login', { email: 'not-an-email', password: 'x' }, 'email'],
    [
      '/auth/register',
      {
        name: 'New',
        email: 'demo@nuvexa.app',
        password: 'Secret123',
        password_confirmation: 'Secret123',
        role: 'customer',
      },
      'email',
    ],
    [
      '/auth/register',
      {
        name: 'New',
        email: 'n1@nuvexa.app',
        password: 'short',
        password_confirmation: 'short',
        role: 'customer',
      },
      'password',
    ],
    [
      '/auth/register',
      {
        name: 'New',
        email: 'n2@nuvexa.app',
        password: 'Secret123',
        password_confirmation: 'Secret124',
        role: 'customer',
      },
      'password',
    ],
    ['/auth/forgot-password/send-otp', { email: 'nobody@' }, 'email'],
  ])('%s answers 422 with field errors (%j)', async (path, body, field) => {
    const res = await c.call('POST', path, { body });
    expect(res.status).toBe(422);
    expect(typeof res.body.message).toBe('string');
    // Exactly one message for the field: a list with two would fail here.
    expect(res.body.errors[field]).toEqual([expect.any(String)]);
  });
});

describe('bearer tokens', () => {
  const protectedRoutes: [string, string][] = [
    ['GET', '/customer/devices'],
    ['GET', '/devices/overview/all'],
    ['GET', '/devices/3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001/details'],
    ['GET', '/customer/billing/invoices'],
    ['GET', '/notifications/recent'],
    ['PUT', '/user/profile'],
    ['POST', '/auth/logout'],
    ['POST', '/customer/billing/payments/payhere/initiate'],
    ['PATCH', '/devices/3f1c9a2b-6d4e-4a1f-9b2c-5e7d10000001/sms-preferences'],
  ];

  it.each(protectedRoutes)('%s %s needs a valid token', async (method, path) => {
    for (const token of [null, 'not-a-token']) {
      // The bodies are empty objects, so a 401 instead of a 422 shows that the token is checked
      // before the fields. GET gets no body at all, because fetch refuses to send one with it.
      const res = await c.call(method, path, { token, body: method === 'GET' ? undefined : {} });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('logout revokes only the token it was sent with', async () => {
    // Two sign-ins of the same owner give two separate sessions. If logout ended sessions by owner
    // instead of by token, the last request, sent with b, would answer 401.
    const [a, b] = [await c.login(), await c.login()];
    expect((await c.call('POST', '/auth/logout', { token: a })).status).toBe(200);
    expect((await c.call('GET', '/customer/devices', { token: a })).status).toBe(401);
    expect((await c.call('GET', '/customer/devices', { token: b })).status).toBe(200);
  });
});

describe('registration', () => {
  it('creates an owner with an empty fleet and signs it in', async () => {
    // The address is sent with capitals and has to come back in lower case, which is also the form
    // used for the sign-in at the end.
    const res = await c.call('POST', '/auth/register', {
      body: {
        name: 'Nadeesha Silva',
        email: 'Nadeesha@Example.com',
        password: 'Secret123',
        password_confirmation: 'Secret123',
        phone: '0712345678',
        role: 'customer',
      },
    });
    expect(res.status).toBe(201);
    expect(res.body.user).toMatchObject({
      name: 'Nadeesha Silva',
      email: 'nadeesha@example.com',
      phone: '0712345678',
    });
    // The token comes straight from the registration answer, so registering must open a session
    // without a separate sign-in.
    const devices = await c.call('GET', '/customer/devices', { token: res.body.token });
    expect(devices.body.devices).toEqual([]);
    expect(await c.login('nadeesha@example.com', 'Secret123')).toBeTruthy();
  });
});

describe('profile', () => {
  it('updates the profile; a null phone clears it', async () => {
    const token = await c.login();
    // The owner's own address is sent unchanged and must not count as taken.
    const res = await c.call('PUT', '/user/profile', {
      token,
      body: { name: 'Demo Owner Two', email: 'demo@nuvexa.app', phone: null },
    });
    expect(res.status).toBe(200);
    expect(res.body.data.user).toMatchObject({ name: 'Demo Owner Two', phone: null });
    // This address belongs to another account, so the update is refused with the error under
    // email.
    const taken = await c.call('PUT', '/user/profile', {
      token,
      body: { name: 'X Y', email: 'empty@nuvexa.app', phone: null },
    });
    expect(taken.status).toBe(422);
    expect(taken.body.errors.email).toEqual(['The email has already been taken.']);
    // The server is shared, so the demo owner gets the usual name back, which the sign-in test
    // expects, and a phone number again.
    await c.call('PUT', '/user/profile', {
      token,
      body: { name: 'Demo Owner', email: 'demo@nuvexa.app', phone: '0771234567' },
    });
  });

  it('stores an uploaded avatar, serves it at profile_photo_url and removes it', async () => {
    const token = await c.login();
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a3c1e9f10000000049454e44ae426082',
      'hex',
    );
    const form = new FormData();
    form.append('avatar', new Blob([png], { type: 'image/png' }), 'me.png');
    const up = await c.call('POST', '/user/profile/avatar', { token, body: form });
    expect(up.status).toBe(200);
    const url: string = up.body.user.profile_photo_url;
    // The address is absolute, so the app can use it as it stands although it runs on another
    // origin.
    expect(url.startsWith(`${c.server.url}/`)).toBe(true);
    // Fetched without a token, because an image element in a page can't send an Authorization
    // header.
    const image = await fetch(url);
    expect(image.headers.get('content-type')).toBe('image/png');
    // This header tells browsers to go by the declared type instead of guessing one from the
    // content.
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await image.arrayBuffer()).equals(png)).toBe(true);

    const del = await c.call('DELETE', '/user/profile/avatar', { token });
    // The key has to be present with the value null; an answer that merely leaves it out would
    // fail.
    expect(del.body.user).toHaveProperty('profile_photo_url', null);
    // Removal has to end the serving of the image too, not just clear the link in the profile.
    expect((await fetch(url)).status).toBe(404);
  });

  // Sends any bytes under any declared type and file name, so a test can make the three disagree.
  const upload = async (token: string, bytes: Buffer, type: string, name: string) => {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(bytes)], { type }), name);
    return c.call('POST', '/user/profile/avatar', { token, body: form });
  };
  // There is no picture data in it, and the server is still expected to accept it.
  const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
  // The four bytes after RIFF are the container's size field, so the format name starts at offset
  // 8. RIFF alone would not be enough to go by, since other formats such as WAV start with it too.
  const WEBP = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([26, 0, 0, 0]),
    Buffer.from('WEBPVP8L'),
    Buffer.alloc(14),
  ]);

  // The kind comes from the bytes, whatever the name and declared type say.
  it.each([
    [JPEG, 'application/octet-stream', 'photo', 'image/jpeg'],
    [WEBP, 'image/png', 'photo.png', 'image/webp'],
  ])('stores an image by its bytes (%#) and serves it as %s', async (bytes, type, name, served) => {
    const token = await c.login();
    const up = await upload(token, bytes, type, name);
    expect(up.status).toBe(200);
    const image = await fetch(up.body.user.profile_photo_url);
    // The header must name the kind found in the bytes. For the second row that is WebP, although
    // the upload was declared and named as PNG.
    expect(image.headers.get('content-type')).toBe(served);
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The first row claims PNG in both its name and its type, so only its bytes can give it away.
  // SVG and GIF are real image formats that are not accepted. The last row has just four of the
  // eight bytes of a PNG signature, so a comparison that stops where the file ends would wrongly
  // pass it.
  it.each([
    [
      'HTML named .png',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'image/png',
      'x.png',
    ],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'x.svg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif', 'x.gif'],
    ['an empty file', Buffer.alloc(0), 'image/jpeg', 'x.jpg'],
    ['a truncated PNG signature', Buffer.from('89504e47', 'hex'), 'image/png', 'x.png'],
  ])('refuses %s and keeps the photo it had', async (_case, bytes, type, name) => {
    const token = await c.login();
    // Depending on the tests that ran before, this is null or the address of an earlier photo.
    // Comparing before with after works for both.
    const before = (await c.call('GET', '/user', { token })).body.user.profile_photo_url;
    const res = await upload(token, bytes, type, name);
    expect(res.status).toBe(422);
    expect(res.body.errors.avatar).toHaveLength(1);
    expect((await c.call('GET', '/user', { token })).body.user.profile_photo_url).toBe(before);
  });

  describe('a multipart body that cannot be read', () => {
    const B = 'nuvexaBoundary42';
    // The start of one file part, up to the blank line after which the file's bytes begin. It has
    // no closing boundary; a body that should be complete has to add one.
    const head = (name = 'avatar') =>
      `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // Sends a body with a content type chosen by the caller. A FormData body would not do, because
    // fetch then writes a matching boundary and a proper end by itself.
    const send = (token: string, type: string, body: Buffer | string) =>
      fetch(`${c.server.apiUrl}/user/profile/avatar`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': type,
          Accept: 'application/json',
        },
        body: typeof body === 'string' ? body : new Uint8Array(body),
      });
    const form = `multipart/form-data; boundary=${B}`;
    // A complete form: the part's head, the file and the closing boundary, which is marked by the
    // two dashes after it.
    const whole = Buffer.concat([Buffer.from(head()), JPEG, Buffer.from(`\r\n--${B}--\r\n`)]);

    // The first three rows send the complete body under a header that doesn't fit it; the last
    // three have the right header and a broken body. The file in the last row is cut after 8 bytes
    // but still starts like a JPEG, so storing whatever arrived would replace the photo.
    it.each([
      ['no boundary', 'multipart/form-data', whole],
      ['an empty boundary', 'multipart/form-data; boundary=', whole],
      ['a boundary the body never uses', 'multipart/form-data; boundary=other', whole],
      ['garbage', form, 'complete garbage, no parts at all'],
      [
        'a part cut off in its headers',
        form,
        `--${B}\r\nContent-Disposition: form-data; name="avatar"; filename="me.jpg"\r\nContent-Ty`,
      ],
      [
        'a file cut off before its end',
        form,
        Buffer.concat([Buffer.from(head()), JPEG.subarray(0, 8)]),
      ],
    ])('%s answers 422 with a clear message and keeps the photo', async (_case, type, body) => {
      const token = await c.login();
      // A known photo is stored first, so the check at the end compares a real address and not
      // null with null.
      const ok = await upload(token, JPEG, 'image/jpeg', 'me.jpg');
      const photo = ok.body.user.profile_photo_url;
      const res = await send(token, type, body);
      const answer = await res.json();
      expect(res.status, JSON.stringify(answer)).toBe(422);
      // The pattern is tied to the start of the message only, so further advice may follow the
      // sentence.
      expect(answer.errors.avatar).toEqual([
        expect.stringMatching(
          /^The avatar upload could not be read: the form data is incomplete or malformed\./,
        ),
      ]);
      expect(answer.message).toBe(answer.errors.avatar[0]);
      expect((await c.call('GET', '/user', { token })).body.user.profile_photo_url).toBe(photo);
    });

    it('reads the same form whole, and tells a file above 5 MB by its size', async () => {
      const token = await c.login();
      // The same helper has to succeed with an unbroken body; otherwise the refusals above could
      // come from the helper itself.
      expect((await send(token, form, whole)).status).toBe(200);
      // The file is 5 × 1,024 × 1,024 bytes plus the 22 of the JPEG, so it passes the 5,120
      // kilobyte limit by 22 bytes. The whole body stays below the 8 MB that buildApp allows, so
      // the file limit is the one that answers.
      const big = Buffer.concat([
        Buffer.from(head()),
        JPEG,
        Buffer.alloc(5 * 1024 * 1024),
        Buffer.from(`\r\n--${B}--\r\n`),
      ]);
      const res = await send(token, form, big);
      expect(res.status).toBe(422);
      expect((await res.json()).errors.avatar).toEqual([
        'The avatar field must not be greater than 5120 kilobytes.',
      ]);
    });

    // The body is as unreadable as those above, so a 401 instead of a 422 shows that the sign-in
    // is checked first.
    it('asks for a sign-in before it reads anything', async () => {
      const res = await fetch(`${c.server.apiUrl}/user/profile/avatar`, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data', Accept: 'application/json' },
        body: 'garbage',
      });
      expect(res.status).toBe(401);
    });
  });

  it('changes the password only with the right current one', async () => {
    const token = await c.login();
    const wrong = await c.call('POST', '/user/change-password', {
      token,
      body: {
        current_password: 'nope',
        password: 'Newpass123',
        password_confirmation: 'Newpass123',
      },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.current_password).toEqual(['The current password is incorrect.']);
    const ok = await c.call('POST', '/user/change-password', {
      token,
      body: {
        current_password: 'Demo1234',
        password: 'Newpass123',
        password_confirmation: 'Newpass123',
      },
    });
    expect(ok.status).toBe(200);
    // The session that changed the password stays signed in.
    expect((await c.call('GET', '/customer/devices', { token })).status).toBe(200);
    await c.login('demo@nuvexa.app', 'Newpass123');
    // Sets the usual password again, since other tests sign in to this shared account with it.
    await c.call('POST', '/user/change-password', {
      token,
      body: {
        current_password: 'Newpass123',
        password: 'Demo1234',
        password_confirmation: 'Demo1234',
      },
    });
  });
});

describe('password recovery', () => {
  it('needs the sent code, then the reset token together with the e-mail', async () => {
    // Recovery runs on another account than the demo owner's, because the new password is not set
    // back afterwards.
    const email = 'empty@nuvexa.app';
    // No code has been requested yet, so even the one accepted further down is refused.
    const early = await c.call('POST', '/auth/forgot-password/verify-otp', {
      body: { email, otp: '123456' },
    });
    expect(early.status).toBe(422);
    expect(
      (await c.call('POST', '/auth/forgot-password/send-otp', { body: { email } })).status,
    ).toBe(200);
    expect(
      (await c.call('POST', '/auth/forgot-password/verify-otp', { body: { email, otp: '654321' } }))
        .status,
    ).toBe(422);
    // Accepted after a wrong try, so one mistake doesn't use up the code.
    const verified = await c.call('POST', '/auth/forgot-password/verify-otp', {
      body: { email, otp: '123456' },
    });
    expect(verified.status).toBe(200);
    const reset_token = verified.body.reset_token;
    expect(typeof reset_token).toBe('string');

    // The reset token is valid for the address it was issued to and no other. This refusal must
    // not use it up either, as the next request succeeds with it.
    const otherEmail = await c.call('POST', '/auth/forgot-password/reset', {
      body: {
        email: 'demo@nuvexa.app',
        reset_token,
        password: 'Fresh1234',
        password_confirmation: 'Fresh1234',
      },
    });
    expect(otherEmail.status).toBe(422);
    const reset = await c.call('POST', '/auth/forgot-password/reset', {
      body: { email, reset_token, password: 'Fresh1234', password_confirmation: 'Fresh1234' },
    });
    expect(reset.status).toBe(200);
    expect(await c.login(email, 'Fresh1234')).toBeTruthy();
    // A reset token works once; a second reset with it is refused.
    const reused = await c.call('POST', '/auth/forgot-password/reset', {
      body: { email, reset_token, password: 'Again1234', password_confirmation: 'Again1234' },
    });
    expect(reused.status).toBe(422);
  });
});

describe('simulated Google account', () => {
  it('serves the chooser script and signs in with a token the server issued', async () => {
    const script = await c.call('GET', '/demo/google/google-demo.js');
    // The pattern is open at the end, so a charset may follow the type.
    expect(script.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(script.body).toContain('window.NuvexaDemoGoogle');

    const issued = await c.call('POST', '/demo/google/token', { headers: { Origin: APP_ORIGIN } });
    const res = await c.call('POST', '/auth/google', { body: { id_token: issued.body.id_token } });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      name: 'Demo Google Owner',
      email: 'google-owner@nuvexa.app',
    });
    // A second token for the same person has to find the existing account; a different id would
    // mean that another one was created.
    const again = await c.call('POST', '/auth/google', {
      body: { id_token: (await c.call('POST', '/demo/google/token')).body.id_token },
    });
    expect(again.body.user.id).toBe(res.body.user.id);
    expect(
      (await c.call('GET', '/customer/devices', { token: res.body.token })).body.devices,
    ).toHaveLength(2);
  });

  // A genuine token is a payload and a signature joined by a dot. The first row puts in a payload
  // naming another owner, with an expiry far ahead so that it can't be refused as expired, and
  // keeps the old signature. The second keeps the payload and replaces the signature, and the
  // third has no dot at all.
  it.each([
    [
      'a tampered payload',
      (t: string) =>
        `${Buffer.from('{"email":"demo@nuvexa.app","name":"X","exp":9999999999999}').toString('base64url')}.${t.split('.')[1]}`,
    ],
    ['a foreign signature', (t: string) => `${t.split('.')[0]}.AAAA`],
    ['garbage', () => 'garbage'],
  ])('refuses %s', async (_case, forge) => {
    const { id_token } = (await c.call('POST', '/demo/google/token')).body;
    const res = await c.call('POST', '/auth/google', { body: { id_token: forge(id_token) } });
    expect(res.status).toBe(422);
    expect(res.body.errors.id_token).toHaveLength(1);
  });
});

describe('CORS', () => {
  // Each row holds an origin and the value expected in the answer. Both loopback spellings of the
  // app's origin are allowed, as loopbackVariants adds them, but another port makes a different
  // origin.
  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    [APP_ORIGIN.replace('127.0.0.1', 'localhost'), APP_ORIGIN.replace('127.0.0.1', 'localhost')],
    ['http://127.0.0.1:6000', null],
    ['https://evil.example', null],
  ])('preflight from %s', async (origin, allowed) => {
    const res = await fetch(`${c.server.apiUrl}/customer/devices`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // The origin itself is sent back, not a wildcard. For a refused origin the header is absent,
    // which get reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
      // Header names are compared in lower case, because their case has no meaning and the server
      // lists them with capitals.
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
    }
  });
});
