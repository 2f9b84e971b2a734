import { defineConfig } from 'vitest/config';
import { readSettings, SettingsError } from './src/platform/settings';

// Settings are compiled in: a release build demands every deployment setting in its exact form.
const release = process.env.ZO_RELEASE === '1';
let settings;
try {
  settings = readSettings(process.env, release);
} catch (e) {
  if (e instanceof SettingsError) {
    console.error(e.message);
    process.exit(1);
  }
  throw e;
}

export default defineConfig({
  base: './',
  define: {
    __ZO_SETTINGS__: JSON.stringify(settings),
    __ZO_DEBUG__: JSON.stringify(!release),
  },
  build: {
    outDir: process.env.ZO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: { port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
