/*
 * Runs the entries of `checks` in two ways: against the repository as it stands, where a check
 * must return an empty list, and against copies with one deliberate fault, where the check in
 * question must return something. One ProjectFiles rooted at the repository serves as the starting
 * point; its `edit` and `with` return new copies, so a fault stays in memory and cannot leak into
 * the next case. The fault table ties a check-name prefix to a description and to a function that
 * builds the faulty copy. A last test reads that table backwards and fails for a check without a
 * fault, so adding a check means adding a row here.
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checks, ProjectFiles, type Check } from './android-project';

// A string, not a URL: the test environment's URL class is not Node's.
const project = new ProjectFiles(dirname(dirname(fileURLToPath(import.meta.url))));

/**
 * Paths are relative to the repository root and written with forward slashes. ProjectFiles finds
 * its in-memory edits by the exact path string, so another spelling of the same file, such as one
 * starting with `./`, would miss the edit and read the disk.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'android/app/build.gradle';
/**
 * The source config at the repository root. The synced copy under the app's assets has its own
 * path and its own faults further down.
 */
const CONFIG = 'capacitor.config.json';
/**
 * Serves two faults: one edits it in place, the other puts its text into a release source set,
 * where the same cleartext hosts are no longer acceptable.
 */
const DEBUG_NSC = 'android/app/src/debug/res/xml/network_security_config.xml';
const RES = 'android/app/src/main/res';
/**
 * Behind the app's own provider, `${applicationId}.fileprovider`. The provider check looks for a
 * paths file in the app's resources before it looks in the library's.
 */
const FILE_PATHS = `${RES}/xml/file_paths.xml`;
/**
 * This manifest and the next belong to installed packages. Without node_modules `edit` throws
 * "does not exist", so the faults built on them need the dependencies installed.
 */
const OPENER = 'node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml';
const SHARE = 'node_modules/@capacitor/share/android/src/main/AndroidManifest.xml';
/**
 * Faults edit just this icon. The check looks at `ic_launcher_round` separately, so one icon
 * without its layer is enough to produce a problem.
 */
const ICON = `${RES}/mipmap-anydpi-v26/ic_launcher.xml`;

/**
 * Looks a check up by the start of its name, which keeps the table below short. The beginning of a
 * check's name is therefore part of the contract with this file: rewording it means changing the
 * rows that use it.
 */
function check(name: string): Check {
  // The first match in the order of `checks` wins. 'no backup' finds 'no backup or device transfer
  // carries the session', while a bare 'no ' would find that one too and hide the other checks
  // that start the same way.
  const found = checks.find((c) => c.name.startsWith(name));
  // An outdated prefix stops the test with the prefix in the message, instead of a TypeError on
  // undefined.
  if (!found) throw new Error(`no check named ${name}`);
  return found;
}

/**
 * Builds a copy with a changed Capacitor config. The callback mutates the object it gets and its
 * return value is ignored, which is why the rows can pass bare assignments. Unlike `project.edit`,
 * nothing here verifies that the callback changed anything.
 */
function configWith(edit: (config: Record<string, Record<string, unknown>>) => void): ProjectFiles {
  // Parsed afresh on each call, so the mutation stays with this copy. The type treats top-level
  // values as objects; a row that sets a plain string such as `appName` has to cast first.
  const config = JSON.parse(project.read(CONFIG)!) as Record<string, Record<string, unknown>>;
  edit(config);
  // The original indentation is lost, which does not matter because the checks parse the config
  // again rather than compare its text.
  return project.with(CONFIG, JSON.stringify(config));
}

describe('Android project release settings', () => {
  // The pair puts the name first for the `%s` in the title; the check itself travels as the second
  // element and the callback ignores the name.
  it.each(checks.map((c) => [c.name, c] as const))('%s', (_, c) => {
    // Comparing with an empty list rather than testing its length makes a failure print the
    // problem texts themselves.
    expect(c.run(project)).toEqual([]);
  });
});

// Each check must notice the fault it exists for.
describe('the checks catch', () => {
  // A row holds the check-name prefix, the fault in words, and a builder. The builder is a
  // function so that it runs inside its own test: when `edit` no longer finds its text, that one
  // row fails instead of the loading of the whole file.
  const faults: [string, string, () => ProjectFiles][] = [
    [
      'the main activity',
      'a landscape-capable activity',
      () =>
        project.edit(
          MANIFEST,
          'android:screenOrientation="sensorPortrait"',
          'android:screenOrientation="portrait"',
        ),
    ],
    [
      'no backup',
      'backup switched on',
      () => project.edit(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
    ],
    [
      'no backup',
      'device transfer of the preferences',
      () =>
        project.edit(
          'android/app/src/main/res/xml/data_extraction_rules.xml',
          /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="\." \/>/,
          '$1',
        ),
    ],
    [
      'no backup',
      'no data extraction rules',
      () => project.edit(MANIFEST, /android:dataExtractionRules="[^"]*"/, ''),
    ],
    [
      'permissions',
      'an extra permission',
      () =>
        project.edit(
          MANIFEST,
          '</manifest>',
          '<uses-permission android:name="android.permission.CAMERA" />\n</manifest>',
        ),
    ],
    [
      'permissions',
      'the installer permission missing',
      () =>
        project.edit(
          MANIFEST,
          /<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/,
          '',
        ),
    ],
    [
      'permissions',
      'no storage permission for the downloads below Android 11',
      () =>
        project.edit(
          MANIFEST,
          /<uses-permission\s+android:name="android.permission.READ_EXTERNAL_STORAGE"[^>]*\/>/,
          '',
        ),
    ],
    [
      'permissions',
      'storage held on every version',
      () =>
        project.edit(
          MANIFEST,
          /(android.permission.WRITE_EXTERNAL_STORAGE"\s+)android:maxSdkVersion="29"/,
          '$1',
        ),
    ],
    [
      'permissions',
      'storage ending before Android 10',
      () =>
        project.edit(
          MANIFEST,
          /(android.permission.READ_EXTERNAL_STORAGE"\s+)android:maxSdkVersion="29"/,
          '$1android:maxSdkVersion="28"',
        ),
    ],
    [
      'permissions',
      'a file transfer plugin that needs storage up to a newer Android',
      () =>
        project.edit(
          'node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt',
          'Build.VERSION_CODES.R ||',
          'Build.VERSION_CODES.TIRAMISU ||',
        ),
    ],
    [
      'permissions',
      'a downloader that stops asking too early',
      () =>
        project.edit(
          'src/platform/file-download.ts',
          'STORAGE_FREE_SDK = 30',
          'STORAGE_FREE_SDK = 29',
        ),
    ],
    [
      'permissions',
      'a permission a plugin merges in',
      () =>
        project.edit(
          SHARE,
          '</manifest>',
          '<uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>',
        ),
    ],
    [
      'no cleartext',
      'cleartext allowed in the manifest',
      () =>
        project.edit(
          MANIFEST,
          'android:usesCleartextTraffic="false"',
          'android:usesCleartextTraffic="true"',
        ),
    ],
    [
      'no cleartext',
      'cleartext allowed by the release network config',
      () =>
        project.edit(
          'android/app/src/main/res/xml/network_security_config.xml',
          'cleartextTrafficPermitted="false"',
          'cleartextTrafficPermitted="true"',
        ),
    ],
    [
      'no cleartext',
      'no network security config',
      () => project.edit(MANIFEST, /android:networkSecurityConfig="[^"]*"/, ''),
    ],
    [
      'no cleartext',
      'a debug build talking plain HTTP to a remote host',
      () =>
        project.edit(
          DEBUG_NSC,
          '<domain includeSubdomains="false">localhost</domain>',
          '<domain>api.example.com</domain>',
        ),
    ],
    [
      'no cleartext',
      'a release source set allowing cleartext',
      () =>
        project.with(
          'android/app/src/release/res/xml/network_security_config.xml',
          project.read(DEBUG_NSC),
        ),
    ],
    [
      'only the launcher',
      'an exported provider',
      () =>
        project.edit(
          MANIFEST,
          /(android:authorities="\$\{applicationId\}\.fileprovider"\s+)android:exported="false"/,
          '$1android:exported="true"',
        ),
    ],
    [
      'only the launcher',
      'an intent filter without android:exported',
      () =>
        project.edit(
          MANIFEST,
          /(android:name="com.google.android.gms.metadata.ModuleDependencies"[\s\S]*?)android:exported="false"/,
          '$1',
        ),
    ],
    [
      'only the launcher',
      "a plugin's exported provider",
      () => project.edit(OPENER, 'android:exported="false"', 'android:exported="true"'),
    ],
    [
      'file providers',
      "the app's provider sharing all of external storage",
      () => project.edit(FILE_PATHS, '</paths>', '<external-path name="all" path="." />\n</paths>'),
    ],
    [
      'file providers',
      "the share sheet's cache not shared",
      () => project.edit(FILE_PATHS, /<cache-path [^>]*\/>/, '<files-path name="f" path="." />'),
    ],
    [
      'file providers',
      "the file opener's own paths, which share external storage",
      () => project.with(`${RES}/xml/file_opener_paths.xml`, null),
    ],
    [
      'file providers',
      'a provider nobody listed',
      () =>
        project.edit(
          MANIFEST,
          '</application>',
          `<provider android:name="androidx.core.content.FileProvider" android:authorities="\${applicationId}.other" android:exported="false" android:grantUriPermissions="true"><meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" /></provider></application>`,
        ),
    ],
    [
      'minSdk',
      "a minSdk below the plugins' floor",
      () => project.edit('android/variables.gradle', 'minSdkVersion = 24', 'minSdkVersion = 23'),
    ],
    [
      'minSdk',
      'a plugin that needs a newer Android',
      () =>
        project.edit(
          'node_modules/@capacitor/share/android/build.gradle',
          /rootProject\.ext\.minSdkVersion : 24/,
          'rootProject.ext.minSdkVersion : 26',
        ),
    ],
    [
      'the Gradle wrapper',
      'a Gradle older than the plugin needs',
      () =>
        project.edit(
          'android/gradle/wrapper/gradle-wrapper.properties',
          /gradle-[\d.]+-all\.zip/,
          'gradle-8.11.1-all.zip',
        ),
    ],
    [
      'the Gradle wrapper',
      'a plugin release missing from the table',
      () =>
        project.edit(
          'android/build.gradle',
          /com\.android\.tools\.build:gradle:[\d.]+/,
          'com.android.tools.build:gradle:9.9.0',
        ),
    ],
    [
      'no web view debugging',
      'web view debugging turned on',
      () => configWith((c) => (c.android!.webContentsDebuggingEnabled = true)),
    ],
    [
      'no web view debugging',
      'a debuggable release',
      () => project.edit(APP_GRADLE, 'debuggable false', 'debuggable true'),
    ],
    [
      'the web view',
      'a live-reload server URL',
      () => configWith((c) => (c.server!.url = 'http://192.168.1.5:5173')),
    ],
    [
      'the web view',
      'allowed navigation',
      () => configWith((c) => (c.server!.allowNavigation = ['*.example.com'])),
    ],
    [
      'the web view',
      'the http scheme',
      () => configWith((c) => (c.server!.androidScheme = 'http')),
    ],
    [
      'the web view',
      'mixed content',
      () => configWith((c) => (c.android!.allowMixedContent = true)),
    ],
    [
      'app id',
      'a different app id in Gradle',
      () => project.edit(APP_GRADLE, "'app.nuvexa.business')", "'com.example.app')"),
    ],
    [
      'app id',
      'a different app name',
      () => configWith((c) => ((c as Record<string, unknown>).appName = 'My App')),
    ],
    [
      'status bar',
      'light status bar icons',
      () =>
        configWith(
          (c) => ((c.plugins as Record<string, Record<string, unknown>>).StatusBar!.style = 'DARK'),
        ),
    ],
    [
      'the native plugin list',
      'a plugin left out of the Gradle settings',
      () => project.edit('android/capacitor.settings.gradle', /include ':capacitor-share'\n/, ''),
    ],
    [
      'the native plugin list',
      'a plugin left out of the app dependencies',
      () =>
        project.edit(
          'android/app/capacitor.build.gradle',
          /\s*implementation project\(':capacitor-camera'\)/,
          '',
        ),
    ],
    [
      'the native plugin list',
      'a plugin added to package.json but not synced',
      () => {
        // Starts from the real package.json, so the other dependencies still match the Gradle
        // files and the added package is the one difference.
        const pkg = JSON.parse(project.read('package.json')!) as {
          dependencies: Record<string, string>;
        };
        // Works as a fault as long as the Gradle files do not include `capacitor-haptics`, the
        // project name that expectedPlugins derives from this package name.
        pkg.dependencies['@capacitor/haptics'] = '^8.0.0';
        // Both edits are needed. expectedPlugins skips a dependency whose own package.json cannot
        // be read, and counts one as a plugin only when `capacitor.android.src` is a string. With
        // the dependency alone the package would be passed over and the check would report
        // nothing.
        return project.with('package.json', JSON.stringify(pkg)).with(
          'node_modules/@capacitor/haptics/package.json',
          JSON.stringify({
            name: '@capacitor/haptics',
            capacitor: { android: { src: 'android' } },
          }),
        );
      },
    ],
    [
      'the native plugin list',
      'a plugin removed from package.json but still in Gradle',
      () => project.edit('package.json', /\s*"@capacitor\/clipboard": "[^"]*",/, ''),
    ],
    [
      'a synced copy',
      'a config changed since the last sync',
      () =>
        project.with(
          'android/app/src/main/assets/capacitor.config.json',
          JSON.stringify({ ...JSON.parse(project.read(CONFIG)!), appName: 'Old name' }),
        ),
    ],
    [
      'a synced copy',
      'a plugin missing from the last sync',
      () =>
        project.with(
          'android/app/src/main/assets/capacitor.plugins.json',
          JSON.stringify([{ pkg: '@capacitor/app', classpath: 'x' }]),
        ),
    ],
    [
      'every resource',
      'a broken XML file',
      () =>
        project.edit('android/app/src/main/res/values/styles.xml', '</resources>', '</resource>'),
    ],
    [
      "the app's own plugins",
      'the install permission plugin left unregistered',
      () =>
        project.edit(
          'android/app/src/main/java/app/nuvexa/business/MainActivity.java',
          /\s*registerPlugin\(InstallPermissionPlugin\.class\);/,
          '',
        ),
    ],
    [
      "the app's own plugins",
      'a plugin registered after the bridge started',
      () =>
        project.edit(
          'android/app/src/main/java/app/nuvexa/business/MainActivity.java',
          /(\s*registerPlugin\(InstallPermissionPlugin\.class\);)(\s*super\.onCreate\(savedInstanceState\);)/,
          '$2$1',
        ),
    ],
    [
      'every file the Gradle',
      'a missing Gradle wrapper',
      () => project.with('android/gradle/wrapper/gradle-wrapper.jar', null),
    ],
    [
      'every file the Gradle',
      'an older target SDK',
      () =>
        project.edit('android/variables.gradle', /targetSdkVersion = 36/, 'targetSdkVersion = 34'),
    ],
    [
      'every resource',
      'a missing drawable',
      () => project.with('android/app/src/main/res/drawable/splash_icon.xml', null),
    ],
    [
      'every resource',
      'a missing backup rules file',
      () => project.with('android/app/src/main/res/xml/backup_rules.xml', null),
    ],
    [
      'launcher icons',
      'a missing density',
      () => project.with('android/app/src/main/res/mipmap-xxhdpi/ic_launcher.png', null),
    ],
    [
      'launcher icons',
      'no themed icon layer',
      () => project.edit(ICON, /\s*<monochrome [^>]*\/>/, ''),
    ],
    [
      'launcher icons',
      'an icon of the wrong size for its density',
      () =>
        project.with(
          `${RES}/mipmap-xxhdpi/ic_launcher.png`,
          project.readBytes(`${RES}/mipmap-mdpi/ic_launcher.png`),
        ),
    ],
    [
      'resource folders',
      'a file name with capitals and a dash',
      () => project.with(`${RES}/drawable/Splash-Logo.xml`, '<shape />'),
    ],
    [
      'resource folders',
      'a folder that is no resource type',
      () => project.with(`${RES}/drawables/logo.xml`, '<shape />'),
    ],
    [
      'every PNG',
      'a PNG that is another format',
      () =>
        project.with(
          `${RES}/mipmap-hdpi/ic_launcher.png`,
          new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(40).fill(0)]),
        ),
    ],
    [
      'every PNG',
      'a PNG cut before its header',
      () =>
        project.with(
          `${RES}/drawable/badge.png`,
          project.readBytes(`${RES}/mipmap-mdpi/ic_launcher.png`)!.subarray(0, 20),
        ),
    ],
    [
      'no resource name',
      'a drawable both as a PNG and as XML',
      () =>
        project.with(
          `${RES}/drawable/splash.png`,
          project.readBytes(`${RES}/mipmap-mdpi/ic_launcher.png`),
        ),
    ],
    [
      'no resource name',
      'a string defined twice',
      () =>
        project.edit(
          `${RES}/values/strings.xml`,
          '</resources>',
          '<string name="app_name">Other</string></resources>',
        ),
    ],
    [
      'a release build is always signed',
      'signing only when a keystore is set',
      () =>
        project.edit(
          APP_GRADLE,
          /(\n\s*)signingConfig signingConfigs\.release/,
          '$1if (releaseKeystore) { signingConfig signingConfigs.release }',
        ),
    ],
    [
      'a release build is always signed',
      'a signing setting nobody asks for',
      () => project.edit(APP_GRADLE, "'NUVEXA_KEY_ALIAS', ", ''),
    ],
    [
      'a release build is always signed',
      'bundles left out of the check',
      () =>
        project.edit(APP_GRADLE, '(assemble|bundle|install)Release', '(assemble|install)Release'),
    ],
    [
      'a release build is always signed',
      'no check before the tasks run',
      () => project.edit(APP_GRADLE, 'gradle.taskGraph.whenReady', 'afterEvaluate'),
    ],
    [
      'a release build is always signed',
      'a keystore path with ~ taken literally',
      () => project.edit(APP_GRADLE, 'releaseKeystore = expandHome(releaseKeystore)', ''),
    ],
    [
      'no signing secret',
      'a literal password',
      () =>
        project.edit(
          APP_GRADLE,
          "storePassword setting('NUVEXA_KEYSTORE_PASSWORD')",
          "storePassword 'hunter2'",
        ),
    ],
    [
      'no signing secret',
      'a keystore in the project',
      () => project.with('android/app/release.jks', 'binary'),
    ],
    [
      'generated files',
      'copied web assets not ignored',
      () => project.edit('android/.gitignore', /^app\/src\/main\/assets\/public$/m, ''),
    ],
  ];

  // The title joins the prefix and the description, for example "no backup: backup switched on".
  // Several rows may share a prefix, so the description is what tells them apart.
  it.each(faults)('%s: %s', (name, _, broken) => {
    // Any non-empty list counts as caught; the wording of the problem is not compared. A new row
    // should therefore change one setting and leave the rest of the file valid, so that the
    // problem comes from the intended fault and not from, say, XML that no longer parses.
    expect(check(name).run(broken())).not.toEqual([]);
  });

  // Guards the table itself. Without it a new check could pass on the repository simply because it
  // never reports anything.
  it('every check has a fault it is shown to catch', () => {
    // Prefixes are resolved to full names first, because the comparison below uses full names.
    // Rows that share a check collapse into one entry of the set.
    const covered = new Set(faults.map(([name]) => check(name).name));
    // Filtering the names, rather than comparing counts, makes a failure list exactly the checks
    // that still need a fault.
    expect(checks.map((c) => c.name).filter((n) => !covered.has(n))).toEqual([]);
  });
});
