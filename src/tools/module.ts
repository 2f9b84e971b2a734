import { defineModule } from '../platform/module';
import { createPushwoosh } from './pushwoosh';
import { createTranslationLoader } from './translation-loader';
import { zoToolsHighlight, zoToolsStriptags } from './filters';
import { createToolsConfig, type ZoToolsConfig } from './config';
import { registerToolkitViews } from './directives';
import { P, type ImageFileCache } from '../platform/contracts';
import type { DeviceBridge } from '../platform/bridge';
import type { Logger } from '../platform/logger';
import { createOnline } from './online';
import { createAutocacheImages, type DisplayFilter } from './autocache-images';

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
    r.service('zoToolsOnline', (reg) =>
      createOnline(
        reg.has(P.bridge) ? reg.get<DeviceBridge | null>(P.bridge) : null,
        reg.has(P.onlineFlag) ? reg.get<() => boolean>(P.onlineFlag) : () => true,
      ),
    );
    r.service('zoToolsAutocacheImages', (reg) =>
      createAutocacheImages({
        imageCache: () => (reg.has(P.imageFileCache) ? reg.get<ImageFileCache | null>(P.imageFileCache) : null),
        // Display filters are registered by name as functions.
        filter: (name) => {
          const found = reg.has(name) ? reg.get<unknown>(name) : undefined;
          return typeof found === 'function' ? (found as DisplayFilter) : undefined;
        },
        log: reg.get<Logger>(P.log),
      }),
    );
  },
  config: [],
  run: [(r) => registerToolkitViews(r)],
});
