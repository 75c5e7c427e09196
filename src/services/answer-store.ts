import { platform } from '@/platform/platform';
import type { PreferencesStore } from '@/platform/preferences';
import { logger } from './logger';

/** One kept answer: its status, the decoded body written out again, and when it arrived. */
export interface StoredAnswer {
  readonly status: number;
  readonly text: string;
  readonly receivedAt: number;
}

/** What the kept answers of one owner may take together, in characters of stored text. */
export const ANSWER_STORE_LIMIT = 1_000_000;

/** Keys of machine details start so: they give way first when the store is full. */
export const MACHINE_DETAIL_KEY_PREFIX = 'device-detail:';

const INDEX_KEY = 'answers.index';
const entryKey = (owner: string, key: string): string => `answers.${owner}.${key}`;

interface IndexEntry {
  key: string;
  size: number;
}

/** Every owner's kept entries, oldest write first. */
type Index = Record<string, IndexEntry[]>;

function readIndex(text: string | null): Index {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const index: Index = {};
    for (const [owner, entries] of Object.entries(parsed as Record<string, unknown>)) {
      if (!Array.isArray(entries)) continue;
      index[owner] = entries.filter(
        (e): e is IndexEntry =>
          typeof e === 'object' &&
          e !== null &&
          typeof (e as IndexEntry).key === 'string' &&
          typeof (e as IndexEntry).size === 'number',
      );
    }
    return index;
  } catch {
    return {};
  }
}

function readEntry(text: string): StoredAnswer | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { status, text: body, receivedAt } = parsed as Record<string, unknown>;
    if (typeof status !== 'number' || typeof body !== 'string') return null;
    if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt)) return null;
    return { status, text: body, receivedAt };
  } catch {
    return null;
  }
}

/**
 * The last answers of the owner's lists and pages, kept in app-private preferences so the
 * figures of a while ago can be shown when the network is down. Only answer bodies and their
 * times are kept: never a token, a header or a password.
 *
 * Entries are kept per owner and only for the owner whose session is open: opening another
 * owner's session drops everyone else's entries, and closing one (logout, an expired session)
 * refuses writes at once and then removes everything. Writes and removals reach the
 * preferences one after another in the order asked, so an answer still being written when
 * logout clears the store lands before the clear, never after it.
 */
export class AnswerStore {
  private static shared: AnswerStore | null = null;

  static get instance(): AnswerStore {
    AnswerStore.shared ??= new AnswerStore(() => platform().preferences);
    return AnswerStore.shared;
  }

  private changes: Promise<void> = Promise.resolve();
  private index: Index | null = null;
  private openOwner: string | null = null;
  /** Counts the clears, so a look begun before one gives nothing. */
  private generation = 0;

  constructor(
    private readonly prefs: () => PreferencesStore,
    private readonly limit = ANSWER_STORE_LIMIT,
  ) {}

  /** The owner whose answers are kept now, or null while nobody is signed in. */
  get owner(): string | null {
    return this.openOwner;
  }

  private inOrder<T>(change: () => Promise<T>): Promise<T> {
    const run = this.changes.then(change, change);
    this.changes = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async loadedIndex(): Promise<Index> {
    this.index ??= readIndex(await this.prefs().get(INDEX_KEY));
    return this.index;
  }

  private async saveIndex(index: Index): Promise<void> {
    for (const owner of Object.keys(index)) if (index[owner].length === 0) delete index[owner];
    await this.prefs().set(INDEX_KEY, JSON.stringify(index));
  }

  private async removeOwners(keep: (owner: string) => boolean): Promise<void> {
    const index = await this.loadedIndex();
    const gone = Object.keys(index).filter((owner) => !keep(owner));
    if (gone.length === 0) return;
    for (const owner of gone) {
      for (const entry of index[owner]) await this.prefs().remove(entryKey(owner, entry.key));
      index[owner] = [];
    }
    await this.saveIndex(index);
  }

  /** Opens the store for a signed-in owner; entries of any other owner are removed. */
  open(owner: number | string): Promise<void> {
    const id = String(owner);
    this.openOwner = id;
    return this.run('open', () => this.removeOwners((o) => o === id));
  }

  /** Closes the store and removes every kept answer; writes asked for from now on are dropped. */
  clear(): Promise<void> {
    this.openOwner = null;
    this.generation++;
    return this.run('clear', () => this.removeOwners(() => false));
  }

  /** Keeps an answer of the open owner; an answer of anyone else is not kept. */
  save(owner: string, key: string, answer: StoredAnswer): Promise<void> {
    if (owner !== this.openOwner) return Promise.resolve();
    return this.run('save', async () => {
      if (owner !== this.openOwner) return;
      const value = JSON.stringify(answer);
      const index = await this.loadedIndex();
      const entries = (index[owner] ?? []).filter((e) => e.key !== key);
      if (value.length > this.limit) {
        // Too big to keep: an older copy would only mislead.
        await this.prefs().remove(entryKey(owner, key));
      } else {
        await this.prefs().set(entryKey(owner, key), value);
        entries.push({ key, size: value.length });
        await this.dropOverLimit(owner, entries, key);
      }
      index[owner] = entries;
      await this.saveIndex(index);
    });
  }

  /** Drops the oldest entries until the owner's fit: machine details first, then the rest. */
  private async dropOverLimit(owner: string, entries: IndexEntry[], kept: string): Promise<void> {
    const total = () => entries.reduce((sum, e) => sum + e.size, 0);
    const candidates = [
      ...entries.filter((e) => e.key.startsWith(MACHINE_DETAIL_KEY_PREFIX)),
      ...entries.filter((e) => !e.key.startsWith(MACHINE_DETAIL_KEY_PREFIX)),
    ].filter((e) => e.key !== kept);
    for (const victim of candidates) {
      if (total() <= this.limit) return;
      await this.prefs().remove(entryKey(owner, victim.key));
      entries.splice(entries.indexOf(victim), 1);
    }
  }

  /** The kept answer of the open owner under a key, or null (none, unreadable, another owner's). */
  read(owner: string, key: string): Promise<StoredAnswer | null> {
    if (owner !== this.openOwner) return Promise.resolve(null);
    return this.inOrder(async () => {
      if (owner !== this.openOwner) return null;
      const text = await this.prefs().get(entryKey(owner, key));
      if (text === null) return null;
      const entry = readEntry(text);
      if (entry === null) await this.removeEntry(owner, key);
      return entry;
    }).catch((error: unknown) => {
      logger.debug('❌ [AnswerStore] read error:', error);
      return null;
    });
  }

  /**
   * A look at an owner's kept answer before their session is opened (the page drawn under the
   * splash, for the stored session's owner): changes nothing, and gives nothing while another
   * owner's session is open or once the store was opened or closed for anyone else meanwhile.
   * An entry that does not read gives null here and is removed by the owner's own `read`.
   */
  peek(owner: string, key: string): Promise<StoredAnswer | null> {
    const mayLook = () => this.openOwner === null || this.openOwner === owner;
    if (!mayLook()) return Promise.resolve(null);
    const generation = this.generation;
    return this.inOrder(async () => {
      if (!mayLook() || generation !== this.generation) return null;
      const text = await this.prefs().get(entryKey(owner, key));
      return text === null ? null : readEntry(text);
    })
      .then((entry) => (mayLook() && generation === this.generation ? entry : null))
      .catch((error: unknown) => {
        logger.debug('❌ [AnswerStore] peek error:', error);
        return null;
      });
  }

  /** Removes an entry that could not be used (its text no longer reads). */
  drop(owner: string, key: string): Promise<void> {
    return this.run('drop', () => this.removeEntry(owner, key));
  }

  private async removeEntry(owner: string, key: string): Promise<void> {
    await this.prefs().remove(entryKey(owner, key));
    const index = await this.loadedIndex();
    if (index[owner]) index[owner] = index[owner].filter((e) => e.key !== key);
    await this.saveIndex(index);
  }

  /** A change in order whose failure is logged, never thrown at the caller. */
  private run(operation: string, change: () => Promise<void>): Promise<void> {
    return this.inOrder(change).catch((error: unknown) => {
      // The index may no longer match the preferences: read it again next time.
      this.index = null;
      logger.debug(`❌ [AnswerStore] ${operation} error:`, error);
    });
  }
}
