import { Preferences } from '@capacitor/preferences';

/**
 * Plain (unencrypted) app-private preferences, for non-secret flags and the last answers kept
 * for offline use (Android's app preferences; localStorage in a browser).
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferencesStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export class FakePreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();
  failWith: Error | null = null;

  async get(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.entries.delete(key);
  }
}
