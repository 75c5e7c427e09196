import { registerPlugin } from '@capacitor/core';

/** The app's own native plugin (android/app/.../InstallPermissionPlugin.java). */
export interface InstallPermissionPlugin {
  /** The phone's API level, and whether the owner lets this app install packages. */
  status(): Promise<{ sdkInt: number; canInstallPackages: boolean }>;
  /** Opens the system page that allows it; answers once the owner is back in the app. */
  openSettings(): Promise<{ canInstallPackages: boolean }>;
}

export const InstallPermission = registerPlugin<InstallPermissionPlugin>('InstallPermission');

/** The phone's API level. */
export async function androidSdkLevel(): Promise<number> {
  return (await InstallPermission.status()).sdkInt;
}
