/**
 * Links of the app's URL scheme ("kivoro://a/12") open a screen of the signed-in area. What follows
 * the scheme is only ever used as a route path below "/app/": anything that is not a plain path
 * (another scheme, a host, "..") opens the deck instead. A query or fragment (campaign tags such as
 * "?utm_source=x") is dropped: no screen reads one.
 */
import { P } from '../platform/contracts';
import type { Registry } from '../platform/registry';

export const LINK_SCHEME = 'kivoro://';
export const DECK_PATH = '/app/';

/** The route path a link leads to, below "/app/"; "" (the deck) for anything else. */
export function linkRemainder(link: string): string {
  if (!link.startsWith(LINK_SCHEME)) return '';
  const rest = link.slice(LINK_SCHEME.length).split(/[?#]/, 1)[0];
  if (!/^[A-Za-z0-9._~%\-/]*$/.test(rest)) return '';
  if (rest.startsWith('/') || rest.includes('//')) return '';
  if (rest.split('/').some((segment) => segment === '..' || segment === '.')) return '';
  return rest;
}

const nextTurn = (fn: () => void) => void setTimeout(fn, 0);

/** Opens the screen a link names: the deck first when it is not showing, then the link's path. */
export function handleLink(r: Registry, link: string): Promise<void> {
  return openAfterDeck(r, () => DECK_PATH + linkRemainder(typeof link === 'string' ? link : ''));
}

/**
 * Opens a route path as a link does: once the platform is ready, the deck first when it is not
 * showing (as start-up would), then the path, so back from that screen leads somewhere.
 */
export function openAfterDeck(r: Registry, target: () => string): Promise<void> {
  const loading = r.get(P.loading);
  const router = r.get(P.router);
  const log = r.has(P.log) ? r.get(P.log) : undefined;
  loading.show();
  const ready = r.has(P.platformReady) ? r.get(P.platformReady).ready() : Promise.resolve();
  return new Promise<void>((done) => {
    void ready.then(() =>
      nextTurn(() => {
        const path = target();
        log?.debug('link opened', path);
        const open = () => {
          router.setPath(path);
          loading.hide();
          done();
        };
        if (router.path() === DECK_PATH) {
          nextTurn(open);
          return;
        }
        const stop = router.onSuccess(() => {
          stop();
          nextTurn(open);
        });
        router.setPath(DECK_PATH);
      }),
    );
  });
}

/**
 * The screen a reload or an opened address names, when start-up should open it after the deck:
 * a screen of the signed-in area below "/app/" (a plain path, as a link's), or a page of the
 * account menu. Nothing (the deck alone) for anything else.
 */
export function addressedScreen(path: string): string | null {
  if (path.startsWith(DECK_PATH) && path !== DECK_PATH) {
    const remainder = linkRemainder(LINK_SCHEME + path.slice(DECK_PATH.length));
    return remainder ? DECK_PATH + remainder : null;
  }
  return /^\/menu(\/[a-z]+)?$/.test(path) ? path : null;
}

/** Installs the single handler that the device bridge calls with each link of the scheme. */
export function installLinkHandler(r: Registry): void {
  const bridge = r.has(P.bridge) ? r.get(P.bridge) : null;
  bridge?.links?.setHandler((link) => void handleLink(r, link));
}
