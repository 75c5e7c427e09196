import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

// The app's own build settings (Ionic shaken the same way), rooted at the floor page.
export default defineConfig((env) =>
  mergeConfig((typeof appConfig === 'function' ? appConfig(env) : appConfig) as UserConfig, {
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: './',
    build: { outDir: fileURLToPath(new URL('./dist', import.meta.url)), emptyOutDir: true },
  }),
);
