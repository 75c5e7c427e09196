/*
 * Serves the signed-in owner's account: reading and editing the profile, changing the password,
 * and setting, removing and serving the profile photo. Account handlers find the owner from the
 * request's session, check the whole input and only then write to the owner object, so a refused
 * request leaves the account as it was. Photo bytes live in ctx.uploads under a key that the
 * owner's photo also holds, and the two are changed together.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { bearer, ownerOf, type Ctx } from '../context';
import { HttpError, Validator, bodyOf, notFound, validationError } from '../http';
import { userJson } from '../present';
import { verifySecret } from '../crypto';
import { limitKeys, tooManyAttempts } from '../limits';

/**
 * The image kinds a profile photo may be, told by the file's first bytes: the declared content
 * type and the file name are the sender's word, the bytes are what a browser would render.
 */
const IMAGE_KINDS: { mime: string; ext: string; matches: (b: Buffer) => boolean }[] = [
  {
    mime: 'image/jpeg',
    ext: 'jpg',
    matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/png',
    ext: 'png',
    // A file shorter than eight bytes yields a shorter slice, which cannot equal the signature, so
    // no length test is needed.
    matches: (b) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/webp',
    ext: 'webp',
    // Bytes 4 to 7 hold the size of the RIFF container and differ between files, so they are
    // skipped. RIFF alone is not enough, since other formats use the same container.
    matches: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

const AVATAR_REQUIRED = 'The avatar field is required.';
const AVATAR_TOO_LARGE = 'The avatar field must not be greater than 5120 kilobytes.';
const AVATAR_UNREADABLE =
  'The avatar upload could not be read: the form data is incomplete or malformed. Please choose the photo again.';
/**
 * A function, so that each failure throws a fresh error.
 */
const unreadableAvatar = () => validationError({ avatar: [AVATAR_UNREADABLE] });

/**
 * Gives undefined when no signature fits; callers must treat that as a refused file.
 */
export const imageKindOf = (data: Buffer) => IMAGE_KINDS.find((k) => k.matches(data));

export async function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { world } = ctx;

  app.get('/api/user', async (request) => ({
    success: true,
    user: userJson(ownerOf(ctx, request)),
  }));

  app.put('/api/user/profile', async (request) => {
    const owner = ownerOf(ctx, request);
    const body = bodyOf(request);
    // The validator gathers problems from all fields, and check() reports them together. The
    // non-null assertions further down rely on it having passed.
    const v = new Validator(body);
    const name = v.text('name', { required: true, min: 2, max: 100 });
    const email = v.email();
    const phone = v.text('phone', { max: 20 });
    if (phone !== undefined && !/^\+?[0-9]{9,15}$/.test(phone))
      v.add('phone', 'The phone field must be a valid phone number.');
    // The owner's own e-mail is found here too when it is unchanged, hence the comparison of ids.
    const taken = email ? world.ownerByEmail(email) : undefined;
    if (taken && taken.id !== owner.id) v.add('email', 'The email has already been taken.');
    v.check();
    owner.name = name!;
    owner.email = email!;
    // A null or blank phone clears it.
    owner.phone = phone ?? null;
    return {
      success: true,
      message: 'Profile updated successfully.',
      data: { user: userJson(owner) },
    };
  });

  app.post('/api/user/change-password', async (request) => {
    const owner = ownerOf(ctx, request);
    const body = bodyOf(request);
    // Wrong current passwords count with failed sign-ins: both guess the same secret.
    const keys = limitKeys(owner.email, request);
    // Asked before the password is verified, so a blocked caller does not learn whether this guess
    // was right.
    const wait = ctx.limits.signIn.blockedFor(keys);
    if (wait > 0) throw tooManyAttempts(wait, 'password attempts');
    const v = new Validator(body);
    const current = v.password('current_password', { label: 'current password' });
    const next = v.password('password', { min: 8, confirm: 'password_confirmation' });
    if (current !== undefined && !verifySecret(current, owner.passwordHash)) {
      ctx.limits.signIn.fail(keys);
      v.add('current_password', 'The current password is incorrect.');
    } else if (current !== undefined && next === current) {
      // Reached only when the current password was correct, so this message never hints at a wrong
      // guess.
      v.add('password', 'The password field and current password must be different.');
    }
    v.check();
    // Clears the count for the e-mail only, which is the first key. The count for the client's
    // address stays.
    ctx.limits.signIn.clear(keys[0]);
    world.setPassword(owner, next!);
    // Other sessions end; the one that changed the password stays signed in.
    world.revokeAllTokens(owner, bearer(request));
    return { success: true, message: 'Password changed successfully.' };
  });

  app.post(
    '/api/user/profile/avatar',
    {
      // A form without a boundary cannot be split into parts; say so before anything reads it.
      onRequest: async (request) => {
        // Runs before the body is parsed, so a request without a session is turned away before its
        // upload is read.
        ownerOf(ctx, request);
        const type = request.headers['content-type'] ?? '';
        // Other content types pass through here and get the "required" message from the handler.
        if (/^multipart\/form-data\b/i.test(type) && !/;\s*boundary=("[^"]+"|[^";\s]+)/i.test(type))
          throw unreadableAvatar();
      },
    },
    async (request) => {
      const owner = ownerOf(ctx, request);
      if (!request.isMultipart()) throw validationError({ avatar: [AVATAR_REQUIRED] });
      let data: Buffer;
      try {
        const file = await request.file();
        if (!file || file.fieldname !== 'avatar')
          throw validationError({ avatar: [AVATAR_REQUIRED] });
        data = await file.toBuffer();
      } catch (error) {
        // The missing-field error thrown inside this try must keep its own message and not turn
        // into the unreadable-form one.
        if (error instanceof HttpError) throw error;
        // Only the size limit is the sender's file; anything else is a form cut short or garbled.
        if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw validationError({ avatar: [AVATAR_TOO_LARGE] });
        throw unreadableAvatar();
      }
      const kind = imageKindOf(data);
      if (!kind)
        throw validationError({
          avatar: ['The avatar field must be a file of type: jpeg, jpg, png, webp.'],
        });
      // The old photo goes only after the new bytes are recognised, so a refused upload keeps it.
      if (owner.photo) ctx.uploads.delete(owner.photo.key);
      // The random part gives each upload a new address. Browsers may cache an image for a day,
      // and under a reused address they would go on showing the old one.
      const key = `${owner.id}-${randomBytes(6).toString('hex')}.${kind.ext}`;
      const mime = kind.mime;
      ctx.uploads.set(key, { mime, data });
      owner.photo = { key, url: `${ctx.urls.origin()}/media/avatars/${key}` };
      return {
        success: true,
        message: 'Profile photo updated successfully.',
        user: userJson(owner),
      };
    },
  );

  app.delete('/api/user/profile/avatar', async (request) => {
    const owner = ownerOf(ctx, request);
    // Removing a photo that does not exist gives the same successful answer.
    if (owner.photo) ctx.uploads.delete(owner.photo.key);
    owner.photo = null;
    return { success: true, message: 'Profile photo removed.', user: userJson(owner) };
  });

  app.get<{ Params: { file: string } }>('/media/avatars/:file', async (request, reply) => {
    // The type sent is the one found from the bytes at upload time.
    const upload = ctx.uploads.get(request.params.file);
    if (!upload) throw notFound('Image');
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .type(upload.mime)
      .send(upload.data);
  });
}
