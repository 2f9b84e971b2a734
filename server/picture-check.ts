/**
 * What kind of image a picture's bytes hold. A picture is taken for what its bytes are, never for
 * its name or for what the server that sent it says: a ".png" that holds a web page, or an answer
 * labelled image/png that holds a script, is no picture.
 */

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** The largest picture taken, from a file or an address. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const startsWith = (data: Uint8Array, bytes: readonly number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);

/** The image type that the bytes begin with, or null when they begin with none of the allowed ones. */
export function pictureTypeOf(data: Uint8Array): PictureType | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  // "RIFF", four bytes of length, "WEBP", then a chunk "VP8 ", "VP8L" or "VP8X".
  if (
    startsWith(data, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(data, [0x57, 0x45, 0x42, 0x50], 8) &&
    startsWith(data, [0x56, 0x50, 0x38], 12)
  ) {
    return 'image/webp';
  }
  if (startsWith(data, [0x47, 0x49, 0x46, 0x38]) && (data[4] === 0x37 || data[4] === 0x39) && data[5] === 0x61) return 'image/gif';
  return null;
}

export interface FetchedPicture {
  data: Buffer;
  type: PictureType;
}

export interface FetchOptions {
  /** How long the whole answer may take, in milliseconds. */
  timeoutMs?: number;
  maxBytes?: number;
}

/** Why a picture could not be taken, in French, for the import's report. */
export class PictureRefused extends Error {}

const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * The picture at an http(s) address: its bytes, read up to the size cap and within the time-out,
 * and its type as its bytes tell it.
 */
export async function fetchPicture(url: string, options: FetchOptions = {}): Promise<FetchedPicture> {
  const maxBytes = options.maxBytes ?? MAX_PICTURE_BYTES;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const shown = url.length > 80 ? `${url.slice(0, 80)}…` : url;
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        signal: controller.signal,
        redirect: 'follow',
        headers: { accept: 'image/png, image/jpeg, image/webp, image/gif' },
      });
    } catch {
      throw new PictureRefused(
        controller.signal.aborted
          ? `la photo « ${shown} » n'est pas arrivée en ${Math.round(timeoutMs / 1000)} s`
          : `la photo « ${shown} » n'a pas pu être chargée (adresse injoignable)`,
      );
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new PictureRefused(`la photo « ${shown} » n'a pas pu être chargée (réponse ${response.status})`);
    }
    const declared = Number(response.headers.get('content-length'));
    const tooLarge = () => new PictureRefused(`la photo « ${shown} » dépasse ${Math.round(maxBytes / (1024 * 1024))} Mo`);
    if (Number.isFinite(declared) && declared > maxBytes) {
      await response.body?.cancel().catch(() => {});
      throw tooLarge();
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    try {
      const reader = response.body?.getReader();
      for (let read = await reader?.read(); read && !read.done; read = await reader!.read()) {
        size += read.value.length;
        if (size > maxBytes) {
          controller.abort();
          throw tooLarge();
        }
        parts.push(read.value);
      }
    } catch (e) {
      if (e instanceof PictureRefused) throw e;
      throw new PictureRefused(
        controller.signal.aborted
          ? `la photo « ${shown} » n'est pas arrivée en ${Math.round(timeoutMs / 1000)} s`
          : `la photo « ${shown} » n'a pas pu être chargée en entier`,
      );
    }
    const data = Buffer.concat(parts);
    const type = pictureTypeOf(data);
    if (!type) throw new PictureRefused(`l'adresse « ${shown} » ne donne pas une image PNG, JPEG, WebP ou GIF`);
    return { data, type };
  } finally {
    clearTimeout(timer);
  }
}
