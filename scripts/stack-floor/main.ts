/**
 * The least deck the app's stack can draw, for the start benchmark. Of the app's code it runs only
 * the toolkit's set-up that every page stands on (`initUi()`: the toolkit's options, the components
 * and style sheets of every page), so that it stays the app's own as that changes. Beside it, a
 * router with a hash location and one state whose resolve reads the first page of animals through
 * an HTTP client, and three cards drawn with lit, each with its picture, its name and its age. The
 * pictures are asked for as soon as the list arrives. Unlike the app, it reads no profile and keeps
 * nothing: a floor, not a deck anyone could use.
 *
 * Its content area is given the screen's height below the header (without one it is 0 px high and
 * the cards are clipped): the benchmark checks that the three cards are on screen before it takes
 * a figure. Each picture carries the element-timing mark the app's cards carry.
 *
 * The benchmark puts its access token in localStorage under "kivoro-bench-token" before the page
 * runs. Whatever time this page takes, the app cannot take less while it keeps this stack.
 */
import { addIcons } from 'ionicons';
import { heart, menu, search } from 'ionicons/icons';
import { UIRouter, servicesPlugin, hashLocationPlugin } from '@uirouter/core';
import axios from 'axios';
import { html, render } from 'lit';
import { differenceInMonths, differenceInYears, parseISO, setDefaultOptions } from 'date-fns';
import { fr } from 'date-fns/locale';
import { initUi } from '../../src/platform/ui/ui';

interface Animal {
  id: number;
  name: string;
  birthdate: string | null;
  pictures: { large_standard: string }[];
}

initUi();
addIcons({ heart, menu, search });
setDefaultOptions({ locale: fr });

const http = axios.create({
  baseURL: location.origin,
  timeout: 15_000,
  headers: { Authorization: `Bearer ${localStorage.getItem('kivoro-bench-token') ?? ''}` },
});

function age(birthdate: string | null): string {
  if (!birthdate) return '';
  const born = parseISO(birthdate);
  const years = differenceInYears(new Date(), born);
  return years > 0 ? `${years} ans` : `${differenceInMonths(new Date(), born)} mois`;
}

function draw(animals: Animal[]): void {
  const cards = animals.slice(0, 3);
  render(
    html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button aria-label="Menu"><ion-icon slot="icon-only" name="menu"></ion-icon></ion-button></ion-buttons>
          <ion-title>Kivoro</ion-title>
          <ion-buttons slot="end"><ion-button aria-label="Rechercher"><ion-icon slot="icon-only" name="search"></ion-icon></ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <zo-card-stack style="display: block; position: relative; height: 366px; margin-top: 12px">
          ${cards.map(
            (a, i) => html`<div
              style="position: absolute; left: 50%; top: ${8 * i}px; width: ${350 - 10 * i}px; height: 350px; margin-left: ${-(350 - 10 * i) / 2}px;
                z-index: ${4 - i}; border-radius: 10px; overflow: hidden; background: #fff; box-shadow: 0 2px 8px rgba(40, 30, 60, 0.18)"
            >
              <div class="zo-card-photo" elementtiming="card" style="position: absolute; inset: 0 0 48px; background: center / cover no-repeat url('${a.pictures[0]?.large_standard ?? ''}')"></div>
              <div style="position: absolute; inset: auto 12px 12px; display: flex; justify-content: space-between">
                <span>${a.name}</span><span>${age(a.birthdate)}</span>
              </div>
            </div>`,
          )}
        </zo-card-stack>
        <ion-button aria-label="J'aime"><ion-icon slot="icon-only" name="heart"></ion-icon></ion-button>
      </ion-content>`,
    document.getElementById('deck')!,
  );
}

const router = new UIRouter();
router.plugin(servicesPlugin);
router.plugin(hashLocationPlugin);
router.stateRegistry.register({
  name: 'deck',
  url: '/deck',
  resolve: [
    {
      token: 'animals',
      resolveFn: async () => {
        const answer = await http.get<{ results: Animal[] }>('/api/api/animals', {
          params: { 'filter[type]': 'chats_et_chiens', page: 1 },
        });
        for (const a of answer.data.results.slice(0, 3)) new Image().src = a.pictures[0]?.large_standard ?? '';
        return answer.data.results;
      },
    },
  ],
});
router.transitionService.onSuccess({ to: 'deck' }, (transition) => draw(transition.injector().get('animals') as Animal[]));
router.urlService.rules.otherwise('/deck');
router.urlService.listen();
router.urlService.sync();
