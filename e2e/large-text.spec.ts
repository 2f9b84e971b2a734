/**
 * Text at 200 % on a 320 px wide phone: on each main screen every action can still be reached and
 * used, nothing is cut, hidden or overlapping, and every control is at least 44 by 44 px. The same
 * screens at the usual text size hold to the same rules.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { layoutFaults, zoomText } from './text-zoom';
import { settle } from './axe';

test.use({ viewport: { width: 320, height: 568 } });

let textFactor = 2;

async function expectFits(page: Page, screen: string, scope: string, controls: string[]): Promise<void> {
  await settle(page);
  if (textFactor !== 1) await zoomText(page, textFactor);
  const faults = await layoutFaults(page, scope, controls);
  expect.soft(faults, `what ${textFactor * 100} % text broke on ${screen}`).toEqual([]);
}

const visiblePage = (state: string) => `.zo-page[data-state="${state}"]:not(.zo-page-hidden)`;
const topSheet = '.zo-modal:not([inert])';

for (const factor of [2, 1]) {
  test.describe(`with text at ${factor * 100} %`, () => {
    test.beforeEach(() => {
      textFactor = factor;
    });

    test('the welcome slides and the three sign-in sheets', async ({ page, openApp }) => {
      await openApp(page);
      await expect(page.getByText('Faites défiler les annonces')).toBeVisible();
      // The app's own slides, once the start page's light welcome has given way to them.
      await expect(page.locator('[data-zo-first-view]')).toHaveCount(0);
      await expectFits(page, 'the welcome slides', '.swiper-slide-active', ['.zo-fb-signup', '.zo-create-account']);

      await page.locator('.swiper-slide-active .zo-create-account').click();
      await expect(page.locator('.zo-create-account-sheet')).toBeVisible();
      await expectFits(page, 'the create-account sheet', topSheet, [
        '.zo-cancel',
        'ion-input.zo-email',
        'ion-input.zo-password',
        '.zo-show-password',
        '.zo-accept-cgu',
        '.zo-cgu-link',
        '.zo-submit',
        '.zo-has-account',
      ]);

      await page.locator(topSheet).locator('.zo-has-account').click();
      await expect(page.locator('.zo-login-sheet')).toBeVisible();
      await expectFits(page, 'the log-in sheet', topSheet, [
        '.zo-cancel',
        'ion-input.zo-email',
        'ion-input.zo-password',
        '.zo-show-password',
        '.zo-forgot-link',
        '.zo-submit',
        '.zo-facebook',
      ]);

      await page.locator(topSheet).locator('.zo-forgot-link').click();
      await expect(page.locator('.zo-forgot-sheet')).toBeVisible();
      await expectFits(page, 'the forgotten-password sheet', topSheet, ['.zo-back', 'ion-input.zo-email', '.zo-submit']);
    });

    test('the deck, the detail, the search screen and the favourites', async ({ page, openApp }) => {
      await page.route('https://maps.googleapis.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' }),
      );
      await openApp(page, { session: 'demo' });
      await expect(page.locator('zo-card-stack .zo-card')).toHaveCount(3);
      await expectFits(page, 'the deck', '.zo-shell', [
        `${visiblePage('zo.announcements')} ion-buttons[slot="start"] ion-button`,
        `${visiblePage('zo.announcements')} ion-buttons[slot="end"] ion-button`,
        '.zo-card[data-position="0"]',
        '.zo-action-back',
        '.zo-action-like',
        '.zo-action-pass',
        '.zo-tab',
      ]);

      await page.locator('.zo-card[data-position="0"]').click();
      await expect(page.locator('.zo-detail-name').first()).toBeVisible();
      await page
        .locator('.zo-detail-more')
        .first()
        .click()
        .catch(() => undefined);
      await expectFits(page, 'the detail', visiblePage('zo.announcement'), [
        'zo-back-button ion-button',
        'ion-buttons[slot="end"] ion-button',
        '.zo-detail-tapzone',
        '.zo-detail-like',
        '.zo-detail-tel, .zo-detail-mail',
      ]);

      await page.locator(visiblePage('zo.announcement')).locator('zo-back-button ion-button').click();
      await expect(page.locator(visiblePage('zo.announcements'))).toBeVisible();
      await page.locator(visiblePage('zo.announcements')).getByRole('button', { name: 'Recherche' }).click();
      await expect(page.locator('#search-type')).toBeVisible();
      await page.selectOption('#search-type', 'chiens');
      await expect(page.locator('#search-race')).toBeVisible();
      await expectFits(page, 'the search screen', visiblePage('zo.search'), [
        'zo-back-button ion-button',
        '#search-type',
        '#search-race',
        '#search-age',
        '#search-gender',
        '#search-height',
        '#search-position',
        '.zo-search-actions ion-button',
      ]);

      await page.evaluate(() => (location.hash = '#/app/favorites'));
      await expect(page.locator('.zo-fav-row').first()).toBeVisible();
      await expectFits(page, 'the favourites', '.zo-shell', [
        `${visiblePage('zo.favorites')} ion-buttons[slot="start"] ion-button`,
        '.zo-fav-row',
        '.zo-tab',
      ]);
    });

    test('the account menu and its two forms', async ({ page, openApp }) => {
      await openApp(page, { session: 'demo' });
      await expect(page.locator('.zo-card-name').first()).toBeVisible();
      await page.evaluate(() => (location.hash = '#/menu'));
      await expect(page.getByText('Votre compte')).toBeVisible();
      await expectFits(page, 'the account menu', visiblePage('menu.home'), [
        '.zo-menu-return',
        '.zo-menu-entry',
        'ion-toggle',
        '.zo-menu-remove ion-button',
      ]);

      await page.getByText("Changer l'adresse email").click();
      await expect(page.locator('ion-input[name="email"]')).toBeVisible();
      await expectFits(page, 'the e-mail form', visiblePage('menu.email'), [
        'zo-back-button ion-button',
        'ion-input[name="email"]',
        '.zo-menu-actions ion-button',
      ]);

      await page.locator(visiblePage('menu.email')).locator('zo-back-button ion-button').click();
      await page.getByText('Changer le mot de passe').click();
      await expect(page.locator('ion-input[name="current_password"]')).toBeVisible();
      await page.locator('ion-input[name="current_password"] input').fill('un-mot-de-passe');
      await expectFits(page, 'the password form', visiblePage('menu.password'), [
        'zo-back-button ion-button',
        'ion-input[name="current_password"]',
        'ion-input[name="first"]',
        'ion-input[name="second"]',
        'ion-checkbox',
        '.zo-menu-actions ion-button',
      ]);
    });
  });
}
