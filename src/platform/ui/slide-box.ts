/**
 * A slide box over swiper: `<zo-slide-box .slides=${[...]} .options=${{ pager, autoplay, loop }}>`.
 * Slides are lit templates; the box draws them into swiper's structure and sets swiper up again
 * only when the number of slides, the options or the content key change. It emits "zo-slide-change" with the index
 * of the slide now shown.
 *
 *   pager     one dot per slide
 *   autoplay  milliseconds between slides, 0 or absent for none
 *   loop      after the last slide comes the first (continuous play)
 */
import { html, render, type TemplateResult } from 'lit';
import Swiper from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { A11y, Autoplay, Keyboard, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import 'swiper/css/a11y';
import { prefersReducedMotion } from '../router/view-motion';

export interface SlideBoxOptions {
  pager?: boolean;
  autoplay?: number;
  loop?: boolean;
  /** Slide shown first. */
  initial?: number;
  /** Slides are drawn when the box is built; a new key (or slide count) draws them again. */
  contentKey?: string;
}

const FRENCH_A11Y: SwiperOptions['a11y'] = {
  enabled: true,
  prevSlideMessage: 'Diapositive précédente',
  nextSlideMessage: 'Diapositive suivante',
  firstSlideMessage: 'Première diapositive',
  lastSlideMessage: 'Dernière diapositive',
  paginationBulletMessage: 'Aller à la diapositive {{index}}',
  slideLabelMessage: '{{index}} sur {{slidesLength}}',
  containerRoleDescriptionMessage: 'carrousel',
  itemRoleDescriptionMessage: 'diapositive',
};

/**
 * swiper's own loop needs at least three slides; with two it rewinds, which shows the same order.
 * With less motion asked for, nothing turns by itself and a slide changes without sliding.
 */
export function swiperOptions(count: number, o: SlideBoxOptions, pagerEl: HTMLElement | null, reducedMotion = false): SwiperOptions {
  const autoplay = !reducedMotion && o.autoplay && o.autoplay > 0 && count > 1 ? { delay: o.autoplay, disableOnInteraction: false } : false;
  return {
    modules: [A11y, Autoplay, Keyboard, Pagination],
    // The dots are buttons named in French; the slides say where they are in the box.
    a11y: FRENCH_A11Y,
    // A box with dots is the one the user moves through: the arrow keys move it too.
    keyboard: { enabled: !!o.pager && count > 1, onlyInViewport: true },
    loop: !!o.loop && count >= 3,
    rewind: !!o.loop && count === 2,
    initialSlide: o.initial ?? 0,
    autoplay,
    pagination: o.pager && pagerEl ? { el: pagerEl, clickable: true } : false,
    speed: reducedMotion ? 0 : 350,
    grabCursor: count > 1,
    allowTouchMove: count > 1,
  };
}

export class ZoSlideBoxElement extends HTMLElement {
  private slideList: TemplateResult[] = [];
  private opts: SlideBoxOptions = {};
  private swiper: Swiper | null = null;
  private builtFor = '';
  /** Paused by the user: a rebuild of swiper keeps it so. */
  private stopped = false;

  set slides(slides: TemplateResult[]) {
    this.slideList = slides;
    this.update();
  }

  get slides(): TemplateResult[] {
    return this.slideList;
  }

  set options(options: SlideBoxOptions) {
    this.opts = { ...options };
    this.update();
  }

  get options(): SlideBoxOptions {
    return this.opts;
  }

  /** The index of the slide shown. */
  get index(): number {
    return this.swiper ? this.swiper.realIndex : 0;
  }

  slideTo(index: number): void {
    if (!this.swiper) return;
    if (this.swiper.params.loop) this.swiper.slideToLoop(index);
    else this.swiper.slideTo(index);
  }

  next(): void {
    this.swiper?.slideNext();
  }

  /** Whether the box turns by itself now. */
  get playing(): boolean {
    return !!this.swiper?.autoplay?.running;
  }

  /** Stops the turning by itself; it comes back only through `resume`. */
  pause(): void {
    this.stopped = true;
    if (this.swiper?.autoplay?.running) this.swiper.autoplay.stop();
  }

  resume(): void {
    this.stopped = false;
    if (this.swiper?.params.autoplay && !this.swiper.autoplay.running) this.swiper.autoplay.start();
  }

  previous(): void {
    this.swiper?.slidePrev();
  }

  connectedCallback(): void {
    this.update();
  }

  disconnectedCallback(): void {
    this.swiper?.destroy(true, false);
    this.swiper = null;
    this.builtFor = '';
  }

  private update(): void {
    if (!this.isConnected) return;
    const slides = this.slideList;
    const key = JSON.stringify([slides.length, this.opts.pager, this.opts.autoplay, this.opts.loop, this.opts.contentKey ?? '']);
    if (key === this.builtFor && this.swiper) return;
    // swiper moves slide elements around in loop mode, so each build draws into a fresh container.
    this.swiper?.destroy(true, false);
    this.swiper = null;
    this.builtFor = key;
    const host = document.createElement('div');
    host.className = 'zo-slide-box-host';
    this.replaceChildren(host);
    render(
      html`<div class="swiper zo-slide-box">
        <div class="swiper-wrapper">${slides.map((s) => html`<div class="swiper-slide">${s}</div>`)}</div>
        <div class="swiper-pagination" ?hidden=${!this.opts.pager}></div>
      </div>`,
      host,
    );
    const container = host.querySelector<HTMLElement>('.swiper');
    if (!container) return;
    const pager = host.querySelector<HTMLElement>('.swiper-pagination');
    this.swiper = new Swiper(container, swiperOptions(slides.length, this.opts, pager, prefersReducedMotion()));
    if (this.stopped) this.swiper.autoplay?.stop();
    this.swiper.on('slideChange', () => {
      this.dispatchEvent(new CustomEvent('zo-slide-change', { detail: { index: this.index }, bubbles: true }));
    });
  }
}

if (typeof customElements !== 'undefined' && !customElements.get('zo-slide-box')) {
  customElements.define('zo-slide-box', ZoSlideBoxElement);
}

/** The slide box as a lit template. */
export function slideBox(slides: TemplateResult[], options: SlideBoxOptions = {}): TemplateResult {
  return html`<zo-slide-box .options=${options} .slides=${slides}></zo-slide-box>`;
}
