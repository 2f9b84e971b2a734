import { defineModule } from '../platform/module';

/** `zo.tools`: the shared tools of the app, nothing about animals. */
export const zoTools = defineModule({
  name: 'zo.tools',
  requires: [],
  register: (r) => {
    void r;
  },
  config: [],
  run: [],
});
