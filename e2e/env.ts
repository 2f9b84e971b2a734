/**
 * Where the browser journeys run: the app built for them talks to a reference server on these
 * ports. E2E_PORT moves them (and the build's folder), so two runs on one machine do not collide.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8170);
export const E2E_GRAPH_PORT = E2E_PORT + 1;
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_GRAPH_ORIGIN = `http://127.0.0.1:${E2E_GRAPH_PORT}`;
export const E2E_DIST = `dist-e2e-${E2E_PORT}`;

/**
 * The build settings of the journeys' app; the server takes the same client id and secret by default.
 * The analytics collector is left to its default, which follows the API origin.
 */
export const E2E_BUILD_ENV: Record<string, string> = {
  ZO_API_ORIGIN: E2E_ORIGIN,
  ZO_PUBLISHER_SITE: E2E_ORIGIN,
  ZO_FACEBOOK_GRAPH_ORIGIN: E2E_GRAPH_ORIGIN,
  // The Graph stand-in also plays Facebook's web log-in dialog.
  ZO_FACEBOOK_DIALOG_ORIGIN: E2E_GRAPH_ORIGIN,
  ZO_OUT_DIR: E2E_DIST,
};
