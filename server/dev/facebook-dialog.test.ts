import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGraphStandIn, type GraphStandIn } from './graph-standin';
import { dialogAnswerUrl } from './facebook-dialog-page';

let standIn: GraphStandIn;
beforeAll(async () => {
  standIn = await startGraphStandIn({ port: 0, profiles: { 'tok<1>': { id: '1', name: 'Lou <Navigateur>' } } });
});
afterAll(() => standIn.close());

const dialog = (query: Record<string, string>) => fetch(`${standIn.url}/v2.9/dialog/oauth?${new URLSearchParams(query)}`);
const VALID = {
  client_id: '1234567',
  redirect_uri: 'http://127.0.0.1:8250/',
  response_type: 'token',
  scope: 'public_profile,email',
  state: 'abc',
};

describe('the stand-in of Facebook’s web log-in dialog', () => {
  it('offers each known profile and a refusal, answering as Facebook does, with nothing unescaped', async () => {
    const res = await dialog(VALID);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await res.text();
    expect(page).toContain('Continuer en tant que Lou &lt;Navigateur&gt;');
    expect(page).not.toContain('<Navigateur>');
    expect(page).toContain('href="http://127.0.0.1:8250/#access_token=tok%3C1%3E&amp;');
    expect(page).toContain('>Annuler</a>');
  });

  it.each([
    ['no app id', { client_id: '' }],
    ['a code flow', { response_type: 'code' }],
    ['a return address that is no web address', { redirect_uri: 'javascript:alert(1)' }],
    ['a return address with a fragment', { redirect_uri: 'http://127.0.0.1:8250/#/app/' }],
  ])('refuses %s', async (_what, change) => {
    expect((await dialog({ ...VALID, ...change })).status).toBe(400);
  });

  it('keeps the Graph API answering beside it', async () => {
    expect((await fetch(`${standIn.url}/v2.9/me?access_token=tok%3C1%3E&fields=id,name`)).status).toBe(200);
  });

  it.each([
    ['tok', 'http://a.test/#access_token=tok&data_access_expiration_time=0&expires_in=5183999&state=s'],
    [null, 'http://a.test/?error=access_denied&error_code=200&error_description=Permissions+error&error_reason=user_denied&state=s#_=_'],
  ])('sends the browser back for %s to %s', (token, url) => {
    expect(dialogAnswerUrl('http://a.test/', 's', token)).toBe(url);
  });
});
