/**
 * The search bar's own screen: a sub-header bar holding a search icon, the field "search" with
 * its clear button inside at the right end, and a cancel button after the field.
 */
import { html, svg } from 'lit';
import type { Template } from '../platform/contracts';
import type { SearchBarModel } from './directives/search-bar-model';

/**
 * What the screen draws from: the search bar element gives it (and nothing else is needed of it).
 * Its handlers are bound to it, since the screen hands them on as they are.
 */
export interface SearchBarView {
  t(key: string): string;
  readonly model: Pick<SearchBarModel, 'clearShown' | 'cancelShown'>;
  onInput: () => void;
  onFocus: () => void;
  onBlur: () => void;
  onClear: () => void;
  onCancel: () => void;
}

const searchIcon = svg`<svg class="zo-search-bar__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2.2" />
  <path d="M15.4 15.4 21 21" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
</svg>`;

const clearIcon = svg`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <circle cx="12" cy="12" r="10" fill="currentColor" />
  <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round" />
</svg>`;

export const searchBarTemplate: Template<SearchBarView> = (bar) => html`
  <div class="bar bar-subheader zo-search-bar" role="search">
    ${searchIcon}
    <div class="zo-search-bar__field">
      <input
        id="search"
        type="text"
        inputmode="search"
        enterkeyhint="search"
        .placeholder=${bar.t('mobile.global.search.placeholder')}
        aria-label=${bar.t('mobile.global.search.placeholder')}
        autocomplete="off"
        autocorrect="off"
        autocapitalize="off"
        spellcheck="false"
        @input=${bar.onInput}
        @focus=${bar.onFocus}
        @blur=${bar.onBlur}
      />
      <button
        type="button"
        class="zo-search-bar__clear"
        aria-label="Effacer"
        ?hidden=${!bar.model.clearShown}
        @click=${bar.onClear}
      >
        ${clearIcon}
      </button>
    </div>
    <button type="button" class="zo-search-bar__cancel" ?hidden=${!bar.model.cancelShown} @click=${bar.onCancel}>
      ${bar.t('mobile.global.search.cancel')}
    </button>
  </div>
`;
