/**
 * The accessibility checks of the journeys: axe-core's WCAG 2.1 A and AA rules over what is on
 * screen, after every popup has come in and every slide and fade has settled (a half-faded text
 * measures as low contrast).
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { OVERLAY_TAGS } from './overlay-events';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Waits until every popup on screen has come in, and then until no animation or transition runs
 * any more (the carousel's own turns aside). "No animation" alone also holds in the moment before
 * a popup's enter animation starts.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    (tags) => {
      const presented = (window as unknown as { __zoPresentedOverlays?: WeakSet<EventTarget> }).__zoPresentedOverlays;
      // A page opened without the journeys' fixture keeps no record: only its animations are waited for.
      if (!presented) return true;
      // A popup made but not yet presented is hidden, with no animation running: it is on its way.
      return [...document.querySelectorAll(tags.join(','))].every((el) => presented.has(el));
    },
    OVERLAY_TAGS,
    { timeout: 5000, polling: 100 },
  );
  await page.waitForFunction(
    () => {
      const running = document.getAnimations().filter((a) => {
        if (a.playState !== 'running') return false;
        const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
        // The detail's background carousel turns by itself: it is no screen change.
        return !target?.closest?.('.swiper-wrapper');
      });
      return running.length === 0;
    },
    undefined,
    { timeout: 5000, polling: 100 },
  );
  // One more frame, so the last transition's end has been taken up by the app.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical violations on the page, each with the elements it names. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  await settle(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`),
    }));
}

/** Fails with every serious or critical violation on the screen named `screen`. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found = await seriousViolations(page);
  expect.soft(found, `serious or critical accessibility violations on ${screen}`).toEqual([]);
}
