/** The title of every page and sheet: the app's header image in the navigation bar. */
import { html, type TemplateResult } from 'lit';

export const HEADER_IMAGE = 'img/home/header.png';

export function headerImage(): TemplateResult {
  return html`<img class="zo-header-image" src=${HEADER_IMAGE} alt="Kivoro" />`;
}
