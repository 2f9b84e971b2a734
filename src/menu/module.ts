import { defineModule } from '../platform/module';
import { registerMenuStates } from './states';
import { registerMenuControllers, registerMenuTemplates } from './screens';
import { START_PAGE } from './list-controller';
import { startPageReloader } from './start-page';
import { registerMenuTutorialTemplate } from './tutorial-template';
import { registerMenuCguTemplate } from './cgu-template';
import { registerConsents } from './consents';

/** `zo.menu`. */
export const zoMenu = defineModule({
  name: 'zo.menu',
  requires: [],
  register: (r) => {
    if (!r.has(START_PAGE)) r.service(START_PAGE, () => startPageReloader());
    registerConsents(r);
  },
  config: [(r) => registerMenuStates(r)],
  run: [
    (r) => registerMenuControllers(r),
    (r) => registerMenuTemplates(r),
    (r) => registerMenuTutorialTemplate(r),
    (r) => registerMenuCguTemplate(r),
  ],
});
