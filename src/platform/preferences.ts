import { Preferences } from '@capacitor/preferences';

/** Plain (unencrypted) preferences for non-secret flags. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorPreferences: PreferencesStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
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
}
