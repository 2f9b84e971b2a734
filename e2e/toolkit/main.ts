/**
 * A bench page that mounts each toolkit piece the way a screen would, with the app's own registry
 * pieces (event bus, template registry, translation loader over the HTTP client, popups, slide box),
 * so browser tests
 * can drive them. `?fixture=` chooses what is mounted; `window.bench` exposes what happened.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import Swiper from 'swiper';
import 'swiper/css';
import { P } from '../../src/platform/contracts';
import { EventBus } from '../../src/platform/events';
import { createHttpClient } from '../../src/platform/http';
import { consoleLogger } from '../../src/platform/logger';
import { Registry } from '../../src/platform/registry';
import { createTemplateRegistry } from '../../src/platform/router/templates';
import { createToolsConfig } from '../../src/tools/config';
import { createTranslations } from '../../src/tools/translation';
import { createTranslationLoader } from '../../src/tools/translation-loader';
import {
  registerToolkitViews,
  zoToolsBlurOnScroll,
  zoToolsConfirmClick,
  zoToolsHeaderShrink,
  zoToolsTabsHeader,
} from '../../src/tools/directives';
import { CANCEL_SEARCH_EVENT } from '../../src/tools/directives/search-bar-model';
import type { TabsScreenData, TabsStripData } from '../../src/tools/directives/tabs-header';
import { createPopups } from '../../src/platform/ui/popups';
import '../../src/platform/ui/slide-box';
import { initUi } from '../../src/platform/ui/ui';
import { ZO_TOOLS_CONFIG, ZO_TOOLS_TRANSLATION } from '../../src/tools/tokens';

const params = new URLSearchParams(location.search);
const fixture = params.get('fixture') ?? 'search';
const root = document.getElementById('app')!;

/**
 * Shared state between this page and the browser tests. The arrays and `cancels` grow as the
 * fixtures report back, `draw` and `unmount` start as empty functions and get their real bodies
 * below, and `ready` turns true as the last step of `start()`, so a test should wait for it before
 * touching a fixture.
 */
const bench = {
  ready: false,
  searches: [] as string[],
  bound: [] as string[],
  cancels: 0,
  ran: [] as string[],
  afterSlideChanged: [] as number[],
  draw: () => undefined as void,
  unmount: () => undefined as void,
};
(window as unknown as { bench: typeof bench }).bench = bench;

const log = consoleLogger(false);
const registry = new Registry();
const bus = new EventBus();
registry.value(P.log, log);
registry.value(P.bus, bus);
registry.value(P.http, createHttpClient({ log }));
initUi();
registry.value(P.popup, createPopups());
registry.value(P.templates, createTemplateRegistry(log));
const tools = createToolsConfig();
// Set before the settings are registered, so whoever takes them from the registry finds this
// address for the texts.
tools.lang.api = './mocks/lang.json';
registry.value(ZO_TOOLS_CONFIG, tools);
registry.service(ZO_TOOLS_TRANSLATION, (r) => createTranslationLoader(r));
bus.on(CANCEL_SEARCH_EVENT, () => bench.cancels++);

/** The screen's data, as a screen controller would hold it. */
const screen: { searchIsFocused?: boolean; text: string } & TabsScreenData = { text: '' };

/**
 * `draw` reads this variable at each call, which lets `start()` swap in the chosen fixture and
 * `unmount` swap in an empty one without changing `draw` itself.
 */
let view: () => TemplateResult = () => html``;
bench.draw = () => render(view(), root);
// Drawing a different template into the same root makes lit remove the old elements and disconnect
// their directives. The view stays empty afterwards, so a later `draw()` does not bring the
// fixture back.
bench.unmount = () => {
  view = () => html`${nothing}`;
  bench.draw();
};

/**
 * The text makes a round trip: `screen.text` goes in as a property, the change event writes the
 * new value back, notes it in `bound` and redraws. Without `?debounce=` the attribute is left out
 * altogether, since lit drops an attribute bound to `nothing`.
 */
const searchBar = () => html`
  <zo-tools-search-bar
    debounce=${params.get('debounce') ?? nothing}
    .searchText=${screen.text}
    .screen=${screen}
    .search=${({ term }: { term: string }) => bench.searches.push(term)}
    @search-text-changed=${(e: CustomEvent<{ value: string }>) => {
      screen.text = e.detail.value;
      bench.bound.push(e.detail.value);
      bench.draw();
    }}
  ></zo-tools-search-bar>
`;

const tallList = (rows: number) => html`<ul class="rows">${Array.from({ length: rows }, (_, i) => html`<li>Ligne ${i + 1}</li>`)}</ul>`;

const fixtures: Record<string, () => TemplateResult> = {
  // The "lapin" button changes `screen.text` from outside the bar and redraws, so a test can see
  // whether a value set by the screen reaches the input.
  search: () => html`
    <div class="ion-page">
      ${searchBar()}
      <p>Texte : <output id="bound">${screen.text}</output></p>
      <input id="elsewhere" placeholder="ailleurs" />
      <button id="set-outside" @click=${() => ((screen.text = 'lapin'), bench.draw())}>lapin</button>
    </div>
  `,

  shrink: () => {
    const selector = params.get('selector');
    // Without `h` the height is 44. `?h=60` gives 60, while an empty `?h=` is not null and so
    // becomes 0.
    const height = Number(params.get('h') ?? 44);
    // A non-empty `search` parameter, even `0`, puts the search bar in the header's place; `h`
    // then has no effect.
    const header = params.get('search')
      ? searchBar()
      : html`<div class=${selector ? 'my-header' : 'bar bar-subheader'} id="header" style="height:${height}px;background:#f46f3b"></div>`;
    return html`
      <div class="ion-page" style="position:absolute;inset:0">
        <div style="position:absolute;top:0;left:0;right:0;z-index:1">${header}</div>
        <div
          id="content"
          style="position:absolute;top:0;bottom:0;left:0;right:0;overflow-y:auto"
          zo-tools-header-shrink=${zoToolsHeaderShrink({ screen })}
          al-mobile-header-shrink=${params.get('start') ?? nothing}
          shrink-selector=${selector ?? nothing}
          shrink-header-height=${params.get('extra') ?? nothing}
        >
          ${tallList(200)}
        </div>
      </div>
    `;
  },

  // Three ways to wire the directive: no question text, a question with an `action`, and a
  // question whose action is the button's `confirmedClick` property. Each pushes its own name to
  // `bench.ran`, so a test can tell which one ran and how often.
  confirm: () => html`
    <div class="ion-page">
      <button id="plain" zo-tools-confirm-click=${zoToolsConfirmClick('', { action: () => bench.ran.push('plain') })}>Supprimer</button>
      <button
        id="asked"
        zo-tools-confirm-click=${zoToolsConfirmClick('Retirer ce favori ?', { action: () => bench.ran.push('asked') })}
        confirm-click-title="Favoris"
      >
        Retirer
      </button>
      <button id="by-property" zo-tools-confirm-click=${zoToolsConfirmClick('Continuer ?')} .confirmedClick=${() => bench.ran.push('by-property')}>
        Continuer
      </button>
    </div>
  `,

  blur: () => html`
    <div class="ion-page" style="position:absolute;inset:0">
      <input id="field" placeholder="Nom" style="position:absolute;top:0;left:0;right:0;height:40px" />
      <div id="content" style="position:absolute;top:40px;bottom:0;left:0;right:0;overflow-y:auto" zo-tools-blur-on-scroll=${zoToolsBlurOnScroll()}>
        ${tallList(200)}
      </div>
    </div>
  `,

  tabs: () => {
    // `tabsStrip` and `slideTemplates` are constants declared further down. That works because
    // this function first runs from `start()`, at the end of the module; drawing it earlier would
    // throw.
    const strip = tabsStrip;
    const names = ['Chiens', 'Chats', 'Lapins', 'Oiseaux', 'Autres'];
    // Five tabs of 150 px make 750 px in a 300 px strip, so the strip has to scroll. A tab click
    // goes through `strip.goToSlide`, a slide change through `screen.slideChanged`; both objects
    // start without these methods, hence the optional calls.
    return html`
      <div class="ion-page" style="position:absolute;inset:0">
        <div
          id="strip"
          delegate-handle="animal-tabs"
          style="width:300px;overflow-x:auto;white-space:nowrap"
          zo-tools-tabs-header=${zoToolsTabsHeader({ data: strip, parent: screen, changed: bench.draw })}
        >
          <div class="tabs" role="tablist" style="display:inline-flex">
            ${names.map(
              (name, i) =>
                html`<a class="tab-item" role="tab" style="display:inline-block;width:150px" @click=${() => strip.goToSlide?.(i)}>${name}</a>`,
            )}
          </div>
        </div>
        <output id="active-tab">${strip.activeTab ?? ''}</output>
        ${
          params.get('box') === 'swiper'
            ? html`<div class="swiper" style="width:300px;height:200px">
              <div class="swiper-wrapper">${names.map((name) => html`<div class="swiper-slide">${name}</div>`)}</div>
            </div>`
            : html`<zo-slide-box
              style="display:block;width:300px;height:200px"
              .slides=${slideTemplates}
              @zo-slide-change=${(e: CustomEvent<{ index: number }>) => screen.slideChanged?.(e.detail.index)}
            ></zo-slide-box>`
        }
      </div>
    `;
  },
};

const tabsStrip: TabsStripData = {};
/**
 * Built once, so each redraw passes the same array and lit does not set `.slides` again.
 */
const slideTemplates = ['Chiens', 'Chats', 'Lapins', 'Oiseaux', 'Autres'].map((name) => html`<p class="slide">${name}</p>`);

/**
 * The order matters: translations are loaded, the language is chosen and the toolkit is registered
 * before the first draw, so the fixture is not drawn without them. If loading fails, `ready` stays
 * false.
 */
async function start(): Promise<void> {
  const i18n = await createTranslations(registry);
  if (params.get('lang')) await i18n.changeLanguage(params.get('lang')!);
  registry.value(P.i18n, i18n);
  // What the tools module's run step does at start.
  registerToolkitViews(registry);
  // An unknown fixture name falls back to the search bar.
  view = fixtures[fixture] ?? fixtures.search;
  bench.draw();
  if (fixture === 'tabs') screen.afterSlideChanged = (index) => bench.afterSlideChanged.push(index);
  if (fixture === 'tabs' && params.get('box') === 'swiper') {
    // `render` is synchronous, so the `.swiper` element already exists here. With a speed of 0 a
    // slide change has no animation to wait for.
    const swiper = new Swiper(root.querySelector<HTMLElement>('.swiper')!, { speed: 0 });
    // Reports the index just as the slide box's own event does in the other variant, so both feed
    // the same `slideChanged`.
    swiper.on('slideChange', () => screen.slideChanged?.(swiper.activeIndex));
  }
  bench.ready = true;
}

void start();
