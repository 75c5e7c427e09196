// Release settings of the Android project, read from its files. Each check returns the problems
// it found (an empty list when the setting is right); android-project.test.ts runs them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Repository files by relative path, with in-memory edits layered on top (for the checks' own tests). */
export class ProjectFiles {
  constructor(
    readonly root: string,
    private readonly overlay: ReadonlyMap<string, string | null> = new Map(),
  ) {}

  read(path: string): string | null {
    if (this.overlay.has(path)) return this.overlay.get(path) ?? null;
    try {
      return readFileSync(join(this.root, path), 'utf8');
    } catch {
      return null;
    }
  }

  exists(path: string): boolean {
    if (this.overlay.has(path)) return this.overlay.get(path) !== null;
    return existsSync(join(this.root, path));
  }

  /** Names of the entries of a folder. */
  list(dir: string): string[] {
    let names: string[] = [];
    try {
      names = readdirSync(join(this.root, dir));
    } catch {
      // a missing folder lists nothing
    }
    const prefix = `${dir}/`;
    for (const [path, text] of this.overlay) {
      if (!path.startsWith(prefix)) continue;
      const name = path.slice(prefix.length).split('/')[0]!;
      if (text === null && !path.slice(prefix.length).includes('/')) {
        names = names.filter((n) => n !== name);
      } else if (text !== null && !names.includes(name)) names.push(name);
    }
    return names.sort();
  }

  /** A copy with one file replaced (null deletes it). */
  with(path: string, text: string | null): ProjectFiles {
    return new ProjectFiles(this.root, new Map([...this.overlay, [path, text]]));
  }

  /** A copy with `from` replaced by `to` in one file; throws when `from` is not there. */
  edit(path: string, from: string | RegExp, to: string): ProjectFiles {
    const text = this.read(path);
    if (text === null) throw new Error(`${path} does not exist`);
    const next = text.replace(from, to);
    if (next === text) throw new Error(`${path} does not contain ${String(from)}`);
    return this.with(path, next);
  }
}

export interface Check {
  name: string;
  run(project: ProjectFiles): string[];
}

const APP = 'android/app';
const MANIFEST = `${APP}/src/main/AndroidManifest.xml`;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Permissions the app may ask for: the backend and the update download, the installer hand-over. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
/** Hosts a debug build may reach over plain HTTP: the demo backend on the phone's loopback. */
export const DEBUG_CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost'];
/** Packages that are Capacitor itself rather than plugins. */
const CAPACITOR_ITSELF = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android']);

function xml(project: ProjectFiles, path: string): Document | null {
  const text = project.read(path);
  if (text === null) return null;
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? null : doc;
}

const attr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID_NS, name);

function withManifest(run: (doc: Document, project: ProjectFiles) => string[]) {
  return (project: ProjectFiles): string[] => {
    const doc = xml(project, MANIFEST);
    return doc ? run(doc, project) : [`${MANIFEST} is missing or not well-formed XML`];
  };
}

function application(doc: Document): Element {
  return doc.getElementsByTagName('application')[0] ?? doc.createElement('application');
}

function isLauncher(el: Element): boolean {
  const has = (tag: string, value: string) =>
    [...el.getElementsByTagName(tag)].some((x) => attr(x, 'name') === value);
  return (
    has('action', 'android.intent.action.MAIN') &&
    has('category', 'android.intent.category.LAUNCHER')
  );
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function components(doc: Document): Element[] {
  return COMPONENTS.flatMap((tag) => [...application(doc).getElementsByTagName(tag)]);
}

function capacitorConfig(project: ProjectFiles): Record<string, unknown> {
  return JSON.parse(project.read('capacitor.config.json') ?? '{}') as Record<string, unknown>;
}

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
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index, i + 1);
  }
  return null;
}

/** Capacitor plugins among package.json's dependencies: packages that ship an Android part. */
export function expectedPlugins(
  project: ProjectFiles,
): { pkg: string; gradle: string; dir: string }[] {
  const pkg = JSON.parse(project.read('package.json') ?? '{}') as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
    (name) => !CAPACITOR_ITSELF.has(name),
  );
  return names.flatMap((name) => {
    const manifest = project.read(`node_modules/${name}/package.json`);
    if (manifest === null) return [];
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

function nameList(items: string[]): string {
  return items.join(', ');
}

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

const FILE_TYPES = new Set(['drawable', 'mipmap', 'xml', 'layout', 'color']);

function defines(project: ProjectFiles, resDirs: string[], type: string, name: string): boolean {
  for (const res of resDirs) {
    for (const dir of project.list(res)) {
      if (FILE_TYPES.has(type) && (dir === type || dir.startsWith(`${type}-`))) {
        if (project.list(`${res}/${dir}`).some((file) => file.replace(/\.[^.]+$/, '') === name)) {
          return true;
        }
      }
      if (dir === 'values' || dir.startsWith('values-')) {
        for (const file of project.list(`${res}/${dir}`)) {
          const text = project.read(`${res}/${dir}/${file}`) ?? '';
          if (new RegExp(`<${type}\\s+name="${name.replace(/\./g, '\\.')}"`).test(text))
            return true;
        }
      }
    }
  }
  return false;
}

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

const GENERATED = [
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'capacitor-cordova-android-plugins',
];

export const checks: Check[] = [
  {
    name: 'the main activity turns only between the two portraits (sensorPortrait)',
    run: withManifest((doc) => {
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
      if (attr(app, 'allowBackup') !== 'false') problems.push('android:allowBackup is not "false"');
      // Android 12+ moves data to a new phone whatever allowBackup says; only these rules stop it.
      const rulesPath = xmlResource(attr(app, 'dataExtractionRules'));
      const rules = rulesPath ? xml(project, rulesPath) : null;
      if (!rules) return [...problems, 'android:dataExtractionRules names no readable rules file'];
      for (const section of ['cloud-backup', 'device-transfer']) {
        const el = rules.getElementsByTagName(section)[0];
        const excluded = el
          ? [...el.getElementsByTagName('exclude')]
              .filter((x) => x.getAttribute('path') === '.')
              .map((x) => x.getAttribute('domain'))
          : [];
        for (const domain of ['sharedpref', 'file', 'database', 'root']) {
          if (!excluded.includes(domain))
            problems.push(`${section} does not exclude the ${domain} domain`);
        }
        if (el && el.getElementsByTagName('include').length > 0)
          problems.push(`${section} includes files`);
      }
      return problems;
    }),
  },
  {
    name: 'permissions: INTERNET and REQUEST_INSTALL_PACKAGES, nothing else',
    run: withManifest((doc) => {
      const declared = ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
        [...doc.getElementsByTagName(tag)].map((p) => attr(p, 'name') ?? ''),
      );
      return [
        ...ALLOWED_PERMISSIONS.filter((p) => !declared.includes(p)).map(
          (p) => `${p} is not declared`,
        ),
        ...declared
          .filter((p) => !ALLOWED_PERMISSIONS.includes(p))
          .map((p) => `${p} is declared but not needed`),
      ];
    }),
  },
  {
    name: 'no cleartext traffic outside debug builds',
    run: withManifest((doc, project) => {
      const app = application(doc);
      const problems: string[] = [];
      if (attr(app, 'usesCleartextTraffic') === 'true')
        problems.push('android:usesCleartextTraffic is "true"');
      const config = attr(app, 'networkSecurityConfig');
      if (!xmlResource(config)) return [...problems, 'android:networkSecurityConfig is not set'];
      for (const sourceSet of project.list(`${APP}/src`)) {
        const path = xmlResource(config, sourceSet)!;
        const nsc = project.exists(path) ? xml(project, path) : null;
        if (!nsc) {
          if (sourceSet === 'main') problems.push(`${path} is missing or not well-formed`);
          continue;
        }
        const base = nsc.getElementsByTagName('base-config')[0];
        if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
          problems.push(`${path}: base-config does not set cleartextTrafficPermitted="false"`);
        }
        for (const domainConfig of [...nsc.getElementsByTagName('domain-config')]) {
          if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
          const hosts = [...domainConfig.getElementsByTagName('domain')].map(
            (d) => d.textContent?.trim() ?? '',
          );
          if (sourceSet !== 'debug')
            problems.push(`${path} allows cleartext to ${nameList(hosts)}`);
          else {
            const other = hosts.filter((h) => !DEBUG_CLEARTEXT_HOSTS.includes(h));
            if (other.length)
              problems.push(`${path} allows cleartext beyond loopback: ${nameList(other)}`);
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
    name: 'only the launcher activity is exported',
    run: withManifest((doc) =>
      components(doc).flatMap((el) => {
        const name = attr(el, 'name') ?? el.tagName;
        const exported = attr(el, 'exported');
        const problems: string[] = [];
        if (exported === null && el.getElementsByTagName('intent-filter').length > 0) {
          problems.push(`${name} has an intent filter but no android:exported`);
        }
        if (exported === 'true' && !(el.tagName === 'activity' && isLauncher(el))) {
          problems.push(`${name} is exported`);
        }
        return problems;
      }),
    ),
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
      const release = gradleBlock(gradleBlock(gradle, 'buildTypes') ?? '', 'release');
      if (!release) problems.push('app/build.gradle has no release build type');
      else if (/debuggable\s*(=\s*)?true/.test(release))
        problems.push('the release build type is debuggable');
      const doc = xml(project, MANIFEST);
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
      if (at(config, 'server.url') !== undefined)
        problems.push('server.url points the app at a live server');
      if (at(config, 'server.allowNavigation') !== undefined)
        problems.push('server.allowNavigation is set');
      if (at(config, 'server.cleartext') === true) problems.push('server.cleartext is true');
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
      if (config.appId !== 'app.nuvexa.business') problems.push(`appId is ${String(config.appId)}`);
      if (config.appName !== 'Nuvexa Business')
        problems.push(`appName is ${String(config.appName)}`);
      const applicationId = /applicationId\s+setting\('NUVEXA_APPLICATION_ID',\s*'([^']+)'\)/.exec(
        gradle,
      )?.[1];
      if (applicationId !== config.appId)
        problems.push(`the default applicationId is ${applicationId ?? 'not a setting'}`);
      const namespace = /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1];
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
      if (at(config, 'plugins.SystemBars.style') !== 'LIGHT')
        problems.push('SystemBars.style is not "LIGHT"');
      return problems;
    },
  },
  {
    name: 'the native plugin list matches package.json',
    run: (project) => {
      const expected = expectedPlugins(project);
      if (expected.length === 0) return ['no Capacitor plugins found: run npm ci'];
      const settings = project.read('android/capacitor.settings.gradle') ?? '';
      const build = project.read(`${APP}/capacitor.build.gradle`) ?? '';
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
    name: 'every file the Gradle build needs is present',
    run: (project) => {
      const problems = GRADLE_FILES.filter((f) => !project.exists(f)).map((f) => `${f} is missing`);
      const wrapper = project.read('android/gradle/wrapper/gradle-wrapper.properties') ?? '';
      if (!/^distributionUrl=https\\:\/\/services\.gradle\.org\//m.test(wrapper)) {
        problems.push('the Gradle wrapper does not download Gradle over https from gradle.org');
      }
      const variables = project.read('android/variables.gradle') ?? '';
      for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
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
        const resDirs = sourceSet === 'main' ? [res] : [res, `${APP}/src/main/res`];
        const files = [...xmlFilesOf(project, res), ...(sourceSet === 'main' ? [MANIFEST] : [])];
        for (const file of files) {
          if (!xml(project, file)) problems.push(`${file} is not well-formed XML`);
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
    name: 'launcher icons for every density and the adaptive icon',
    run: (project) => {
      const res = `${APP}/src/main/res`;
      const problems: string[] = [];
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        for (const icon of ['ic_launcher', 'ic_launcher_round']) {
          if (!project.exists(`${res}/mipmap-${density}/${icon}.png`))
            problems.push(`mipmap-${density}/${icon}.png is missing`);
        }
      }
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        const adaptive = project.read(`${res}/mipmap-anydpi-v26/${icon}.xml`) ?? '';
        if (!/<background\b/.test(adaptive) || !/<foreground\b/.test(adaptive)) {
          problems.push(`mipmap-anydpi-v26/${icon}.xml is not an adaptive icon`);
        }
      }
      return problems;
    },
  },
  {
    name: 'no signing secret in the repository',
    run: (project) => {
      const gradle = project.read(`${APP}/build.gradle`) ?? '';
      const problems: string[] = [];
      for (const key of ['storePassword', 'keyPassword', 'keyAlias', 'storeFile']) {
        if (new RegExp(`${key}\\s*(=\\s*)?(file\\()?\\s*['"]`).test(gradle))
          problems.push(`app/build.gradle writes ${key} as a literal`);
      }
      const secrets = (dir: string): string[] =>
        project.list(dir).flatMap((name) => {
          if (
            ['build', '.gradle', 'node_modules', 'capacitor-cordova-android-plugins'].includes(name)
          )
            return [];
          const path = `${dir}/${name}`;
          if (/\.(jks|keystore|p12|pk8)$/i.test(name) || name === 'keystore.properties')
            return [path];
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
    name: 'generated files stay out of git',
    run: (project) => {
      const ignore = (project.read('android/.gitignore') ?? '').split('\n');
      return GENERATED.filter((path) => !ignore.includes(path)).map(
        (path) => `android/.gitignore does not ignore ${path}`,
      );
    },
  },
];
