/**
 * Answers that are broken or lost on their way: a list whose animals the app cannot read, a like
 * the server kept whose answer never came back, a search that fails, a search answered 401.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { DEMO_LIKED_IDS } from '../server/seed';

// The tests below script their faults with `failNext`; the spec files that never call it leave
// this option out.
test.use({ faultyServer: true });

/**
 * The closing `\?` demands a query string, so the pattern takes the list request for whichever
 * page but not `/api/api/animals/12/like`.
 */
const LIST = /^\/api\/api\/animals\?/;
/**
 * A thrown card can stay in the document for a while marked `data-gone`; leaving those out makes
 * the count that of the cards still in the deck.
 */
const cards = (page: Page) => page.locator('zo-card-stack .zo-card:not([data-gone])');
const topName = (page: Page) => page.locator('zo-card-stack .zo-card[data-position="0"] .zo-card-name');

/** A list page whose animals all carry text ids, which the app cannot tell apart. */
const TEXT_IDS = JSON.stringify({
  results: [
    { id: 'a1', name: 'Rex', pictures: [] },
    { id: 'a2', name: 'Mia', pictures: [] },
  ],
  _meta: { has_next_page: true, next_page: 2 },
});

/**
 * Animals the demo account already likes are dropped because the deck does not offer them. The
 * first entry left is thus the name expected on the top card.
 */
async function page1(server: ServerHandle): Promise<{ id: number; name: string }[]> {
  const { body } = await server.api('/api/api/animals?filter%5Btype%5D=chats_et_chiens&page=1', { token: await server.token() });
  return (body as { results: { id: number; name: string }[] }).results.filter((a) => !DEMO_LIKED_IDS.includes(a.id));
}

test.beforeEach(async ({ page }) => {
  // Registered before the app opens, so that map pictures are answered here and no journey depends
  // on the network.
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.alloc(0) }),
  );
});

test('a first list whose animals all have text ids is a failed load, not the end of the list', async ({ page, openApp, server }) => {
  // The status is 200, so only the body is at fault. The high `times` keeps the fault in force
  // through the app's own repeated tries, until `clearFaults` lifts it.
  server.failNext({ path: LIST, status: 200, body: TEXT_IDS, times: 1000 });
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  const message = page.getByRole('alert').filter({ hasText: "Les animaux à adopter n'ont pas pu être chargés." });
  await expect(message).toBeVisible();
  // Checked only after the alert shows: on a page still loading, a count of zero would hold
  // without proving anything.
  await expect(page.getByText('Vous avez visualisé tous les animaux')).toHaveCount(0);
  // Must come before the tap on "Réessayer", or the new try would meet the same unreadable list.
  // `page1` below also asks for a path that `LIST` matches, so it too waits until the faults are
  // gone.
  server.clearFaults();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(cards(page)).toHaveCount(3);
  await expect(topName(page)).toHaveText((await page1(server))[0].name);
});

test('a next page whose animals all have text ids is a failed page: the deck says so and offers to try again', async ({
  page,
  openApp,
  server,
}) => {
  // Page 1 does not match and loads as usual, so the deck has real cards to pass before it needs
  // the faulty page.
  server.failNext({ path: /^\/api\/api\/animals\?.*page=2/, status: 200, body: TEXT_IDS, times: 1000 });
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(cards(page)).toHaveCount(3);
  const pass = page.getByRole('button', { name: 'Passer' });
  // The bound of 40 passes only keeps the loop finite: if the deck never empties, the count check
  // after the loop fails instead of the test running on.
  for (let i = 0; i < 40 && (await cards(page).count()) > 0; i++) {
    const before = await topName(page).textContent();
    await pass.click();
    // Waits until the top card has changed before the next tap. With no card left the poll gives
    // null, which differs from the last name and ends the wait; reading the name of an absent card
    // would hang instead. Two neighbours with the same name would look like no change.
    await expect.poll(async () => ((await cards(page).count()) === 0 ? null : await topName(page).textContent())).not.toBe(before);
  }
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText("Les animaux suivants n'ont pas pu être chargés.")).toBeVisible();
  await expect(page.getByText('Vous avez visualisé tous les animaux')).toHaveCount(0);
  // The last card's top-up may still be trying: the message says when no try is on its way.
  const failed = page.getByRole('alert').filter({ hasText: "Les animaux suivants n'ont pas pu être chargés." });
  // The fault is lifted only when no request is pending; otherwise that request could succeed by
  // itself and take the button away before the tap.
  await expect(failed).toHaveAttribute('aria-busy', 'false');
  // Once the server answers well, one tap brings the cards.
  server.clearFaults();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(failed).toHaveCount(0);
});

test('a like the server kept whose answer was lost is taken as done: no failure is told, the animal is a favourite', async ({
  page,
  openApp,
  server,
}) => {
  // The first animal not yet liked should also be the top card. The check on the name below
  // confirms it before the id is used for the like and for the address.
  const [first] = await page1(server);
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(topName(page)).toHaveText(first.name);
  // The server takes the like; its answer never reaches the app.
  await server.api(`/api/api/animals/${first.id}/like`, { method: 'PATCH', token: await server.token() });
  // Set up after the direct like above, because that call is a PATCH ending in `/like` too and
  // must reach the server unharmed. The app's own like is then the one that meets the 502.
  server.failNext({ method: 'PATCH', path: /\/like$/, status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' });
  await page.getByRole('button', { name: "J'aime" }).click();
  // The pattern ends right after the id, so animal 12 is not mistaken for 123.
  await expect(page).toHaveURL(new RegExp(`#/app/a/${first.id}$`));
  await expect(page.getByRole('button', { name: 'Retirer des favoris' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Proves that the app's like really met the fault, and met it once: without this line the test
  // would also pass if the fault had never been used.
  expect(server.seen().filter((l) => l.startsWith('PATCH') && l.endsWith('(failed)'))).toHaveLength(1);
  // Back on the deck, the liked animal has left it, as after any like.
  await page.locator('zo-back-button').first().click();
  await expect(page).toHaveURL(/#\/app\/$/);
  // The deck must drop the animal although its own request got an error, since the server's list
  // of favourites already holds it.
  await expect(topName(page)).not.toHaveText(first.name);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

/**
 * Shared start of the two search tests. It waits for the three cards before opening the search, so
 * the deck's first list has been loaded by the time a caller sets a fault on `LIST`; set earlier,
 * the fault would hit that load instead of the search.
 */
async function openSearch(page: Page, openApp: (p: Page, o: { session: 'demo'; failOnConsoleError: boolean }) => Promise<void>) {
  await openApp(page, { session: 'demo', failOnConsoleError: false });
  await expect(cards(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page.locator('#search-type')).toBeVisible();
}

test('criteria chosen for a search that failed are there again at the next opening, after a restart', async ({ page, openApp, server }) => {
  await openSearch(page, openApp);
  await page.selectOption('#search-type', 'chiens');
  await page.selectOption('#search-gender', 'f');
  // Chosen by its label, while the check after the restart reads the option's value: "Bretagne"
  // comes back as the pair 48.2020471,-2.9326435.
  await page.selectOption('#search-position', { label: 'Bretagne' });
  // No `times` is given here: the list request after the restart has to succeed, as the three
  // cards expected there show.
  server.failNext({ path: LIST, status: 500, body: '{}' });
  await page.getByRole('button', { name: 'TROUVER' }).click();
  const alert = page.getByRole('alertdialog', {
    description: 'Une erreur est survenue lors de la recherche, veuillez verifier votre connexion et réessayer',
  });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();

  // The address has no `#` part, so this loads the page anew instead of only changing the hash.
  // What the app held in memory is lost, and the criteria can only come back from what was stored.
  await page.goto(server.url + '/');
  await expect(cards(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Recherche' }).click();
  await expect(page.locator('#search-type')).toHaveValue('chiens');
  await expect(page.locator('#search-gender')).toHaveValue('f');
  await expect(page.locator('#search-position')).toHaveValue('48.2020471,-2.9326435');
  await expect(page.locator('#search-race')).toBeVisible();
});

test('a search answered 401 ends the session with its one message, and no popup blaming the connection', async ({
  page,
  openApp,
  server,
}) => {
  await openSearch(page, openApp);
  await page.selectOption('#search-type', 'chats');
  server.failNext({ path: LIST, status: 401, body: '{"error":"invalid_grant"}' });
  await page.getByRole('button', { name: 'TROUVER' }).click();
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  const alerts = page.locator('ion-alert');
  await expect(alerts.getByText('Votre session a pris fin. Merci de vous connecter à nouveau.')).toBeVisible();
  // Counted once the message is visible, so a second popup about the failed search, already open
  // beside it, would make this fail.
  await expect(alerts).toHaveCount(1);
  await expect(page.getByText('Une erreur est survenue lors de la recherche')).toHaveCount(0);
  await alerts.getByRole('button').first().click();
  await expect(alerts).toHaveCount(0);
  // `exact` matters: by default the text is matched as a part and without regard to case, so "OU"
  // would also be found inside words such as "Vous".
  await expect(page.getByText('OU', { exact: true }).first()).toBeVisible();
});
