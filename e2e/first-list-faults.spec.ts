/**
 * Signing in while the server fails the first list: whatever the way in, the user lands in the
 * shell's unavailable screen, never back on the welcome slides, the app asks again with a growing
 * pause instead of spinning, and the cards come once the server answers.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type GraphHandle, type ServerHandle } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/seed';
import type { BridgeScript } from './bridge-init';
import { expectAccessible } from './axe';

// Holds for the whole file, since the journeys below make the server fail on demand and count the
// requests it saw.
test.use({ faultyServer: true });

/**
 * The escaped question mark limits the match to the list with its query; a single animal at
 * /api/api/animals/12 is not touched.
 */
const LIST = /^\/api\/api\/animals\?/;
/**
 * Entries look like "GET /api/api/animals?page=1", with "(failed)" after those answered by a
 * fault. Cutting four characters removes "GET " so the anchored pattern can match. Failed and
 * successful requests both count.
 */
const listRequests = (server: ServerHandle) => server.seen().filter((l) => l.startsWith('GET ') && LIST.test(l.slice(4))).length;
const field = (scope: Locator, placeholder: string) => scope.locator(`input[placeholder="${placeholder}"]`);
/**
 * Cards marked data-gone are left out, so a card already dismissed but still in the document does
 * not raise the count.
 */
const cards = (page: Page) => page.locator('zo-card-stack .zo-card:not([data-gone])');

/** Counts every welcome screen put into the page, and every address the app shows. */
function watchWelcome(): void {
  // The function is run inside the page, where variables of this module do not exist. Its results
  // therefore live on window, where the two readers below fetch them.
  const w = window as unknown as { __welcomesDrawn: number; __hashes: string[] };
  w.__welcomesDrawn = 0;
  w.__hashes = [location.hash];
  window.addEventListener('hashchange', () => w.__hashes.push(location.hash));
  // It observes the document itself because an init script runs before the page's own scripts,
  // when the body may not exist yet.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.zo-welcome')) w.__welcomesDrawn += 1;
        // A screen inserted along with its parent is reported only through the parent, and
        // querySelectorAll leaves out the node itself, so both lookups are needed. Removals never
        // lower the total, and one screen can count twice if its parent and it are added in the
        // same batch. The journeys therefore compare totals instead of expecting an exact number.
        w.__welcomesDrawn += node.querySelectorAll('.zo-welcome').length;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const welcomesDrawn = (page: Page) => page.evaluate(() => (window as unknown as { __welcomesDrawn: number }).__welcomesDrawn);
const hashes = (page: Page) => page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes);

interface Way {
  name: string;
  bridge?: BridgeScript;
  /** From the welcome slides to a token. */
  signIn(page: Page, graph: GraphHandle): Promise<void>;
}

async function openCreateAccount(page: Page): Promise<Locator> {
  await page.locator('.zo-create-account').first().click();
  const form = page.locator('.zo-create-account-sheet');
  await expect(form.getByText('Pour découvrir toutes les annonces inscrivez-vous !')).toBeVisible();
  return form;
}

/**
 * Order and names both matter: the Profile journeys below take the first entry as the sign-up, and
 * the recovery step picks the retry button by the name of the e-mail log-in.
 */
const WAYS: Way[] = [
  {
    name: 'a sign-up',
    async signIn(page) {
      const form = await openCreateAccount(page);
      await field(form, 'Email').fill('nouvelle.venue@kivoro.fr');
      await field(form, 'Mot de passe').fill('un-chat-roux');
      await form.locator('.zo-accept-cgu').click();
      await form.getByText('CREER VOTRE COMPTE').click();
    },
  },
  {
    name: 'a log-in by e-mail',
    // The log-in sheet is reached through the account creation sheet, so that one is opened first.
    async signIn(page) {
      const create = await openCreateAccount(page);
      await create.getByText("J'AI UN COMPTE").click();
      const login = page.locator('.zo-login-sheet');
      await expect(login.getByText('Connectez-vous')).toBeVisible();
      await field(login, 'Email').fill(DEMO_EMAIL);
      await field(login, 'Mot de passe').fill(DEMO_PASSWORD);
      await login.getByText('CONNEXION', { exact: true }).click();
    },
  },
  {
    name: 'a Facebook sign-in',
    bridge: {
      platform: 'android',
      facebookStatus: { status: 'unknown' },
      facebookLogin: { status: 'connected', authResponse: { accessToken: 'fb-first-list', userID: '2000' } },
    },
    async signIn(page, graph) {
      // The profile is registered under the same access token that the scripted bridge log-in
      // returns, and before the click, so that the token can be resolved when the app uses it.
      graph.addProfile('fb-first-list', { id: '2000', name: 'Inès Moreau', email: 'ines.moreau@kivoro.fr' });
      await page.locator('.zo-fb-signup').first().click();
    },
  },
];

for (const way of WAYS) {
  test(`after ${way.name} whose first list fails, the unavailable screen shows, the welcome never comes back and the app asks again with a growing pause`, async ({
    page,
    openApp,
    server,
    graph,
  }) => {
    // The clock is installed before the app loads, so that the retry timers are created on it and
    // fastForward can move them.
    await page.clock.install();
    await page.addInitScript(watchWelcome);
    await openApp(page, { bridge: way.bridge, failOnConsoleError: false });
    await expect(page.locator('.zo-create-account').first()).toBeVisible();
    const drawnBefore = await welcomesDrawn(page);
    // A total above zero shows that the watcher works; without it, the later "unchanged" checks
    // could pass with a watcher that sees nothing.
    expect(drawnBefore).toBeGreaterThan(0);
    // Set once the welcome is showing and before signing in, so the very first list fails. A
    // thousand failures is far more than the journey asks for, so the fault lasts until
    // clearFaults.
    server.failNext({ path: LIST, status: 500, body: '{"error":"boom"}', times: 1000 });

    await way.signIn(page, graph);
    const message = page.getByRole('alert').filter({ hasText: "Les animaux à adopter n'ont pas pu être chargés." });
    await expect(message).toBeVisible();
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await expect(retry).toBeVisible();
    await expect(page).toHaveURL(/#\/app\/indisponible$/);
    await expect(page.locator('.zo-welcome')).toHaveCount(0);
    // A newcomer is asked the two consent questions once the deck shows, not before.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Up to two requests are tolerated before time is moved. With one for each of the eight jumps,
    // that gives the ceiling of 10 checked after the loop.
    expect(listRequests(server)).toBeLessThanOrEqual(2);

    // Each jump of a minute lets the pending retry go, and no more: the pause grows to a minute.
    for (let minute = 1; minute <= 8; minute++) {
      const before = listRequests(server);
      await page.clock.fastForward(60_000);
      // The request leaves some time after its timer fires, so the count is polled. The next jump
      // starts only after it has been seen.
      await expect.poll(() => listRequests(server)).toBeGreaterThan(before);
      await expect(message).toBeVisible();
    }
    // Eight minutes on: one request at first, one for each retry, nothing in between.
    expect(listRequests(server)).toBeLessThanOrEqual(10);
    expect(await welcomesDrawn(page)).toBe(drawnBefore);

    // The server answers again: the next retry brings the cards.
    server.clearFaults();
    // The e-mail log-in recovers through the button and the other ways through the timer, so both
    // roads back to the cards are used.
    if (way.name === 'a log-in by e-mail') await retry.click();
    else await page.clock.fastForward(60_000);
    await expect(cards(page)).toHaveCount(3);
    await expect(page).toHaveURL(/#\/app\/$/);
    await expect(message).toHaveCount(0);
    expect(await welcomesDrawn(page)).toBe(drawnBefore);
    const shown = await hashes(page);
    // Addresses before the first "#/app/" are dropped, since the welcome legitimately comes before
    // signing in. For example, "#/not_authenticated", "#/app/", "#/app/indisponible" keeps the
    // last two and gives an empty list; a later return to the welcome would remain and fail.
    expect(shown.slice(shown.findIndex((h) => h.startsWith('#/app/'))).filter((h) => h.startsWith('#/not_authenticated'))).toEqual([]);
  });
}

const PROFILE = /^\/api\/api\/profile/;
const profileRequests = (server: ServerHandle) => server.seen().filter((l) => l.startsWith('GET ') && PROFILE.test(l.slice(4))).length;

// With "as const", way has just these two strings as its type, so a misspelt comparison below does
// not compile.
for (const way of ['a start with a stored session', 'a sign-up'] as const) {
  test(`after ${way} whose Profile cannot be had, the unavailable screen shows without the welcome, asks again with a growing pause, and the Menu still opens`, async ({
    page,
    openApp,
    server,
    graph,
  }) => {
    await page.clock.install();
    await page.addInitScript(watchWelcome);
    // Stays 0 for the stored session, where not even one welcome may be drawn; the sign-up
    // replaces it with the total reached before signing in.
    let drawn = 0;
    if (way === 'a start with a stored session') {
      // Here the fault comes before the app opens, because a stored session can ask for the
      // Profile during start-up.
      server.failNext({ path: PROFILE, status: 500, body: '{"error":"boom"}', times: 1000 });
      await openApp(page, { session: 'demo', failOnConsoleError: false });
    } else {
      await openApp(page, { failOnConsoleError: false });
      await expect(page.locator('.zo-create-account').first()).toBeVisible();
      drawn = await welcomesDrawn(page);
      server.failNext({ path: PROFILE, status: 500, body: '{"error":"boom"}', times: 1000 });
      await WAYS[0].signIn(page, graph);
    }
    const message = page.getByRole('alert').filter({ hasText: "Les animaux à adopter n'ont pas pu être chargés." });
    await expect(message).toBeVisible();
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await expect(retry).toBeVisible();
    // Directly under "#/", unlike "#/app/indisponible" above: without a Profile the screen stands
    // outside the shell, and this pattern does not accept the other address.
    await expect(page).toHaveURL(/#\/indisponible$/);
    await expect(page.locator('.zo-welcome')).toHaveCount(0);
    await expectAccessible(page, 'the unavailable screen without the shell');
    for (let minute = 1; minute <= 6; minute++) {
      const before = profileRequests(server);
      await page.clock.fastForward(60_000);
      await expect.poll(() => profileRequests(server)).toBeGreaterThan(before);
      await expect(message).toBeVisible();
    }
    // Six jumps account for six requests, which leaves room for three before the first jump.
    // Retries without a growing pause would soon exceed that.
    expect(profileRequests(server)).toBeLessThanOrEqual(9);
    expect(await welcomesDrawn(page)).toBe(drawn);

    // No dead end: the account menu opens from here, and its way back to the deck leads to the
    // same screen while the Profile still fails, then to the cards.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page).toHaveURL(/#\/menu$/);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(message).toBeVisible();
    await expect(page).toHaveURL(/#\/indisponible$/);
    server.clearFaults();
    await retry.click();
    await expect(cards(page)).toHaveCount(3);
    await expect(page).toHaveURL(/#\/app\/$/);
    // Covers the way through the menu and back as well, so a welcome drawn briefly during those
    // moves would still be noticed.
    expect(await welcomesDrawn(page)).toBe(drawn);
  });
}
