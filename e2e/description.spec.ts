/**
 * Hostile markup in descriptions, in real Chromium: each payload is the description of one animal
 * of the journey's own database. Nothing may run, nothing may leave the text tags, nothing may
 * cover the screen, and no link may take the app's view elsewhere.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { Db } from '../server/db';

const EVIL = 'https://evil.example/';

/** Animal id → its description, and what must hold once it is shown. */
const PAYLOADS: { id: number; name: string; markup: string; text?: string }[] = [
  { id: 1, name: 'script', markup: '<p>Calme</p><script>window.__pwned = "script"</script>', text: 'Calme' },
  {
    id: 2,
    name: 'event handler',
    markup: '<img src="nothing.png" onerror="window.__pwned = \'onerror\'"><p onclick="window.__pwned = \'onclick\'">Doux</p>',
    text: 'Doux',
  },
  { id: 4, name: 'javascript: link', markup: '<a href="javascript:window.__pwned = \'link\'">Voir</a>', text: 'Voir' },
  { id: 5, name: 'data: link', markup: '<a href="data:text/html,<script>alert(1)</script>">Voir</a>', text: 'Voir' },
  { id: 6, name: 'web link', markup: `<p>Site : <a href="${EVIL}">le refuge</a></p>`, text: 'le refuge' },
  {
    id: 7,
    name: 'SVG link',
    markup: `<svg width="300" height="300"><a href="${EVIL}" xlink:href="${EVIL}"><rect width="300" height="300"/><text y="20">SVG</text></a></svg><p>Après</p>`,
    text: 'Après',
  },
  {
    id: 9,
    name: 'style attribute, fixed box',
    markup: '<p style="position:fixed;inset:0;z-index:99999;background:#fff">Votre session a expiré</p>',
    text: 'Votre session a expiré',
  },
  { id: 10, name: 'style tag', markup: '<style>ion-app{display:none}</style><p>Stylé</p>', text: 'Stylé' },
  {
    id: 11,
    name: 'frames and objects',
    markup: `<iframe src="${EVIL}"></iframe><object data="${EVIL}"></object><embed src="${EVIL}"><p>Cadre</p>`,
    text: 'Cadre',
  },
  {
    id: 12,
    name: 'form',
    markup: `<form action="${EVIL}"><input name="password"><button>Se connecter</button></form>`,
    text: 'Se connecter',
  },
  {
    id: 13,
    name: 'meta refresh and base',
    markup: `<meta http-equiv="refresh" content="0;url=${EVIL}"><base href="${EVIL}"><p>Méta</p>`,
    text: 'Méta',
  },
  {
    id: 15,
    name: 'MathML',
    markup: '<math><mtext><a href="javascript:window.__pwned=\'math\'">Formule</a></mtext></math><p>Maths</p>',
    text: 'Maths',
  },
];

const ALLOWED = ['P', 'BR', 'STRONG', 'B', 'EM', 'I', 'U', 'UL', 'OL', 'LI', 'A'];

test.use({
  seedChanges: {
    async apply(db: Db) {
      const set = (markup: string, id: number) => db.run('UPDATE animals SET description = ? WHERE id = ?', [markup, id]);
      for (const p of PAYLOADS) await set(p.markup, p.id);
      await set('<p>Un <strong>chien</strong> <em>calme</em><br>et <b>doux</b>.</p><ul><li>Vacciné</li></ul><ol><li>Pucé</li></ol>', 16);
    },
  },
});

/** The detail screen on show (the deck's page stays in the document behind it). */
const shownDetail = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.zo-detail-description') });

async function showDescription(page: Page, id: number): Promise<void> {
  await page.evaluate((path) => (location.hash = path), `#/app/a/${id}`);
  await expect(page).toHaveURL(new RegExp(`#/app/a/${id}$`));
  await shownDetail(page)
    .getByRole('button', { name: /en savoir plus/ })
    .click();
  await expect(shownDetail(page).locator('.zo-detail-description')).toBeVisible();
}

/** What the shown description holds: its elements and their attributes. */
const described = (page: Page) =>
  shownDetail(page)
    .locator('.zo-detail-description')
    .evaluate((root) =>
      [...root.querySelectorAll('*')].map((e) => ({ tag: e.tagName, attrs: [...e.attributes].map((a) => `${a.name}=${a.value}`) })),
    );

test('hostile descriptions keep only text tags, run nothing, cover nothing, and their links never take the app elsewhere', async ({
  page,
  openApp,
  context,
}) => {
  test.setTimeout(120_000);
  const outside: string[] = [];
  await context.route(EVIL + '**', (route) => {
    outside.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ailleurs</p>' });
  });
  context.on('page', (p) => outside.push('window ' + p.url()));
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  // Parsing hostile markup, even in an inert document, makes the page's content security policy
  // report what it blocks (inline handlers, a foreign base address): those reports are expected;
  // any other console error is a fault.
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  const appUrl = page.url().replace(/#.*$/, '');

  for (const payload of PAYLOADS) {
    await test.step(payload.name, async () => {
      await showDescription(page, payload.id);
      const description = shownDetail(page).locator('.zo-detail-description');
      if (payload.text) await expect(description).toContainText(payload.text);
      for (const element of await described(page)) {
        expect(ALLOWED, `${payload.name}: <${element.tag}>`).toContain(element.tag);
        for (const attr of element.attrs) expect(attr, `${payload.name}: attribute`).toMatch(/^href=(https?:|mailto:|tel:)/);
      }
      // Whatever the description holds, the screen's own controls stay on top.
      const box = await description.evaluate((root) =>
        [...root.querySelectorAll('*')].some((e) => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(e).position)),
      );
      expect(box, `${payload.name}: positioned box`).toBe(false);
      // A link with a web address opens a window of its own; a link without one does nothing at all.
      const windows = () => outside.filter((u) => u.startsWith('window')).length;
      const opened = windows() + (await description.locator('a[href^="http"]').count());
      for (const link of await description.locator('a').all()) await link.click();
      await expect.poll(windows).toBe(opened);
      expect(page.url().replace(/#.*$/, ''), `${payload.name}: the app's page`).toBe(appUrl);
      await expect(page).toHaveURL(new RegExp(`#/app/a/${payload.id}$`));
      await page.goBack();
      await expect(page.locator('zo-card-stack .zo-card').first()).toBeVisible();
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), `${payload.name}: script ran`).toBeUndefined();
    });
  }
  expect(errors.filter((e) => !/Content Security Policy|content security policy|ERR_NAME_NOT_RESOLVED/.test(e))).toEqual([]);
  // The one web link opened outside the app, in a window of its own; nothing else left.
  expect(outside.filter((u) => u.startsWith('window'))).toHaveLength(1);
  expect(outside.filter((u) => !u.startsWith('window'))).toEqual([EVIL]);
});

test('the tags a description needs are kept and shown', async ({ page, openApp }) => {
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
  );
  await openApp(page, { session: 'demo' });
  await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
  await showDescription(page, 16);
  expect((await described(page)).map((e) => e.tag)).toEqual(['P', 'STRONG', 'EM', 'BR', 'B', 'UL', 'LI', 'OL', 'LI']);
  await expect(shownDetail(page).locator('.zo-detail-description')).toContainText('Un chien calme');
});
