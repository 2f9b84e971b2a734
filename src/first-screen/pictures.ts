/**
 * The cards' pictures on the start page: the image file cache's stored copy when it holds one,
 * else the file itself, fetched once and shown as soon as it is there while a copy goes into the
 * image file cache beside it (in the cache's own format), so that the app's cache finds it held
 * and never fetches it again. Without Cache Storage the picture is shown from its address, as the
 * app then shows it.
 */
import { IMAGE_CACHE_NAME, SIZE_HEADER } from '../platform/storage/image-file-cache';
import { offerEarlyPicture } from '../platform/first-deck';

export interface PictureLoader {
  /** What the card shows: an object URL of the picture's bytes, or its address. Asked once per picture. */
  load(url: string): Promise<string>;
  /** Looks the stored copy up ahead, while the session is still being read; downloads nothing. */
  peek(url: string): void;
}

export function pictureLoader(win: Window): PictureLoader {
  const caches = (win as { caches?: CacheStorage }).caches;
  if (!caches || typeof win.fetch !== 'function' || typeof URL.createObjectURL !== 'function') {
    return { load: (url) => Promise.resolve(url), peek: () => undefined };
  }
  let store: Promise<Cache> | null = null;
  const open = () => (store ??= caches.open(IMAGE_CACHE_NAME));
  const keyOf = (url: string) => new URL(url, win.location.href).href;
  const held = new Map<string, Promise<Response | undefined>>();
  const stored = (key: string) => {
    let found = held.get(key);
    if (!found) {
      found = open().then((cache) => cache.match(key));
      held.set(key, found);
    }
    return found;
  };
  const loads = new Map<string, Promise<string>>();
  const load = async (url: string): Promise<string> => {
    const key = keyOf(url);
    try {
      const copy = await stored(key);
      if (copy) return URL.createObjectURL(await copy.blob());
      const response = await win.fetch(key, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) return url;
      const blob = await response.blob();
      const type = response.headers.get('content-type') ?? blob.type;
      const cache = await open();
      offerEarlyPicture(key, cache.put(key, new Response(blob, { headers: { 'content-type': type, [SIZE_HEADER]: String(blob.size) } })));
      return URL.createObjectURL(blob);
    } catch {
      return url;
    }
  };
  return {
    load: (url) => {
      let shown = loads.get(url);
      if (!shown) {
        shown = load(url);
        loads.set(url, shown);
      }
      return shown;
    },
    peek: (url) => {
      try {
        void stored(keyOf(url)).catch(() => undefined);
      } catch {
        // An address that is no URL: the card shows it as it is.
      }
    },
  };
}
