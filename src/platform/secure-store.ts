import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A key-value store for secrets. On Android the values are encrypted with a Keystore key. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry this app wrote, not only known keys. */
  clear(): Promise<void>;
}

/**
 * Prefix of every stored key; `clear()` removes exactly the keys that carry it. This is the
 * plugin's default, pinned so that stored sessions (and the browser's localStorage keys) stay
 * readable should a plugin update change its default.
 */
export const SECURE_KEY_PREFIX = 'capacitor-storage_';

let prefixed: Promise<void> | null = null;
function ready(): Promise<void> {
  prefixed ??= SecureStorage.setKeyPrefix(SECURE_KEY_PREFIX).catch((error: unknown) => {
    prefixed = null;
    throw error;
  });
  return prefixed;
}

/** Capacitor implementation; in a browser the plugin falls back to prefixed localStorage entries. */
export const capacitorSecureStore: SecureStore = {
  async get(key) {
    await ready();
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await ready();
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await ready();
    await SecureStorage.removeItem(key);
  },
  async clear() {
    await ready();
    await SecureStorage.clear();
  },
};

/** In-memory store for tests; `failWith` makes every call reject. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async get(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.entries.clear();
  }
}
