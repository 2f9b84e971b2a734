/** The title of every page and sheet: the app's header image in the navigation bar. */
import { html, type TemplateResult } from 'lit';

export const HEADER_IMAGE = 'img/home/header.png';

export function headerImage(): TemplateResult {
  return html`<img class="zo-header-image" src=${HEADER_IMAGE} alt="Kivoro" />`;
}

/**
 * A screen's one h1, for screen readers only: the header image is the visible title. It takes the
 * focus when the screen has entered, and its text names the screen in the document title; the
 * keyboard marking rings it only when the keyboard brought the user here.
 */
export function screenHeading(text: string): TemplateResult {
  return html`<h1 class="zo-visually-hidden zo-screen-heading ion-focusable" tabindex="-1">${text}</h1>`;
}
