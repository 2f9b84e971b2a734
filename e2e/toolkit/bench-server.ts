/** Builds the toolkit bench page with Vite and serves it from a local HTTP server. */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = resolve(here, '..', '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * The caller owns the running server and its temporary folder; `close` releases both.
 */
export interface Bench {
  url: string;
  close(): Promise<void>;
}

export async function startBench(): Promise<Bench> {
  // `mkdtemp` adds a random ending, so builds running side by side do not overwrite each other.
  const outDir = await mkdtemp(join(tmpdir(), 'kivoro-toolkit-bench-'));
  await build({
    configFile: false,
    root: here,
    base: './',
    publicDir: join(repo, 'public'),
    logLevel: 'warn',
    define: { __ZO_DEBUG__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false, chunkSizeWarningLimit: 4000 },
  });
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://bench').pathname);
      // "/" becomes index.html in the build folder, and `normalize` folds any ".." before the
      // check below. That check needs the separator, or a sibling folder whose name merely begins
      // the same would pass.
      const file = normalize(join(outDir, path.endsWith('/') ? `${path}index.html` : path));
      // Only files of the build, whatever the request says.
      if (file !== outDir && !file.startsWith(outDir + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        // A folder is turned into the same 404 as a missing file.
        if (!(await stat(file)).isFile()) throw new Error('not a file');
      } catch {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      createReadStream(file).pipe(res);
    })();
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      // Waits for open connections to end before the folder is deleted, since files are streamed
      // straight from it.
      await new Promise<void>((done) => server.close(() => done()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
