/** The signed-in shell, "zo.home.templates.menu": the two tab pages and the tab bar at the foot. */
import { html, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { addIcons } from 'ionicons';
import { call, chevronDown, chevronUp, heart, heartOutline, mail, menu, navigate, paw, search, shareSocial } from 'ionicons/icons';
import { OFFLINE_BANNER_TEXT, type ZoHomeMainController } from './main-controller';


let iconsAdded = false;

/** The icons the signed-in screens draw, by name. */
export function registerHomeIcons(): void {
  if (iconsAdded) return;
  iconsAdded = true;
  addIcons({
    call,
    'chevron-down': chevronDown,
    'chevron-up': chevronUp,
    heart,
    'heart-outline': heartOutline,
    mail,
    menu,
    navigate,
    paw,
    search,
    'share-social': shareSocial,
  });
}

/** Adds a style sheet to the document once. */
export function installStyle(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}

/** Every page and sheet of the app shows this artwork as its title. */

const STYLE = `
/* The tab bar is as tall as its titles need (at least its usual height); the tabs' views take the rest. */
.zo-shell { position: absolute; inset: 0; overflow: hidden; --zo-tabbar: 56px; display: grid; grid-template-rows: auto minmax(0, 1fr) auto; }
/* Always in the page, empty while online, so that screen readers hear it when it fills. */
.zo-offline-banner { grid-row: 1; background: #2d2a32; color: #fff; font: 500 14px/1.35 var(--ion-font-family, sans-serif);
  text-align: center; overflow-wrap: anywhere; }
.zo-offline-banner:not(:empty) { padding: 6px 12px; padding-top: max(6px, env(safe-area-inset-top)); }
.zo-shell-views { position: relative; grid-row: 2; min-height: 0; }
.zo-tabbar { position: relative; grid-row: 3; min-height: var(--zo-tabbar); display: flex; z-index: 10;
  background: #fff; border-top: 1px solid #e6e0ea; transform: translate3d(0, 0, 0); transition: transform 0.5s ease;
  padding-bottom: env(safe-area-inset-bottom); -webkit-user-select: none; user-select: none; }
.zo-shell.zo-tabs-hidden .zo-tabbar { position: absolute; left: 0; right: 0; bottom: 0; transform: translate3d(0, max(100px, 100%), 0); }
.zo-tab { flex: 1 1 50%; display: flex; align-items: center; justify-content: center; gap: 8px; border: 0; margin: 0;
  background: none; color: var(--zo-grey-text); font: 600 14px/1.15 var(--ion-font-family, sans-serif); letter-spacing: 0.04em;
  flex-wrap: wrap; padding: 4px 2px; text-align: center; min-width: 0; overflow-wrap: anywhere;
  -webkit-tap-highlight-color: transparent; cursor: pointer; }
/* Icons keep their size whatever the text size; with large text the title goes under its icon. */
.zo-tab ion-icon { font-size: 22px; width: 22px; height: 22px; flex: none; }
.zo-tab.zo-tab-active { color: var(--zo-orange-strong); }
@media (max-height: 499px) { .zo-shell { --zo-tabbar: 50px; } }
@media (prefers-reduced-motion: reduce) { .zo-tabbar { transition: none; } }
`;

export function menuTemplate(ctrl: ZoHomeMainController): TemplateResult {
  installStyle('zo-shell-style', STYLE);
  registerHomeIcons();
  return html`
    <div class=${classMap({ 'zo-shell': true, 'zo-tabs-hidden': !ctrl.showTabs })}>
      <div class="zo-offline-banner" role="status">${ctrl.offline ? OFFLINE_BANNER_TEXT : ''}</div>
      <div class="zo-shell-views">
        <zo-view-slot name="menuContent"></zo-view-slot>
        <zo-view-slot name="favoritesContent"></zo-view-slot>
      </div>
      <nav class="zo-tabbar" role="tablist" aria-hidden=${ctrl.showTabs ? 'false' : 'true'}>
        ${ctrl.tabs.map(
          (tab) => html`
            <button
              role="tab"
              class=${classMap({ 'zo-tab': true, 'zo-tab-active': ctrl.activeTab === tab.key })}
              aria-selected=${ctrl.activeTab === tab.key ? 'true' : 'false'}
              tabindex=${ctrl.showTabs ? '0' : '-1'}
              @click=${() => ctrl.selectTab(tab.key)}
            >
              <ion-icon name=${tab.icon} aria-hidden="true"></ion-icon><span>${tab.title}</span>
            </button>
          `,
        )}
      </nav>
    </div>
  `;
}
