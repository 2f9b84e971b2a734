/**
 * The photo carousel `zoCommonCarousel` ("zo.common.templates.carousel") and the photo sheet
 * ("zo.common.templates.carouselModal"). One slide per picture at the slide's full width, the
 * default image behind it while it loads or when it fails, a single default slide without
 * pictures; continuous play every 3200 ms unless an autoplay value is given; dots only on request.
 */
import { html, type TemplateResult } from 'lit';
import type { Picture } from '../api';
import { slideBox, type SlideBoxOptions } from '../../platform/ui/slide-box';
import { zoToolsUseCachedImage } from '../../tools/use-cached-image';
import { P, type Template } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { COMMON_TEMPLATES } from '../tokens';
import './carousel.css';

export const CAROUSEL_INTERVAL_MS = 3200;
export const DEFAULT_PICTURE = 'img/home/default.png';

export interface CarouselInput {
  pictures?: readonly Picture[] | null;
  /** Absent: plays by itself. Given (the photo sheet gives false): no auto-play. */
  autoplay?: boolean;
  /** Dots only when given as true. */
  showpager?: boolean;
}

/** The addresses shown, one slide each; the default image alone when there are no pictures. */
export function carouselSlides(pictures: readonly Picture[] | null | undefined): { src: string; isDefault: boolean }[] {
  const shown = (pictures ?? []).flatMap((p) =>
    p && typeof p.large_standard === 'string' && p.large_standard !== '' ? [p.large_standard] : [],
  );
  if (shown.length === 0) return [{ src: DEFAULT_PICTURE, isDefault: true }];
  return shown.map((src) => ({ src, isDefault: false }));
}

export function carouselOptions(input: CarouselInput): SlideBoxOptions {
  return {
    loop: true,
    autoplay: input.autoplay === undefined ? CAROUSEL_INTERVAL_MS : 0,
    pager: input.showpager === true,
  };
}

/** The carousel element, drawn from its three inputs. */
export function zoCommonCarousel(input: CarouselInput): TemplateResult {
  const slides = carouselSlides(input.pictures).map((slide) =>
    slide.isDefault
      ? html`<img class="zo-carousel-image" src=${DEFAULT_PICTURE} alt="" />`
      : html`<img class="zo-carousel-backdrop" alt="" aria-hidden="true" ${zoToolsUseCachedImage(slide.src, DEFAULT_PICTURE)} /><img
            class="zo-carousel-image"
            alt=""
            ${zoToolsUseCachedImage(slide.src, DEFAULT_PICTURE)}
          />`,
  );
  return html`<div class="zo-carousel">${slideBox(slides, carouselOptions(input))}</div>`;
}

export const carouselTemplate = (input: CarouselInput): TemplateResult => zoCommonCarousel(input);

/** What the photo sheet draws: the screen that opened it (the detail screen). */
export interface CarouselSheetHost {
  readonly carouselTitle: string;
  readonly pictures: readonly Picture[];
  closeCarouselModal(): unknown;
}

export function carouselModalTemplate(host: CarouselSheetHost): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-title>${host.carouselTitle}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="zo-carousel-close" data-zo-dismiss @click=${() => host.closeCarouselModal()}>Fermer</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="zo-carousel-sheet" scroll-y="false">
      ${zoCommonCarousel({ pictures: host.pictures, autoplay: false, showpager: true })}
    </ion-content>
  `;
}

/** Registers the carousel and the photo sheet as screens of the template registry. */
export function registerCarouselTemplates(r: Registry): void {
  const templates = r.get(P.templates);
  templates.put(COMMON_TEMPLATES.carousel, carouselTemplate as Template);
  templates.put(COMMON_TEMPLATES.carouselModal, carouselModalTemplate as Template);
}
