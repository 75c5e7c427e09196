// Release settings of the Android project, read from its files. Each check returns the problems
// it found (an empty list when the setting is right); android-project.test.ts runs them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Repository files by relative path, with in-memory edits layered on top (for the checks' own tests). */
export class ProjectFiles {
  /**
   * The overlay decides before the disk does. A string is the file's text, a Uint8Array its bytes,
   * null marks a deleted file, and a path without an entry is read from `root`.
   */
  constructor(
    readonly root: string,
    private readonly overlay: ReadonlyMap<string, string | Uint8Array | null> = new Map(),
  ) {}

  /**
   * Returns null for a file that is deleted in the overlay, absent or unreadable, so callers
   * choose their own fallback, usually `?? ''`.
   */
  read(path: string): string | null {
    // `get` gives undefined for a path without an entry, and the value alone does not settle the
    // matter, hence the separate `has` test below.
    const bytes = this.overlay.get(path);
    if (bytes instanceof Uint8Array) return new TextDecoder().decode(bytes);
    // Testing `has` instead of the value keeps two cases apart: an empty string is returned as the
    // file's content, and a null entry answers "deleted" rather than falling through to the copy
    // on disk.
    if (this.overlay.has(path)) return bytes ?? null;
    try {
      return readFileSync(join(this.root, path), 'utf8');
    } catch {
      // Any read error ends here, including a path that turns out to be a folder.
      return null;
    }
  }

  /** The file's bytes, for binary files such as images. */
  readBytes(path: string): Uint8Array | null {
    // Same order as in `read`: an overlay entry, null included, hides the file on disk.
    if (this.overlay.has(path)) {
      const value = this.overlay.get(path) ?? null;
      // Text put in by `with` or `edit` is encoded as UTF-8, so callers get bytes whichever way
      // the file was replaced.
      return typeof value === 'string' ? new TextEncoder().encode(value) : value;
    }
    try {
      return new Uint8Array(readFileSync(join(this.root, path)));
    } catch {
      return null;
    }
  }

  /**
   * Overlay entries stand for files. A folder that exists only because an edited file lies below
   * it answers false here, though `list` on its parent does report it.
   */
  exists(path: string): boolean {
    if (this.overlay.has(path)) return this.overlay.get(path) !== null;
    return existsSync(join(this.root, path));
  }

  /** Names of the entries of a folder. */
  list(dir: string): string[] {
    // Stays empty when the folder is missing or when `dir` is a file. The recursive search for key
    // files relies on the latter to tell files from folders.
    let names: string[] = [];
    try {
      names = readdirSync(join(this.root, dir));
    } catch {
      // a missing folder lists nothing
    }
    // The trailing slash keeps siblings apart: listing `res` must not pick up entries of
    // `res-old`.
    const prefix = `${dir}/`;
    for (const [path, text] of this.overlay) {
      if (!path.startsWith(prefix)) continue;
      // The first path segment below the folder is the entry's name. For `android/app/src`, an
      // added `android/app/src/release/res/xml/a.xml` yields `release`, so a source set that
      // exists just in memory shows up.
      const name = path.slice(prefix.length).split('/')[0]!;
      // A deletion removes a name only when the file lies directly in this folder. One deeper down
      // leaves the subfolder listed, since it may hold other files.
      if (text === null && !path.slice(prefix.length).includes('/')) {
        names = names.filter((n) => n !== name);
      } else if (text !== null && !names.includes(name)) names.push(name);
    }
    // Sorted because overlay names are appended at the end; it also keeps the order of the
    // reported problems steady.
    return names.sort();
  }

  /** A copy with one file replaced (null deletes it). */
  with(path: string, text: string | Uint8Array | null): ProjectFiles {
    // The new pair comes last, so it replaces an earlier edit of the same path. This instance
    // keeps its own map, which lets many copies branch off one project.
    return new ProjectFiles(this.root, new Map([...this.overlay, [path, text]]));
  }

  /** A copy with `from` replaced by `to` in one file; throws when `from` is not there. */
  edit(path: string, from: string | RegExp, to: string): ProjectFiles {
    // Reads through the overlay, so chained edits of one file build on each other.
    const text = this.read(path);
    if (text === null) throw new Error(`${path} does not exist`);
    // A string, or a pattern without the g flag, replaces the first occurrence only. The
    // replacement follows JavaScript's rules: `$1` inserts a captured group, while
    // `${applicationId}` stays as written because `${` has no special meaning there.
    const next = text.replace(from, to);
    // An unchanged text is treated as an error, so a fault whose target has been reworded cannot
    // quietly test the unmodified project. Replacing a text with itself throws as well.
    if (next === text) throw new Error(`${path} does not contain ${String(from)}`);
    return this.with(path, next);
  }
}

/**
 * The name is both the test title and, by its beginning, the key the tests look checks up with.
 * `run` reads through the given project, not the disk directly, or in-memory faults would go
 * unnoticed.
 */
export interface Check {
  name: string;
  run(project: ProjectFiles): string[];
}

const APP = 'android/app';
const MANIFEST = `${APP}/src/main/AndroidManifest.xml`;
/**
 * An identifier, not an address to fetch. Attributes are looked up by this namespace, so the
 * prefix a manifest chooses for it makes no difference.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Permissions the app holds on every version: the backend and the update download, the
 * installer hand-over, and the network's state (pictures that failed offline load again when
 * the connection comes back).
 */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.ACCESS_NETWORK_STATE',
];
/**
 * Below Android 11 the file transfer plugin refuses every download unless both are granted,
 * whatever the target; from Android 11 on it never asks. So they are declared up to Android 10.
 */
export const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Compared with the names from expectedPlugins: the storage permission rules apply only while this
 * package is a dependency.
 */
const FILE_TRANSFER = '@capacitor/file-transfer';
/**
 * The installed package's source is the only place its permission condition is written, so the
 * check reads it there. An update that moves or rewrites that file makes storageFreeSdk return
 * null, which the permissions check reports.
 */
const FILE_TRANSFER_SOURCE =
  'node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt';
/** The app's downloader, which asks for the storage permission below the same level. */
const DOWNLOADER_SOURCE = 'src/platform/file-download.ts';
/**
 * Only names listed here can be turned into a level. If the plugin's condition names another
 * version, storageFreeSdk returns null until that name is added.
 */
const VERSION_CODES: Record<string, number> = { P: 28, Q: 29, R: 30, S: 31, TIRAMISU: 33 };

/**
 * The first API level on which the file transfer plugin downloads without the storage
 * permission, read from its own permission check; null when that check is not found.
 */
export function storageFreeSdk(project: ProjectFiles): number | null {
  const source = project.read(FILE_TRANSFER_SOURCE) ?? '';
  // Captures the version name in front of the permission test: from `SDK_INT >=
  // Build.VERSION_CODES.R || getPermissionState(PUBLIC_STORAGE)` it takes `R`, whatever the
  // spacing or line breaks.
  const code =
    /SDK_INT\s*>=\s*Build\.VERSION_CODES\.(\w+)\s*\|\|\s*getPermissionState\(PUBLIC_STORAGE\)/.exec(
      source,
    )?.[1];
  // `R` becomes 30. No match and an unknown name both end as null, so the caller has a single case
  // to handle.
  return code ? (VERSION_CODES[code] ?? null) : null;
}
/**
 * What each file provider hands to other apps: only the folders the app writes such files to.
 * An authority not listed here is an unknown provider.
 */
export const SHARED_FOLDERS: Record<string, { root: string; why: string }[]> = {
  '${applicationId}.fileprovider': [{ root: 'cache-path', why: 'the files for the share sheet' }],
  '${applicationId}.file.opener.provider': [{ root: 'cache-path', why: 'the update package' }],
};
/**
 * The oldest Gradle each Android Gradle plugin release runs on (Android's compatibility table).
 * A plugin release missing here must be added before it is used.
 */
export const AGP_MIN_GRADLE: Record<string, string> = {
  '8.0': '8.0',
  '8.1': '8.0',
  '8.2': '8.2',
  '8.3': '8.4',
  '8.4': '8.6',
  '8.5': '8.7',
  '8.6': '8.7',
  '8.7': '8.9',
  '8.8': '8.10.2',
  '8.9': '8.11.1',
  '8.10': '8.11.1',
  '8.11': '8.13',
  '8.12': '8.13',
  '8.13': '8.13',
  '9.0': '9.1.0',
};
/** Launcher icon size in pixels per density (48 dp). */
export const ICON_PIXELS: Record<string, number> = {
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
};
/** Folder types of an Android resource directory (before any "-qualifier"). */
const RESOURCE_TYPES = new Set([
  'anim',
  'animator',
  'color',
  'drawable',
  'font',
  'interpolator',
  'layout',
  'menu',
  'mipmap',
  'navigation',
  'raw',
  'transition',
  'values',
  'xml',
]);
/**
 * Needed for `tools:node`, the marker with which a manifest tells the manifest merger to drop an
 * element.
 */
const TOOLS_NS = 'http://schemas.android.com/tools';
/** What a signed release needs; each is a Gradle property or an environment variable. */
export const RELEASE_SIGNING_SETTINGS = [
  'NUVEXA_KEYSTORE_FILE',
  'NUVEXA_KEYSTORE_PASSWORD',
  'NUVEXA_KEY_ALIAS',
  'NUVEXA_KEY_PASSWORD',
];
/** The tasks that write a release package (APK or bundle) or sign one. */
const RELEASE_PACKAGING_TASKS = [
  'assembleRelease',
  'bundleRelease',
  'packageRelease',
  'packageReleaseBundle',
  'signReleaseBundle',
];
/** Hosts a debug build may reach over plain HTTP: the demo backend on the phone's loopback. */
export const DEBUG_CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost'];
/** Packages that are Capacitor itself rather than plugins. */
const CAPACITOR_ITSELF = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);

/**
 * Null covers both a missing file and a malformed one; callers that must tell them apart ask
 * `project.exists` first. It relies on a global DOMParser, so the checks need a test environment
 * with a DOM.
 */
function xml(project: ProjectFiles, path: string): Document | null {
  const text = project.read(path);
  if (text === null) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML. It returns a document that contains a `parsererror`
  // element, so that element has to be looked for.
  return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
}

/**
 * Finds only attributes in the Android namespace and returns null when absent. Plain ones, such as
 * `path` in a paths file or `domain` in backup rules, are read with `getAttribute` instead.
 */
const attr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID_NS, name);

/**
 * Wraps a check that needs the parsed manifest. A missing or malformed manifest becomes one
 * ordinary problem, so the wrapped functions can take a valid document for granted.
 */
function withManifest(run: (doc: Document, project: ProjectFiles) => string[]) {
  return (project: ProjectFiles): string[] => {
    const doc = xml(project, MANIFEST);
    return doc ? run(doc, project) : [`${MANIFEST} is missing or not well-formed XML`];
  };
}

function application(doc: Document): Element {
  return doc.getElementsByTagName('application')[0] ?? doc.createElement('application');
}

/**
 * Both entries are required: MAIN marks an entry point, and LAUNCHER is what puts it among the
 * phone's apps.
 */
function isLauncher(el: Element): boolean {
  const has = (tag: string, value: string) =>
    [...el.getElementsByTagName(tag)].some((x) => attr(x, 'name') === value);
  return (
    has('action', 'android.intent.action.MAIN') &&
    has('category', 'android.intent.category.LAUNCHER')
  );
}

/**
 * The manifest elements that can carry `android:exported`. A tag left out here would escape the
 * export check.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * The result is grouped by tag in the order above, not in document order.
 */
function components(doc: Document): Element[] {
  return COMPONENTS.flatMap((tag) => [...application(doc).getElementsByTagName(tag)]);
}

function capacitorConfig(project: ProjectFiles): Record<string, unknown> {
  // A missing file becomes an empty config, in which every lookup gives undefined, so required
  // settings are still reported. Malformed JSON throws and fails the test directly.
  return JSON.parse(project.read('capacitor.config.json') ?? '{}') as Record<string, unknown>;
}

/**
 * Follows a dotted path such as `plugins.StatusBar.style` and gives undefined as soon as a step is
 * missing or is not an object, so callers need no guards of their own.
 */
function at(obj: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (o, key) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined),
      obj,
    );
}

/** `@xml/name` of a manifest attribute, resolved to the file of a source set. */
function xmlResource(value: string | null, sourceSet = 'main'): string | null {
  const match = /^@xml\/(\w+)$/.exec(value ?? '');
  return match ? `${APP}/src/${sourceSet}/res/xml/${match[1]}.xml` : null;
}

/** The Gradle block that follows `name {`, braces balanced. */
export function gradleBlock(text: string, name: string): string | null {
  // The name is put into the pattern as it is, so callers escape dots and parentheses themselves.
  // It must follow whitespace or the start of the text, which keeps `release` from matching the
  // tail of a longer word.
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 0;
  // The match ends with the opening brace, so the scan starts on it and the depth becomes 1 at
  // once. For `release { a { } }` the depth runs 1, 2, 1, 0, and the block ends at the last brace.
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index, i + 1);
  }
  // Braces that never close give null, the same answer as a missing block.
  return null;
}

/** Capacitor plugins among package.json's dependencies: packages that ship an Android part. */
export function expectedPlugins(
  project: ProjectFiles,
): { pkg: string; gradle: string; dir: string }[] {
  // Missing package.json yields no plugins; the plugin list check turns that empty result into a
  // problem of its own.
  const pkg = JSON.parse(project.read('package.json') ?? '{}') as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  // Spreading both maps into one object lists a package once even when it appears in both.
  // Capacitor's own packages are removed because they are wired into Gradle in a different way.
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
    (name) => !CAPACITOR_ITSELF.has(name),
  );
  return names.flatMap((name) => {
    const manifest = project.read(`node_modules/${name}/package.json`);
    // A dependency that is not installed cannot be recognised as a plugin and is skipped.
    if (manifest === null) return [];
    // This field is what makes a package a plugin here; ordinary libraries have none.
    const src = at(JSON.parse(manifest), 'capacitor.android.src');
    if (typeof src !== 'string') return [];
    return [
      {
        pkg: name,
        gradle: name.replace('@', '').replace('/', '-'),
        dir: `../node_modules/${name}/${src}`,
      },
    ];
  });
}

/** Android parts merged into the app: Capacitor itself and each plugin, as folders of the repository. */
export function nativeLibraries(project: ProjectFiles): { pkg: string; root: string }[] {
  // Capacitor's library is added by hand since expectedPlugins leaves it out. For the plugins the
  // leading `../` is removed, which turns a path seen from android/ into one seen from the
  // repository root.
  return [
    { pkg: '@capacitor/android', root: 'node_modules/@capacitor/android/capacitor' },
    ...expectedPlugins(project).map((p) => ({
      pkg: p.pkg,
      root: p.dir.replace(/^\.\.\//, ''),
    })),
  ];
}

/** The app's manifest and every library's, as the manifest merger sees them. */
function allManifests(project: ProjectFiles): { source: string; doc: Document; res: string }[] {
  const app = xml(project, MANIFEST);
  // The app comes first and is labelled 'the app', a text the permission and export checks compare
  // with to decide whether to name a library. Manifests that cannot be read are left out; the
  // app's own is reported elsewhere.
  return [
    ...(app ? [{ source: 'the app', doc: app, res: `${APP}/src/main/res` }] : []),
    ...nativeLibraries(project).flatMap(({ pkg, root }) => {
      const doc = xml(project, `${root}/src/main/AndroidManifest.xml`);
      return doc ? [{ source: pkg, doc, res: `${root}/src/main/res` }] : [];
    }),
  ];
}

/** The app's minSdkVersion (variables.gradle), or null when unreadable. */
function appMinSdk(project: ProjectFiles): number | null {
  // Reads a line such as `minSdkVersion = 24` and takes the first match.
  const match = /minSdkVersion\s*=\s*(\d+)/.exec(project.read('android/variables.gradle') ?? '');
  return match ? Number(match[1]) : null;
}

/** The API level a library needs at least: its own fallback in build.gradle or its manifest. */
function libraryMinSdk(project: ProjectFiles, root: string): number | null {
  const gradle = project.read(`${root}/build.gradle`) ?? '';
  // Accepts a plain `minSdkVersion = 24` as well as `minSdkVersion
  // project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24`. In the second form
  // the number after the colon, the library's own fallback, is what counts, not the value the app
  // passes in.
  const levels = [
    ...gradle.matchAll(
      /minSdk(?:Version)?\s*=?\s*(?:project\.hasProperty\([^)]*\)\s*\?[^:\n]*:\s*)?(\d+)/g,
    ),
  ].map((m) => Number(m[1]));
  const manifest = xml(project, `${root}/src/main/AndroidManifest.xml`);
  for (const sdk of manifest ? [...manifest.getElementsByTagName('uses-sdk')] : []) {
    // A missing attribute is null, which Number turns into 0, and a non-numeric one becomes NaN;
    // the next line drops both.
    const level = Number(attr(sdk, 'minSdkVersion'));
    if (Number.isFinite(level) && level > 0) levels.push(level);
  }
  // The highest level wins when a library states several. Null means it states none, which the
  // caller treats as no floor.
  return levels.length ? Math.max(...levels) : null;
}

function versionParts(text: string): number[] {
  return text.split('.').map((n) => Number(n));
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  // Versions are compared as numbers, part by part. For `8.9` and `8.11.1` the second parts give 9
  // - 11 = -2, so 8.9 is older; a comparison as text would say the opposite.
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // Missing parts count as 0, which makes `8.13` equal to `8.13.0`.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Width and height of a PNG file, or null when the bytes are not a PNG with its header chunk. */
export function pngSize(bytes: Uint8Array | null): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The 24 bytes are the signature (8), the chunk length (4), the chunk type (4), the width (4)
  // and the height (4). The length test must come first, because the reads below would throw on a
  // shorter file.
  if (!bytes || bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  // The offset matters when the bytes are a `subarray`: such a view shares a larger buffer and
  // need not start at its beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // getUint32 reads big-endian by default, which is PNG's byte order.
  const size = { width: view.getUint32(16), height: view.getUint32(20) };
  // A zero width or height is invalid in PNG and is treated like a file that is no PNG.
  return size.width > 0 && size.height > 0 ? size : null;
}

/** Resource folders of a source set: { dir, type, qualifiers }. */
function resourceDirs(project: ProjectFiles, res: string) {
  return project.list(res).map((dir) => {
    // `mipmap-anydpi-v26` splits into the type `mipmap` and the qualifiers `anydpi-v26`; a plain
    // `values` gets an empty qualifier string.
    const [type = '', ...qualifiers] = dir.split('-');
    return { dir, type, qualifiers: qualifiers.join('-') };
  });
}

/** Files of a resource folder, without the hidden ones the build skips (.gitkeep). */
function resourceFiles(project: ProjectFiles, folder: string): string[] {
  return project.list(folder).filter((name) => !name.startsWith('.'));
}

/** The resource name of a file: its name without the extension (".9.png" counts as one). */
function resourceName(file: string): string {
  // `bg.9.png` and `bg.png` both give `bg`, so the two count as one resource name.
  return file.replace(/(\.9)?\.[^.]+$/, '');
}

function nameList(items: string[]): string {
  return items.join(', ');
}

/**
 * Compares both ways as sets: order and repeated entries make no difference. Missing and surplus
 * names become separate problems, since one means an unsynced addition and the other a leftover.
 */
function compare(kind: string, expected: string[], actual: string[]): string[] {
  const missing = expected.filter((x) => !actual.includes(x));
  const extra = actual.filter((x) => !expected.includes(x));
  return [
    ...(missing.length ? [`${kind} lacks ${nameList(missing)}: run npm run android:sync`] : []),
    ...(extra.length
      ? [`${kind} has ${nameList(extra)}, which package.json does not: run npm run android:sync`]
      : []),
  ];
}

/** Resource references (`@type/name`) in an XML text. */
function references(text: string): { type: string; name: string }[] {
  return [
    ...text.matchAll(
      /"@(drawable|mipmap|xml|color|string|style|layout|dimen)\/([\w.]+)"|>@(drawable|mipmap|xml|color|string|style|layout|dimen)\/([\w.]+)</g,
    ),
  ].map((m) => ({ type: (m[1] ?? m[3])!, name: (m[2] ?? m[4])! }));
}

/**
 * Types that can be defined by a file of their own. The others the reference pattern knows,
 * `string`, `style` and `dimen`, are looked for in values files alone.
 */
const FILE_TYPES = new Set(['drawable', 'mipmap', 'xml', 'layout', 'color']);

/**
 * One definition in any of the given folders and any configuration is enough, so a drawable found
 * solely in `drawable-night` counts as existing.
 */
function defines(project: ProjectFiles, resDirs: string[], type: string, name: string): boolean {
  for (const res of resDirs) {
    for (const dir of project.list(res)) {
      if (FILE_TYPES.has(type) && (dir === type || dir.startsWith(`${type}-`))) {
        if (project.list(`${res}/${dir}`).some((file) => file.replace(/\.[^.]+$/, '') === name)) {
          return true;
        }
      }
      // Not an `else` of the block above: a type such as `color` may be a file or an entry in a
      // values file, so both places are searched.
      if (dir === 'values' || dir.startsWith('values-')) {
        for (const file of project.list(`${res}/${dir}`)) {
          const text = project.read(`${res}/${dir}/${file}`) ?? '';
          // Dots in the name are escaped because style names contain them; unescaped, `App.Dark`
          // would also match `AppXDark`. The pattern expects `name` as the element's first
          // attribute.
          if (new RegExp(`<${type}\\s+name="${name.replace(/\./g, '\\.')}"`).test(text))
            return true;
        }
      }
    }
  }
  return false;
}

/**
 * Goes one level deep, since Android resource folders do not nest.
 */
function xmlFilesOf(project: ProjectFiles, res: string): string[] {
  return project.list(res).flatMap((dir) =>
    project
      .list(`${res}/${dir}`)
      .filter((f) => f.endsWith('.xml'))
      .map((f) => `${res}/${dir}/${f}`),
  );
}

const GRADLE_FILES = [
  'android/gradlew',
  'android/gradlew.bat',
  'android/gradle/wrapper/gradle-wrapper.jar',
  'android/gradle/wrapper/gradle-wrapper.properties',
  'android/settings.gradle',
  'android/build.gradle',
  'android/variables.gradle',
  'android/gradle.properties',
  'android/capacitor.settings.gradle',
  `${APP}/build.gradle`,
  `${APP}/capacitor.build.gradle`,
  `${APP}/proguard-rules.pro`,
  MANIFEST,
];

/**
 * Relative to the android folder, because they are compared with whole lines of
 * android/.gitignore.
 */
const GENERATED = [
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'capacitor-cordova-android-plugins',
];

/**
 * The checks are independent and may run in any order. Each must work on a project with in-memory
 * edits and return texts that make sense without the check's name beside them.
 */
export const checks: Check[] = [
  {
    name: 'the main activity turns only between the two portraits (sensorPortrait)',
    run: withManifest((doc) => {
      // The short name is matched literally, so a fully qualified `android:name` would be reported
      // as missing.
      const main = [...doc.getElementsByTagName('activity')].find(
        (a) => attr(a, 'name') === '.MainActivity',
      );
      if (!main) return ['no .MainActivity in the manifest'];
      const value = attr(main, 'screenOrientation');
      return value === 'sensorPortrait'
        ? []
        : [`MainActivity screenOrientation is ${value ?? 'unset'}`];
    }),
  },
  {
    name: 'no backup or device transfer carries the session',
    run: withManifest((doc, project) => {
      const app = application(doc);
      const problems: string[] = [];
      // Android's default is true, so an absent attribute is as much a problem as an explicit
      // "true".
      if (attr(app, 'allowBackup') !== 'false') problems.push('android:allowBackup is not "false"');
      // Android 12+ moves data to a new phone whatever allowBackup says; only these rules stop it.
      const rulesPath = xmlResource(attr(app, 'dataExtractionRules'));
      const rules = rulesPath ? xml(project, rulesPath) : null;
      // Returns early because nothing below can be judged without the rules, but keeps the problem
      // found so far.
      if (!rules) return [...problems, 'android:dataExtractionRules names no readable rules file'];
      for (const section of ['cloud-backup', 'device-transfer']) {
        const el = rules.getElementsByTagName(section)[0];
        // A missing section gives an empty list, so the loop below reports all four domains for
        // it. Only excludes with the path `.` count, as those cover the whole domain; one for a
        // single file does not.
        const excluded = el
          ? [...el.getElementsByTagName('exclude')]
              .filter((x) => x.getAttribute('path') === '.')
              .map((x) => x.getAttribute('domain'))
          : [];
        for (const domain of ['sharedpref', 'file', 'database', 'root']) {
          if (!excluded.includes(domain))
            problems.push(`${section} does not exclude the ${domain} domain`);
        }
        // An `include` is reported even when the four domains are excluded, since the section is
        // meant to carry nothing.
        if (el && el.getElementsByTagName('include').length > 0)
          problems.push(`${section} includes files`);
      }
      return problems;
    }),
  },
  {
    name: 'permissions: INTERNET, REQUEST_INSTALL_PACKAGES, ACCESS_NETWORK_STATE, storage up to Android 10, nothing else',
    // Works in three steps on the merged list of permissions: the required ones must be there, the
    // storage pair must be there and capped at the right level, and whatever else remains is
    // surplus.
    run: (project) => {
      const doc = xml(project, MANIFEST);
      if (!doc) return [`${MANIFEST} is missing or not well-formed XML`];
      // `uses-permission-sdk-23` is a second way to request a permission, applied from API 23 on,
      // so looking for `uses-permission` alone would miss some.
      const permissionTags = (d: Document) =>
        ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) => [
          ...d.getElementsByTagName(tag),
        ]);
      // The app may drop a library's permission with tools:node="remove".
      const removed = permissionTags(doc)
        .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') === 'remove')
        .map((p) => attr(p, 'name'));
      // Keeps the source of each entry, so a permission that arrives through a plugin can be
      // traced to it. Removal markers are not declarations themselves, and the names they remove
      // are dropped for the libraries too.
      const declared = allManifests(project).flatMap(({ source, doc: d }) =>
        permissionTags(d)
          .filter((p) => p.getAttributeNS(TOOLS_NS, 'node') !== 'remove')
          .map((p) => ({ source, name: attr(p, 'name') ?? '', maxSdk: attr(p, 'maxSdkVersion') }))
          .filter((p) => !removed.includes(p.name)),
      );
      const problems: string[] = [];
      const from = (p: { source: string }) => (p.source === 'the app' ? '' : ` (from ${p.source})`);
      for (const name of ALLOWED_PERMISSIONS) {
        if (!declared.some((p) => p.name === name)) problems.push(`${name} is not declared`);
      }
      // An unreadable minSdk counts as 0, which keeps the storage requirement switched on. The
      // minSdk check reports the missing value itself.
      const minSdk = appMinSdk(project) ?? 0;
      const transfers = expectedPlugins(project).some((p) => p.pkg === FILE_TRANSFER);
      const freeFrom = storageFreeSdk(project);
      // Without that level the expected cap cannot be worked out, so the check stops here instead
      // of guessing one.
      if (transfers && freeFrom === null) {
        return [
          ...problems,
          `${FILE_TRANSFER}'s storage permission check is not where it was: read its FileTransferPlugin.kt again`,
        ];
      }
      // With the plugin's condition at `R` this is 30; a minSdk of 24 lies below it, so storage is
      // needed and `last` is "29". It is a string because the manifest attribute it is compared
      // with is one.
      const freeSdk = freeFrom ?? 0;
      const needsStorage = transfers && minSdk < freeSdk;
      const last = String(freeSdk - 1);
      const asksBelow = /STORAGE_FREE_SDK\s*=\s*(\d+)/.exec(
        project.read(DOWNLOADER_SOURCE) ?? '',
      )?.[1];
      // The plugin and the app's downloader must agree on the level. With 29 in the downloader and
      // 30 in the plugin, a phone on API 29 would be refused by the plugin without having been
      // asked.
      if (transfers && asksBelow !== String(freeSdk)) {
        problems.push(
          `${DOWNLOADER_SOURCE} asks for storage below API ${asksBelow ?? '(unset)'}, the plugin needs it below ${freeSdk}`,
        );
      }
      for (const name of STORAGE_PERMISSIONS) {
        const found = declared.filter((p) => p.name === name);
        // Once minSdk reaches the free level, or the plugin is gone, the pair is no longer
        // required; the last loop then reports any declaration left over.
        if (!needsStorage) continue;
        if (found.length === 0) {
          problems.push(
            `${name} is not declared: ${FILE_TRANSFER} refuses every download below API ${freeSdk} without it`,
          );
        }
        // Looks at every declaration, a library's included, because one without the cap could keep
        // the permission on newer versions.
        for (const p of found) {
          if (p.maxSdk !== last)
            problems.push(
              `${name}${from(p)} has android:maxSdkVersion ${p.maxSdk ?? 'unset'}, not ${last}`,
            );
        }
      }
      for (const p of declared) {
        const known =
          ALLOWED_PERMISSIONS.includes(p.name) ||
          (needsStorage && STORAGE_PERMISSIONS.includes(p.name));
        if (!known) problems.push(`${p.name}${from(p)} is declared but not needed`);
      }
      return problems;
    },
  },
  {
    name: 'no cleartext traffic outside debug builds',
    run: withManifest((doc, project) => {
      const app = application(doc);
      const problems: string[] = [];
      // An unset attribute passes here because the network security config, checked next, has to
      // state the rule explicitly.
      if (attr(app, 'usesCleartextTraffic') === 'true')
        problems.push('android:usesCleartextTraffic is "true"');
      const config = attr(app, 'networkSecurityConfig');
      if (!xmlResource(config)) return [...problems, 'android:networkSecurityConfig is not set'];
      // Goes through all source sets, since a build type's folder can replace the main file with
      // one of the same name. Looking at `main` alone would miss a release folder that permits
      // cleartext.
      for (const sourceSet of project.list(`${APP}/src`)) {
        const path = xmlResource(config, sourceSet)!;
        const nsc = project.exists(path) ? xml(project, path) : null;
        if (!nsc) {
          // Other source sets normally have no such file and fall back to main's, so its absence
          // counts only there. A malformed file elsewhere is caught by the check on resources.
          if (sourceSet === 'main') problems.push(`${path} is missing or not well-formed`);
          continue;
        }
        const base = nsc.getElementsByTagName('base-config')[0];
        // A missing base-config gives undefined and is reported too: the setting must be written
        // down, not left to the platform's default.
        if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
          problems.push(`${path}: base-config does not set cleartextTrafficPermitted="false"`);
        }
        for (const domainConfig of [...nsc.getElementsByTagName('domain-config')]) {
          if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
          const hosts = [...domainConfig.getElementsByTagName('domain')].map(
            (d) => d.textContent?.trim() ?? '',
          );
          // Outside the debug source set one permitted domain is enough for a problem, loopback
          // included.
          if (sourceSet !== 'debug')
            problems.push(`${path} allows cleartext to ${nameList(hosts)}`);
          else {
            const other = hosts.filter((h) => !DEBUG_CLEARTEXT_HOSTS.includes(h));
            if (other.length)
              problems.push(`${path} allows cleartext beyond loopback: ${nameList(other)}`);
            // Checked apart from the host names, because an allowed `localhost` with subdomains
            // switched on would cover more than that one host.
            const sub = [...domainConfig.getElementsByTagName('domain')].filter(
              (d) => d.getAttribute('includeSubdomains') === 'true',
            );
            if (sub.length) problems.push(`${path} allows cleartext to subdomains`);
          }
        }
      }
      return problems;
    }),
  },
  {
    name: "only the launcher activity is exported, the libraries' components included",
    run: (project) =>
      allManifests(project).flatMap(({ source, doc }) =>
        components(doc).flatMap((el) => {
          const name = `${attr(el, 'name') ?? el.tagName}${source === 'the app' ? '' : ` (${source})`}`;
          const exported = attr(el, 'exported');
          const problems: string[] = [];
          // From target SDK 31 on, Android refuses to install an app in which a component with an
          // intent filter leaves `android:exported` out.
          if (exported === null && el.getElementsByTagName('intent-filter').length > 0) {
            problems.push(`${name} has an intent filter but no android:exported`);
          }
          // The exception holds for `activity` elements alone; an exported `activity-alias` is
          // reported even with a launcher filter.
          if (exported === 'true' && !(el.tagName === 'activity' && isLauncher(el))) {
            problems.push(`${name} is exported`);
          }
          return problems;
        }),
      ),
  },
  {
    name: 'file providers share only the folders the app hands out',
    run: (project) => {
      const problems: string[] = [];
      // Collects the known authorities met on the way, so the loop at the end can report those
      // that no manifest declares.
      const seen = new Set<string>();
      for (const { source, doc, res } of allManifests(project)) {
        for (const provider of [...doc.getElementsByTagName('provider')]) {
          const meta = [...provider.getElementsByTagName('meta-data')].find(
            (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
          );
          // Without this metadata the provider is not a FileProvider with a paths file, and the
          // export check covers it.
          if (!meta) continue;
          const authority = attr(provider, 'authorities') ?? '';
          const label = `the provider ${authority} (${source})`;
          // The manifests are read as source text, so the authority still contains the literal
          // `${applicationId}`, and the keys of SHARED_FOLDERS are written the same way.
          const needed = SHARED_FOLDERS[authority];
          if (!needed) {
            problems.push(`${label} is not among the known shared folders`);
            continue;
          }
          seen.add(authority);
          // Undefined when the metadata names no XML resource; the `name &&` in the search below
          // then prevents a lookup of `undefined.xml`.
          const name = /^@xml\/(\w+)$/.exec(attr(meta, 'resource') ?? '')?.[1];
          // The app's resource of the same name replaces a library's.
          const file = [`${APP}/src/main/res`, res]
            .map((dir) => `${dir}/xml/${name}.xml`)
            .find((f) => name && project.exists(f));
          const paths = file ? xml(project, file) : null;
          if (!paths) {
            problems.push(`${label} names no readable paths file`);
            continue;
          }
          const entries = [...(paths.documentElement?.children ?? [])];
          // A missing path counts like an empty one. All three spellings stand for the whole
          // folder.
          const whole = (el: Element) => ['.', '', '/'].includes(el.getAttribute('path') ?? '');
          // The list is held against the file in both directions: a needed folder must be shared
          // whole, and the loop after this one reports entries that nobody needs.
          for (const need of needed) {
            if (!entries.some((el) => el.tagName === need.root && whole(el)))
              problems.push(`${file} does not share ${need.root} (${need.why})`);
          }
          for (const el of entries) {
            const where = `${el.tagName} "${el.getAttribute('path') ?? ''}"`;
            if (el.tagName === 'external-path' || el.tagName === 'root-path')
              problems.push(`${file} shares all of external storage (${where})`);
            else if (!needed.some((n) => n.root === el.tagName))
              problems.push(`${file} shares ${where}, which the app does not hand out`);
          }
        }
      }
      // Catches a provider that disappeared, for example with a plugin update; the loop above sees
      // only those that exist.
      for (const authority of Object.keys(SHARED_FOLDERS)) {
        if (!seen.has(authority)) problems.push(`no file provider ${authority} is declared`);
      }
      return problems;
    },
  },
  {
    name: "minSdk is at least every library's floor",
    run: (project) => {
      const minSdk = appMinSdk(project);
      if (minSdk === null) return ['android/variables.gradle sets no minSdkVersion'];
      return nativeLibraries(project).flatMap(({ pkg, root }) => {
        const floor = libraryMinSdk(project, root);
        // Equality is fine: with a minSdk of 24, a floor of 24 passes and one of 26 is reported.
        return floor !== null && floor > minSdk
          ? [`minSdkVersion ${minSdk} is below ${pkg}'s floor of ${floor}`]
          : [];
      });
    },
  },
  {
    name: 'the Gradle wrapper runs the Android Gradle plugin',
    run: (project) => {
      // Keeps major and minor only, as in the table: `8.13.0` gives `8.13`. The wrapper's version
      // below is kept whole, because the table's minimums can have a patch part.
      const agp = /com\.android\.tools\.build:gradle:(\d+\.\d+)\.\d+/.exec(
        project.read('android/build.gradle') ?? '',
      )?.[1];
      const gradle = /gradle-(\d+(?:\.\d+)+)-(?:all|bin)\.zip/.exec(
        project.read('android/gradle/wrapper/gradle-wrapper.properties') ?? '',
      )?.[1];
      if (!agp) return ['android/build.gradle names no Android Gradle plugin version'];
      if (!gradle) return ['the Gradle wrapper names no Gradle version'];
      const needed = AGP_MIN_GRADLE[agp];
      // An unlisted plugin release is a problem rather than a pass, which forces the table to be
      // extended along with the upgrade.
      if (!needed) return [`the Android Gradle plugin ${agp} is not in the compatibility table`];
      return compareVersions(gradle, needed) < 0
        ? [
            `the Android Gradle plugin ${agp} needs Gradle ${needed} or newer; the wrapper has ${gradle}`,
          ]
        : [];
    },
  },
  {
    name: 'no web view debugging or debuggable release build',
    run: (project) => {
      const problems: string[] = [];
      // Capacitor enables web view debugging exactly when the build is debuggable, unless set.
      if (at(capacitorConfig(project), 'android.webContentsDebuggingEnabled') === true) {
        problems.push('capacitor.config.json turns on android.webContentsDebuggingEnabled');
      }
      const gradle = project.read(`${APP}/build.gradle`) ?? '';
      // Goes through `buildTypes` first, because the signing configurations have a `release` of
      // their own and a search of the whole file could return that block.
      const release = gradleBlock(gradleBlock(gradle, 'buildTypes') ?? '', 'release');
      if (!release) problems.push('app/build.gradle has no release build type');
      else if (/debuggable\s*(=\s*)?true/.test(release))
        problems.push('the release build type is debuggable');
      const doc = xml(project, MANIFEST);
      // A missing or malformed manifest is passed over here; the checks built on withManifest
      // report it.
      if (doc && attr(application(doc), 'debuggable') === 'true')
        problems.push('the manifest sets android:debuggable');
      return problems;
    },
  },
  {
    name: 'the web view serves the bundled app over https and navigates nowhere else',
    run: (project) => {
      const config = capacitorConfig(project);
      const problems: string[] = [];
      // Compared with undefined, so any value counts, an empty one included: the key should not be
      // there at all.
      if (at(config, 'server.url') !== undefined)
        problems.push('server.url points the app at a live server');
      if (at(config, 'server.allowNavigation') !== undefined)
        problems.push('server.allowNavigation is set');
      if (at(config, 'server.cleartext') === true) problems.push('server.cleartext is true');
      // The scheme must be spelled out; leaving it to Capacitor's default is reported as well.
      if (at(config, 'server.androidScheme') !== 'https')
        problems.push('server.androidScheme is not "https"');
      if (at(config, 'android.allowMixedContent') === true)
        problems.push('android.allowMixedContent is true');
      return problems;
    },
  },
  {
    name: 'app id and name agree between Capacitor and Android',
    run: (project) => {
      const config = capacitorConfig(project);
      const gradle = project.read(`${APP}/build.gradle`) ?? '';
      const strings = project.read(`${APP}/src/main/res/values/strings.xml`) ?? '';
      const problems: string[] = [];
      // The id is also pinned as a literal. Comparing Capacitor with Gradle alone would let a
      // change made in both places pass unnoticed.
      if (config.appId !== 'app.nuvexa.business') problems.push(`appId is ${String(config.appId)}`);
      if (config.appName !== 'Nuvexa Business')
        problems.push(`appName is ${String(config.appName)}`);
      // The id must be the default of a setting, not a plain assignment; otherwise nothing matches
      // and the problem reads 'not a setting'.
      const applicationId = /applicationId\s+setting\('NUVEXA_APPLICATION_ID',\s*'([^']+)'\)/.exec(
        gradle,
      )?.[1];
      if (applicationId !== config.appId)
        problems.push(`the default applicationId is ${applicationId ?? 'not a setting'}`);
      const namespace = /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1];
      // Java folders follow the package name, so the namespace `app.nuvexa.business` leads to
      // `app/nuvexa/business/MainActivity.java`.
      const activity = project.read(
        `${APP}/src/main/java/${(namespace ?? '').replace(/\./g, '/')}/MainActivity.java`,
      );
      if (!activity?.includes(`package ${namespace};`))
        problems.push(`no MainActivity.java in the namespace ${namespace ?? '(unset)'}`);
      if (!strings.includes(`<string name="app_name">${String(config.appName)}</string>`)) {
        problems.push('strings.xml app_name differs from appName');
      }
      return problems;
    },
  },
  {
    name: 'status bar: transparent, dark icons, before the web app starts',
    run: (project) => {
      const config = capacitorConfig(project);
      const problems: string[] = [];
      // Capacitor's "LIGHT" style means dark icons, for light backgrounds.
      if (at(config, 'plugins.StatusBar.style') !== 'LIGHT')
        problems.push('StatusBar.style is not "LIGHT"');
      if (at(config, 'plugins.StatusBar.overlaysWebView') !== true)
        problems.push('StatusBar.overlaysWebView is not true');
      // `SystemBars` is configured separately from `StatusBar`, and the two must name the same
      // style or the icons could end up light on a light background.
      if (at(config, 'plugins.SystemBars.style') !== 'LIGHT')
        problems.push('SystemBars.style is not "LIGHT"');
      return problems;
    },
  },
  {
    name: 'the native plugin list matches package.json',
    run: (project) => {
      const expected = expectedPlugins(project);
      // An empty list most likely means node_modules is missing. Going on would report each plugin
      // in the Gradle files as surplus and hide that cause.
      if (expected.length === 0) return ['no Capacitor plugins found: run npm ci'];
      const settings = project.read('android/capacitor.settings.gradle') ?? '';
      const build = project.read(`${APP}/capacitor.build.gradle`) ?? '';
      // The settings file also includes Capacitor's own library, which expectedPlugins leaves out,
      // so it is removed before the comparison.
      const included = [...settings.matchAll(/include ':([\w-]+)'/g)]
        .map((m) => m[1]!)
        .filter((n) => n !== 'capacitor-android');
      const problems = [
        ...compare(
          'capacitor.settings.gradle',
          expected.map((p) => p.gradle),
          included,
        ),
        ...compare(
          'app/capacitor.build.gradle',
          expected.map((p) => p.gradle),
          [...build.matchAll(/implementation project\(':([\w-]+)'\)/g)].map((m) => m[1]!),
        ),
      ];
      for (const plugin of expected) {
        const line = `project(':${plugin.gradle}').projectDir = new File('${plugin.dir}')`;
        // A plugin that is not included has been reported by `compare` already; this adds a
        // problem only when it is included with another folder.
        if (included.includes(plugin.gradle) && !settings.includes(line)) {
          problems.push(
            `capacitor.settings.gradle points ${plugin.gradle} elsewhere than ${plugin.dir}`,
          );
        }
      }
      return problems;
    },
  },
  {
    name: 'a synced copy of the web app, if any, has the current config and plugins',
    run: (project) => {
      // Only after npm run android:sync; a fresh checkout has no copy.
      const problems: string[] = [];
      const synced = project.read(`${APP}/src/main/assets/capacitor.plugins.json`);
      if (synced !== null) {
        const pkgs = (JSON.parse(synced) as { pkg: string }[]).map((p) => p.pkg);
        problems.push(
          ...compare(
            'the synced capacitor.plugins.json',
            expectedPlugins(project).map((p) => p.pkg),
            pkgs,
          ),
        );
      }
      const copied = project.read(`${APP}/src/main/assets/capacitor.config.json`);
      // Parsing and writing both sides again removes differences in whitespace. The order of the
      // keys still counts, so a reordered config is stale until the next sync.
      if (
        copied !== null &&
        JSON.stringify(JSON.parse(copied)) !== JSON.stringify(capacitorConfig(project))
      ) {
        problems.push('the synced capacitor.config.json is stale: run npm run android:sync');
      }
      return problems;
    },
  },
  {
    name: "the app's own plugins are registered before the bridge starts",
    run: (project) => {
      const dir = `${APP}/src/main/java/app/nuvexa/business`;
      const activity = project.read(`${dir}/MainActivity.java`) ?? '';
      const onCreate =
        gradleBlock(activity, 'public void onCreate\\(Bundle savedInstanceState\\)') ?? '';
      // Registration has to come before `super.onCreate`, where Capacitor builds its bridge from
      // the registered plugins. When that call is not found, indexOf gives -1, the slice is empty
      // and each plugin is reported.
      const beforeBridge = onCreate.slice(0, Math.max(0, onCreate.indexOf('super.onCreate')));
      return project
        .list(dir)
        .filter((file) => file.endsWith('.java'))
        .filter((file) => /@CapacitorPlugin\b/.test(project.read(`${dir}/${file}`) ?? ''))
        .map((file) => file.replace(/\.java$/, ''))
        .filter((plugin) => !beforeBridge.includes(`registerPlugin(${plugin}.class)`))
        .map((plugin) => `MainActivity does not register ${plugin} before super.onCreate`);
    },
  },
  {
    name: 'every file the Gradle build needs is present',
    run: (project) => {
      const problems = GRADLE_FILES.filter((f) => !project.exists(f)).map((f) => `${f} is missing`);
      const wrapper = project.read('android/gradle/wrapper/gradle-wrapper.properties') ?? '';
      // Properties files escape the colon, so the pattern expects a backslash in front of it.
      if (!/^distributionUrl=https\\:\/\/services\.gradle\.org\//m.test(wrapper)) {
        problems.push('the Gradle wrapper does not download Gradle over https from gradle.org');
      }
      const variables = project.read('android/variables.gradle') ?? '';
      for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
        // The word boundary keeps a number that merely starts with 36, such as 360, from passing.
        if (!new RegExp(`${name}\\s*=\\s*36\\b`).test(variables))
          problems.push(`${name} is not 36`);
      }
      return problems;
    },
  },
  {
    name: 'every resource the manifest and resources name exists',
    run: (project) => {
      const problems: string[] = [];
      for (const sourceSet of project.list(`${APP}/src`)) {
        const res = `${APP}/src/${sourceSet}/res`;
        // A resource named in `debug` or another source set may be defined there or in `main`.
        // Files of `main` must find theirs in `main`, because they are part of builds that lack
        // the other folder.
        const resDirs = sourceSet === 'main' ? [res] : [res, `${APP}/src/main/res`];
        const files = [...xmlFilesOf(project, res), ...(sourceSet === 'main' ? [MANIFEST] : [])];
        for (const file of files) {
          if (!xml(project, file)) problems.push(`${file} is not well-formed XML`);
          // Reads the raw text, so references are checked even in a file that was just reported as
          // malformed.
          for (const { type, name } of references(project.read(file) ?? '')) {
            if (!defines(project, resDirs, type, name))
              problems.push(`${file} names @${type}/${name}, which does not exist`);
          }
        }
      }
      return problems;
    },
  },
  {
    name: 'launcher icons for every density and the adaptive icon with a themed layer',
    run: (project) => {
      const res = `${APP}/src/main/res`;
      const problems: string[] = [];
      for (const [density, pixels] of Object.entries(ICON_PIXELS)) {
        for (const icon of ['ic_launcher', 'ic_launcher_round']) {
          const path = `${res}/mipmap-${density}/${icon}.png`;
          if (!project.exists(path)) {
            problems.push(`mipmap-${density}/${icon}.png is missing`);
            continue;
          }
          const size = pngSize(project.readBytes(path));
          // A file that is no readable PNG gives a null size and is left to the PNG check, so it
          // is reported once.
          if (size && (size.width !== pixels || size.height !== pixels))
            problems.push(
              `mipmap-${density}/${icon}.png is ${size.width}×${size.height}, not ${pixels}×${pixels}`,
            );
        }
      }
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        const adaptive = xml(project, `${res}/mipmap-anydpi-v26/${icon}.xml`);
        // Gives undefined for a missing or malformed file too, which then shows up as both an
        // incomplete adaptive icon and a missing monochrome layer.
        const layer = (tag: string) => adaptive?.getElementsByTagName(tag)[0];
        if (!layer('background') || !layer('foreground')) {
          problems.push(`mipmap-anydpi-v26/${icon}.xml is not an adaptive icon`);
        }
        // Android 13's themed icons draw only this layer; without it the icon stays untinted.
        if (!layer('monochrome') || !attr(layer('monochrome')!, 'drawable'))
          problems.push(`mipmap-anydpi-v26/${icon}.xml has no monochrome layer`);
      }
      return problems;
    },
  },
  {
    name: 'resource folders and file names are ones the build accepts',
    run: (project) =>
      project.list(`${APP}/src`).flatMap((sourceSet) => {
        const res = `${APP}/src/${sourceSet}/res`;
        return resourceDirs(project, res).flatMap(({ dir, type }) => {
          if (!RESOURCE_TYPES.has(type)) return [`${res}/${dir} is not a resource folder`];
          return resourceFiles(project, `${res}/${dir}`).flatMap((file) => {
            // Names of files in `values` do not become resource names, so a leading digit is fine
            // there. Elsewhere the name becomes a Java identifier in the generated R class and has
            // to start with a letter.
            const valid =
              type === 'values'
                ? /^[a-z0-9_]+\.xml$/.test(file)
                : /^[a-z][a-z0-9_]*(\.9)?\.(xml|png|webp|jpg|gif|ttf|otf|json)$/.test(file);
            return valid
              ? []
              : [`${res}/${dir}/${file}: resource file names are lowercase a-z, 0-9 and _`];
          });
        });
      }),
  },
  {
    name: 'every PNG resource is a real PNG image',
    run: (project) =>
      project.list(`${APP}/src`).flatMap((sourceSet) => {
        const res = `${APP}/src/${sourceSet}/res`;
        return resourceDirs(project, res).flatMap(({ dir }) =>
          resourceFiles(project, `${res}/${dir}`)
            .filter((file) => file.endsWith('.png'))
            .filter((file) => pngSize(project.readBytes(`${res}/${dir}/${file}`)) === null)
            .map((file) => `${res}/${dir}/${file} is not a PNG image`),
        );
      }),
  },
  {
    name: 'no resource name is defined twice',
    run: (project) =>
      project.list(`${APP}/src`).flatMap((sourceSet) => {
        // Duplicates are sought within one source set. The same name in `main` and `debug` is an
        // intended override and does not count.
        const res = `${APP}/src/${sourceSet}/res`;
        const where = new Map<string, string[]>();
        const add = (key: string, at: string) => where.set(key, [...(where.get(key) ?? []), at]);
        for (const { dir, type, qualifiers } of resourceDirs(project, res)) {
          for (const file of resourceFiles(project, `${res}/${dir}`)) {
            if (type !== 'values') {
              // The qualifiers are part of the key: `drawable/splash.png` and
              // `drawable/splash.xml` collide as `drawable/splash []`, while a version in
              // `drawable-night` has a key of its own.
              add(`${type}/${resourceName(file)} [${qualifiers}]`, `${dir}/${file}`);
              continue;
            }
            const doc = xml(project, `${res}/${dir}/${file}`);
            for (const el of [...(doc?.documentElement?.children ?? [])]) {
              const name = el.getAttribute('name');
              if (!name) continue;
              // `<item type="id" name="x">` counts as an `id`, just like the element written out.
              const kind = el.tagName === 'item' ? (el.getAttribute('type') ?? 'item') : el.tagName;
              // `string-array` and `integer-array` share Android's single `array` type, so equal
              // names collide across the two.
              const family = kind.endsWith('-array') ? 'array' : kind;
              add(`${family}/${name} [${qualifiers}]`, `${dir}/${file}`);
            }
          }
        }
        return [...where]
          .filter(([, places]) => places.length > 1)
          .map(([key, places]) => `${res}: ${key} is defined in ${nameList(places)}`);
      }),
  },
  {
    name: 'no signing secret in the repository',
    run: (project) => {
      const gradle = project.read(`${APP}/build.gradle`) ?? '';
      const problems: string[] = [];
      for (const key of ['storePassword', 'keyPassword', 'keyAlias', 'storeFile']) {
        // Looks for a quote right after the key, also inside `file(`. `storePassword
        // setting('...')` passes because the word `setting` stands in between.
        if (new RegExp(`${key}\\s*(=\\s*)?(file\\()?\\s*['"]`).test(gradle))
          problems.push(`app/build.gradle writes ${key} as a literal`);
      }
      const secrets = (dir: string): string[] =>
        project.list(dir).flatMap((name) => {
          // Skips folders that hold build output, caches or generated code, which also keeps the
          // recursion short.
          if (
            ['build', '.gradle', 'node_modules', 'capacitor-cordova-android-plugins'].includes(name)
          )
            return [];
          const path = `${dir}/${name}`;
          if (/\.(jks|keystore|p12|pk8)$/i.test(name) || name === 'keystore.properties')
            return [path];
          // Listing a file gives an empty list, so just folders with content are searched further.
          return project.list(path).length > 0 ? secrets(path) : [];
        });
      problems.push(...secrets('android').map((p) => `${p} is a key file`));
      const ignore = project.read('android/.gitignore') ?? '';
      for (const pattern of ['*.jks', '*.keystore']) {
        if (!ignore.split('\n').includes(pattern))
          problems.push(`android/.gitignore does not ignore ${pattern}`);
      }
      return problems;
    },
  },
  {
    name: 'a release build is always signed, with a keystore path that may start with ~',
    run: (project) => {
      const gradle = project.read(`${APP}/build.gradle`) ?? '';
      const problems: string[] = [];
      const release = gradleBlock(gradleBlock(gradle, 'buildTypes') ?? '', 'release') ?? '';
      // A condition anywhere in the block is reported as well, because the signing line could then
      // be skipped while its text is still there.
      if (!/signingConfig\s+signingConfigs\.release\b/.test(release) || /\bif\s*\(/.test(release))
        problems.push('the release build type is not always signed with signingConfigs.release');
      const listed = /releaseSigningSettings\s*=\s*\[([^\]]*)\]/.exec(gradle)?.[1] ?? '';
      for (const name of RELEASE_SIGNING_SETTINGS) {
        if (!listed.includes(`'${name}'`))
          problems.push(`releaseSigningSettings does not name ${name}`);
      }
      // Before any task runs: a failure after packaging would still leave an unsigned package.
      const guard = gradleBlock(gradle, 'gradle\\.taskGraph\\.whenReady') ?? '';
      if (!/missingReleaseSigning/.test(guard) || !/throw new GradleException/.test(guard))
        problems.push('no task graph check stops a release build that lacks signing settings');
      const pattern = /task\.name\s*==~\s*\/([^/]+)\//.exec(guard)?.[1];
      // Stays null when the guard has no pattern or one that JavaScript cannot parse; each
      // packaging task is then reported as not stopped.
      let matcher: RegExp | null = null;
      try {
        // Groovy's ==~ matches the whole name.
        matcher = pattern ? new RegExp(`^(?:${pattern})$`) : null;
      } catch {
        // an unreadable pattern stops nothing
      }
      for (const task of RELEASE_PACKAGING_TASKS) {
        // Tries the pattern against the real task names, so it may be written in any form as long
        // as it covers them all.
        if (!matcher?.test(task)) problems.push(`the signing check does not stop ${task}`);
      }
      // The Gradle file defines this as a closure, so the name passed in includes `def` and the
      // equals sign in front of the brace.
      const expandHome = gradleBlock(gradle, 'def expandHome =') ?? '';
      if (
        !/releaseKeystore\s*=\s*expandHome\(releaseKeystore\)/.test(gradle) ||
        !/startsWith\('~\/'\)/.test(expandHome) ||
        !/System\.getProperty\('user\.home'\)/.test(expandHome)
      )
        problems.push('a keystore path starting with ~ is not expanded to the home folder');
      return problems;
    },
  },
  {
    name: 'generated files stay out of git',
    run: (project) => {
      const ignore = (project.read('android/.gitignore') ?? '').split('\n');
      // Compares whole lines, so an equivalent rule in another spelling, such as one with a
      // leading slash, counts as missing.
      return GENERATED.filter((path) => !ignore.includes(path)).map(
        (path) => `android/.gitignore does not ignore ${path}`,
      );
    },
  },
];
