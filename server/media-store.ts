/**
 * Where the bytes of imported pictures live: a folder (the embedded default) or an S3-compatible
 * object store. The database keeps only their records (digest, content type, size); a picture is
 * named by the SHA-256 digest of its bytes, so what is stored under a name never changes.
 */
import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { isPostgresUrl, type Db, type Queryable } from './db';

/** A picture's name: the lowercase hex SHA-256 of its bytes, and nothing else (no path through it). */
export const DIGEST_RE = /^[0-9a-f]{64}$/;

export interface StoredPicture {
  /** The bytes, read as they are sent. */
  body: Readable;
  /** Their number. */
  size: number;
  /** The type they were stored with, where the store keeps one (the database's record is the reference). */
  contentType: string | null;
}

export interface MediaStore {
  /** The folder or s3://bucket/prefix, for messages. */
  readonly location: string;
  /** Keeps the bytes under their digest; durable once it resolves. Storing the same digest again changes nothing. */
  put(digest: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The bytes under a digest; null when the store has none. Rejects when the store cannot be reached. */
  get(digest: string): Promise<StoredPicture | null>;
  close(): void;
}

function checked(digest: string): string {
  if (!DIGEST_RE.test(digest)) throw new Error(`Not a picture digest: "${digest.slice(0, 80)}"`);
  return digest;
}

/**
 * Pictures as files of a folder, `<folder>/<first two hex digits>/<digest>`, so that no folder
 * holds more than a few thousand of them. A file appears whole or not at all: it is written under
 * a temporary name, flushed, then renamed. Instances on several machines share it only as a shared
 * folder; an object store is the better choice there.
 */
export function folderStore(folder: string): MediaStore {
  const root = resolve(folder);
  const pathOf = (digest: string) => join(root, checked(digest).slice(0, 2), digest);
  return {
    location: root,
    async put(digest, bytes) {
      const file = pathOf(digest);
      try {
        await stat(file);
        return;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
      const dir = dirname(file);
      await mkdir(dir, { recursive: true });
      const temp = join(dir, `.${digest}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        const handle = await open(temp, 'wx');
        try {
          await handle.writeFile(bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(temp, file);
      } catch (e) {
        await rm(temp, { force: true });
        throw e;
      }
      // The rename itself survives a crash only once the folder is flushed: the migration drops the
      // database's copy right after.
      const folderHandle = await open(dir, 'r');
      try {
        await folderHandle.sync();
      } finally {
        await folderHandle.close();
      }
    },
    async get(digest) {
      const file = pathOf(digest);
      let handle;
      try {
        handle = await open(file, 'r');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
        // A shared folder that is not mounted is an outage, not a missing picture.
        await stat(root);
        return null;
      }
      try {
        const { size } = await handle.stat();
        // Bounded by the size, the stream ends with its last bytes instead of on a further read
        // that finds the end: the response is then finished as soon as it is sent.
        return { body: handle.createReadStream({ start: 0, end: Math.max(0, size - 1) }), size, contentType: null };
      } catch (e) {
        await handle.close();
        throw e;
      }
    },
    close() {},
  };
}

/** The variables an S3 store is configured by, as the AWS tools read them. */
export type S3Environment = Partial<
  Record<
    | 'AWS_ENDPOINT_URL'
    | 'AWS_ENDPOINT_URL_S3'
    | 'AWS_REGION'
    | 'AWS_DEFAULT_REGION'
    | 'AWS_ACCESS_KEY_ID'
    | 'AWS_SECRET_ACCESS_KEY'
    | 'AWS_SESSION_TOKEN',
    string | undefined
  >
>;

/**
 * Pictures as objects `<prefix>/<digest>` of a bucket, given as s3://bucket[/prefix]. With an
 * endpoint (AWS_ENDPOINT_URL_S3, else AWS_ENDPOINT_URL) any S3-compatible store serves, addressed
 * path-style; without one, Amazon S3 in AWS_REGION. Without AWS_ACCESS_KEY_ID and
 * AWS_SECRET_ACCESS_KEY the SDK's own chain finds the credentials (a role, a profile).
 */
export function s3Store(address: string, env: S3Environment = process.env): MediaStore {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(address);
  if (!match) throw new Error(`Not an S3 location (s3://bucket[/prefix]): ${address}`);
  const bucket = match[1];
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  const endpoint = env.AWS_ENDPOINT_URL_S3 || env.AWS_ENDPOINT_URL || undefined;
  const client = new S3Client({
    region: env.AWS_REGION || env.AWS_DEFAULT_REGION || 'us-east-1',
    endpoint,
    forcePathStyle: !!endpoint,
    credentials:
      env.AWS_ACCESS_KEY_ID && env.AWS_SECRET_ACCESS_KEY
        ? {
            accessKeyId: env.AWS_ACCESS_KEY_ID,
            secretAccessKey: env.AWS_SECRET_ACCESS_KEY,
            sessionToken: env.AWS_SESSION_TOKEN || undefined,
          }
        : undefined,
    // Checksums only where S3 requires them: several S3-compatible stores refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A picture request waits some seconds at most on a store that does not answer, then gets 503
    // (the app gives up on a request after 6 s): 3 s to connect, 5 s without a byte, tried twice.
    // The request time-out only warns unless told to fail: a store that stops answering mid-way
    // held the picture's request, and the server's close, for good.
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 3000, requestTimeout: 5000, throwOnRequestTimeout: true },
  });
  const keyOf = (digest: string) => (prefix ? `${prefix}/${checked(digest)}` : checked(digest));
  return {
    location: `s3://${bucket}${prefix ? `/${prefix}` : ''}`,
    async put(digest, bytes, contentType) {
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: keyOf(digest),
          Body: bytes,
          ContentType: contentType,
          ContentLength: bytes.byteLength,
          CacheControl: 'public, max-age=31536000, immutable',
        }),
      );
    },
    async get(digest) {
      const key = keyOf(digest);
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
        return { body: answer.Body as Readable, size: Number(answer.ContentLength), contentType: answer.ContentType ?? null };
      } catch (e) {
        const failure = e as { name?: string; $metadata?: { httpStatusCode?: number } };
        if (failure.name === 'NoSuchKey' || failure.$metadata?.httpStatusCode === 404) return null;
        throw e;
      }
    },
    close() {
      client.destroy();
    },
  };
}

/** A store from its location: s3://bucket[/prefix], else a folder. */
export function openMediaStore(location: string, env: S3Environment = process.env): MediaStore {
  return /^s3:\/\//i.test(location) ? s3Store(location, env) : folderStore(location);
}

/** Where pictures go when no --media is given: a folder "media" beside the SQLite file, else data/media. */
export function defaultMediaLocation(database: string): string {
  if (isPostgresUrl(database) || database === ':memory:') return join('data', 'media');
  return join(dirname(database), 'media');
}

/**
 * Keeps a picture: its bytes in the store first, then its record, so that no record names bytes
 * that the store lacks. Bytes put for an import that is then rolled back are harmless: nothing
 * names them.
 */
export async function keepPicture(
  tx: Queryable,
  store: MediaStore | null,
  digest: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<void> {
  if (!store) throw new Error('Pictures given as files need a picture store');
  await store.put(digest, bytes, contentType);
  await tx.run('INSERT INTO media (digest, content_type, size) VALUES (?, ?, ?) ON CONFLICT (digest) DO NOTHING', [
    digest,
    contentType,
    bytes.byteLength,
  ]);
}

async function tableExists(db: Db, table: string): Promise<boolean> {
  const row =
    db.dialect === 'sqlite'
      ? await db.get("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [table])
      : await db.get('SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?', [table]);
  return row !== undefined;
}

/**
 * Moves the picture bytes that an older server kept in the database (set aside by the migration in
 * `media_pending`, their records already in `media`) into the store, then drops them. Each row goes
 * only once the store holds it, so a start that stops half-way, or several instances starting
 * together, leave nothing lost: the next start moves the rest. Their addresses do not change.
 */
export async function moveStoredPictures(db: Db, store: MediaStore): Promise<number> {
  if (!(await tableExists(db, 'media_pending'))) return 0;
  // Another instance that finished first has dropped the table: what it held is in the store.
  const unlessDone = async <T>(work: () => Promise<T>, done: T): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      if (!(await tableExists(db, 'media_pending'))) return done;
      throw e;
    }
  };
  let moved = 0;
  for (;;) {
    const rows = await unlessDone(
      () =>
        db.all<{ digest: string; content_type: string; data: Buffer | Uint8Array }>(
          'SELECT digest, content_type, data FROM media_pending ORDER BY digest LIMIT 20',
        ),
      [],
    );
    if (rows.length === 0) break;
    for (const row of rows) {
      await store.put(row.digest, Buffer.from(row.data), row.content_type);
      moved += await unlessDone(() => db.run('DELETE FROM media_pending WHERE digest = ?', [row.digest]), 0);
    }
  }
  await db.run('DROP TABLE IF EXISTS media_pending');
  return moved;
}
