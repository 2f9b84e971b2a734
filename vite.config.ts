import { defineConfig } from 'vitest/config';
import type { Plugin, Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readSettings, SettingsError, type DeploymentSettings } from './src/platform/settings.ts';
import { compiledAlike, compileHints } from './scripts/compile-hints.ts';

// Settings are compiled in: a release build demands every deployment setting in its exact form.
const release = process.env.ZO_RELEASE === '1';
// Debug lines go to the console in a local build, unless ZO_DEBUG=0 asks for a build that logs as a
// release build does: nothing. A release build never logs, whatever ZO_DEBUG says.
const debug = !release && process.env.ZO_DEBUG !== '0';
let settings: DeploymentSettings | undefined;
try {
  settings = readSettings(process.env, release);
} catch (e) {
  if (e instanceof SettingsError) {
    console.error(e.message);
    process.exit(1);
  }
  throw e;
}

/** The content security policy of the start page, naming the origins this build talks to. */
function contentSecurityPolicy(s: DeploymentSettings): string {
  const origin = (url: string) => new URL(url).origin;
  const connect = new Set(["'self'", origin(s.apiOrigin), origin(s.facebookGraphOrigin), origin(s.analyticsCollectUrl)]);
  const images = new Set(["'self'", 'data:', 'blob:', origin(s.apiOrigin), 'https://maps.googleapis.com']);
  return [
    "default-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    `img-src ${[...images].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "font-src 'self' data:",
    // The installable web app: its manifest and its service worker come from the app's own origin.
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The files of the native shell's chunk and of what only it imports (Capacitor and its plug-ins):
 * a plain browser never runs them, so the web app's service worker does not fetch them.
 */
const shellOnlyFiles = new Set<string>();
const shellChunks: Plugin = {
  name: 'zo-shell-chunks',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
    const shell = chunks.find((c) => c.facadeModuleId?.endsWith('/src/shell/install.ts'));
    if (!shell) return;
    const reach = (starts: Rolldown.OutputChunk[], skip?: Rolldown.OutputChunk): Set<string> => {
      const seen = new Set<string>();
      const walk = (c: Rolldown.OutputChunk | undefined): void => {
        if (!c || c === skip || seen.has(c.fileName)) return;
        seen.add(c.fileName);
        for (const f of [...c.imports, ...c.dynamicImports]) walk(chunks.find((d) => d.fileName === f));
      };
      starts.forEach(walk);
      return seen;
    };
    const app = reach(
      chunks.filter((c) => c.isEntry),
      shell,
    );
    shellOnlyFiles.clear();
    for (const f of reach([shell])) if (!app.has(f)) shellOnlyFiles.add(f);
  },
};

export default defineConfig({
  base: './',
  plugins: [
    // No preload of the app's files: the start page's first view paints with its own small code,
    // and the app's chunk, imported once it has painted, would only compete with it before.
    {
      name: 'zo-csp',
      transformIndexHtml: (html) => html.replace('%ZO_CSP%', contentSecurityPolicy(settings)),
    },
    shellChunks,
    compileHints,
    // The installable web app: a French manifest and a service worker that keeps every file of the
    // build, every on-demand chunk included (src/sw/sw.ts). The start page registers it itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // The icons are files of public/ and already among the files kept.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,svg,json,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => !shellOnlyFiles.has(e.url)), warnings: [] })],
      },
      manifest: {
        id: './',
        name: 'Kivoro : adopter un animal de refuge',
        short_name: 'Kivoro',
        description: 'Trouvez près de chez vous un chien ou un chat de refuge à adopter.',
        lang: 'fr',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#f46f3b',
        background_color: '#f46f3b',
        categories: ['lifestyle'],
        icons: [
          { src: 'img/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'img/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'img/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  define: {
    __ZO_SETTINGS__: JSON.stringify(settings),
    __ZO_DEBUG__: JSON.stringify(debug),
  },
  build: {
    outDir: process.env.ZO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    ...compiledAlike,
  },
  server: { port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
  },
});
