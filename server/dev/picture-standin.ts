/**
 * A local stand-in for the picture hosts that an import file names by address, for tests and
 * demos on machines that must not reach them. It answers on loopback only:
 * "/<name>.png|.jpg|.webp|.gif" a small image of that type (any other name before the extension
 * too), "/page.png" a web page under an image's name and type, "/slow.png" an answer that never
 * ends, "/big.png" an image larger than any cap (6 MB), and anything else 404.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const PICTURES = {
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
  jpeg: Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSgBBwcHCggKEwoKEygaFhooKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKP/AABEIAAQABAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AH18ifZH/9k=',
    'base64',
  ),
  webp: Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'),
  gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
} as const;

const BY_EXTENSION: Record<string, [Buffer, string]> = {
  png: [PICTURES.png, 'image/png'],
  jpg: [PICTURES.jpeg, 'image/jpeg'],
  jpeg: [PICTURES.jpeg, 'image/jpeg'],
  webp: [PICTURES.webp, 'image/webp'],
  gif: [PICTURES.gif, 'image/gif'],
};

export interface PictureStandIn {
  url: string;
  /** The paths asked for so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

export function startPictureStandIn(options: { port?: number } = {}): Promise<PictureStandIn> {
  const requests: string[] = [];
  const held = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://pictures.local').pathname;
    requests.push(path);
    if (path === '/page.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end('<!doctype html><html><body><script>alert(1)</script></body></html>');
      return;
    }
    if (path === '/slow.png') {
      // The head and the first bytes come, the rest never does.
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(PICTURES.png.subarray(0, 8));
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
    }
    if (path === '/big.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(PICTURES.png);
      const block = Buffer.alloc(64 * 1024);
      let left = 6 * 1024 * 1024;
      const more = () => {
        while (left > 0) {
          left -= block.length;
          if (!res.write(block)) return void res.once('drain', more);
        }
        res.end();
      };
      res.on('error', () => {});
      more();
      return;
    }
    const found = /^\/[\w.-]+\.(png|jpe?g|webp|gif)$/.exec(path);
    const picture = found ? BY_EXTENSION[found[1]] : undefined;
    if (!picture) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': picture[1], 'content-length': picture[0].length }).end(picture[0]);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        requests,
        close: () =>
          new Promise<void>((done) => {
            for (const res of held) res.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
