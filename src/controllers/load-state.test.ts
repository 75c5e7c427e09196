// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/platform/preferences';
import { AnswerStore } from '@/services/answer-store';
import type { ApiResult } from '@/services/api-service';
import { answered, heldRequests, rejected, unanswered } from '@/test/api-results';
import { ControllerLifetime } from './controller-lifetime';
import { LoadState, refuse, type LoadPlan } from './load-state';

/** A load whose requests the test answers; what it publishes lands in `shown`. */
function setUp() {
  // One lifetime is shared by all runs of the load, so a test can release or renew it while
  // requests are still held.
  const lifetime = new ControllerLifetime();
  const load = new LoadState(lifetime);
  // Requests stay open until the test answers them by their index in order of sending, which lets
  // answers arrive in any order.
  const requests = heldRequests();
  const shown: string[] = [];
  // `over` is spread last, so a test replaces single parts of the plan and keeps the others.
  const plan = (over: Partial<LoadPlan<string>> = {}): LoadPlan<string> => ({
    request: (signal) => requests.request({ signal }),
    // Only a string is readable. An object such as `{ list: [] }` is refused, and the text given
    // to `refuse` becomes the load's failure text.
    read: ({ data }) => (typeof data === 'string' ? data : refuse('Unreadable answer.')),
    publish: (data) => void shown.push(data),
    unreadableText: 'Could not load.',
    logLine: '❌ [Test] load error:',
    ...over,
  });
  return { lifetime, load, requests, shown, plan };
}

describe('LoadState: latest wins', () => {
  it('a new run cancels the request of the one before; only the newest publishes', async () => {
    const { lifetime, load, requests, shown, plan } = setUp();
    const older = load.run(plan());
    const newer = load.run(plan());
    // Checked before any answer is sent: starting the second run alone must have aborted the first
    // one's signal.
    expect(requests.signals.map((s) => s?.aborted)).toEqual([true, false]);
    requests.send(1, answered('newer'));
    expect(await newer).toEqual({ kind: 'published' });
    // An older answer that arrives all the same is dropped.
    requests.send(0, answered('older'));
    expect(await older).toEqual({ kind: 'dropped' });
    // `released` stays false because overtaking a run cancels only that run's request, not the
    // lifetime it shares with the newer one.
    expect([shown, load.isLoading, load.error, lifetime.released]).toEqual([
      ['newer'],
      false,
      null,
      false,
    ]);
  });

  it('a release cancels the latest run; a run of the renewed lifetime publishes, the released one stays dropped', async () => {
    const { lifetime, load, requests, shown, plan } = setUp();
    const before = load.run(plan());
    lifetime.release();
    expect(requests.signals[0]?.aborted).toBe(true);
    lifetime.renew();
    const after = load.run(plan());
    // The renewed lifetime must hand out a new signal; with the released one the second request
    // would be cancelled from the start.
    expect(requests.signals[1]?.aborted).toBe(false);
    requests.send(0, answered('released'));
    requests.send(1, answered('renewed'));
    expect([await before, await after]).toEqual([{ kind: 'dropped' }, { kind: 'published' }]);
    expect(shown).toEqual(['renewed']);
  });

  it('a request cut off by something other than the load fails it instead of leaving the flag up', async () => {
    const { load, requests, shown, plan } = setUp();
    const run = load.run(plan());
    // The same code as for a cancelled request, but here no newer run and no release caused it.
    // Treating it as dropped would leave `isLoading` true with no run left to lower it.
    requests.send(0, unanswered('ERR_CANCELED', 'canceled'));
    const outcome = await run;
    expect(outcome.kind).toBe('failed');
    expect([shown, load.isLoading, load.hasError]).toEqual([[], false, true]);
  });

  it('a run begun in a released lifetime sends nothing', async () => {
    const { lifetime, load, requests, plan } = setUp();
    lifetime.release();
    expect(await load.run(plan())).toEqual({ kind: 'dropped' });
    // Neither a request nor the loading flag: nothing would come back to lower the flag again.
    expect([requests.arrived(), load.isLoading]).toEqual([0, false]);
  });

  it('a request the load cancelled publishes nothing, not even its text', async () => {
    const { load, requests, shown, plan } = setUp();
    const older = load.run(plan());
    const newer = load.run(plan());
    requests.send(0, unanswered('ERR_CANCELED', 'canceled'));
    expect(await older).toEqual({ kind: 'dropped' });
    // The flag is still up because it now belongs to the newer run, so the end of the overtaken
    // one must not lower it.
    expect([shown, load.error, load.isLoading]).toEqual([[], null, true]);
    requests.send(1, answered('newer'));
    expect(await newer).toEqual({ kind: 'published' });
  });
});

describe('LoadState: failures', () => {
  // The rows show which text wins: the text of a refusal, the server's message, the caller's own
  // text over that message, and the plan's `unreadableText` when the reader throws. `'throws'` is
  // no result but a mark for the last case.
  it.each<[string, ApiResult | 'throws', string | undefined, string]>([
    ['a refused answer', answered({ list: [] }), undefined, 'Unreadable answer.'],
    ['a problem', rejected(500, { message: 'Boom' }), undefined, 'Boom'],
    [
      'a problem with the caller’s text',
      rejected(500, { message: 'Boom' }),
      'Own text.',
      'Own text.',
    ],
    ['a reader that throws', 'throws', undefined, 'Could not load.'],
  ])('%s sets the failure text and keeps what was shown', async (_label, result, own, text) => {
    const { load, requests, shown, plan } = setUp();
    // A first successful run puts "shown" on the screen, so that the failing reload has something
    // it could wrongly remove.
    const first = load.run(plan());
    requests.send(0, answered('shown'));
    await first;
    const reload = load.run(
      plan({
        problemText: own === undefined ? undefined : () => own,
        read:
          result === 'throws'
            ? () => {
                throw new Error('bad');
              }
            : plan().read,
      }),
    );
    // In the throwing case the answer itself is a readable string, so the failure can only come
    // from the reader.
    requests.send(1, result === 'throws' ? answered('x') : result);
    const outcome = await reload;
    expect(outcome.kind).toBe('failed');
    expect([shown, load.error, load.hasError, load.isLoading]).toEqual([
      ['shown'],
      text,
      true,
      false,
    ]);
  });

  it('the failed outcome carries the problem, so a caller can act on its status', async () => {
    const { load, requests, plan } = setUp();
    const run = load.run(plan());
    requests.send(0, rejected(401));
    const outcome = await run;
    // The problem exists only on a failed outcome. Another kind yields null here and fails the
    // comparison.
    expect(outcome.kind === 'failed' ? outcome.problem?.status : null).toBe(401);
  });

  it('a silent run leaves the failure text alone, at its start and when it fails', async () => {
    const { load, requests, plan } = setUp();
    const failing = load.run(plan());
    requests.send(0, rejected(500, { message: 'First' }));
    await failing;
    const silent = load.run(plan({ failures: 'silent' }));
    // Checked before the second answer is sent, which separates the silent start from the silent
    // failure tested below.
    expect(load.error).toBe('First');
    requests.send(1, rejected(500, { message: 'Second' }));
    await silent;
    expect(load.error).toBe('First');
  });
});

describe('LoadState: the loading flag', () => {
  // `quiet` leaves the flag as it finds it and `hide` lowers it. All the same, a quiet run must
  // lower the flag when it ends, since the run it overtook no longer does.
  it.each<['show' | 'quiet' | 'hide', boolean]>([
    ['show', true],
    ['quiet', true],
    ['hide', false],
  ])('a %s run over a shown spinner leaves it %s until it ends', async (loading, meanwhile) => {
    const { load, requests, plan } = setUp();
    // Never answered: the second run overtakes it, so only request 1 matters below.
    void load.run(plan());
    const second = load.run(plan({ loading }));
    expect(load.isLoading).toBe(meanwhile);
    requests.send(1, answered('x'));
    await second;
    expect(load.isLoading).toBe(false);
  });

  it('a quiet run alone raises no spinner', async () => {
    const { load, requests, plan } = setUp();
    const run = load.run(plan({ loading: 'quiet' }));
    expect(load.isLoading).toBe(false);
    requests.send(0, answered('x'));
    await run;
    expect(load.isLoading).toBe(false);
  });
});

/**
 * Half an hour lies between the two times, so `receivedAt` alone tells whether the kept or the
 * fresh answer is being described.
 */
const KEPT_AT = Date.parse('2026-03-01T04:30:00Z');
const NOW = Date.parse('2026-03-01T05:00:00Z');

/** A load that keeps its answers for owner 7, with one answer ("kept") kept from before. */
async function withKept(kept: string | null = JSON.stringify('kept')) {
  const prefs = new FakePreferences();
  const answers = new AnswerStore(() => prefs);
  // Opened for owner 7 before saving; the owner is a number here and the text `'7'` when answers
  // are saved and read.
  await answers.open(7);
  if (kept !== null)
    await answers.save('7', 'things', { status: 200, text: kept, receivedAt: KEPT_AT });
  const lifetime = new ControllerLifetime();
  const load = new LoadState(lifetime, answers, () => NOW);
  // Only the held requests and the `shown` list of this setup are used. Its own load has no store,
  // so the object returned below spreads `base` first and then overrides `lifetime`, `load` and
  // `plan`.
  const base = setUp();
  const plan = (over: Partial<LoadPlan<string>> = {}) =>
    base.plan({ store: { key: 'things' }, ...over });
  /** Reads the kept answer once what was asked of the store has reached it. */
  const readKept = async () => {
    // The zero timer fires after the promise steps already queued, so the load's own work on the
    // store gets ahead of this read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return answers.read('7', 'things');
  };
  return { ...base, lifetime, load, plan, answers, prefs, readKept };
}

/**
 * In order: the time of the answer shown, whether it came from the store, and whether the last
 * load failed to reach the server.
 */
const ageOf = (load: LoadState) => [load.receivedAt, load.fromStore, load.offline];

describe('LoadState: kept answers', () => {
  it('shows the kept answer while the load runs, then the fresh one replaces it and is kept', async () => {
    const { load, requests, shown, plan, readKept } = await withKept();
    const run = load.run(plan());
    // Called here for its wait; the load has shown the kept answer by the time it returns.
    await readKept();
    expect([shown, ageOf(load), load.isLoading]).toEqual([['kept'], [KEPT_AT, true, false], true]);
    requests.send(0, answered('fresh'));
    await run;
    expect([shown, ageOf(load), load.isLoading]).toEqual([
      ['kept', 'fresh'],
      [NOW, false, false],
      false,
    ]);
    // The store holds text, so the string appears in its JSON form with quotes. Its time is the
    // load's clock, not that of the answer it replaced.
    expect(await readKept()).toEqual({ status: 200, text: '"fresh"', receivedAt: NOW });
  });

  // A time-out counts as offline just like a missing connection. A 500 does not, because the
  // server did answer.
  it.each<[string, ApiResult, boolean]>([
    ['no connection', unanswered('ERR_NETWORK'), true],
    ['a time-out', unanswered('ETIMEDOUT'), true],
    ['a refusal', rejected(500, { message: 'Boom' }), false],
  ])('after %s the kept answer stays, with the failure text', async (_label, failure, offline) => {
    const { load, requests, shown, plan } = await withKept();
    const run = load.run(plan());
    // The failure arrives before the kept answer has been read: the figures still come first.
    requests.send(0, failure);
    expect((await run).kind).toBe('failed');
    expect([shown, ageOf(load), load.hasError]).toEqual([['kept'], [KEPT_AT, true, offline], true]);
  });

  it('a kept answer read after a fresh one was shown changes nothing', async () => {
    const { load, requests, shown, plan } = await withKept();
    const run = load.run(plan());
    // The fresh answer is published before the kept one has been read back.
    requests.send(0, answered('fresh'));
    await run;
    // Gives the late read of the kept answer time to finish, so the check would catch it if it
    // were published over the fresh one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([shown, ageOf(load)]).toEqual([['fresh'], [NOW, false, false]]);
    // Later runs read nothing kept: the fresh answer is what is shown.
    const again = load.run(plan());
    requests.send(1, unanswered('ERR_NETWORK'));
    await again;
    // Only `offline` changes: the figures are still the fresh ones from `NOW`, even though the
    // latest load failed.
    expect([shown, ageOf(load)]).toEqual([['fresh'], [NOW, false, true]]);
  });

  it('a released load shows no kept answer', async () => {
    const { load, lifetime, requests, shown, plan, readKept } = await withKept();
    const run = load.run(plan());
    // Released before the kept answer has been read, so both the stored and the late network
    // answer must be discarded.
    lifetime.release();
    await readKept();
    requests.send(0, answered('late'));
    expect(await run).toEqual({ kind: 'dropped' });
    expect([shown, load.receivedAt]).toEqual([[], null]);
  });

  // The first text fails while it is parsed; the second is valid JSON that the plan's reader
  // refuses. Both must leave the store, or every later load would stumble over them again.
  it.each([
    ['text that is not JSON', '{"devi'],
    ['an answer the reader refuses', JSON.stringify({ list: [] })],
  ])('a kept answer with %s is removed, never shown', async (_label, kept) => {
    const { load, requests, shown, plan, readKept } = await withKept(kept);
    const run = load.run(plan());
    requests.send(0, unanswered('ERR_NETWORK'));
    await run;
    expect([shown, load.receivedAt, load.error]).toEqual([[], null, expect.any(String)]);
    expect(await readKept()).toBeNull();
  });

  it('a fresh answer is kept only for the owner whose session it was loaded in', async () => {
    const { load, requests, plan, answers, prefs } = await withKept(null);
    const run = load.run(plan());
    // The session changes while owner 7's request is still held. An answer stored under whichever
    // owner is open at its arrival would land with owner 8.
    await answers.clear();
    await answers.open(8);
    requests.send(0, answered('owner seven’s'));
    await run;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Awaited for its order, not its result: a save begun by the load gets its turn before the raw
    // entries are searched.
    await answers.read('8', 'things');
    expect([...prefs.entries.values()].join()).not.toContain('seven');
  });
});

describe('LoadState: a fresh answer the same as the kept one shown', () => {
  /** An answer as the transport gives it: decoded, with the text it came as. */
  const asSent = (data: string) => ({ ...answered(data), text: JSON.stringify(data) });

  // The last column counts calls of the reader. The kept answer takes one; a fresh answer with the
  // same text adds none, and one with another text makes it two.
  it.each<[string, string, string[], number]>([
    ['the same text is neither read nor published again', 'kept', ['kept'], 1],
    ['another text replaces it', 'fresh', ['kept', 'fresh'], 2],
  ])('%s; either way the figures are marked fresh', async (_label, fresh, published, reads) => {
    const { load, requests, shown, plan, readKept } = await withKept();
    let read = 0;
    const counted = plan({
      read: ({ data }) => (read++, typeof data === 'string' ? data : refuse('Unreadable.')),
    });
    const run = load.run(counted);
    // The kept answer has to be on the screen before the fresh one arrives, since the shortcut
    // applies only when both texts match and the kept one is shown.
    await readKept();
    requests.send(0, asSent(fresh));
    // The outcome is `published` even when `publish` was not called again, so a caller need not
    // tell the two cases apart.
    expect(await run).toEqual({ kind: 'published' });
    expect([shown, read, ageOf(load), load.isLoading]).toEqual([
      published,
      reads,
      [NOW, false, false],
      false,
    ]);
    // Kept again with its new time, as it came.
    expect(await readKept()).toEqual({ status: 200, text: JSON.stringify(fresh), receivedAt: NOW });
  });

  it('once a fresh answer is shown, the next one is published even with the kept text', async () => {
    const { load, requests, shown, plan, readKept } = await withKept();
    const first = load.run(plan());
    await readKept();
    requests.send(0, asSent('fresh'));
    await first;
    const second = load.run(plan());
    // This text equals the one first kept, but "fresh" is on the screen by now. Comparing with the
    // old kept text would skip the publication and leave the wrong figures standing.
    requests.send(1, asSent('kept'));
    await second;
    expect(shown).toEqual(['kept', 'fresh', 'kept']);
  });
});

describe('LoadState: kept answers on a page drawn under the splash', () => {
  /** Owner 7's answer kept from before, in a store nobody has opened yet (a new start). */
  async function beforeSession() {
    // Both stores work on the same preferences: `earlier` writes the answer as a previous start
    // would, and `answers` finds it there without having been opened.
    const prefs = new FakePreferences();
    const earlier = new AnswerStore(() => prefs);
    await earlier.open(7);
    await earlier.save('7', 'things', { status: 200, text: '"kept"', receivedAt: KEPT_AT });
    const answers = new AnswerStore(() => prefs);
    const lifetime = new ControllerLifetime();
    const load = new LoadState(lifetime, answers, () => NOW);
    const base = setUp();
    const plan = base.plan({ store: { key: 'things' } });
    return { ...base, answers, lifetime, load, plan, page: new AbortController() };
  }

  it('shows the owner’s kept answer, requesting nothing; the fresh one then replaces it', async () => {
    const { load, plan, page, shown, requests } = await beforeSession();
    // The owner is passed in because no session is open that could name one. The signal belongs to
    // the page, apart from the controller's lifetime, and either can stop the reading.
    await load.showKept(plan, '7', page.signal);
    expect([shown, ageOf(load), requests.signals.length]).toEqual([
      ['kept'],
      [KEPT_AT, true, false],
      0,
    ]);
    const run = load.run(plan);
    requests.send(0, answered('fresh'));
    await run;
    expect([shown, ageOf(load)]).toEqual([
      ['kept', 'fresh'],
      [NOW, false, false],
    ]);
  });

  // Each row brings one event that makes the kept answer unfit to show: two end the audience for
  // it, two change whose answers may be shown.
  it.each<[string, (s: Awaited<ReturnType<typeof beforeSession>>) => unknown]>([
    ['the page is dropped', ({ page }) => page.abort()],
    ['the controller is released', ({ lifetime }) => lifetime.release()],
    ['another owner’s session opens', ({ answers }) => answers.open(8)],
    ['the store is cleared (a sign-out)', ({ answers }) => answers.clear()],
  ])('shows nothing when %s while it reads', async (_label, meanwhile) => {
    const setup = await beforeSession();
    // Not awaited yet, so that the event strikes between the start of the read and its end.
    const showing = setup.load.showKept(setup.plan, '7', setup.page.signal);
    // Opening or clearing the store returns a promise that is awaited here; for the abort and the
    // release the await has nothing to wait for.
    await meanwhile(setup);
    await showing;
    expect([setup.shown, setup.load.receivedAt]).toEqual([[], null]);
  });

  it('shows nothing of another owner', async () => {
    const { load, plan, page, shown } = await beforeSession();
    // Only owner 7 has an entry under `things`. Asking for owner 8 must find nothing, although the
    // key is the same.
    await load.showKept(plan, '8', page.signal);
    expect([shown, load.receivedAt]).toEqual([[], null]);
  });
});
