/*
 * Spreads the home area's set-up over the module's steps: services first, then states, then
 * screens, of which the detail and search code loads on demand.
 */
import { defineModule } from '../platform/module';
import { P } from '../platform/contracts';
import { registerHomeStates } from './states';
import { createDistance } from './distance';
import { registerHomeScreens, registerSearchScreenOnDemand } from './list-screens';
import { registerUnavailableScreen } from './unavailable/unavailable-screen';
import { registerShellProfile } from './shell/main-controller';
import { ZO_HOME_DISTANCE } from './tokens';

/** `zo.home`. */
export const zoHome = defineModule({
  name: 'zo.home',
  requires: [],
  register: (r) => {
    // The position and its waiting listeners live in the formatter's closure, so callers must
    // share one instance for a single request to serve them.
    r.service(ZO_HOME_DISTANCE, createDistance);
    registerShellProfile(r);
  },
  config: [(r) => registerHomeStates(r)],
  run: [
    (r) => registerHomeScreens(r),
    (r) => registerSearchScreenOnDemand(r),
    (r) => registerUnavailableScreen(r),
    (r) => r.get(P.log).debug('zo.home: screens registered'),
  ],
});
