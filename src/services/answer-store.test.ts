/*
 * Describes how AnswerStore keeps response texts per owner within a size bound, using in-memory
 * preferences that the tests also inspect directly. An owner is opened first, and saves and reads
 * then name that owner and a key. The cases cover changing owners, clearing during writes, corrupt
 * entries, eviction and failing storage.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/preferences';
import { AnswerStore, type StoredAnswer } from './answer-store';

const answer = (text: string, receivedAt = 1000): StoredAnswer => ({
  status: 200,
  text,
  receivedAt,
});

/**
 * Hands out the preferences along with the store, so a test can check what was really written,
 * corrupt it or make it fail. Without a limit the store's own default applies.
 */
function setup(limit?: number) {
  const prefs = new FakePreferences();
  return { prefs, store: new AnswerStore(() => prefs, limit) };
}

/** Every kept text, in one string, to search for what must not be there. */
const everything = (prefs: FakePreferences): string => [...prefs.entries.values()].join('\n');

describe('AnswerStore', () => {
  it('keeps an answer of the open owner and reads it back', async () => {
    const { store } = setup();
    // The owner is opened by number but named as text in save and read; both forms must lead to
    // the same entries.
    await store.open(7);
    await store.save('7', 'fleet', answer('{"devices":[]}', 1234));
    expect(await store.read('7', 'fleet')).toEqual(answer('{"devices":[]}', 1234));
    expect(await store.read('7', 'notifications')).toBeNull();
  });

  it('keys answers by owner: another owner reads none and opening one drops the others', async () => {
    const { store, prefs } = setup();
    await store.open(7);
    await store.save('7', 'fleet', answer('"Colombo Central"'));
    expect(await store.read('8', 'fleet')).toBeNull();
    await store.open(8);
    expect(await store.read('8', 'fleet')).toBeNull();
    // Searches the raw preferences, because a null read alone would not prove that the other
    // owner's text is gone.
    expect(everything(prefs)).not.toContain('Colombo Central');
    // A late answer of the owner before is not kept either.
    await store.save('7', 'fleet', answer('"Colombo Central"'));
    expect(everything(prefs)).not.toContain('Colombo Central');
  });

  it('clear removes everything and refuses writes asked for before it settles', async () => {
    const { store, prefs } = setup();
    await store.open(7);
    // None of the three calls is awaited before the next, so one save is under way when clear is
    // called and the other is asked for before clear has settled. Neither text may survive,
    // whichever finishes first.
    const early = store.save('7', 'fleet', answer('"Kandy Lake Kiosk"'));
    const cleared = store.clear();
    const late = store.save('7', 'billing', answer('"Galle Fort Station"'));
    await Promise.all([early, cleared, late]);
    expect(everything(prefs)).not.toMatch(/Kandy|Galle/);
    expect(await store.read('7', 'fleet')).toBeNull();
  });

  it('drops a corrupt entry when it is read', async () => {
    const { store, prefs } = setup();
    await store.open(7);
    await store.save('7', 'fleet', answer('{}'));
    prefs.entries.set('answers.7.fleet', '{not json');
    expect(await store.read('7', 'fleet')).toBeNull();
    expect(prefs.entries.has('answers.7.fleet')).toBe(false);
    // The index must lose the key together with the entry, or it would go on listing something
    // that no longer exists.
    expect(prefs.entries.get('answers.index')).not.toContain('fleet');
  });

  it('drop removes an entry whose text no longer reads', async () => {
    const { store, prefs } = setup();
    await store.open(7);
    await store.save('7', 'fleet', answer('{}'));
    await store.drop('7', 'fleet');
    expect(prefs.entries.has('answers.7.fleet')).toBe(false);
    expect(await store.read('7', 'fleet')).toBeNull();
  });

  it('keeps within its bound, dropping the oldest machine details first', async () => {
    // Each entry below takes a little over 100 characters; the bound holds four of them.
    const { store } = setup(450);
    // The tag makes each text different, and the 60 filler characters dominate its size, so the
    // entries come out about equally large.
    const body = (tag: string) => answer(`"${tag}${'x'.repeat(60)}"`);
    await store.open(7);
    await store.save('7', 'fleet', body('fleet'));
    await store.save('7', 'device-detail:a', body('a'));
    await store.save('7', 'device-detail:b', body('b'));
    await store.save('7', 'billing', body('billing'));
    // The fifth entry breaks the bound. The fleet entry is the oldest of all, yet device-detail:a
    // goes, because machine details give way before other kinds.
    await store.save('7', 'device-detail:c', body('c'));
    expect(await store.read('7', 'device-detail:a')).toBeNull();
    for (const key of ['fleet', 'device-detail:b', 'billing', 'device-detail:c'])
      expect(await store.read('7', key), key).not.toBeNull();
    // With no machine details left to drop, the oldest other entry gives way.
    await store.save('7', 'overview:all', answer(`"${'y'.repeat(300)}"`));
    expect(await store.read('7', 'overview:all')).not.toBeNull();
    expect(await store.read('7', 'device-detail:b')).toBeNull();
    expect(await store.read('7', 'device-detail:c')).toBeNull();
    expect(await store.read('7', 'fleet')).toBeNull();
  });

  it('keeps no answer larger than the whole bound, nor an older copy of it', async () => {
    const { store } = setup(200);
    await store.open(7);
    await store.save('7', 'fleet', answer('"small"'));
    // At 302 characters this cannot fit into 200 even alone. The small copy must go too, or a
    // later read would return an outdated answer as if it were the latest.
    await store.save('7', 'fleet', answer(`"${'z'.repeat(300)}"`));
    expect(await store.read('7', 'fleet')).toBeNull();
  });

  it('a store made anew reads what the one before kept', async () => {
    const { store, prefs } = setup();
    await store.open(7);
    await store.save('7', 'fleet', answer('[1]', 5));
    const again = new AnswerStore(() => prefs);
    // Opening the same owner again keeps the entries, unlike opening another one. The new instance
    // has only the shared preferences to learn from.
    await again.open(7);
    expect(await again.read('7', 'fleet')).toEqual(answer('[1]', 5));
    await again.clear();
    // The index itself may remain after a clear; no entry may.
    expect([...prefs.entries.keys()].filter((k) => k !== 'answers.index')).toEqual([]);
  });

  it('failing preferences make reads empty and writes quiet', async () => {
    const { store, prefs } = setup();
    await store.open(7);
    // Set after open, so the failure hits only the save and the read. Callers need no error
    // handling of their own: a failed save resolves and a failed read looks like a missing answer.
    prefs.failWith = new Error('disk full');
    await expect(store.save('7', 'fleet', answer('{}'))).resolves.toBeUndefined();
    await expect(store.read('7', 'fleet')).resolves.toBeNull();
  });
});
