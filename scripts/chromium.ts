/**
 * Where the browser is: Debian's chromium, found on PATH or in CHROMIUM_PATH; never a downloaded
 * browser. Shared by the browser journeys and the benchmarks.
 */
import { execFileSync } from 'node:child_process';
import type { CDPSession } from '@playwright/test';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Flags for a closed network: no background connections that this machine would refuse. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Presses the middle of a box (an element's, found beforehand) as a mouse presses it, with input
 * events. A benchmark presses so: Playwright's own click first runs its checks (visible, stable,
 * hit) as script in the page, whose tasks the page would count as its own.
 */
export async function press(cdp: CDPSession, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
}
