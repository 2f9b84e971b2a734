/**
 * The accessibility checks measure a popup only once it has come in: checked from the moment its
 * element is there, it is found in place and fully drawn, never half faded in.
 */
import { test, expect } from './fixtures';
import { settle } from './axe';

test('a popup is measured once it has come in, never while it fades in', async ({ page, openApp }) => {
  await openApp(page, { session: 'demo' });
  await expect(page.locator('.zo-card-name').first()).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await expect(page).toHaveURL(/#\/menu$/);
  for (let round = 0; round < 5; round++) {
    await page.locator('.zo-menu-sign-out').click();
    await page.locator('ion-alert').waitFor({ state: 'attached' });
    await settle(page);
    const drawn = await page.locator('ion-alert').evaluate((alert) => {
      const wrapper = alert.shadowRoot?.querySelector('.alert-wrapper') ?? alert.querySelector('.alert-wrapper');
      return { shown: alert.checkVisibility(), opacity: wrapper ? getComputedStyle(wrapper).opacity : 'none' };
    });
    expect(drawn).toEqual({ shown: true, opacity: '1' });
    await page.locator('ion-alert').getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
});
