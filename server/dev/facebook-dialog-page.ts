/**
 * The page of the development stand-in of Facebook's web log-in dialog (the redirect flow that
 * hands back an access token), which the Graph stand-in serves beside its own addresses so that a
 * plain browser signs in with Facebook end to end on a machine that must not reach Facebook. The
 * page offers each profile the Graph stand-in knows, by its access token, and a refusal; each
 * choice sends the browser back to the app's address with the answer shaped as Facebook shapes it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const DIALOG_PATH = '/v2.9/dialog/oauth';

interface DialogProfile {
  id: string;
  name: string;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The page's own rules: no script at all, styles inline, nothing loaded from elsewhere. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

function page(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': PAGE_POLICY, 'cache-control': 'no-store' })
    .end(`<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Connexion avec Facebook (simulation)</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #f0f2f5; color: #1c1e21; }
main { max-width: 420px; margin: 40px auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 2px 8px rgba(0,0,0,.12); }
h1 { font-size: 1.3rem; margin: 0 0 8px; color: #1464cc; }
p { line-height: 1.4; }
a.choice { display: block; margin: 12px 0; padding: 14px 16px; border-radius: 6px; background: #1464cc; color: #fff; text-decoration: none; font-weight: 600; text-align: center; }
a.refuse { background: #e4e6eb; color: #1c1e21; }
a:focus-visible { outline: 3px solid #1c1e21; outline-offset: 2px; }
</style></head><body><main>${body}</main></body></html>`);
}

/** Where the dialog sends the browser back: the token in the fragment, a refusal in the query. */
export function dialogAnswerUrl(redirectUri: string, state: string, token: string | null): string {
  if (token) {
    const fragment = new URLSearchParams({ access_token: token, data_access_expiration_time: '0', expires_in: '5183999', state });
    return `${redirectUri}#${fragment.toString()}`;
  }
  const query = new URLSearchParams({
    error: 'access_denied',
    error_code: '200',
    error_description: 'Permissions error',
    error_reason: 'user_denied',
    state,
  });
  return `${redirectUri}${redirectUri.includes('?') ? '&' : '?'}${query.toString()}#_=_`;
}

/**
 * Answers the dialog's address; false for any other request, which the Graph stand-in then
 * answers itself.
 */
export function serveFacebookDialog(req: IncomingMessage, res: ServerResponse, url: URL, profiles: Record<string, DialogProfile>): boolean {
  if (url.pathname !== DIALOG_PATH) return false;
  const q = url.searchParams;
  const redirectUri = q.get('redirect_uri') ?? '';
  const state = q.get('state') ?? '';
  let target: URL | null = null;
  try {
    target = new URL(redirectUri);
  } catch {
    target = null;
  }
  if (
    req.method !== 'GET' ||
    !/^\d{5,20}$/.test(q.get('client_id') ?? '') ||
    q.get('response_type') !== 'token' ||
    !target ||
    !/^https?:$/.test(target.protocol) ||
    target.hash
  ) {
    page(
      res,
      400,
      '<h1>Connexion impossible</h1><p>La demande de connexion n’est pas valable (identifiant d’application, adresse de retour ou type de réponse).</p>',
    );
    return true;
  }
  const choices = Object.entries(profiles)
    .map(
      ([token, profile]) =>
        `<a class="choice" href="${escapeHtml(dialogAnswerUrl(redirectUri, state, token))}">Continuer en tant que ${escapeHtml(profile.name)}</a>`,
    )
    .join('\n');
  const scope = escapeHtml((q.get('scope') ?? '').split(',').filter(Boolean).join(', '));
  page(
    res,
    200,
    `<h1>Connexion avec Facebook</h1>
<p>Simulation de développement : aucune donnée ne quitte cette machine.</p>
<p>L’application demande : ${scope || 'votre profil public'}.</p>
${choices || '<p>Aucun compte Facebook de démonstration n’est connu.</p>'}
<a class="choice refuse" href="${escapeHtml(dialogAnswerUrl(redirectUri, state, null))}">Annuler</a>`,
  );
  return true;
}
