/**
 * The newcomer's road in a plain browser: the welcome slides, creating an account, the terms over
 * the create-account form, and the forgotten-password sheet.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL } from '../server/seed';
import { expectAccessible } from './axe';

/**
 * Functions from a page to a locator, looked up afresh at each use. `expectOnDeckWithSheetsGone`
 * walks all the entries, so a sheet added here is also expected to be gone after sign-up.
 */
const sheet = {
  create: (page: Page) => page.locator('.zo-create-account-sheet'),
  login: (page: Page) => page.locator('.zo-login-sheet'),
  forgot: (page: Page) => page.locator('.zo-forgot-sheet'),
  cgu: (page: Page) => page.locator('.zo-cgu-sheet'),
};

/**
 * Finds an input by its exact placeholder within one sheet, because sheets can lie over each other
 * and more than one has an "Email" field. The match does not depend on the input's type, so it
 * still holds when a password is unmasked.
 */
const field = (scope: Locator, placeholder: string) => scope.locator(`input[placeholder="${placeholder}"]`);

/**
 * `first()` is needed because a click on a locator that matches several elements throws. Waiting
 * for the sheet's text means callers can fill in the form straight away.
 */
async function openCreateAccount(page: Page): Promise<Locator> {
  await page.locator('.zo-create-account').first().click();
  const form = sheet.create(page);
  await expect(form.getByText('Pour découvrir toutes les annonces inscrivez-vous !')).toBeVisible();
  return form;
}

/**
 * Checks the error popup, closes it with its first button and waits until it has left the page.
 * Without that last wait, the next click could land on the popup, or the next check could read the
 * old message.
 */
async function expectPopup(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Petite erreur !')).toBeVisible();
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Errors thrown by the app's own code (not the browser's log of a failed request). */
function watchPageErrors(page: Page): string[] {
  // The returned array keeps filling while the test runs. Call this before `openApp`, so that
  // errors during start are caught too, and compare the array with an empty one at the end.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

async function expectOnDeckWithSheetsGone(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/app\/$/);
  // Expects the sheets to be out of the page, not merely hidden: a count of 0 fails if a closed
  // sheet's element is left behind.
  for (const s of Object.values(sheet)) await expect(s(page)).toHaveCount(0);
}

test('the welcome slides show their texts and both ways to sign up', async ({ page, openApp }) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  // The start page's own first view shows the same texts until the app's slides have taken over.
  await expect(page.locator('[data-zo-first-view]')).toHaveCount(0);
  await expect(page.getByText('Faites défiler les annonces')).toBeVisible();
  await expect(page.locator('.zo-fb-signup').first()).toContainText("S'INSCRIRE AVEC FACEBOOK");
  // `exact` matters here: by default the text is matched as a part and without regard to case, so
  // "OU" would also be found inside words such as "vous".
  await expect(page.getByText('OU', { exact: true }).first()).toBeVisible();
  const create = page.locator('.zo-create-account').first();
  // The text is compared as it stands in the document, in small letters; the capitals come from
  // the style, which is checked next.
  await expect(create).toContainText('se créer un compte');
  // Shown in capitals.
  expect(await create.evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
  await expect(page.locator('img[src="img/not_authenticated/fb.png"]').first()).toBeVisible();
  await expect(page.locator('img[src="img/not_authenticated/tuto_1.png"]')).toBeVisible();
});

// The path without errors: form filled, terms ticked, account made. The events are compared as a
// whole list and in order, so a second "retour" or a missing tap would fail; they are polled
// because they may reach the server after the deck is shown.
test('a newcomer creates an account and lands on the deck with the sheets gone', async ({ page, openApp, server }) => {
  await openApp(page);
  const form = await openCreateAccount(page);
  await field(form, 'Email').fill('nouvelle.adoptante@kivoro.fr');
  await field(form, 'Mot de passe').fill('un-chat-noir');
  await form.locator('.zo-accept-cgu').click();
  await form.getByText('CREER VOTRE COMPTE').click();
  await expectOnDeckWithSheetsGone(page);
  // The account exists and its password works.
  await expect(server.token('nouvelle.adoptante@kivoro.fr', 'un-chat-noir')).resolves.toMatch(/\S+/);
  // The sheet closed once, as a "retour".
  await expect
    .poll(async () => (await server.hits()).filter((h) => h.t === 'event').map((h) => h.el))
    .toEqual(['se creer un compte', 'creer votre compte', 'retour']);
});

// The two questions get different answers, yes to notices and no to the position, so that a mix-up
// of the two settings would show in the saved profile and in the menu.
test('right after a first sign-up the app asks about notices and the position, and saves the answers', async ({
  page,
  openApp,
  server,
}) => {
  // On a phone, which can receive the notices (a plain browser is asked about the position only).
  await openApp(page, { bridge: { platform: 'android' } });
  const form = await openCreateAccount(page);
  await field(form, 'Email').fill('premiere.fois@kivoro.fr');
  await field(form, 'Mot de passe').fill('un-chat-roux');
  await form.locator('.zo-accept-cgu').click();
  await form.getByText('CREER VOTRE COMPTE').click();
  await expectOnDeckWithSheetsGone(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Notifications');
  await expect(alert.locator('.alert-message')).toHaveText('Voulez-vous recevoir les notifications de Kivoro ?');
  await expectAccessible(page, 'the question about notices');
  await alert.getByRole('button', { name: 'Oui' }).click();
  // The same locator now finds the second question; the check retries until its title has replaced
  // the first one.
  await expect(alert.locator('.alert-title')).toHaveText('Votre position');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Voulez-vous utiliser votre position pour trouver des animaux près de chez vous ?',
  );
  await alert.getByRole('button', { name: 'Non merci' }).click();
  await expect(alert).toHaveCount(0);
  // Signs in separately to read the profile as the server holds it. The profile is then polled, as
  // the answers may still be on their way when the popup closes.
  const token = await server.token('premiere.fois@kivoro.fr', 'un-chat-roux');
  await expect
    .poll(async () => (await server.api('/api/api/profile', { token })).body)
    .toMatchObject({ accept_push: true, accept_geoloc: false });

  // The menu shows the answers; a later start asks nothing again.
  await page.reload();
  // Waits for a card so that the reloaded app has reached the deck before the menu is opened.
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  // `checked` is read as a property of the element, since an attribute need not follow the
  // switch's state.
  await expect(page.locator('#menu-push')).toHaveJSProperty('checked', true);
  await expect(page.locator('#menu-geoloc')).toHaveJSProperty('checked', false);
  await expect(alert).toHaveCount(0);
});

test('the create-account form asks for the terms first, says the password rule before the first try, then refuses an address ending in a dot and one letter', async ({
  page,
  openApp,
  server,
}) => {
  await openApp(page);
  const form = await openCreateAccount(page);
  // Sent with all fields empty and the terms not ticked: the message about the terms must win over
  // the one about an incomplete form.
  await form.getByText('CREER VOTRE COMPTE').click();
  await expectPopup(page, "Veuillez accepter les conditions générales d'utilisation");

  await expect(form.getByText('Au moins 8 caractères')).toBeVisible();
  // Checks that the rule is tied to the field as its description, so a screen reader announces it,
  // and does not merely stand near it.
  await expect(form.getByRole('textbox', { name: 'Mot de passe' })).toHaveAccessibleDescription('Au moins 8 caractères');
  // The address ends in a dot and a single letter. The password has 12 characters and the terms
  // are ticked next, so the address is what remains to be refused.
  await field(form, 'Email').fill('marie@kivoro.f');
  await field(form, 'Mot de passe').fill('un-chat-noir');
  await form.locator('.zo-accept-cgu').click();
  await form.getByText('CREER VOTRE COMPTE').click();
  await expectPopup(page, 'Merci de bien compléter le formulaire, il doit manquer quelque chose !');
  await expect(field(form, 'Email')).toHaveValue('marie@kivoro.f');
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  // No token can be had for these details, so the refused form left no account behind.
  await expect(server.token('marie@kivoro.f', 'un-chat-noir')).rejects.toThrow();
});

test('an address already registered is told apart', async ({ page, openApp }) => {
  const pageErrors = watchPageErrors(page);
  // The server's 400 answer is logged by the browser itself; only the app's own errors count.
  await openApp(page, { failOnConsoleError: false });
  const form = await openCreateAccount(page);
  await field(form, 'Email').fill(DEMO_EMAIL);
  // Eleven characters, so the password meets the minimum of 8 and the refusal can be put down to
  // the address.
  await field(form, 'Mot de passe').fill('peu-importe');
  await form.locator('.zo-accept-cgu').click();
  await form.getByText('CREER VOTRE COMPTE').click();
  await expectPopup(page, 'Un compte avec ce mail existe déjà !');
  await expect(field(form, 'Email')).toHaveValue(DEMO_EMAIL);
  expect(pageErrors).toEqual([]);
});

test('a password under 8 characters is refused by the server, and the form says why', async ({ page, openApp, server }) => {
  const pageErrors = watchPageErrors(page);
  await openApp(page, { failOnConsoleError: false });
  const form = await openCreateAccount(page);
  await field(form, 'Email').fill('trop.court@kivoro.fr');
  // Three characters, under the minimum of 8, while the address and the terms are in order.
  await field(form, 'Mot de passe').fill('abc');
  await form.locator('.zo-accept-cgu').click();
  await form.getByText('CREER VOTRE COMPTE').click();
  await expectPopup(page, 'Le mot de passe doit contenir au moins 8 caractères.');
  // A refusal must not empty the form: the typed password is still there to be corrected.
  await expect(field(form, 'Mot de passe')).toHaveValue('abc');
  await expect(server.token('trop.court@kivoro.fr', 'abc')).rejects.toThrow();
  expect(pageErrors).toEqual([]);
});

test('"Afficher le mot de passe" unmasks the password and a reopened sheet is empty and masked', async ({ page, openApp }) => {
  await openApp(page);
  let form = await openCreateAccount(page);
  const password = field(form, 'Mot de passe');
  await password.fill('secret');
  await expect(password).toHaveAttribute('type', 'password');
  await form.locator('.zo-show-password').click();
  await expect(password).toHaveAttribute('type', 'text');
  await form.locator('.zo-show-password').click();
  await expect(password).toHaveAttribute('type', 'password');
  // The third tap leaves the password unmasked (text, password, text) when the sheet is closed.
  // Only then does the masked field after reopening prove that the state was reset.
  await form.locator('.zo-show-password').click();

  await page.locator('.zo-create-account-header .zo-cancel').click();
  // The old sheet must be gone before the next one opens, or the checks below could read the old
  // form.
  await expect(sheet.create(page)).toHaveCount(0);
  form = await openCreateAccount(page);
  await expect(field(form, 'Mot de passe')).toHaveValue('');
  await expect(field(form, 'Mot de passe')).toHaveAttribute('type', 'password');
});

test('the terms open over the create-account sheet and "Fermer" leaves what was typed', async ({ page, openApp }) => {
  await openApp(page);
  const form = await openCreateAccount(page);
  await field(form, 'Email').fill('marie@kivoro.fr');
  await field(form, 'Mot de passe').fill('un-chat-noir');
  // The form's link has a typographic apostrophe and the sheet's title a straight one. The text
  // match tells them apart, so keep each as it is written.
  await form.getByText('conditions générales d’utilisation').click();
  const cgu = sheet.cgu(page);
  await expect(cgu.getByText("Conditions générales d'utilisation", { exact: true })).toBeVisible();
  await expect(cgu.getByText('Avertissement :')).toBeVisible();
  await expect(cgu.getByText('Mentions légales et Conditions Générales d’Utilisation (CGU)')).toBeVisible();
  await expect(cgu.locator('a', { hasText: 'Kivoro' })).toBeVisible();
  // The publisher's legal details come from the build's settings: made-up ones in a local build.
  for (const line of [
    'Forme sociale et capital : Société fictive de démonstration, SAS au capital de 1 000 €',
    'Directeur de la publication : Camille Exemple, présidente (personne fictive)',
    'Hébergeur : Hébergeur de démonstration SAS (société fictive)',
  ]) {
    await expect(cgu.getByText(line)).toBeVisible();
  }
  await expect(cgu.getByText('donnees-personnelles@kivoro.example', { exact: false })).toBeVisible();
  // None of the legal details may still show the text that marks a blank to be filled in.
  await expect(cgu.getByText('À compléter', { exact: false })).toHaveCount(0);
  // Following the link did not tick the terms box.
  await expect(form.locator('.zo-accept-cgu')).not.toHaveClass(/checkbox-checked/);

  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(sheet.cgu(page)).toHaveCount(0);
  // The create-account sheet stayed open beneath the terms, so both fields must hold what was
  // typed before.
  await expect(field(form, 'Email')).toHaveValue('marie@kivoro.fr');
  await expect(field(form, 'Mot de passe')).toHaveValue('un-chat-noir');
});

test('in a plain browser the "Kivoro" link of the terms opens a new window and the app stays', async ({ page, openApp, context }) => {
  await openApp(page);
  await openCreateAccount(page);
  await sheet.create(page).getByText('conditions générales d’utilisation').click();
  // Starts listening before the click and is awaited after it. Waiting only once the click is done
  // could miss a window that has already opened.
  const popupPage = context.waitForEvent('page');
  await sheet.cgu(page).locator('a', { hasText: 'Kivoro' }).click();
  const opened = await popupPage;
  // A page that fails to load is tolerated here: the test is about where the window points and
  // what it can reach, not about its content.
  await opened.waitForLoadState('domcontentloaded').catch(() => {});
  expect(opened.url()).toContain('127.0.0.1');
  // No opener is handed to the new window.
  expect(await opened.evaluate(() => window.opener as unknown)).toBeNull();
  // The app's own page did not navigate: the terms are still open where the user left them.
  await expect(sheet.cgu(page)).toBeVisible();
  await opened.close();
});

test('the forgotten-password sheet sends the mail for a known address and tells an unknown one', async ({ page, openApp, server }) => {
  const pageErrors = watchPageErrors(page);
  // The server's 404 answer is logged by the browser itself; only the app's own errors count.
  await openApp(page, { failOnConsoleError: false });
  await openCreateAccount(page);
  await sheet.create(page).getByText("J'AI UN COMPTE").click();
  const login = sheet.login(page);
  await expect(login.getByText('Connectez-vous')).toBeVisible();
  await login.getByText('mot de passe oublié ?').click();
  const forgot = sheet.forgot(page);
  await expect(forgot.getByText('Mot de passe oublié ?')).toBeVisible();

  // The unknown address goes first, because a success replaces the form and leaves no field for a
  // second try.
  await field(forgot, 'Email').fill('personne@kivoro.fr');
  await forgot.getByText('VALIDER').click();
  await expectPopup(page, "Nous n'avons pas trouvé de compte avec cet email");
  await expect(field(forgot, 'Email')).toHaveValue('personne@kivoro.fr');

  await field(forgot, 'Email').fill(DEMO_EMAIL);
  await forgot.getByText('VALIDER').click();
  await expect(forgot.getByText(/^Regardez vos emails, nous vous avons envoyé les informations/)).toBeVisible();
  // After a success the message takes the form's place, so the field is gone, whereas the failed
  // try above kept it along with its text.
  await expect(field(forgot, 'Email')).toHaveCount(0);
  // The outbox is searched as one string, so the check holds wherever in the mail's data the
  // address stands.
  expect(JSON.stringify(await server.outbox())).toContain(DEMO_EMAIL);

  // The back arrow uncovers the log-in sheet.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(sheet.forgot(page)).toHaveCount(0);
  await expect(login.getByText('Connectez-vous')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

/** Drags the slide box sideways with the mouse, as a finger would swipe. */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = (await page.locator('.zo-slide-box').first().boundingBox())!;
  const y = box.y + box.height * 0.3;
  // Both ways cover three quarters of the box's width. For a box 400 px wide at x = 0, a left
  // swipe runs from 340 to 40 and a right swipe from 40 to 340.
  const [from, to] =
    direction === 'left' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.85];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Two legs of five steps each, by way of the middle (190 in the example above), give the slide
  // box a series of moves to follow rather than a single jump.
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
  // The slide box has come to rest: its slide on, or back, is over.
  await expect
    .poll(() =>
      page
        .locator('.zo-slide-box .swiper-wrapper')
        .first()
        .evaluate(
          (el) => el.getAnimations().length === 0 && !(el.parentElement as { swiper?: { animating?: boolean } } | null)?.swiper?.animating,
        ),
    )
    .toBe(true);
}

/**
 * Gives the active dot's index from 0, or -1 when no dot is active. It reads the page once without
 * retrying, so callers poll it where a swipe should change the dot.
 */
async function activeDot(page: Page): Promise<number> {
  return page
    .locator('.swiper-pagination-bullet')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('swiper-pagination-bullet-active')));
}

// With two slides the dot should go 0, 0 (right at the start), 1 (left), 1 (left at the end), 0
// (right). Where the dot must stay put a single reading is enough, because `swipe` returns once
// the box is at rest; polling could pass on the value from before a late change.
test('the welcome slides move by swiping, with page dots, and never wrap', async ({ page, openApp }) => {
  await openApp(page);
  await expect(page.locator('.swiper-pagination-bullet')).toHaveCount(2);
  expect(await activeDot(page)).toBe(0);
  await swipe(page, 'right');
  expect(await activeDot(page)).toBe(0);
  await swipe(page, 'left');
  await expect.poll(() => activeDot(page)).toBe(1);
  // Being in the viewport is the point here: Playwright also counts a slide outside the screen as
  // visible.
  await expect(page.getByText('Toutes vos annonces favorites')).toBeInViewport();
  await swipe(page, 'left');
  expect(await activeDot(page)).toBe(1);
  await swipe(page, 'right');
  await expect.poll(() => activeDot(page)).toBe(0);
});

test('the account menu shows the tutorial and the terms as pages left by the back button', async ({ page, openApp }) => {
  await openApp(page, { session: 'demo' });
  await expect(page).toHaveURL(/#\/app\/$/);
  // Changes the hash inside the running page, so the app's own routing opens the menu without a
  // reload.
  await page.evaluate(() => {
    location.hash = '#/menu';
  });
  await page.getByText('Revoir le tutoriel').click();
  await expect(page).toHaveURL(/#\/menu\/tutorial$/);
  await expect(page.getByText('Faites défiler les annonces')).toBeVisible();
  // The tutorial shares its text with the welcome slides, but someone already signed in must not
  // be offered a sign-up.
  await expect(page.locator('.zo-fb-signup')).toHaveCount(0);
  // The tutorial's own arrow shows once its page is in place; until then the menu's "Retour",
  // sliding away beneath it, is the last one shown.
  await expect(page.locator('.zo-page[data-state="menu.tutorial"] .zo-back-button')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(page).toHaveURL(/#\/menu$/);

  await page.getByText("Conditions générales d'utilisation").click();
  await expect(page).toHaveURL(/#\/menu\/cgu$/);
  await expect(page.getByText('Mentions légales et Conditions Générales d’Utilisation (CGU)')).toBeVisible();
  // Here the terms are a page with its own address, so the "Fermer" button of the sheet must not
  // appear.
  await expect(page.getByRole('button', { name: 'Fermer' })).toHaveCount(0);
});
