import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyPlugin(mode)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // Ionic's React wrappers otherwise resolve their server-side build under Vitest.
    conditions: ['browser'],
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every Ionic component module, and @ionic/core declares
        // no side effects, so all of them would run at start-up. Each module only
        // defines its element when called, so the ones nothing calls can go.
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
    testTimeout: 20000,
  },
}));
