/**
 * The element behaviours `zo-tools-use-cached-image` (an image) and `zo-tools-use-cached-bg-image`
 * (an element with a background image), as lit directives:
 *   <img ${zoToolsUseCachedImage(src, 'img/home/default.png')}>
 *   <div ${zoToolsUseCachedBgImage(src, fallback)}>
 * With an image file cache, the element shows the fallback while the cache gives the file (storing
 * it first when it is not held), then the stored copy: the picture is downloaded once, by the cache,
 * and painted once. Without a cache, or when the cache fails, the element shows its own address.
 * The directive owns the image's "src" and the element's background image: templates do not bind
 * them as well. A new address given to the same element is looked up afresh; the answer for an
 * older address never replaces a newer one.
 */
import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import { P } from '../platform/contracts';
import { lookup } from './directives/context';

/** The platform's image file cache, found like every view behaviour's services (directives/context.ts). */
const imageCache = () => lookup(P.imageFileCache);

/** The address of the stored copy, storing it first when needed; null when there is none. */
export async function storedCopy(url: string): Promise<string | null> {
  const cache = imageCache();
  if (!cache || !cache.available || !url) return null;
  try {
    if (!(await cache.isCached(url))) await cache.cache(url);
    return await cache.cachedURL(url);
  } catch {
    return null;
  }
}

/** A CSS url() of an address, quoted so that no address can end the declaration. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')}")`;
}

abstract class CachedImageBase extends Directive {
  private url: string | undefined;
  private fallback: string | undefined;
  private lookup = 0;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) throw new Error('a cached image behaviour sits on an element');
  }

  render(_url: string | null | undefined, _fallback?: string): unknown {
    return noChange;
  }

  protected abstract attribute: string;
  protected abstract show(element: HTMLElement, address: string, fallback: string): void;

  override update(part: ElementPart, [url, fallback]: [string | null | undefined, string?]): unknown {
    const own = url ?? '';
    const spare = fallback ?? '';
    if (own === this.url && spare === this.fallback) return noChange;
    this.url = own;
    this.fallback = spare;
    const element = part.element as HTMLElement;
    element.setAttribute(this.attribute, '');
    const lookup = ++this.lookup;
    const cache = imageCache();
    if (!own || !cache || !cache.available) {
      this.show(element, own || spare, spare);
      return noChange;
    }
    // Showing the address itself now would download the picture a second time beside the cache.
    this.show(element, spare, spare);
    void storedCopy(own).then((stored) => {
      if (lookup === this.lookup) this.show(element, stored ?? own, spare);
    });
    return noChange;
  }
}

const fallbacks = new WeakMap<HTMLElement, string>();

class CachedImage extends CachedImageBase {
  protected attribute = 'zo-tools-use-cached-image';
  protected show(element: HTMLElement, address: string, fallback: string): void {
    if (!fallbacks.has(element)) {
      // An address that does not load (gone from the server) shows the fallback, once.
      element.addEventListener('error', () => {
        const spare = fallbacks.get(element);
        if (spare && element.getAttribute('src') !== spare) element.setAttribute('src', spare);
      });
    }
    fallbacks.set(element, fallback);
    if (address) element.setAttribute('src', address);
    else element.removeAttribute('src');
  }
}

class CachedBgImage extends CachedImageBase {
  protected attribute = 'zo-tools-use-cached-bg-image';
  protected show(element: HTMLElement, address: string): void {
    element.style.backgroundImage = address ? cssUrl(address) : '';
  }
}

export const zoToolsUseCachedImage = directive(CachedImage);
export const zoToolsUseCachedBgImage = directive(CachedBgImage);
