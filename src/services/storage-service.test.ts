/*
 * Drives StorageService against a FakeSecureStore whose entries and failures the tests set
 * themselves. The setup helper hands back both objects, so a test can act through the service and
 * then look at what was really written. The first group checks the validity rule alone with a
 * fixed clock; the second covers saving, reading and clearing, including the order in which
 * pending changes reach the store.
 */
import { describe, expect, it } from 'vitest';
import { parseTimestampDetailed } from '@/models/date-time';
import { UserModel } from '@/models/user-model';
import { FakeSecureStore } from '@/platform/secure-store';
import { StorageService } from './storage-service';

const NOW = Date.parse('2026-06-01T12:00:00.000Z');

/**
 * Seeds the store directly instead of through saveToken, so a row can hold an expiry that
 * saveToken would not write, such as 'soon'.
 */
function setup(entries: Record<string, string> = {}) {
  const store = new FakeSecureStore();
  for (const [k, v] of Object.entries(entries)) store.entries.set(k, v);
  return { store, storage: new StorageService(() => store) };
}

describe('session validity', () => {
  it.each([
    ['no token', {}, false],
    ['empty token', { auth_token: '', auth_token_expiry: '2030-01-01T00:00:00Z' }, false],
    ['no expiry', { auth_token: 't' }, true],
    ['unparsable expiry', { auth_token: 't', auth_token_expiry: 'soon' }, true],
    ['past expiry', { auth_token: 't', auth_token_expiry: '2026-06-01T11:59:59.999Z' }, false],
    ['future expiry', { auth_token: 't', auth_token_expiry: '2026-06-01T12:00:00.001Z' }, true],
    [
      'expiry equal to now',
      { auth_token: 't', auth_token_expiry: '2026-06-01T12:00:00.000Z' },
      false,
    ],
    [
      'offset expiry in the future',
      { auth_token: 't', auth_token_expiry: '2026-06-01T14:30:00+02:00' },
      true,
    ],
  ])('%s → %s', async (_label, entries, valid) => {
    // The comparison is strict, so an expiry equal to NOW already counts as past. The offset row
    // is 12:30 UTC, half an hour ahead.
    expect(await setup(entries).storage.isTokenValid(() => NOW)).toBe(valid);
  });
});

describe('StorageService', () => {
  it('a token saved without expiry drops the previous session expiry', async () => {
    const { store, storage } = setup();
    // Past for the real clock too, which matters because isTokenValid falls back to Date.now here.
    await storage.saveToken('first', parseTimestampDetailed('2000-07-01T00:00:00.000000Z'));
    expect(await storage.isTokenValid()).toBe(false);
    await storage.saveToken('second');
    expect(store.entries.get('auth_token')).toBe('second');
    expect(store.entries.has('auth_token_expiry')).toBe(false);
    expect(await storage.isTokenValid()).toBe(true);
  });

  it('stores the expiry in extended ISO form', async () => {
    const { store, storage } = setup();
    // 10:00 at +01:00 is 09:00 UTC, and the six fraction digits have to survive the conversion.
    await storage.saveToken('t', parseTimestampDetailed('2026-07-01T10:00:00.123456+01:00'));
    expect(store.entries.get('auth_token_expiry')).toBe('2026-07-01T09:00:00.123456Z');
  });

  it('round-trips the user and treats an unreadable one as absent', async () => {
    const { store, storage } = setup();
    expect(await storage.getUser()).toBeNull();
    const user = new UserModel(1, 'Owner', 'o@x.lk', null, null, ['customer']);
    await storage.saveUser(user);
    expect(await storage.getUser()).toEqual(user);
    // Valid JSON without a name or roles, so the refusal has to come from reading the user, not
    // from the JSON syntax as with the next text.
    store.entries.set('auth_user', '{"id":1,"email":"o@x.lk"}');
    expect(await storage.getUser()).toBeNull();
    store.entries.set('auth_user', 'garbage');
    expect(await storage.getUser()).toBeNull();
  });

  it('clearAll removes every entry, not only the session keys', async () => {
    const { store, storage } = setup({ auth_token: 't', other: 'x' });
    await storage.clearAll();
    expect(store.entries.size).toBe(0);
    expect(await storage.getToken()).toBeNull();
    expect(await storage.isTokenValid()).toBe(false);
  });

  it('store failures reach the caller', async () => {
    const { store, storage } = setup();
    // isTokenValid catches nothing, so a broken store is not mistaken for a signed-out user.
    store.failWith = new Error('keystore unavailable');
    await expect(storage.isTokenValid()).rejects.toThrow('keystore unavailable');
  });

  it('a clear asked for while a user is still being saved comes after that save', async () => {
    const store = new FakeSecureStore();
    const storage = new StorageService(() => store);
    // The store takes its time with the first write, as a keystore may.
    let finishWrite: (() => void) | null = null;
    const set = store.set.bind(store);
    store.set = (key, value) =>
      new Promise<void>((resolve) => {
        finishWrite = () => void set(key, value).then(resolve);
      });
    const user = new UserModel(5, 'Demo Owner', 'demo@nuvexa.app', null, null, []);
    const saved = storage.saveUser(user);
    const cleared = storage.clearAll();
    // inOrder starts a change from a promise callback, so the write has not begun yet when
    // saveUser returns.
    await expect.poll(() => finishWrite).not.toBeNull();
    finishWrite!();
    await Promise.all([saved, cleared]);
    // Had the clear overtaken the held write, auth_user would be left behind and the size would be
    // 1.
    expect(store.entries.size).toBe(0);
  });

  it('a failed write does not hold up the changes after it', async () => {
    const { store, storage } = setup({ other: 'x' });
    store.failWith = new Error('keystore locked');
    const failed = storage.saveUser(new UserModel(5, 'A', 'a@b.c', null, null, []));
    await expect(failed).rejects.toThrow('keystore locked');
    store.failWith = null;
    // The queue keeps a caught copy of the failed promise, so the caller sees the rejection and
    // the clear still runs.
    await storage.clearAll();
    expect(store.entries.size).toBe(0);
  });
});
