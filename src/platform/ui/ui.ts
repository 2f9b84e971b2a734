/**
 * The UI toolkit: Ionic's web components (custom-elements build), its global styles, and the
 * look the app asks for: tab bar at the foot, navigation-bar titles centred, a loading overlay that
 * shows only an Android-style spinner. Call initUi() once, before the first screen is drawn.
 * Only the components of every page are defined here; screens define the others they draw when
 * their code arrives (defineComponents), popups when they first open.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

import './styles';
import { startFocusMarking } from './focus-visible';

/** What every page draws: the navigation bar, its buttons, the content area, the spinner. */
const pageComponents: (() => void)[] = [
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineIcon,
  defineSpinner,
  defineTitle,
  defineToolbar,
];

/** Components named by screens before the toolkit was set up; defined when it is. */
const waiting: (() => void)[] = [];

let done = false;

/** Sets up the toolkit once; later calls do nothing. */
export function initUi(): void {
  if (done) return;
  done = true;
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
  for (const define of [...pageComponents, ...waiting.splice(0)]) define();
  if (typeof document !== 'undefined') startFocusMarking(document);
}

/**
 * Defines the toolkit components a screen draws beyond those of every page. A screen's code calls
 * it when it arrives, so each component is defined when the first screen that uses it loads.
 * Before the toolkit is set up (and in unit tests, which never set it up) the definitions wait.
 */
export function defineComponents(...defines: (() => void)[]): void {
  if (done) for (const define of defines) define();
  else waiting.push(...defines);
}
