import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A key-value store for secrets. On Android the values are encrypted with a Keystore key. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every entry this app wrote, not only known keys. */
  clear(): Promise<void>;
}

/** Capacitor implementation; in a browser the plugin falls back to prefixed localStorage entries. */
export const capacitorSecureStore: SecureStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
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
