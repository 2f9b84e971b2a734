import { readFileSync } from 'node:fs';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { TEST_ENGINE } from './test-helpers';

/** The package a bare import names: `pg`, or `@fastify/cors` of `@fastify/cors/types`. */
const packageOf = (path: string) =>
  path
    .split('/')
    .slice(0, path.startsWith('@') ? 2 : 1)
    .join('/');

// Nothing here depends on the engine: it runs with the SQLite suite.
describe.skipIf(TEST_ENGINE !== 'sqlite')('the built server', () => {
  it('imports at run time exactly the packages that npm ci --omit=dev installs', async () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
      scripts: Record<string, string>;
      dependencies: Record<string, string>;
    };
    // The entry points of npm run build:server, built as it builds them.
    const entryPoints = pkg.scripts['build:server'].split(/\s+/).filter((w) => /^server\/.+\.ts$/.test(w));
    const result = await build({
      entryPoints,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      write: false,
      metafile: true,
      outdir: 'dist-server',
      logLevel: 'silent',
    });
    const imported = new Set(
      Object.values(result.metafile.outputs)
        .flatMap((output) => output.imports)
        .filter((i) => i.external && !i.path.startsWith('node:'))
        .map((i) => packageOf(i.path)),
    );
    expect(entryPoints).toEqual(['server/main.ts', 'server/import-cli.ts']);
    expect([...imported].sort()).toEqual(Object.keys(pkg.dependencies).sort());
  });
});
