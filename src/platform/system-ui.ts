import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Orientation and status bar of the host system. */
export interface SystemUi {
  /** Portrait up and down; Android also pins this in the manifest (sensorPortrait). */
  lockPortrait(): Promise<void>;
  /** Transparent status bar with dark icons. */
  useLightStatusBar(): Promise<void>;
}

export const capacitorSystemUi: SystemUi = {
  async lockPortrait() {
    // Android pins sensorPortrait (upright and upside-down) in the manifest; the plugin's
    // 'portrait' lock would replace that with upright only.
    if (Capacitor.getPlatform() === 'android') return;
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
  async useLightStatusBar() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Light means dark icons, for light backgrounds.
    await StatusBar.setStyle({ style: Style.Light });
  },
};

/** In a browser there is no status bar, and orientation locks need full screen. */
export const webSystemUi: SystemUi = {
  async lockPortrait() {},
  async useLightStatusBar() {},
};

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();
