/**
 * `zo-tools-tabs-header`: ties a horizontally scrolling strip of tabs to the page's slide box.
 * It puts `goToSlide(index)` on the strip's data, for the tabs to call, and `slideChanged(index)`
 * on the data one level above, for the slide box to call when another slide shows. The strip then
 * marks the tab of the slide as active and scrolls so that the tab before it sits at its left edge.
 *
 *   <div class="tabs-strip" delegate-handle="tabs"
 *        zo-tools-tabs-header=${zoToolsTabsHeader({ data: ctrl.strip, parent: ctrl, changed: () => ctrl.changed() })}>
 *     <div class="tabs" role="tablist">
 *       <a class="tab-item" @click=${() => ctrl.strip.goToSlide?.(0)}>Chiens</a> ...
 */
import { AsyncDirective, directive, PartType, type AttributePart, type PartInfo } from 'lit/async-directive.js';
import { pageOf } from './context';

/** What the strip drives of the page's slide box. */
export interface SlideBoxPort {
  slideTo(index: number): void;
  /** The number of slides. */
  count(): number;
}

/** What the strip's data receives. */
export interface TabsStripData {
  goToSlide?: (index: number) => void;
  activeTab?: number;
  isDragUp?: boolean;
}

/** What the data above the strip receives, and may offer. */
export interface TabsScreenData {
  slideChanged?: (index: number) => void;
  afterSlideChanged?: (index: number) => void;
}

/** The page around the strip, as the tabs header sees it. */
export interface TabsHeaderEnv {
  slideBox(): SlideBoxPort | null;
  hasTabBar(): boolean;
  /** The tab items of the strip, in order. */
  tabItems(): ReadonlyArray<{ classList: { toggle(name: string, on: boolean): unknown } }>;
  stripWidth(): number;
  /** Scrolls the strip's scroll area to a horizontal position, animated. */
  scrollStripTo(left: number): void;
}

/** Left scroll position of the strip that puts the tab before the active one at its left edge. */
export function stripScrollLeft(stripWidth: number, index: number, slideCount: number): number {
  if (slideCount <= 0) return 0;
  return (stripWidth * (index - 1)) / slideCount;
}

export function installTabsHeader(data: TabsStripData, parent: TabsScreenData, env: TabsHeaderEnv, changed?: () => void): void {
  data.goToSlide = (index: number) => {
    env.slideBox()?.slideTo(index);
  };
  parent.slideChanged = (index: number) => {
    if (typeof parent.afterSlideChanged === 'function') parent.afterSlideChanged(index);
    data.activeTab = index;
    data.isDragUp = false;
    changed?.();
    if (!env.hasTabBar()) return;
    env.tabItems().forEach((item, i) => item.classList.toggle('active', i === index));
    const box = env.slideBox();
    env.scrollStripTo(stripScrollLeft(env.stripWidth(), index, box ? box.count() : 0));
  };
}

// ---------------------------------------------------------------- in the page

interface SwiperLike {
  slideTo(index: number): void;
  slideToLoop?(index: number): void;
  slides: ArrayLike<unknown>;
  params?: { loop?: boolean };
  destroyed?: boolean;
}

const SLIDE_BOX_SELECTOR = 'zo-slide-box, .swiper, swiper-container';
const TAB_BAR_SELECTOR = '.tabs, [role="tablist"]';
const TAB_ITEM_SELECTOR = '.tab-item, [role="tab"]';

interface SlideBoxElementLike extends Element {
  slideTo?: (index: number) => void;
  slides?: ArrayLike<unknown>;
  swiper?: SwiperLike;
}

/** The page's slide box: the app's slide box element, or a Swiper, which keeps itself on its element. */
function slideBoxIn(page: ParentNode): SlideBoxPort | null {
  const element = page.querySelector<SlideBoxElementLike & Element>(SLIDE_BOX_SELECTOR);
  if (!element) return null;
  if (element.localName === 'zo-slide-box' && typeof element.slideTo === 'function') {
    const box = element as SlideBoxElementLike & { slideTo(index: number): void };
    return { slideTo: (index) => box.slideTo(index), count: () => box.slides?.length ?? 0 };
  }
  const swiper = element.swiper;
  if (!swiper || swiper.destroyed) return null;
  return {
    slideTo: (index) => (swiper.params?.loop && swiper.slideToLoop ? swiper.slideToLoop(index) : swiper.slideTo(index)),
    count: () => swiper.slides.length,
  };
}

export function domTabsHeaderEnv(strip: HTMLElement): TabsHeaderEnv {
  const page = () => pageOf(strip);
  const scrollArea = (): HTMLElement => {
    const handle = strip.getAttribute('delegate-handle');
    if (!handle) return strip;
    return page().querySelector<HTMLElement>(`[delegate-handle="${CSS.escape(handle)}"]`) ?? strip;
  };
  return {
    slideBox: () => slideBoxIn(page()),
    hasTabBar: () => strip.matches(TAB_BAR_SELECTOR) || page().querySelector(TAB_BAR_SELECTOR) !== null,
    tabItems: () => Array.from(strip.querySelectorAll<HTMLElement>(TAB_ITEM_SELECTOR)),
    stripWidth: () => strip.getBoundingClientRect().width,
    scrollStripTo: (left) => {
      const area = scrollArea() as HTMLElement & { scrollToPoint?: (x: number, y: number, ms: number) => Promise<void> };
      // A negative position stops at the start of the strip.
      const x = Math.max(0, left);
      if (typeof area.scrollToPoint === 'function') void area.scrollToPoint(x, 0, 300);
      else area.scrollTo({ left: x, behavior: 'smooth' });
    },
  };
}

export interface TabsHeaderOptions {
  /** The strip's data. */
  data: TabsStripData;
  /** The data one level above the strip; the strip's data itself when absent. */
  parent?: TabsScreenData;
  /** Asks the screen to draw again after `activeTab` changed. */
  changed?: () => void;
}

class TabsHeaderDirective extends AsyncDirective {
  private element: HTMLElement | null = null;
  private installed: TabsHeaderOptions | null = null;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ATTRIBUTE) {
      throw new Error('zoToolsTabsHeader is bound as the attribute zo-tools-tabs-header');
    }
  }

  render(_options: TabsHeaderOptions): string {
    return '';
  }

  override update(part: AttributePart, [options]: [TabsHeaderOptions]): unknown {
    const same =
      this.element === part.element &&
      this.installed?.data === options.data &&
      this.installed?.parent === options.parent &&
      this.installed?.changed === options.changed;
    if (!same) {
      this.element = part.element;
      this.installed = options;
      installTabsHeader(options.data, options.parent ?? (options.data as TabsScreenData), domTabsHeaderEnv(part.element), options.changed);
    }
    return this.render(options);
  }
}

export const zoToolsTabsHeader = directive(TabsHeaderDirective);
