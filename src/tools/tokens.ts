/** What `zo.tools` registers, by name, each with the type of what it names. */
import { token } from '../platform/registry';
import { templateId } from '../platform/contracts';
import type { ZoToolsConfig } from './config';
import type { ZoToolsPushwoosh } from './pushwoosh';
import type { TranslationLoader } from './translation-loader';
import type { ZoToolsOnline } from './online';
import type { ZoToolsAutocacheImages } from './autocache-images';
import type { zoToolsHighlight, zoToolsStriptags } from './filters';

export const ZO_TOOLS_CONFIG = token<ZoToolsConfig>('zoToolsConfig');
export const ZO_TOOLS_PUSHWOOSH = token<ZoToolsPushwoosh>('zoToolsPushwoosh');
export const ZO_TOOLS_TRANSLATION = token<TranslationLoader>('zoToolsTranslation');
export const ZO_TOOLS_ONLINE = token<ZoToolsOnline>('zoToolsOnline');
export const ZO_TOOLS_AUTOCACHE_IMAGES = token<ZoToolsAutocacheImages>('zoToolsAutocacheImages');
/** Display filters, also found by the name a template gives (`Registry.lookup`). */
export const ZO_TOOLS_STRIPTAGS = token<typeof zoToolsStriptags>('zoToolsStriptags');
export const ZO_TOOLS_HIGHLIGHT = token<typeof zoToolsHighlight>('zoToolsHighlight');

export const SEARCH_BAR_TEMPLATE_ID = templateId('zo.tools.directives.searchBar');
