/** The toolkit's view behaviours and the search bar, and their start-up registration. */
import { P } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { searchBarTemplate } from '../search-bar-template';
import { bindToolkitRegistry } from './context';
import { defineZoToolsSearchBar } from './search-bar';
import { SEARCH_BAR_TEMPLATE_ID } from '../tokens';

export { zoToolsBlurOnScroll } from './blur-on-scroll';
export { zoToolsConfirmClick } from './confirm-click';
export { zoToolsHeaderShrink } from './header-shrink';
export { zoToolsTabsHeader } from './tabs-header';
export { ZoToolsSearchBar, defineZoToolsSearchBar } from './search-bar';
export { bindToolkitRegistry } from './context';

/**
 * Registers the search bar's screen, makes the app's registry the behaviours' default and defines
 * the search bar element (where there is a page to define it in).
 */
export function registerToolkitViews(registry: Registry): void {
  if (registry.has(P.templates)) registry.get(P.templates).put(SEARCH_BAR_TEMPLATE_ID, searchBarTemplate);
  bindToolkitRegistry(registry);
  if (typeof customElements !== 'undefined') defineZoToolsSearchBar();
}
