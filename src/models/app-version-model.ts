import { readStrictInt, readStrictText, type JsonObject } from './json-readers';

/**
 * The newest published build, as the version endpoint announces it. Reading is strict: a
 * value of the wrong type fails the check rather than being guessed at.
 */
export class AppVersionInfo {
  constructor(
    readonly buildNumber: number,
    readonly version: string,
    readonly downloadUrl: string,
    readonly notes: string,
  ) {}

  static fromJson(json: JsonObject): AppVersionInfo {
    return new AppVersionInfo(
      readStrictInt(json.build_number),
      readStrictText(json.version),
      readStrictText(json.download_url),
      readStrictText(json.notes),
    );
  }
}

/**
 * The package's file name. Only letters, digits, ".", "-" and "_" of the version text are
 * kept (others become "_"), so the name can never leave the directory it is put in.
 */
export function updatePackageFileName(version: string): string {
  return `nuvexa_business_update_${version.replace(/[^A-Za-z0-9._-]/g, '_')}.apk`;
}

export const LAST_INSTALLED_BUILD_FILE = 'nuvexa_business_last_installed_build';
