import { defineModule } from '../platform/module';
import { createPushwoosh } from './pushwoosh';
import { createTranslationLoader } from './translation';
import { zoToolsHighlight, zoToolsStriptags } from './filters';
import { createToolsConfig, type ZoToolsConfig } from './config';
import { registerToolkitViews } from './directives';

/** `zo.tools`: the shared tools of the app, nothing about animals. */
export const zoTools = defineModule({
  name: 'zo.tools',
  requires: [],
  register: (r) => {
    r.value<ZoToolsConfig>('zoToolsConfig', createToolsConfig());
    r.service('zoToolsPushwoosh', createPushwoosh);
    r.service('zoToolsTranslation', createTranslationLoader);
    r.value('zoToolsStriptags', zoToolsStriptags);
    r.value('zoToolsHighlight', zoToolsHighlight);
  },
  config: [],
  run: [(r) => registerToolkitViews(r)],
});
