import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [react()],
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
});
