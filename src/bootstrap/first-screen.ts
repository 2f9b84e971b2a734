/** The first screen of start-up: the deck for a signed-in user, the welcome screen otherwise. */
import type { Registry } from '../platform/registry';
import { P } from '../platform/contracts';
import { addressedScreen, openAfterDeck } from './links';
import { ZO_COMMON_OAUTH, ZO_COMMON_USER } from '../common/tokens';
import { releaseFirstDeck } from '../platform/first-deck';

/**
 * A reload, or an address opened on a screen ("#/app/a/12", "#/app/favorites"), opens the deck
 * first as start-up does and then that screen, as a link of the app's scheme would.
 */
export function chooseFirstScreen(r: Registry): void {
  const router = r.get(P.router);
  if (r.get(ZO_COMMON_USER).isAuthenticated()) {
    r.get(ZO_COMMON_OAUTH).authenticate();
    const screen = addressedScreen(router.path());
    // The start page's own deck, when it drew one, stays until this deck claims it; a start that
    // ends elsewhere (a refused token, a failed list) takes it away.
    router.go('zo.announcements').then(
      (entered) => {
        if (!entered) releaseFirstDeck();
      },
      () => releaseFirstDeck(),
    );
    if (screen) void openAfterDeck(r, () => screen);
  } else {
    releaseFirstDeck();
    void router.go('not_authenticated.home');
  }
}
