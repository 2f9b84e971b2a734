/**
 * The UI toolkit: Ionic's web components (custom-elements build), its global styles, and the
 * look the app asks for: tab bar at the foot, navigation-bar titles centred, a loading overlay that
 * shows only an Android-style spinner. Call initUi() once, before the first screen is drawn.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBackdrop } from '@ionic/core/components/ion-backdrop.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineImg } from '@ionic/core/components/ion-img.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/float-elements.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/text-transformation.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './ui.css';
import { startFocusMarking } from './focus-visible';

/**
 * Each entry registers one custom element when called. A tag that nothing registers stays an
 * unknown element: its children show, but it has no behaviour. To use a further toolkit tag,
 * import its define function above and add it here. The order is free, since Ionic's define
 * functions also register the elements their own component needs and skip a tag that is registered
 * already. That is also why the separate define call in ui/action-sheet.ts may run before or after
 * this list.
 */
const components: (() => void)[] = [
  defineActionSheet, defineAlert, defineApp, defineBackdrop, defineButton, defineButtons, defineCard,
  defineCardContent, defineCardHeader, defineCardTitle, defineCheckbox, defineCol, defineContent,
  defineFooter, defineGrid, defineHeader, defineIcon, defineImg, defineInput, defineItem, defineItemDivider,
  defineItemOption, defineItemOptions, defineItemSliding, defineLabel, defineList, defineListHeader,
  defineLoading, defineModal, defineNote, defineRow, defineSearchbar, defineSelect, defineSelectOption,
  defineSpinner, defineTabBar, defineTabButton, defineText, defineTextarea, defineThumbnail, defineTitle,
  defineToggle, defineToolbar,
];

/**
 * Module state, shared by all callers of initUi() for as long as this module instance lives. It
 * goes from false to true once and is not set back.
 */
let done = false;

/** Sets up the toolkit once; later calls do nothing. */
export function initUi(): void {
  // A second run would hand the toolkit its settings again and call startFocusMarking() twice on
  // the same document.
  if (done) return;
  // Set before the work below, so a call that comes in while the set-up is running returns at
  // once. It also means the set-up is tried only once: if a step throws, the error reaches the
  // caller, the remaining steps are left out, and a later call does not try them again.
  done = true;
  // The settings must be in place before the tags are registered: registering a custom element
  // upgrades matching tags already in the document on the spot, and Ionic's components read the
  // mode as they start up. With the mode fixed to md, iPhones get the Material Design look too,
  // instead of the ios look Ionic would choose there.
  initialize({
    mode: 'md',
    spinner: 'circular',
    loadingSpinner: 'circular',
    // Popup texts are shown as text, never as markup.
    innerHTMLTemplatesEnabled: false,
    // Our own page stacks do the navigation; the toolkit's swipe-back gesture would fight them.
    swipeBackEnabled: false,
    hardwareBackButton: false,
  });
  // Registration is synchronous, so the listed tags are ready when initUi() returns. By contrast,
  // defineActionSheet() in ui/action-sheet.ts loads its component by dynamic import and has to be
  // awaited.
  for (const define of components) define();
  // The typeof test passes over this step where there is no global document, such as plain Node;
  // reading an undeclared name directly would throw a ReferenceError.
  if (typeof document !== 'undefined') startFocusMarking(document);
}
