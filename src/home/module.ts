import { defineModule } from '../platform/module';
import { P } from '../platform/contracts';
import type { Logger } from '../platform/logger';
import { registerHomeStates } from './states';
import { createDistance } from './distance';
import { registerHomeScreens, registerSearchScreenOnDemand } from './list-screens';
import { registerUnavailableScreen } from './unavailable-screen';
import { registerShellProfile } from './main-controller';

/** `zo.home`. */
export const zoHome = defineModule({
  name: 'zo.home',
  requires: [],
  register: (r) => {
    r.service('zoHomeDistance', createDistance);
    registerShellProfile(r);
  },
  config: [(r) => registerHomeStates(r)],
  run: [
    (r) => registerHomeScreens(r),
    (r) => registerSearchScreenOnDemand(r),
    (r) => registerUnavailableScreen(r),
    (r) => r.get<Logger>(P.log).debug('zo.home: screens registered'),
  ],
});
