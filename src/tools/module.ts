import { defineModule } from '../platform/module';
import { createPushwoosh } from './pushwoosh';
import { createTranslationLoader } from './translation-loader';
import { zoToolsHighlight, zoToolsStriptags } from './filters';
import { createToolsConfig } from './config';
import { registerToolkitViews } from './directives';
import { P } from '../platform/contracts';
import { createOnline } from './online';
import { createAutocacheImages, type DisplayFilter } from './autocache-images';
import {
  ZO_TOOLS_AUTOCACHE_IMAGES,
  ZO_TOOLS_CONFIG,
  ZO_TOOLS_HIGHLIGHT,
  ZO_TOOLS_ONLINE,
  ZO_TOOLS_PUSHWOOSH,
  ZO_TOOLS_STRIPTAGS,
  ZO_TOOLS_TRANSLATION,
} from './tokens';

/** `zo.tools`: the shared tools of the app, nothing about animals. */
export const zoTools = defineModule({
  name: 'zo.tools',
  requires: [],
  register: (r) => {
    r.value(ZO_TOOLS_CONFIG, createToolsConfig());
    r.service(ZO_TOOLS_PUSHWOOSH, createPushwoosh);
    r.service(ZO_TOOLS_TRANSLATION, createTranslationLoader);
    r.value(ZO_TOOLS_STRIPTAGS, zoToolsStriptags);
    r.value(ZO_TOOLS_HIGHLIGHT, zoToolsHighlight);
    r.service(ZO_TOOLS_ONLINE, (reg) =>
      createOnline(reg.has(P.bridge) ? reg.get(P.bridge) : null, reg.has(P.onlineFlag) ? reg.get(P.onlineFlag) : () => true),
    );
    r.service(ZO_TOOLS_AUTOCACHE_IMAGES, (reg) =>
      createAutocacheImages({
        imageCache: () => (reg.has(P.imageFileCache) ? reg.get(P.imageFileCache) : null),
        // Display filters are registered by name as functions.
        filter: (name) => {
          const found = reg.has(name) ? reg.lookup(name) : undefined;
          return typeof found === 'function' ? (found as DisplayFilter) : undefined;
        },
        log: reg.get(P.log),
      }),
    );
  },
  config: [],
  run: [(r) => registerToolkitViews(r)],
});
