/** Which addresses a push notice (OneSignal's or Pushwoosh's) may open. */

/**
 * A notice may open a screen only by a route path of the app ("/app/a/12"): never another site, a
 * protocol-relative address or a script address, so a notice cannot take the web view elsewhere.
 */
export function isAppRoutePath(url: unknown): url is string {
  return typeof url === 'string' && /^\/(?![/\\])[^\s\\]*$/.test(url) && !url.includes(':');
}
