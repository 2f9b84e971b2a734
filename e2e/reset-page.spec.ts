/**
 * The page that the password reset mail opens: served by the server itself, outside the app, it
 * must still look like Kivoro and be usable by everyone.
 */
import { test, expect } from './fixtures';
import { DEMO_EMAIL } from '../server/seed';
import { expectAccessible } from './axe';

test('the reset page opened from the mail carries the brand, passes axe and sets the new password', async ({ page, server }) => {
  // The request must answer 200 before the outbox is read, because the link followed below exists
  // only in the mail this call sends.
  expect((await server.api('/api/api/forgot_password', { method: 'PATCH', body: { email: DEMO_EMAIL } })).status).toBe(200);
  const mails = (await server.outbox()) as { to: string; body: string }[];
  // `.at(-1)` takes the last mail addressed to the demo account, and the pattern runs to the first
  // white space, so `[0]` is the whole link with its token.
  const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(mails.filter((m) => m.to === DEMO_EMAIL).at(-1)!.body)![0];

  await page.goto(link);
  await expect(page.getByRole('img', { name: 'Kivoro' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Nouveau mot de passe' })).toBeVisible();
  await expectAccessible(page, 'the reset page');

  // `exact` is needed because label matching otherwise ignores case and accepts a part of the
  // text: "Retapez votre nouveau mot de passe" would match too, and `fill` refuses two fields.
  await page.getByLabel('Votre nouveau mot de passe', { exact: true }).fill('un-nouveau-mot');
  await page.getByLabel('Retapez votre nouveau mot de passe').fill('un-nouveau-mot');
  await page.getByRole('button', { name: 'VALIDER' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Mot de passe changé' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Kivoro' })).toBeVisible();
  await expectAccessible(page, 'the reset confirmation');
  // The confirmation heading alone would not prove the change; asking for a token with the new
  // password does.
  expect(await server.token(DEMO_EMAIL, 'un-nouveau-mot')).toBeTruthy();
});
