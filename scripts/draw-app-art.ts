/**
 * Draws the app's icons and splash screens from the paw mark in art/app/mark.svg, in Debian's
 * Chromium (as the other PNGs were drawn from art/): the web app's icons in public/img/app/, the
 * Android launcher icons and splash screens, the iOS app icon and splash. Run it after changing
 * the mark or the colours: `npx tsx scripts/draw-app-art.ts`.
 */
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

/** The app's orange, as the web manifest's theme colour and the splash background. */
export const APP_ORANGE = '#f46f3b';

interface Art {
  out: string;
  width: number;
  height: number;
  /** The mark's size as a share of the smaller side. */
  mark: number;
  /** Orange behind the mark, or nothing (transparent). */
  background: 'orange' | 'none';
  shape: 'square' | 'circle' | 'rounded';
}

const root = join(import.meta.dirname, '..');
const res = join(root, 'android/app/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function targets(): Art[] {
  const list: Art[] = [
    // The web app: plain icons (the browser rounds nothing), a maskable one with the mark in the safe zone.
    { out: 'public/img/app/icon-192.png', width: 192, height: 192, mark: 0.62, background: 'orange', shape: 'square' },
    { out: 'public/img/app/icon-512.png', width: 512, height: 512, mark: 0.62, background: 'orange', shape: 'square' },
    { out: 'public/img/app/maskable-512.png', width: 512, height: 512, mark: 0.5, background: 'orange', shape: 'square' },
    { out: 'public/img/app/apple-touch-icon.png', width: 180, height: 180, mark: 0.62, background: 'orange', shape: 'square' },
    // iOS: one 1024 icon without transparency, and the splash image the launch screen centres.
    {
      out: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      width: 1024,
      height: 1024,
      mark: 0.62,
      background: 'orange',
      shape: 'square',
    },
  ];
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({
      out: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      mark: 0.12,
      background: 'orange',
      shape: 'square',
    });
  }
  for (const [d, k] of Object.entries(densities)) {
    const icon = Math.round(48 * k);
    const fg = Math.round(108 * k);
    list.push(
      { out: `${res}/mipmap-${d}/ic_launcher.png`, width: icon, height: icon, mark: 0.6, background: 'orange', shape: 'rounded' },
      { out: `${res}/mipmap-${d}/ic_launcher_round.png`, width: icon, height: icon, mark: 0.56, background: 'orange', shape: 'circle' },
      // Adaptive icons: the system masks 72 of 108 units; the mark stays well inside.
      { out: `${res}/mipmap-${d}/ic_launcher_foreground.png`, width: fg, height: fg, mark: 0.4, background: 'none', shape: 'square' },
      {
        out: `${res}/drawable-port-${d}/splash.png`,
        width: Math.round(320 * k),
        height: Math.round(480 * k),
        mark: 0.3,
        background: 'orange',
        shape: 'square',
      },
      {
        out: `${res}/drawable-land-${d}/splash.png`,
        width: Math.round(480 * k),
        height: Math.round(320 * k),
        mark: 0.3,
        background: 'orange',
        shape: 'square',
      },
    );
  }
  list.push({ out: `${res}/drawable/splash.png`, width: 480, height: 320, mark: 0.3, background: 'orange', shape: 'square' });
  return list;
}

function page(art: Art, markUrl: string): string {
  const bg = art.background === 'orange' ? APP_ORANGE : 'transparent';
  const radius = art.shape === 'circle' ? '50%' : art.shape === 'rounded' ? '18%' : '0';
  const inset = art.shape === 'square' ? 0 : Math.round(art.width * 0.04);
  const size = Math.round(Math.min(art.width, art.height) * art.mark);
  return `<!doctype html><html><body style="margin:0;width:${art.width}px;height:${art.height}px;background:transparent">
<div style="position:absolute;inset:${inset}px;border-radius:${radius};background:${bg};display:grid;place-items:center">
<img src="${markUrl}" style="width:${size}px;height:${size}px"></div></body></html>`;
}

async function main(): Promise<void> {
  const mark = readFileSync(join(root, 'art/app/mark.svg'));
  const markUrl = `data:image/svg+xml;base64,${mark.toString('base64')}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const art of targets()) {
      const p = await browser.newPage({ viewport: { width: art.width, height: art.height } });
      await p.setContent(page(art, markUrl));
      await p.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const out = art.out.startsWith('/') ? art.out : join(root, art.out);
      mkdirSync(dirname(out), { recursive: true });
      // iOS refuses an app icon with an alpha channel: draw those on an opaque page.
      await p.screenshot({ path: out, omitBackground: art.background === 'none' || art.shape !== 'square' });
      await p.close();
      console.log(`${art.width}x${art.height} ${out.replace(root + '/', '')}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
