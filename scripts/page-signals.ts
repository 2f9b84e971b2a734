/**
 * What a benchmark's measured page runs of the bench: observers installed as an init script, and
 * a binding through which the page tells what happened. The bench never polls a measured page
 * (Playwright's waitForFunction injects its own script, whose main-thread time the page would
 * count as its own); it waits in Node for what the page tells.
 *
 * `t3` is the paint time that Element Timing gives for the third distinct picture of an element
 * marked `elementtiming="card"` (placeholders under img/home/ left out), once the three are
 * checked to be on screen.
 */
import type { BrowserContext, Page } from '@playwright/test';

/** How long the bench waits for a page to tell something before it gives up. */
const WAIT_MS = 60_000;

/** The name of the binding through which a measured page tells the bench what happened. */
export const SIGNAL = '__benchSignal';

/**
 * Installed in every tab before its scripts: long tasks, layout shifts, the largest contentful
 * paint, the paints of the card pictures (Element Timing) and, when asked, the animation frames.
 * It tells the bench, through the binding, when the first card is painted ("card": any picture, a
 * placeholder too) and when the third distinct card picture is ("three"), with the boxes of the
 * three on screen then.
 */
const observers = (frames: boolean) => `(() => {
  const w = window;
  w.__long = [];
  w.__shift = 0;
  w.__lcp = NaN;
  w.__frames = [];
  const signal = (kind, data) => { try { w.${SIGNAL}(kind, data); } catch (e) {} };
  const watch = (type, each) => {
    try { new PerformanceObserver((l) => { for (const e of l.getEntries()) each(e); }).observe({ type, buffered: true }); } catch (e) {}
  };
  watch('longtask', (e) => w.__long.push({ start: e.startTime, duration: e.duration }));
  watch('layout-shift', (e) => { if (!e.hadRecentInput) w.__shift += e.value; });
  watch('largest-contentful-paint', (e) => { w.__lcp = e.startTime; });
  const pictures = new Map();
  let first = false;
  let done = false;
  // Where the picture was when it was painted. A card may be gone from the page by the time the
  // entry is read (the start page's own deck hands over to the app's): what Element Timing saw of
  // it on screen then stands for it.
  const boxOf = (e) => {
    const el = e.element;
    const r = el && el.isConnected ? el.getBoundingClientRect() : e.intersectionRect;
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  };
  watch('element', (e) => {
    if (e.identifier !== 'card') return;
    const at = e.renderTime || e.loadTime;
    if (!first) { first = true; signal('card', { at }); }
    if (done || !e.url || e.url.includes('img/home/') || pictures.has(e.url)) return;
    pictures.set(e.url, { at, box: boxOf(e) });
    if (pictures.size < 3) return;
    done = true;
    const three = [...pictures.entries()];
    signal('three', {
      t3: Math.max(...three.map(([, p]) => p.at)),
      urls: three.map(([url]) => url),
      boxes: three.map(([, p]) => p.box),
      viewport: { width: innerWidth, height: innerHeight },
    });
  });
  if (${frames}) {
    const tick = (t) => { w.__frames.push(t); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  }
})()`;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Three {
  t3: number;
  urls: string[];
  boxes: (Box | null)[];
  viewport: { width: number; height: number };
}

/** What each tab of a context has told, and a wait for what it has not told yet. */
export class Signals {
  private told = new Map<Page, Map<string, unknown>>();
  private waiting = new Map<Page, Map<string, (data: unknown) => void>>();

  /** Exposes the binding to every tab of `context` and installs the observers; `frames` records animation frames as well. */
  static async on(context: BrowserContext, options: { frames?: boolean } = {}): Promise<Signals> {
    const signals = new Signals();
    await context.exposeBinding(SIGNAL, ({ page }, kind: string, data: unknown) => signals.tell(page, kind, data));
    await context.addInitScript(observers(options.frames ?? false));
    return signals;
  }

  private tell(page: Page, kind: string, data: unknown): void {
    if (!this.told.has(page)) this.told.set(page, new Map());
    this.told.get(page)!.set(kind, data);
    this.waiting.get(page)?.get(kind)?.(data);
  }

  /** What `page` tells as `kind`: a timer in Node bounds the wait, the page is never asked. */
  wait<T>(page: Page, kind: string, what: string): Promise<T> {
    if (this.told.get(page)?.has(kind)) return Promise.resolve(this.told.get(page)!.get(kind) as T);
    return new Promise<T>((done, failed) => {
      const timer = setTimeout(() => failed(new Error(`${what}: not told "${kind}" within ${WAIT_MS / 1000} s (${page.url()})`)), WAIT_MS);
      if (!this.waiting.has(page)) this.waiting.set(page, new Map());
      this.waiting.get(page)!.set(kind, (data) => {
        clearTimeout(timer);
        done(data as T);
      });
    });
  }
}

export function onScreen(box: Box | null, viewport: { width: number; height: number }): boolean {
  return (
    box !== null &&
    box.width > 0 &&
    box.height > 0 &&
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= viewport.width + 0.5 &&
    box.y + box.height <= viewport.height + 0.5
  );
}

/** The third card's picture painted, once its three cards are checked to be on screen: ms since the tab started. */
export async function threeCardsPainted(signals: Signals, page: Page, what: string): Promise<Three> {
  const three = await signals.wait<Three>(page, 'three', what);
  if (!three.boxes.every((b) => onScreen(b, three.viewport))) {
    throw new Error(
      `${what}: the three card pictures are not all on screen (${three.viewport.width}x${three.viewport.height}): ${JSON.stringify(three.boxes)}`,
    );
  }
  return three;
}
