/**
 * A returning user (a new phone, or after signing out) finds the log-in form from the welcome
 * slides themselves, by mouse or by keyboard, without going through the create-account sheet.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/seed';
import { expectAccessible } from './axe';

const loginSheet = (page: Page) => page.locator('.zo-login-sheet');
const haveAccount = (page: Page) => page.getByRole('button', { name: "J'ai déjà un compte" }).first();

test('"J\'ai déjà un compte" on the slides opens the log-in sheet, whose log-in lands on the deck', async ({ page, openApp }) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(haveAccount(page)).toBeVisible();
  await expectAccessible(page, 'the welcome slides');

  await haveAccount(page).click();
  const login = loginSheet(page);
  await expect(login.getByText('Connectez-vous')).toBeVisible();
  // Straight to the log-in form: no create-account sheet under it.
  await expect(page.locator('.zo-create-account-sheet')).toHaveCount(0);
  await expectAccessible(page, 'the log-in sheet opened from the slides');

  await login.locator('input[placeholder="Email"]').fill(DEMO_EMAIL);
  await login.locator('input[placeholder="Mot de passe"]').fill(DEMO_PASSWORD);
  await login.getByText('CONNEXION', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/$/);
  await expect(page.locator('zo-card-stack .zo-card').first()).toBeVisible();
  await expect(loginSheet(page)).toHaveCount(0);
});

test('"Annuler" on that log-in sheet goes back to the slides; the keyboard reaches the button', async ({ page, openApp }) => {
  await openApp(page);
  await expect(haveAccount(page)).toBeVisible();
  // The app's own slides, once the start page's light welcome (first-welcome.spec.ts) has given way.
  await expect(page.locator('[data-zo-first-view]')).toHaveCount(0);
  // Tab from the page's start until the button has the focus, then Enter opens the sheet.
  let reached = false;
  for (let i = 0; i < 25 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(() => {
      let el: Element | null = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      let host: Element | null = el;
      while (host && host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
      return !!host?.classList.contains('zo-have-account');
    });
  }
  expect(reached, 'Tab reaches "J\'ai déjà un compte"').toBe(true);
  await page.keyboard.press('Enter');
  await expect(loginSheet(page).getByText('Connectez-vous')).toBeVisible();

  await page.locator('.zo-login-header .zo-cancel').click();
  await expect(loginSheet(page)).toHaveCount(0);
  await expect(page.locator('.zo-create-account-sheet')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/not_authenticated\/$/);
  await expect(page.getByText('Faites défiler les annonces').first()).toBeVisible();
  await expect(haveAccount(page)).toBeVisible();
});
