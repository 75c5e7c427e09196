import { App } from '@capacitor/app';

/** Whether the app is in the foreground: the owner switching away and coming back. */
export interface AppForeground {
  /**
   * Calls `onChange(false)` when the app goes to the background and `onChange(true)` when it
   * comes back; returns a function that stops.
   */
  watch(onChange: (foreground: boolean) => void): () => void;
}

/** Android: the activity's pause and resume. */
export const capacitorAppForeground: AppForeground = {
  watch(onChange) {
    const listeners = [
      App.addListener('pause', () => onChange(false)),
      App.addListener('resume', () => onChange(true)),
    ];
    return () => {
      for (const listener of listeners) void listener.then((l) => l.remove());
    };
  },
};

/** A browser: the page hidden (another tab, the window minimised) and shown again. */
export const webAppForeground: AppForeground = {
  watch(onChange) {
    const listener = () => onChange(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/** Leaves and returns when a test says so. */
export class FakeAppForeground implements AppForeground {
  private readonly listeners = new Set<(foreground: boolean) => void>();

  get watching(): number {
    return this.listeners.size;
  }

  watch(onChange: (foreground: boolean) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  set(foreground: boolean): void {
    for (const listener of [...this.listeners]) listener(foreground);
  }
}
