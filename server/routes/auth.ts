/*
 * Opens and closes sessions and lets an owner recover a lost password. Password login, Google
 * sign-in and registration all end in signInAnswer, which issues the token and counts the session
 * against the client's address. Recovery takes three calls in order: request a code, trade the
 * code for a reset token, then trade that token for a new password. Where attempts are limited,
 * the limit is asked before the secret is tested and failures are counted afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearer, ownerOf, type Ctx } from '../context';
import { HttpError, Validator, bodyOf, validationError } from '../http';
import { userJson } from '../present';
import { hashSecret, verifySecret } from '../crypto';
import { addressKey, limitKeys, tooManyAttempts } from '../limits';
import { iso } from '../world/time';
import { DEMO_OTP } from '../world/world';
import type { Owner } from '../world/types';

/**
 * One wording for an unknown e-mail and for a wrong password, so the answer does not tell which it
 * was.
 */
const BAD_CREDENTIALS = 'These credentials do not match our records.';
const BAD_CODE = 'The verification code is invalid or has expired.';
const BAD_RESET_TOKEN = 'This password reset token is invalid or has expired.';
const CODE_SENT = 'If an account uses this email address, we have sent a verification code to it.';

/** Checked instead of a real hash for unknown e-mails, so both take the same time. */
const DUMMY_HASH = hashSecret('not a password of anybody');

/** 429 when the client's address has opened its share of sessions for the window. */
function checkSignInsFrom(ctx: Ctx, request: FastifyRequest): void {
  // A result above 0 is the time still to wait. This limit is separate from the signIn limit,
  // which counts failures.
  const wait = ctx.limits.signInsPerAddress.blockedFor([addressKey(request)]);
  if (wait > 0) throw tooManyAttempts(wait, 'sign-ins from this network');
}

/** Opens a session for the owner (counted against the client's address) and answers with it. */
export function signInAnswer(ctx: Ctx, request: FastifyRequest, owner: Owner, message: string) {
  // Gives nothing when no further session can be opened, which is answered with 503 and a hint to
  // retry after 300 seconds.
  const issued = ctx.world.issueToken(owner);
  if (!issued)
    throw new HttpError(
      503,
      { message: 'Too many sessions are open right now. Please try again later.' },
      { 'Retry-After': '300' },
    );
  // Here fail() counts a session that was opened, not an error. It comes after the 503 check, so a
  // refused session uses up none of the address's share.
  ctx.limits.signInsPerAddress.fail([addressKey(request)]);
  const { token, expiresAt } = issued;
  return {
    message,
    token,
    token_type: 'Bearer',
    expires_at: iso(expiresAt),
    user: userJson(owner),
  };
}

export async function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const { world } = ctx;

  app.post('/api/auth/login', async (request) => {
    const v = new Validator(bodyOf(request));
    const email = v.email();
    const password = v.password('password');
    v.check();
    const keys = limitKeys(email!, request);
    // Blocked callers are stopped before the password is hashed and compared, so even a correct
    // password is refused until the wait is over.
    const wait = ctx.limits.signIn.blockedFor(keys);
    if (wait > 0) throw tooManyAttempts(wait, 'sign-in attempts');
    checkSignInsFrom(ctx, request);
    const owner = world.ownerByEmail(email!);
    // Must run before the test for a missing owner. Returning early for unknown e-mails would make
    // those answers faster and undo the purpose of the dummy hash.
    const matches = verifySecret(password!, owner?.passwordHash ?? DUMMY_HASH);
    if (!owner || !matches) {
      ctx.limits.signIn.fail(keys);
      throw validationError({ email: [BAD_CREDENTIALS] }, BAD_CREDENTIALS);
    }
    // Only the e-mail's count is cleared. The address keeps its count, so signing in to one
    // account does not erase failures on others.
    ctx.limits.signIn.clear(keys[0]);
    return signInAnswer(ctx, request, owner, 'Login successful.');
  });

  app.post('/api/auth/google', async (request) => {
    const v = new Validator(bodyOf(request));
    const idToken = v.text('id_token', { required: true, label: 'id token' });
    v.check();
    checkSignInsFrom(ctx, request);
    const identity = ctx.google.verify(idToken!);
    if (!identity)
      throw validationError({
        id_token: ['The Google sign-in could not be verified. Please try again.'],
      });
    // Accounts are matched by e-mail, so an owner who registered with a password reaches the same
    // account through Google. Only an unknown e-mail creates a new one.
    let owner = world.ownerByEmail(identity.email);
    if (!owner) {
      owner = world.addGoogleOwner(identity.name, identity.email);
      ctx.log(`google: created account ${identity.email} with ${owner.machines.length} machines`);
    }
    return signInAnswer(ctx, request, owner, 'Login successful.');
  });

  // Sign-up must say that an e-mail is taken, so that answer is limited per address like failed
  // sign-ins (with which it shares the count); it is never counted against the account itself,
  // or anybody could lock an owner out by registering the owner's e-mail.
  app.post('/api/auth/register', async (request, reply) => {
    const body = bodyOf(request);
    const v = new Validator(body);
    const name = v.text('name', { required: true, min: 2, max: 100 });
    const email = v.email();
    v.password('password', { min: 6, confirm: 'password_confirmation' });
    const phone = v.text('phone', { max: 20 });
    if (phone !== undefined && !/^\+?[0-9]{9,15}$/.test(phone))
      v.add('phone', 'The phone field must be a valid phone number.');
    // The role may be left out or be 'customer'. It is only checked and never stored from the
    // request.
    if (body.role !== undefined && body.role !== 'customer')
      v.add('role', 'The selected role is invalid.');
    // Comes before the e-mail lookup, so a blocked address gets no answer about whether an e-mail
    // is taken.
    const wait = ctx.limits.signIn.blockedFor([addressKey(request)]);
    if (wait > 0) throw tooManyAttempts(wait, 'registration attempts');
    checkSignInsFrom(ctx, request);
    if (email && world.ownerByEmail(email)) {
      v.add('email', 'The email has already been taken.');
      ctx.limits.signIn.fail([addressKey(request)]);
    }
    // Held back until here so that a taken e-mail is reported together with the other field
    // errors. The account is created only if there are none.
    v.check();
    const owner = world.addOwner({
      name: name!,
      email: email!,
      phone: phone ?? null,
      password: body.password as string,
    });
    return reply.code(201).send(signInAnswer(ctx, request, owner, 'Registration successful.'));
  });

  app.post('/api/auth/logout', async (request) => {
    // Rejects a request without a valid session, which is why the token can be assumed present on
    // the next line. Only this session ends.
    ownerOf(ctx, request);
    world.revokeToken(bearer(request)!);
    return { success: true, message: 'Logged out successfully.' };
  });

  // Recovery answers the same for every well-formed e-mail: it never tells whether an account
  // uses the address.
  app.post('/api/auth/forgot-password/send-otp', async (request) => {
    const v = new Validator(bodyOf(request));
    const email = v.email();
    v.check();
    const [perEmail, perAddress] = limitKeys(email!, request);
    const { codeSendsPerEmail, codeSendsPerAddress } = ctx.limits;
    // Both limits must allow the request, and the client is told the longer of the two waits.
    const wait = Math.max(
      codeSendsPerEmail.blockedFor([perEmail]),
      codeSendsPerAddress.blockedFor([perAddress]),
    );
    if (wait > 0) throw tooManyAttempts(wait, 'code requests');
    // Counted for every request that gets this far, whether or not an account exists, so the
    // limits do not give that away either.
    codeSendsPerEmail.fail([perEmail]);
    codeSendsPerAddress.fail([perAddress]);
    world.sendResetCode(email!, ctx.clock());
    // The demo mails nothing; the fixed code is printed instead.
    if (world.ownerByEmail(email!))
      ctx.log(`password recovery: one-time code for ${email} is ${DEMO_OTP}`);
    return { success: true, message: CODE_SENT };
  });

  app.post('/api/auth/forgot-password/verify-otp', async (request) => {
    const v = new Validator(bodyOf(request));
    const code = v.text('otp', { required: true, label: 'otp' });
    const email = v.email();
    v.check();
    const keys = limitKeys(email!, request);
    const wait = ctx.limits.recoveryCodes.blockedFor(keys);
    if (wait > 0) throw tooManyAttempts(wait, 'verification attempts');
    // The outcome is 'used-up', 'wrong' or an object with the reset token. Only 'wrong' adds to
    // the failure count; 'used-up' asks for a new code instead.
    const outcome = world.verifyResetCode(email!, world.ownerByEmail(email!), code!, ctx.clock());
    if (outcome === 'used-up') {
      throw new HttpError(
        429,
        { message: 'Too many incorrect codes. Please request a new code.', retry_after: 60 },
        { 'Retry-After': '60' },
      );
    }
    if (outcome === 'wrong') {
      ctx.limits.recoveryCodes.fail(keys);
      throw validationError({ otp: [BAD_CODE] });
    }
    ctx.limits.recoveryCodes.clear(keys[0]);
    return { success: true, message: 'Verification code accepted.', reset_token: outcome.token };
  });

  app.post('/api/auth/forgot-password/reset', async (request) => {
    const body = bodyOf(request);
    const v = new Validator(body);
    const resetToken = v.text('reset_token', { required: true, label: 'reset token' });
    const password = v.password('password', { min: 8, confirm: 'password_confirmation' });
    const email = v.email();
    v.check();
    const owner = world.ownerByEmail(email!);
    // The token is consumed after v.check(), so a password that is too short or not confirmed does
    // not spend it. An unknown e-mail and a bad token get the same message.
    if (!owner || !world.consumeResetToken(owner, resetToken!, ctx.clock())) {
      throw validationError({ reset_token: [BAD_RESET_TOKEN] });
    }
    world.setPassword(owner, password!);
    // No session is spared here, unlike after a password change: the caller has none and must sign
    // in with the new password.
    world.revokeAllTokens(owner);
    return { success: true, message: 'Your password has been reset.' };
  });
}
