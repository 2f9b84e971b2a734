/** The welcome area's layout: a signed-in user never sees the slides. */
import type { ScreenContext } from '../../platform/contracts';
import { WelcomeDeps } from '../services';

export class ZoNotAuthenticatedMainController {
  /** Defined only while the welcome area is shown to a user who is not signed in. */
  trackButton?: (label: string) => boolean;

  constructor(ctx: ScreenContext) {
    const deps = new WelcomeDeps(ctx.registry);
    if (deps.user.isAuthenticated()) {
      deps.oauth.authenticate();
      void deps.router.go('zo.announcements');
      return;
    }
    this.trackButton = (label: string): boolean => {
      deps.track(label);
      return true;
    };
  }
}
