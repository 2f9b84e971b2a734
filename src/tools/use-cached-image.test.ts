// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit';
import { P, type ImageFileCache } from '../platform/contracts';
import { Registry } from '../platform/registry';
import { bindToolkitRegistry } from './directives/context';
import { cssUrl, zoToolsUseCachedBgImage, zoToolsUseCachedImage } from './use-cached-image';

/** The behaviours find the image file cache in the registry bound at start. */
function bindImageCache(cache: ImageFileCache | null): void {
  if (!cache) return bindToolkitRegistry(null);
  const registry = new Registry();
  registry.value(P.imageFileCache, cache);
  bindToolkitRegistry(registry);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The image file cache of a phone, which a DOM-less test machine lacks: addresses kept in a set. */
function keptFiles(held: string[] = [], failing: string[] = []) {
  const kept = new Set(held);
  const calls: string[] = [];
  const gate: { release?: () => void; hold: boolean } = { hold: false };
  const cache: ImageFileCache = {
    available: true,
    init: async () => {},
    isCached: async (url) => (calls.push(`isCached ${url}`), kept.has(url)),
    cache: async (url) => {
      calls.push(`cache ${url}`);
      if (gate.hold) await new Promise<void>((r) => (gate.release = r));
      if (failing.includes(url)) throw new Error('down');
      kept.add(url);
    },
    cachedURL: async (url) => (kept.has(url) ? `blob:kept/${url}` : null),
  };
  return { cache, calls, gate };
}

afterEach(() => bindImageCache(null));

const img = (host: HTMLElement) => host.querySelector('img')!;
const div = (host: HTMLElement) => host.querySelector('div')!;

describe('zoToolsUseCachedImage', () => {
  it('points a held image at the stored copy without storing it again, never at the address itself', async () => {
    const files = keptFiles(['https://i/1.jpg']);
    bindImageCache(files.cache);
    const host = document.createElement('section');
    render(html`<img ${zoToolsUseCachedImage('https://i/1.jpg', 'img/home/default.png')} />`, host);
    expect(img(host).hasAttribute('zo-tools-use-cached-image')).toBe(true);
    // The address itself would be a second download beside the cache's own.
    expect(img(host).getAttribute('src')).toBe('img/home/default.png');
    await settle();
    expect(img(host).getAttribute('src')).toBe('blob:kept/https://i/1.jpg');
    expect(files.calls).toEqual(['isCached https://i/1.jpg']);
  });

  it('stores an image that is not held, then shows the stored copy', async () => {
    const files = keptFiles();
    bindImageCache(files.cache);
    const host = document.createElement('section');
    render(html`<img ${zoToolsUseCachedImage('https://i/2.jpg', 'img/home/default.png')} />`, host);
    await settle();
    expect(files.calls).toEqual(['isCached https://i/2.jpg', 'cache https://i/2.jpg']);
    expect(img(host).getAttribute('src')).toBe('blob:kept/https://i/2.jpg');
  });

  it.each([
    ['no cache bound', null, 'https://i/3.jpg', 'https://i/3.jpg'],
    ['the cache fails', 'failing', 'https://i/3.jpg', 'https://i/3.jpg'],
    ['no address', 'empty', '', 'img/home/default.png'],
  ])('keeps its own address when %s', async (_name, mode, url, shown) => {
    if (mode) bindImageCache(keptFiles([], mode === 'failing' ? [url] : []).cache);
    const host = document.createElement('section');
    render(html`<img ${zoToolsUseCachedImage(url, 'img/home/default.png')} />`, host);
    await settle();
    expect(img(host).getAttribute('src')).toBe(shown);
  });

  it('never lets the answer for an older address replace a newer one', async () => {
    const files = keptFiles(['https://i/new.jpg']);
    files.gate.hold = true;
    bindImageCache(files.cache);
    const host = document.createElement('section');
    const draw = (url: string) => render(html`<img ${zoToolsUseCachedImage(url, '')} />`, host);
    draw('https://i/old.jpg');
    await settle();
    draw('https://i/new.jpg');
    await settle();
    expect(img(host).getAttribute('src')).toBe('blob:kept/https://i/new.jpg');
    files.gate.release?.();
    await settle();
    expect(img(host).getAttribute('src')).toBe('blob:kept/https://i/new.jpg');
  });

  it('shows its own address at once without a cache, and the fallback when that does not load', async () => {
    const host = document.createElement('section');
    render(html`<img ${zoToolsUseCachedImage('https://i/gone.jpg', 'img/home/default.png')} />`, host);
    img(host).dispatchEvent(new Event('error'));
    expect(img(host).getAttribute('src')).toBe('img/home/default.png');
  });
});

describe('zoToolsUseCachedBgImage', () => {
  it('shows the fallback background while the cache stores the picture, then the stored copy', async () => {
    const files = keptFiles();
    bindImageCache(files.cache);
    const host = document.createElement('section');
    render(html`<div class="card" ${zoToolsUseCachedBgImage('https://i/4.jpg', 'img/home/default.png')}></div>`, host);
    expect(div(host).hasAttribute('zo-tools-use-cached-bg-image')).toBe(true);
    expect(div(host).style.backgroundImage).toContain('img/home/default.png');
    expect(div(host).style.backgroundImage).not.toContain('https://i/4.jpg');
    await settle();
    expect(files.calls).toEqual(['isCached https://i/4.jpg', 'cache https://i/4.jpg']);
    expect(div(host).style.backgroundImage).toContain('blob:kept/https://i/4.jpg');
  });

  it('uses the fallback when there is no address', () => {
    const host = document.createElement('section');
    render(html`<div ${zoToolsUseCachedBgImage(undefined, 'img/home/default.png')}></div>`, host);
    expect(div(host).style.backgroundImage).toContain('img/home/default.png');
  });

  it('quotes addresses so they cannot end the declaration', () => {
    expect(cssUrl('https://i/a.jpg')).toBe('url("https://i/a.jpg")');
    expect(cssUrl('x") ; color: red; ("')).toBe('url("x\\22 ) ; color: red; (\\22 ")');
    expect(cssUrl('a\\b\nc')).toBe('url("a\\5c b\\a c")');
  });
});
