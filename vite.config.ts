import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './src/config/content-security-policy';
import { validatePayHereScriptUrl } from './src/config/payhere-config';

/** Writes the Content Security Policy into built pages (the dev server needs inline scripts). */
function contentSecurityPolicyPlugin(mode: string): Plugin {
  return {
    name: 'nuvexa-content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      const policy = contentSecurityPolicy(validatePayHereScriptUrl(env.VITE_PAYHERE_SCRIPT_URL));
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
  },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
    testTimeout: 20000,
  },
}));
