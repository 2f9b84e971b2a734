/**
 * Large text as a phone's accessibility setting gives it: an Android web view scales every font
 * size, pixel sizes included, by the system's text factor. `zoomText` doubles the font size of
 * every element on the page (inside the toolkit's shadow roots too); `layoutFaults` then lists what
 * large text broke on the screen: controls that cannot be reached or that sit under something
 * else, controls that overlap, text that is cut, and a page wider than the screen.
 */
import type { Page } from '@playwright/test';

/**
 * Doubles (or `factor`s) the font size of everything drawn so far. Called again after a screen
 * changed, it first takes back what it set, so that a new element that inherits an enlarged size
 * is not enlarged twice.
 */
export async function zoomText(page: Page, factor = 2): Promise<void> {
  await page.evaluate((f) => {
    const all: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if ((el as HTMLElement).style && (el as HTMLElement).dataset) all.push(el as HTMLElement);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    for (const el of all) {
      if (el.dataset.zoTextZoomed === undefined) continue;
      const own = el.dataset.zoTextZoomed;
      el.style.removeProperty('font-size');
      if (own) el.style.setProperty('font-size', own);
      delete el.dataset.zoTextZoomed;
    }
    // Every size is read before any is set: a parent's new size must not change what its children inherit.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      if (!Number.isFinite(sizes[i])) return;
      el.dataset.zoTextZoomed = el.style.getPropertyValue('font-size');
      el.style.setProperty('font-size', `${sizes[i] * f}px`, 'important');
    });
  }, factor);
  // Let the toolkit's components measure themselves again.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
}

export interface LayoutFault {
  kind: 'unreachable' | 'covered' | 'overlap' | 'cut' | 'too-wide' | 'small-target';
  what: string;
}

/**
 * What large text broke among `controls` (selectors of the screen's own controls, each matching
 * one or more elements that are meant to be shown) and in the texts of `scope`.
 */
export async function layoutFaults(page: Page, scope: string, controls: string[]): Promise<LayoutFault[]> {
  return page.evaluate(
    async ({ scope, controls }) => {
      const faults: { kind: LayoutFault['kind']; what: string }[] = [];
      const root = document.querySelector<HTMLElement>(scope);
      if (!root) return [{ kind: 'unreachable' as const, what: `no ${scope}` }];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${
          (el.className || '')
            .toString()
            .split(' ')
            .filter((c) => c.startsWith('zo-'))[0] ?? ''
        } "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
      const vw = document.documentElement.clientWidth;
      const vh = window.innerHeight;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

      if (document.scrollingElement && document.scrollingElement.scrollWidth > vw + 1) {
        faults.push({ kind: 'too-wide', what: `the page is ${document.scrollingElement.scrollWidth} px wide` });
      }

      const shown = (el: Element) => {
        const s = getComputedStyle(el);
        return el.getClientRects().length > 0 && s.visibility !== 'hidden' && s.display !== 'none';
      };
      const elements: HTMLElement[] = [];
      for (const selector of controls) {
        const found = Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(shown);
        if (found.length === 0) faults.push({ kind: 'unreachable', what: `nothing shown for ${selector}` });
        elements.push(...found);
      }

      // Each control can be brought into view, lies within the screen's width, and is on top.
      const within = (outer: Element, inner: Element | null): boolean => {
        for (let n: Node | null = inner; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === outer) return true;
        return false;
      };
      for (const el of elements) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        await frame();
        await frame();
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.right > vw + 1 || r.top < -1 || r.bottom > vh + 1) {
          if (r.height <= vh && r.width <= vw) {
            faults.push({
              kind: 'unreachable',
              what: `${name(el)} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`,
            });
            continue;
          }
        }
        // A link within a sentence is exempt, as the guidelines exempt it: its line sets its size.
        const inSentence = getComputedStyle(el).display === 'inline' && el.parentElement?.textContent !== el.textContent;
        if (!inSentence && (r.width < 44 || r.height < 44))
          faults.push({ kind: 'small-target', what: `${name(el)} is ${Math.round(r.width)}x${Math.round(r.height)}` });
        const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
        let hit: Element | null = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        if (!within(el, hit) && !(hit && within(hit, el)))
          faults.push({ kind: 'covered', what: `${name(el)} is under ${hit ? name(hit) : 'nothing'}` });
      }

      // No two controls share space. Controls that scroll under a fixed bar are not overlapping it:
      // only controls in the same scrolling box are compared.
      const scroller = (el: Element): Element | null => {
        for (let n: Element | null = el; n;) {
          const next: Element | null =
            (n as HTMLElement).assignedSlot ?? n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null);
          if (next && next !== el && /auto|scroll/.test(getComputedStyle(next).overflowY)) return next;
          n = next;
        }
        return null;
      };
      for (let i = 0; i < elements.length; i++) {
        for (let j = i + 1; j < elements.length; j++) {
          if (scroller(elements[i]) !== scroller(elements[j])) continue;
          const a = elements[i].getBoundingClientRect();
          const b = elements[j].getBoundingClientRect();
          if (within(elements[i], elements[j]) || within(elements[j], elements[i])) continue;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 1 && h > 1) faults.push({ kind: 'overlap', what: `${name(elements[i])} and ${name(elements[j])}` });
        }
      }

      // Texts: none cut by a box too small for it (an ellipsis that the screen asks for aside).
      const texts = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
        (el) => shown(el) && Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
      );
      for (const el of texts) {
        const s = getComputedStyle(el);
        if (s.textOverflow === 'ellipsis') continue;
        if (el.closest('.zo-visually-hidden')) continue;
        // Up the composed tree (through the toolkit's slots); a scrolling box lets the text be reached.
        const up = (n: HTMLElement): HTMLElement | null =>
          n.assignedSlot ?? n.parentElement ?? (n.parentNode instanceof ShadowRoot ? (n.parentNode.host as HTMLElement) : null);
        for (let box: HTMLElement | null = el; box && box !== root.parentElement; box = up(box)) {
          const bs = getComputedStyle(box);
          if (/auto|scroll/.test(bs.overflowY) || /auto|scroll/.test(bs.overflowX)) break;
          const clips = (v: string) => v === 'hidden' || v === 'clip';
          if (clips(bs.overflowX) || clips(bs.overflowY)) {
            const er = el.getBoundingClientRect();
            const br = box.getBoundingClientRect();
            const overflowsItself = box === el && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
            if (overflowsItself || er.right > br.right + 1 || er.bottom > br.bottom + 1 || er.left < br.left - 1) {
              faults.push({ kind: 'cut', what: `${name(el)} by ${name(box)}` });
              break;
            }
          }
        }
      }
      return faults;
    },
    { scope, controls },
  );
}
