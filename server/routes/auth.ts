import type { FastifyInstance } from 'fastify';
import { bearer, ownerOf, type Ctx } from '../context';
import { Validator, bodyOf, validationError } from '../http';
import { userJson } from '../present';
import { verifySecret } from '../crypto';
import { iso } from '../world/time';
import { DEMO_OTP } from '../world/world';
import type { Owner } from '../world/types';

const BAD_CREDENTIALS = 'These credentials do not match our records.';

export function signInAnswer(ctx: Ctx, owner: Owner, message: string) {
  const { token, expiresAt } = ctx.world.issueToken(owner);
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
    const owner = world.ownerByEmail(email!);
    if (!owner || !verifySecret(password!, owner.passwordHash)) {
      throw validationError({ email: [BAD_CREDENTIALS] }, BAD_CREDENTIALS);
    }
    return signInAnswer(ctx, owner, 'Login successful.');
  });

  app.post('/api/auth/google', async (request) => {
    const v = new Validator(bodyOf(request));
    const idToken = v.text('id_token', { required: true, label: 'id token' });
    v.check();
    const identity = ctx.google.verify(idToken!);
    if (!identity)
      throw validationError({
        id_token: ['The Google sign-in could not be verified. Please try again.'],
      });
    let owner = world.ownerByEmail(identity.email);
    if (!owner) {
      owner = world.addGoogleOwner(identity.name, identity.email);
      ctx.log(`google: created account ${identity.email} with ${owner.machines.length} machines`);
    }
    return signInAnswer(ctx, owner, 'Login successful.');
  });

  app.post('/api/auth/register', async (request, reply) => {
    const body = bodyOf(request);
    const v = new Validator(body);
    const name = v.text('name', { required: true, min: 2, max: 100 });
    const email = v.email();
    v.password('password', { min: 6, confirm: 'password_confirmation' });
    const phone = v.text('phone', { max: 20 });
    if (phone !== undefined && !/^\+?[0-9]{9,15}$/.test(phone))
      v.add('phone', 'The phone field must be a valid phone number.');
    if (body.role !== undefined && body.role !== 'customer')
      v.add('role', 'The selected role is invalid.');
    if (email && world.ownerByEmail(email)) v.add('email', 'The email has already been taken.');
    v.check();
    const owner = world.addOwner({
      name: name!,
      email: email!,
      phone: phone ?? null,
      password: body.password as string,
    });
    return reply.code(201).send(signInAnswer(ctx, owner, 'Registration successful.'));
  });

  app.post('/api/auth/logout', async (request) => {
    ownerOf(ctx, request);
    world.revokeToken(bearer(request)!);
    return { success: true, message: 'Logged out successfully.' };
  });

  const recoveryOwner = (v: Validator) => {
    const email = v.email();
    v.check();
    const owner = world.ownerByEmail(email!);
    if (!owner) throw validationError({ email: ["We can't find a user with that email address."] });
    return owner;
  };

  app.post('/api/auth/forgot-password/send-otp', async (request) => {
    const owner = recoveryOwner(new Validator(bodyOf(request)));
    world.sendResetCode(owner);
    // The demo mails nothing; the fixed code is printed instead.
    ctx.log(`password recovery: one-time code for ${owner.email} is ${DEMO_OTP}`);
    return { success: true, message: 'We have sent a verification code to your email address.' };
  });

  app.post('/api/auth/forgot-password/verify-otp', async (request) => {
    const v = new Validator(bodyOf(request));
    v.text('otp', { required: true, label: 'otp' });
    const owner = recoveryOwner(v);
    const token = world.verifyResetCode(owner, String(bodyOf(request).otp).trim());
    if (!token)
      throw validationError({ otp: ['The verification code is invalid or has expired.'] });
    return { success: true, message: 'Verification code accepted.', reset_token: token };
  });

  app.post('/api/auth/forgot-password/reset', async (request) => {
    const body = bodyOf(request);
    const v = new Validator(body);
    const resetToken = v.text('reset_token', { required: true, label: 'reset token' });
    const password = v.password('password', { min: 8, confirm: 'password_confirmation' });
    const owner = recoveryOwner(v);
    if (!world.consumeResetToken(owner, resetToken!)) {
      throw validationError({
        reset_token: ['This password reset token is invalid or has expired.'],
      });
    }
    world.setPassword(owner, password!);
    world.revokeAllTokens(owner);
    return { success: true, message: 'Your password has been reset.' };
  });
}
