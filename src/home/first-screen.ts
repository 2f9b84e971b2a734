/** The first screen of start-up: the deck for a signed-in user, the welcome screen otherwise. */
import type { Registry } from '../platform/registry';
import { P, type AppRouter } from '../platform/contracts';
import type { ZoCommonUser } from '../common/user';
import type { ZoCommonOauth } from '../common/oauth';

export function chooseFirstScreen(r: Registry): void {
  const router = r.get<AppRouter>(P.router);
  if (r.get<ZoCommonUser>('zoCommonUser').isAuthenticated()) {
    r.get<ZoCommonOauth>('zoCommonOauth').authenticate();
    void router.go('zo.announcements');
  } else {
    void router.go('not_authenticated.home');
  }
}
