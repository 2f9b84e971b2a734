/** The signed-in shell, "zo.home.templates.menu": the two tab pages and the tab bar at the foot. */
import { html, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { addIcons } from 'ionicons';
import { call, chevronDown, chevronUp, heart, heartOutline, mail, menu, navigate, paw, search, shareSocial } from 'ionicons/icons';
import { OFFLINE_BANNER_TEXT, type ZoHomeMainController } from './main-controller';
import './shell.css';

/**
 * Kept at module level, so the shell and the unavailable screen share one registration.
 */
let iconsAdded = false;

/** The icons the signed-in screens draw, by name. */
export function registerHomeIcons(): void {
  // Templates call this on every drawing; after the first call it returns at once.
  if (iconsAdded) return;
  iconsAdded = true;
  // The keys are the names given to `ion-icon`, such as "paw" and "heart" in `TABS` or "menu" in
  // the shell header. A new icon must be added here under the exact name it is drawn by.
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

/** Every page and sheet of the app shows this artwork as its title. */

export function menuTemplate(ctrl: ZoHomeMainController): TemplateResult {
  registerHomeIcons();
  // Both view slots stay in the page whichever tab is active. When the tabs are hidden the bar
  // also stays, so it is taken out of the accessibility tree and its buttons out of the keyboard
  // order with a `tabindex` of -1.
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
