import {
  formatIsoTimestamp,
  parseTimestampDetailed,
  type ParsedTimestamp,
} from '@/models/date-time';
import { UserModel } from '@/models/user-model';
import { platform } from '@/platform/platform';
import type { SecureStore } from '@/platform/secure-store';

const TOKEN_KEY = 'auth_token';
const EXPIRY_KEY = 'auth_token_expiry';
const USER_KEY = 'auth_user';

/**
 * The signed-in session (token, expiry, user) in the secure store. Nothing is
 * cached in memory: every read goes to the store, so a new token is used by the
 * very next request and a cleared store stops it at once.
 *
 * Writes and the clear reach the store one after another, in the order they were asked
 * for: a user still being saved when logout clears the store cannot land after the clear.
 */
export class StorageService {
  private static shared: StorageService | null = null;

  static get instance(): StorageService {
    StorageService.shared ??= new StorageService(() => platform().secureStore);
    return StorageService.shared;
  }

  /** The last change handed to the store; the next one starts after it has settled. */
  private changes: Promise<void> = Promise.resolve();

  constructor(private readonly store: () => SecureStore) {}

  private inOrder(change: () => Promise<void>): Promise<void> {
    const run = this.changes.then(change, change);
    this.changes = run.catch(() => undefined);
    return run;
  }

  /**
   * Writes the token, then its expiry. A token without an expiry removes any stored one:
   * an old session's expiry must not make the new session look expired at the next start.
   */
  saveToken(token: string, expiry?: ParsedTimestamp | null): Promise<void> {
    return this.inOrder(async () => {
      await this.store().set(TOKEN_KEY, token);
      if (expiry) await this.store().set(EXPIRY_KEY, formatIsoTimestamp(expiry));
      else await this.store().remove(EXPIRY_KEY);
    });
  }

  /** The stored token, or null. */
  getToken(): Promise<string | null> {
    return this.store().get(TOKEN_KEY);
  }

  /** Whether a usable session is stored: a non-empty token whose expiry (if readable) is still ahead. */
  async isTokenValid(now: () => number = Date.now): Promise<boolean> {
    const token = await this.getToken();
    if (!token) return false;
    const expiry = await this.store().get(EXPIRY_KEY);
    if (expiry === null) return true;
    const parsed = parseTimestampDetailed(expiry);
    if (!parsed) return true;
    return now() < parsed.epochMs;
  }

  saveUser(user: UserModel): Promise<void> {
    return this.inOrder(() => this.store().set(USER_KEY, user.toJsonString()));
  }

  /** The stored user, or null when absent or unreadable. */
  async getUser(): Promise<UserModel | null> {
    const text = await this.store().get(USER_KEY);
    if (text === null) return null;
    try {
      return UserModel.fromJsonString(text);
    } catch {
      return null;
    }
  }

  /** Deletes every entry of the secure store. */
  clearAll(): Promise<void> {
    return this.inOrder(() => this.store().clear());
  }
}
