import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Ionic's component modules (ion-*.js), their shared helpers (p-*.js) and their index.
const ionicCoreModule =
  /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|p-[^\\/]+|index)\.js$/;

/**
 * Writes the Content Security Policy into built pages: scripts only from the app itself
 * and the origin of the PayHere checkout script; no plugins, no foreign <base>. Styles
 * stay open (Ionic sets inline styles), and the dev server is left alone (its hot reload
 * needs inline scripts).
 */
function contentSecurityPolicyPlugin(mode: string): Plugin {
  return {
    name: 'nuvexa-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      const scriptUrl = (env.VITE_PAYHERE_SCRIPT_URL ?? '').trim();
      if (scriptUrl === '') throw new Error('Set VITE_PAYHERE_SCRIPT_URL (see .env).');
      const origin = new URL(scriptUrl).origin;
      const policy = `script-src 'self' ${origin}; object-src 'none'; base-uri 'self'`;
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

/**
 * index.html runs a small first script that lets the splash paint before it imports the app
 * (src/main.tsx). This preloads the app's chunks from the page itself, so they are fetched
 * alongside the first script rather than after it, and the browser implementations of the
 * plugins that start-up and the splash decision call (orientation, Back, the two stores),
 * which their packages otherwise fetch on the first call.
 */
const startUpPluginModules = [
  /[\\/]@capacitor[\\/](screen-orientation|app|preferences)[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/](web|base)\.js$/,
];

function preloadAppPlugin(): Plugin {
  return {
    name: 'nuvexa-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
        // Pages without the first script (the benchmark's floor page) are left alone.
        if (!chunks.some((c) => c.isEntry && c.moduleIds.some((id) => id.endsWith('/src/boot.ts'))))
          return;
        const app = chunks.find((c) => c.facadeModuleId?.endsWith('/src/main.tsx'));
        if (!app) throw new Error('The app chunk (src/main.tsx) is missing from the build.');
        const files = new Set<string>();
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file);
          // The first script itself is loaded by its own tag.
          if (files.has(file) || chunk?.isEntry) return;
          files.add(file);
          chunk?.imports.forEach(visit);
        };
        visit(app.fileName);
        chunks
          .filter((c) => c.moduleIds.some((id) => startUpPluginModules.some((m) => m.test(id))))
          .forEach((c) => visit(c.fileName));
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * @ionic/react builds its wrappers in ways the tree-shaker must keep even when nothing uses
 * them: classes that extend `React.Component` (reading a property counts as a side effect)
 * and wrapper factories called without a pure mark. Unused, such a wrapper would still keep
 * its component's code in the first chunk (the tab bar and buttons, the back button, the
 * nav). This names React's base classes once and marks those factory calls pure, so that
 * only the wrappers somebody uses remain. The module's behaviour is unchanged.
 */
function shakeableIonicReact(code: string): string {
  const marked = code
    .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$$$1')
    .replace(
      /^((?:export )?const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
      '$1/*@__PURE__*/ $2(',
    );
  return `const React$Component = React.Component, React$PureComponent = React.PureComponent;\n${marked}`;
}

const ionicReactModule = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

function ionicReactShakeablePlugin(): Plugin {
  return {
    name: 'nuvexa-ionic-react-shakeable',
    apply: 'build',
    transform(code, id) {
      return ionicReactModule.test(id) ? { code: shakeableIonicReact(code), map: null } : null;
    },
  };
}

/**
 * @ionic/react draws `IonIcon` with the ionicons package's build of `ion-icon`, which brings a
 * second Stencil runtime of its own, while @ionic/core carries the same component built on
 * its runtime (its inputs and buttons draw their icons with it). The build takes that one,
 * so the app has one `ion-icon` and one runtime.
 */
function oneIonIconPlugin(): Plugin {
  return {
    name: 'nuvexa-one-ion-icon',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'ionicons/components/ion-icon.js') return null;
      return this.resolve('@ionic/core/components/ion-icon.js', importer, { skipSelf: true });
    },
  };
}

/**
 * `virtual:ionic-react-overlays`: Ionic's React wrappers of the overlays (modal, alert, action
 * sheet) and of the progress bar, for the lazily loaded pages and the update dialog.
 * @ionic/react is one module, so whatever any page takes from it lands in the app's first
 * chunk with the code of the components behind it; in a build this module is a second copy
 * of @ionic/react of which only these wrappers are kept, so their components' code goes to
 * the chunks that use them. The copy shares @ionic/core and React with the app; the module
 * state it has of its own (the nesting of inline overlays) only its overlays use. Outside a
 * build it simply re-exports @ionic/react.
 */
function ionicOverlaysPlugin(): Plugin {
  const id = 'virtual:ionic-react-overlays';
  const resolved = `\0${id}.js`;
  let building = false;
  return {
    name: 'nuvexa-ionic-overlays',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(source) {
      return source === id ? resolved : null;
    },
    load(loading) {
      if (loading !== resolved) return null;
      if (!building)
        return "export { IonActionSheet, IonAlert, IonModal, IonProgressBar } from '@ionic/react';";
      const file = createRequire(import.meta.url).resolve('@ionic/react');
      return shakeableIonicReact(
        readFileSync(file, 'utf8').replace(/^\/\/# sourceMappingURL=.*$/m, ''),
      );
    },
  };
}

/**
 * `ionicons/icons` is one module of every icon, so each icon any page draws would land in the
 * app's first chunk. This rewrites each `import { a, b as c } from 'ionicons/icons'` into
 * constants holding those icons' data URLs, so each icon travels with the code that draws it
 * (a module of its own per icon would make a small shared chunk, one more request, of every
 * icon that two lazily loaded chunks draw). The constants take the import's lines, so the
 * lines after it keep their numbers.
 */
const ionIconsImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

function ionIconsInlinePlugin(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconData = (icon: string): string => {
    if (icons === null) {
      // The ES module beside the CommonJS one that `require` finds.
      const index = join(
        dirname(createRequire(import.meta.url).resolve('ionicons/icons')),
        'index.mjs',
      );
      const source = readFileSync(index, 'utf8');
      icons = new Map(
        [...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]),
      );
    }
    const data = icons.get(icon);
    if (data === undefined) throw new Error(`ionicons has no icon "${icon}".`);
    return data;
  };
  return {
    name: 'nuvexa-ionicons-inline',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0])) return null;
      if (!code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(ionIconsImport, (statement, names: string) => {
        const constants = names
          .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [icon, local = icon] = name.split(/\s+as\s+/);
            return `${local} = ${iconData(icon)}`;
          });
        // As many lines as the import had, so that the lines after it keep their numbers.
        return `const ${constants.join(', ')};${'\n'.repeat(statement.split('\n').length - 1)}`;
      });
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    ionIconsInlinePlugin(),
    react(),
    ionicOverlaysPlugin(),
    ionicReactShakeablePlugin(),
    oneIonIconPlugin(),
    contentSecurityPolicyPlugin(mode),
    preloadAppPlugin(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // Ionic's React wrappers otherwise resolve their server-side build under Vitest.
    conditions: ['browser'],
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // Every browser the app runs in (Android's web view, Chromium) preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // A module imported both ways stays in the chunk of its static importers, so the
      // dynamic import would only pretend to defer it: each module is imported one way.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(log.message);
        handler(level, log);
      },
      treeshake: {
        // @ionic/react imports every Ionic component module, and @ionic/core declares
        // no side effects, so all of them would run at start-up. Each module only
        // defines its element when called, so the ones nothing calls can go; so can the
        // helpers (overlay, menu and gesture controllers, transitions) nothing calls. A
        // helper that is only loaded on demand (the iOS page transition) then stays a
        // chunk of its own.
        moduleSideEffects: (id: string) => !ionicCoreModule.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    // Owners live in Sri Lanka: dates are checked in their zone unless a run sets another
    // (`npm run test:unit` also runs the suite in UTC and the date tables west of UTC).
    env: { TZ: process.env.TZ || 'Asia/Colombo' },
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
    testTimeout: 20000,
  },
}));
