/**
 * The account menu's switches in a plain browser: what the browser cannot do is said when the
 * switch is flipped, and the switch goes back off, with nothing saved as on.
 */
import type { Page } from '@playwright/test';
import { test, expect, type ServerHandle } from './fixtures';
import { expectAccessible } from './axe';

const alert = (page: Page) => page.locator('ion-alert');

/**
 * Reads the account from the server, not from the screen, so the tests can tell a switch that
 * merely looks off from one that was saved as off.
 */
async function profile(server: ServerHandle): Promise<{ accept_push: boolean; accept_geoloc: boolean }> {
  return (await server.api('/api/api/profile', { token: await server.token() })).body as { accept_push: boolean; accept_geoloc: boolean };
}

/**
 * Waits for a card before tapping "Menu", and for the account heading before returning, so callers
 * find the switches on a loaded menu.
 */
async function openMenu(page: Page, openApp: (p: Page, o: { session: string }) => Promise<void>): Promise<void> {
  await openApp(page, { session: 'demo' });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page.getByText('Votre compte')).toBeVisible();
}

test('in a plain browser the push switch says that notices come only with the app, and stays off', async ({ page, openApp, server }) => {
  const token = await server.token();
  // Puts the setting off on the server before the app opens, whatever the account started with.
  // The check that follows confirms it, so the false at the end means "unchanged".
  await server.api('/api/api/profile/acceptpush?accept_push=0', { method: 'PATCH', token, body: {} });
  expect((await profile(server)).accept_push).toBe(false);
  await openMenu(page, openApp);
  const toggle = page.locator('#menu-push');
  // `checked` is read as a property of the element, since a live state need not be mirrored in an
  // attribute. It must be off here, or the tap would turn the switch off rather than try to turn
  // it on.
  await expect(toggle).toHaveJSProperty('checked', false);
  await toggle.click();
  await expect(alert(page).locator('.alert-message')).toHaveText("Les notifications ne sont disponibles que dans l'application");
  await expectAccessible(page, 'the popup over the menu');
  await alert(page).getByRole('button').first().click();
  await expect(alert(page)).toHaveCount(0);
  // Read after the popup has closed, when the switch has had its chance to go back.
  await expect(toggle).toHaveJSProperty('checked', false);
  expect((await profile(server)).accept_push).toBe(false);
});

test('in a browser that refuses the position, the position switch says so and stays off', async ({ page, context, openApp, server }) => {
  // No permission is granted to the page: the browser refuses the position.
  await context.clearPermissions();
  // The same course as for the push switch: off on the server first, then the menu, the tap, the
  // message, and the server asked again at the end.
  const token = await server.token();
  await server.api('/api/api/profile/acceptgeoloc?accept_geoloc=0', { method: 'PATCH', token, body: {} });
  expect((await profile(server)).accept_geoloc).toBe(false);
  await openMenu(page, openApp);
  const toggle = page.locator('#menu-geoloc');
  await expect(toggle).toHaveJSProperty('checked', false);
  await toggle.click();
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'La géolocalisation est refusée par votre navigateur : autorisez-la dans ses réglages',
  );
  await alert(page).getByRole('button').first().click();
  await expect(alert(page)).toHaveCount(0);
  await expect(toggle).toHaveJSProperty('checked', false);
  // The switch going back on screen is not enough: the refusal must also have left the server's
  // value alone.
  expect((await profile(server)).accept_geoloc).toBe(false);
});
