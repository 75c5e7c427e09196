import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { bearer, ownerOf, type Ctx } from '../context';
import { Validator, bodyOf, notFound, validationError } from '../http';
import { userJson } from '../present';
import { verifySecret } from '../crypto';

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
};

export async function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { world } = ctx;

  app.get('/api/user', async (request) => ({
    success: true,
    user: userJson(ownerOf(ctx, request)),
  }));

  app.put('/api/user/profile', async (request) => {
    const owner = ownerOf(ctx, request);
    const body = bodyOf(request);
    const v = new Validator(body);
    const name = v.text('name', { required: true, min: 2, max: 100 });
    const email = v.email();
    const phone = v.text('phone', { max: 20 });
    if (phone !== undefined && !/^\+?[0-9]{9,15}$/.test(phone))
      v.add('phone', 'The phone field must be a valid phone number.');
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
    const v = new Validator(body);
    const current = v.password('current_password', { label: 'current password' });
    const next = v.password('password', { min: 8, confirm: 'password_confirmation' });
    if (current !== undefined && !verifySecret(current, owner.passwordHash)) {
      v.add('current_password', 'The current password is incorrect.');
    } else if (current !== undefined && next === current) {
      v.add('password', 'The password field and current password must be different.');
    }
    v.check();
    world.setPassword(owner, next!);
    // Other sessions end; the one that changed the password stays signed in.
    world.revokeAllTokens(owner, bearer(request));
    return { success: true, message: 'Password changed successfully.' };
  });

  app.post('/api/user/profile/avatar', async (request) => {
    const owner = ownerOf(ctx, request);
    if (!request.isMultipart())
      throw validationError({ avatar: ['The avatar field is required.'] });
    const file = await request.file();
    if (!file || file.fieldname !== 'avatar')
      throw validationError({ avatar: ['The avatar field is required.'] });
    const ext =
      IMAGE_TYPES[file.mimetype] ??
      /\.(jpe?g|png|webp|gif|heic)$/i.exec(file.filename)?.[1].toLowerCase() ??
      '';
    let data: Buffer;
    try {
      data = await file.toBuffer();
    } catch {
      throw validationError({
        avatar: ['The avatar field must not be greater than 5120 kilobytes.'],
      });
    }
    if (!ext) throw validationError({ avatar: ['The avatar field must be an image.'] });
    if (data.length === 0)
      throw validationError({ avatar: ['The avatar field must be an image.'] });
    if (owner.photo) ctx.uploads.delete(owner.photo.key);
    const key = `${owner.id}-${randomBytes(6).toString('hex')}.${ext === 'jpeg' ? 'jpg' : ext}`;
    const mime = IMAGE_TYPES[file.mimetype]
      ? file.mimetype
      : ext === 'png'
        ? 'image/png'
        : 'image/jpeg';
    ctx.uploads.set(key, { mime, data });
    owner.photo = { key, url: `${ctx.urls.origin()}/media/avatars/${key}` };
    return { success: true, message: 'Profile photo updated successfully.', user: userJson(owner) };
  });

  app.delete('/api/user/profile/avatar', async (request) => {
    const owner = ownerOf(ctx, request);
    if (owner.photo) ctx.uploads.delete(owner.photo.key);
    owner.photo = null;
    return { success: true, message: 'Profile photo removed.', user: userJson(owner) };
  });

  app.get<{ Params: { file: string } }>('/media/avatars/:file', async (request, reply) => {
    const upload = ctx.uploads.get(request.params.file);
    if (!upload) throw notFound('Image');
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .type(upload.mime)
      .send(upload.data);
  });
}
