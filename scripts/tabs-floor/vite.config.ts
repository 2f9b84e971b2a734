/** The toolkit's stock tabs app, built as the app is built: same target, same minifiers, same compile hint. */
import { defineConfig } from 'vite';
import { compiledAlike, compileHints } from '../compile-hints.ts';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'error',
  plugins: [compileHints],
  build: {
    outDir: process.env.ZO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    ...compiledAlike,
  },
});
