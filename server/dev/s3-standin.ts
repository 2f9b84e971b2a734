import S3rver from '@20minutes/s3rver';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { S3Environment } from '../media-store';

export interface S3StandIn {
  /** The variables that point an S3 client at it, as a publisher's would point at their store. */
  env: S3Environment;
  close(): Promise<void>;
}

/**
 * An S3-compatible store on a loopback port, for tests on machines that reach no object store: it
 * checks request signatures as S3 does, with its own fixed keys, and keeps its objects in a
 * temporary folder that goes with it.
 */
export async function startS3StandIn(buckets: string[]): Promise<S3StandIn> {
  const directory = mkdtempSync(join(tmpdir(), 'kivoro-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: buckets.map((name) => ({ name })),
  });
  const { port } = await server.run();
  // Node's server drops an idle kept-alive socket after 5 s, the moment a client may send on it
  // again; the client's sockets go idle first this way.
  const http = (server as unknown as { httpServer?: { keepAliveTimeout: number; headersTimeout: number } }).httpServer;
  if (http) {
    http.keepAliveTimeout = 60_000;
    http.headersTimeout = 61_000;
  }
  return {
    env: {
      AWS_ENDPOINT_URL: `http://127.0.0.1:${port}`,
      AWS_REGION: 'eu-west-3',
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    close: async () => {
      try {
        await server.close();
      } finally {
        rmSync(directory, { recursive: true, force: true });
      }
    },
  };
}
