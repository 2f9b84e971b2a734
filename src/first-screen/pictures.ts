/**
 * The cards' pictures on the start page: the image file cache's stored copy when it holds one,
 * else the file itself, fetched once and shown as soon as it is there while a copy goes into the
 * image file cache beside it (in the cache's own format), so that the app's cache finds it held
 * and never fetches it again. Without Cache Storage the picture is shown from its address, as the
 * app then shows it.
 */
import { IMAGE_CACHE_NAME, SIZE_HEADER } from '../platform/storage/image-file-cache';
import { offerEarlyPicture } from '../platform/first-deck';

export type PictureLoader = (url: string) => Promise<string>;

export function pictureLoader(win: Window): PictureLoader {
  const caches = (win as { caches?: CacheStorage }).caches;
  if (!caches || typeof win.fetch !== 'function' || typeof URL.createObjectURL !== 'function') return (url) => Promise.resolve(url);
  let store: Promise<Cache> | null = null;
  const open = () => (store ??= caches.open(IMAGE_CACHE_NAME));
  return async (url) => {
    const key = new URL(url, win.location.href).href;
    try {
      const cache = await open();
      const held = await cache.match(key);
      if (held) return URL.createObjectURL(await held.blob());
      const response = await win.fetch(key, { mode: 'cors', credentials: 'omit' });
      if (!response.ok) return url;
      const blob = await response.blob();
      const type = response.headers.get('content-type') ?? blob.type;
      offerEarlyPicture(key, cache.put(key, new Response(blob, { headers: { 'content-type': type, [SIZE_HEADER]: String(blob.size) } })));
      return URL.createObjectURL(blob);
    } catch {
      return url;
    }
  };
}
