/**
 * The toolkit's own tabs layout, as its starter draws it with plain web components (no framework):
 * ion-app, ion-tabs with three tabs and a tab bar at the foot, the first tab showing three
 * pictures, with the toolkit's stock style sheets. It reads nothing from a server: the benchmark
 * names the three pictures in the address (`?p=...&p=...&p=...`), the same as the static floor's.
 * A peer for the start benchmark: what a stock app of the same toolkit takes to show three
 * pictures, beside the static floor and the app.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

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
import './tabs.css';

initialize({ mode: 'md' });
addIcons({ ellipse, square, triangle });
for (const define of [
  defineApp,
  defineTabs,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineLabel,
  defineIcon,
]) {
  define();
}

const pictures = document.getElementById('pictures')!;
for (const src of new URLSearchParams(location.search).getAll('p').slice(0, 3)) {
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.setAttribute('elementtiming', 'card');
  pictures.append(img);
}
