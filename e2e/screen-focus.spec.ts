/**
 * Screen changes as a screen reader and a keyboard meet them: after each one the document title
 * names the new screen, the screen has one heading of level 1, and the focus is on it (not on the
 * page body), with no ring drawn after a tap.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { DEMO_LIKED_IDS } from '../server/seed';
import { expectAccessible } from './axe';

interface Listed {
  id: number;
  name: string;
  type: string;
  race: string;
  gender: string;
}

/**
 * Gives the animal expected on top of the deck: the first of page 1 that the demo account has not
 * liked. Only that page is read, so it must hold at least one such animal.
 */
async function firstDeckAnimal(server: ServerHandle): Promise<Listed> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: Listed[] }).results.filter((a) => !DEMO_LIKED_IDS.includes(a.id))[0];
}

/**
 * One reading of the screen, taken in a single call so that title, focus and headings all belong
 * to the same moment.
 */
interface Landing {
  title: string;
  focusTag: string;
  focusText: string;
  headings: string[];
  outline: string;
}

/** The title, what has the focus, and the h1s of the screen on top (hidden pages below aside). */
async function landing(page: Page): Promise<Landing> {
  // The function runs in the browser, so it can use nothing from the test's scope and must return
  // plain data rather than elements.
  return page.evaluate(() => {
    // Covered pages and inactive slots stay in the document; without this filter their h1s would
    // be counted with those of the screen on top.
    const shown = (el: Element) => !el.closest('.zo-page-hidden, .zo-slot-inactive');
    const active = document.activeElement;
    const style = active ? getComputedStyle(active) : null;
    return {
      title: document.title,
      focusTag: (active?.tagName ?? '').toLowerCase(),
      focusText: active?.textContent?.trim() ?? '',
      headings: [...document.querySelectorAll('.zo-page h1')].filter(shown).map((h) => h.textContent?.trim() ?? ''),
      outline: style ? style.outlineStyle : '',
    };
  });
}

/** Waits until the screen named `heading` has entered and taken the focus. */
async function expectLanded(page: Page, heading: string, title = `${heading} – Kivoro`): Promise<void> {
  // The whole reading is compared, and retried until every part agrees: "Annonces" needs the title
  // "Annonces – Kivoro", the focus on an h1 of that text and no second h1 shown. The outline
  // "none" makes this helper fit for screens reached by a tap only.
  await expect.poll(() => landing(page)).toEqual({ title, focusTag: 'h1', focusText: heading, headings: [heading], outline: 'none' });
}

/**
 * A page lying under the current one can hold a "Retour" button of its own, so only visible ones
 * are considered.
 */
const visibleBack = (page: Page) => page.getByRole('button', { name: 'Retour' }).locator('visible=true').first();
const topCard = (page: Page) => page.locator('zo-card-stack .zo-card[data-position="0"]');

test('each screen names itself in the title and takes the focus on its one heading, from the deck to the welcome slides', async ({
  page,
  server,
  openApp,
}) => {
  // Read from the server rather than from the card, so that the name checked on the deck and on
  // the detail screen has an independent source.
  const first = await firstDeckAnimal(server);
  // Google's map picture is answered with a one-pixel image, which keeps the detail screen
  // independent of the network.
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' }),
  );
  await openApp(page, { session: 'demo' });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await expectLanded(page, 'Annonces');

  // The top card says what the animal is, not only its name.
  const species = first.type === 'chien' ? 'chien' : 'chat';
  const sex = first.gender === 'm' ? 'mâle' : 'femelle';
  // For a male dog named Rex of race Labrador, the label must start like "Rex, chien labrador,
  // mâle, 3 ans". The pattern has no end anchor, so more text may follow the age.
  await expect(topCard(page)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${first.name}, ${species} ${first.race.toLowerCase()}, ${sex}, \\d+ (an|ans|mois)`),
  );

  await topCard(page).click();
  await expect(page).toHaveURL(new RegExp(`#/app/a/${first.id}$`));
  await expectLanded(page, first.name);
  await expectAccessible(page, 'the detail screen with its heading');

  await visibleBack(page).click();
  await expect(page).toHaveURL(/#\/app\/$/);
  // Coming back counts as a screen change too: the deck's heading must take the focus again, not
  // leave it on the body.
  await expectLanded(page, 'Annonces');

  await page.getByRole('button', { name: 'Recherche' }).first().click();
  await expect(page).toHaveURL(/#\/app\/search$/);
  await expectLanded(page, 'Recherche');
  await visibleBack(page).click();
  await expectLanded(page, 'Annonces');

  await page.getByRole('tab', { name: 'MES FAVORIS' }).click();
  await expect(page).toHaveURL(/#\/app\/favorites$/);
  await expectLanded(page, 'Favoris');

  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').first().click();
  await expect(page).toHaveURL(/#\/menu$/);
  await expectLanded(page, 'Mon compte');
  await expectAccessible(page, 'the menu with its heading');

  await page.locator('.zo-menu-sign-out').click();
  const alert = page.locator('ion-alert');
  // Signing out waits for this confirmation; looking inside the alert keeps the click off the
  // menu's own sign-out control.
  await alert.getByRole('button', { name: 'Se déconnecter', exact: true }).click();
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expectLanded(page, 'Bienvenue');
  await expectAccessible(page, 'the welcome slides with their heading');
});

test('a screen reached with the keyboard shows the focus ring on its heading', async ({ page, openApp }) => {
  await openApp(page, { session: 'demo' });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await expectLanded(page, 'Annonces');
  // Focus followed by Enter, with no mouse event at all, makes this a keyboard journey.
  await page.getByRole('button', { name: 'Recherche' }).first().focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/app\/search$/);
  // The expectation is written out because `expectLanded` demands the outline "none", while here
  // the ring must be drawn: "solid".
  await expect
    .poll(() => landing(page))
    .toEqual({ title: 'Recherche – Kivoro', focusTag: 'h1', focusText: 'Recherche', headings: ['Recherche'], outline: 'solid' });
});
