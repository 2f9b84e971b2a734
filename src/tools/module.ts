import { defineModule } from '../platform/module';
import { createToolsConfig, type ZoToolsConfig } from './config';
import { registerToolkitViews } from './directives';

/** `zo.tools`: the shared tools of the app, nothing about animals. */
export const zoTools = defineModule({
  name: 'zo.tools',
  requires: [],
  register: (r) => {
    r.value<ZoToolsConfig>('zoToolsConfig', createToolsConfig());
  },
  config: [],
  run: [(r) => registerToolkitViews(r)],
});
