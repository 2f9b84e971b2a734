/**
 * `<zo-tools-search-bar>`: the search bar element, drawn from the template
 * "zo.tools.directives.searchBar".
 *
 *   <zo-tools-search-bar .searchText=${ctrl.text} .search=${({ term }) => ctrl.find(term)}
 *                        .screen=${ctrl} debounce="300"
 *                        @search-text-changed=${(e) => (ctrl.text = e.detail.value)}></zo-tools-search-bar>
 *
 * `searchText` is the bound text (set from outside, it only shows in the field; changed by the bar,
 * it is announced by "search-text-changed" and `search` is called with the new `term`).
 * `searchIsFocused` is kept on the element and, when given, on the `screen` data, where the header
 * shrink behaviour reads it.
 */
import { LitElement, type PropertyValues } from 'lit';
import { P } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { searchBarTemplate, type SearchBarView } from '../search-bar-template';
import { lookup } from './context';
import { focusedElement } from './blur-on-scroll';
import { debounceDelay, SearchBarModel } from './search-bar-model';
import { SEARCH_BAR_TEMPLATE_ID } from '../tokens';
import './search-bar.css';

/** What the bar shows until the translations have arrived, or when a key is missing. */
const FALLBACK_TEXTS: Record<string, string> = {
  'mobile.global.search.placeholder': 'Rechercher',
  'mobile.global.search.cancel': 'Annuler',
};

export type SearchCallback = (args: { term: string }) => void;

export class ZoToolsSearchBar extends LitElement implements SearchBarView {
  static override properties = {
    searchText: { attribute: false },
    search: { attribute: false },
    screen: { attribute: false },
    registry: { attribute: false },
    translator: { attribute: false },
    debounce: { type: String },
    searchIsFocused: { type: Boolean, attribute: 'search-is-focused', reflect: true },
  };

  /** The bound search text. */
  searchText = '';
  search: SearchCallback | null = null;
  /** The screen's data, which receives `searchIsFocused`. */
  screen: { searchIsFocused?: boolean } | null = null;
  /** Registry to take the event bus, translations and templates from; the app's when absent. */
  registry: Registry | null = null;
  /** A translate function, preferred to the registry's translation module. */
  translator: ((key: string) => string) | null = null;
  /** The debounce delay in milliseconds; 100 when absent. */
  debounce: string | null = null;
  searchIsFocused = false;

  readonly model: SearchBarModel;
  private i18nOff: (() => void) | null = null;

  constructor() {
    super();
    this.model = new SearchBarModel({
      field: {
        text: () => this.field()?.value ?? '',
        setText: (text) => {
          const field = this.field();
          if (field) field.value = text;
        },
        focus: () => this.field()?.focus(),
        blurFocused: () => focusedElement(this.ownerDocument)?.blur(),
      },
      bus: () => lookup(P.bus, this.registry),
      debounce: () => debounceDelay(this.getAttribute('debounce') ?? this.debounce),
      search: (args) => this.search?.(args),
      bound: (text) => {
        this.searchText = text;
        this.dispatchEvent(new CustomEvent('search-text-changed', { detail: { value: text }, bubbles: true, composed: true }));
      },
      focusChanged: (focused) => {
        this.searchIsFocused = focused;
        if (this.screen) this.screen.searchIsFocused = focused;
      },
      changed: () => this.requestUpdate(),
    });
    // Bound once so that lit keeps the same listeners from one draw to the next.
    this.onInput = this.onInput.bind(this);
    this.onFocus = this.onFocus.bind(this);
    this.onBlur = this.onBlur.bind(this);
    this.onClear = this.onClear.bind(this);
    this.onCancel = this.onCancel.bind(this);
  }

  /** Drawn in the page itself, so that the page's styles and look-ups (the sub-header bar) reach it. */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const i18n = lookup(P.i18n, this.registry);
    if (i18n && typeof i18n.on === 'function') {
      const redraw = () => this.requestUpdate();
      i18n.on('loaded', redraw);
      i18n.on('languageChanged', redraw);
      i18n.on('initialized', redraw);
      this.i18nOff = () => {
        i18n.off('loaded', redraw);
        i18n.off('languageChanged', redraw);
        i18n.off('initialized', redraw);
      };
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.model.dispose();
    this.i18nOff?.();
    this.i18nOff = null;
  }

  /** The translation of a key of the bar's screen. */
  t(key: string): string {
    const own = this.translator?.(key);
    if (own && own !== key) return own;
    const i18n = lookup(P.i18n, this.registry);
    const text = i18n?.isInitialized ? i18n.t(key) : undefined;
    return typeof text === 'string' && text !== key && text !== '' ? text : (FALLBACK_TEXTS[key] ?? key);
  }

  onInput(): void {
    this.model.input();
  }

  onFocus(): void {
    this.model.focused();
  }

  onBlur(): void {
    // A field taken out of the page with its screen loses the focus too, while the page is being
    // taken down: that is no search. Wait until the removal is over to tell the two apart.
    queueMicrotask(() => {
      if (this.isConnected) this.model.blurred();
    });
  }

  onClear(): void {
    this.model.clear();
  }

  onCancel(): void {
    this.model.cancel();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('searchText')) this.model.setFromOutside(this.searchText ?? '');
  }

  protected override updated(changed: PropertyValues<this>): void {
    // The field exists only after the first draw: show a text bound before it.
    if (changed.has('searchText')) {
      const field = this.field();
      if (field && field.value !== this.model.searchText && this.ownerDocument.activeElement !== field) field.value = this.model.searchText;
    }
  }

  protected override render(): unknown {
    const registered = lookup(P.templates, this.registry)?.get(SEARCH_BAR_TEMPLATE_ID);
    return (registered ?? searchBarTemplate)(this);
  }

  private field(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('#search');
  }
}

export function defineZoToolsSearchBar(): void {
  if (!customElements.get('zo-tools-search-bar')) customElements.define('zo-tools-search-bar', ZoToolsSearchBar);
}

declare global {
  interface HTMLElementTagNameMap {
    'zo-tools-search-bar': ZoToolsSearchBar;
  }
}
