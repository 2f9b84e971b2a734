/**
 * "zo.bootstrap.layout": the build-time layout of the start page, with placeholders for the base
 * address, the style sheets, the scripts and the root module's name. It is registered with the
 * other templates but never drawn: the start page itself is index.html.
 */
import { html } from 'lit';

export interface StartPageLayout {
  base: string;
  styles: readonly string[];
  scripts: readonly string[];
  rootModule: string;
}

export const bootstrapLayoutTemplate = (page: StartPageLayout) => html`<!doctype html>
  <html lang="fr" data-module=${page.rootModule}>
    <head>
      <base href=${page.base} />
      ${page.styles.map((href) => html`<link rel="stylesheet" href=${href} />`)}
    </head>
    <body>
      <zo-view-slot></zo-view-slot>
      ${page.scripts.map((src) => html`<script type="module" src=${src}></script>`)}
    </body>
  </html>`;
