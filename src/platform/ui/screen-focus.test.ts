// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { screenTitle, startScreenFocus } from './screen-focus';

type Listener = (page: { state: string; path: string }) => void;

function navigation() {
  const listeners = new Set<Listener>();
  return {
    onPageEntered(l: Listener) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    enter(state: string) {
      // The path is derived from the state, so entering 'zo.search' reports '/zo.search';
      // startScreenFocus reads only the state.
      for (const l of listeners) l({ state, path: '/' + state });
    },
  };
}

/** Two pages of one stack, the lower one hidden, as the view slots draw them. */
function pages(): { deck: HTMLElement; detail: HTMLElement } {
  // The detail heading sits inside a section, so it is found only by a search through all
  // descendants of the page. Both h1 elements carry tabindex -1, which lets a script focus them.
  document.body.innerHTML = `
    <div class="zo-page zo-page-hidden" data-state="zo.announcements"><h1 tabindex="-1">Annonces</h1><button id="like">J'aime</button></div>
    <div class="zo-page" data-state="zo.announcement"><section><h1 tabindex="-1">Gribouille</h1></section><a id="tel" href="tel:1">Appeler</a></div>`;
  return {
    deck: document.querySelector('[data-state="zo.announcements"]') as HTMLElement,
    detail: document.querySelector('[data-state="zo.announcement"]') as HTMLElement,
  };
}

describe('screen focus', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    // Stopping also disconnects a heading observer that is still waiting, so it cannot write a
    // title into the next test.
    stop?.();
    document.title = '';
  });

  it('names the entered screen in the title and focuses its heading', () => {
    const nav = navigation();
    pages();
    stop = startScreenFocus(document, nav);
    nav.enter('zo.announcement');
    expect(document.title).toBe('Gribouille – Kivoro');
    expect(document.activeElement?.textContent).toBe('Gribouille');
    expect(screenTitle('  ')).toBe('Kivoro');
  });

  it('leaves the focus where the user put it inside the new screen, and in an open sheet', () => {
    const nav = navigation();
    const { detail } = pages();
    stop = startScreenFocus(document, nav);
    // Focus is placed before the page enters, so the new screen already contains the active
    // element and only the title changes.
    (detail.querySelector('#tel') as HTMLElement).focus();
    nav.enter('zo.announcement');
    expect(document.activeElement?.id).toBe('tel');
    expect(document.title).toBe('Gribouille – Kivoro');

    // With the focus back on the body, the open sheet is the only thing left that can hold the
    // heading's focus back.
    (document.activeElement as HTMLElement).blur();
    const sheet = document.createElement('div');
    sheet.className = 'zo-modal';
    document.body.appendChild(sheet);
    nav.enter('zo.announcement');
    expect(document.activeElement).toBe(document.body);
    // An inert sheet counts as closing and no longer matches the open-sheet selector, so the same
    // entry now moves the focus.
    sheet.inert = true;
    nav.enter('zo.announcement');
    expect(document.activeElement?.textContent).toBe('Gribouille');
  });

  it('waits for a heading drawn after the page entered, unless another screen enters first', async () => {
    const nav = navigation();
    document.body.innerHTML = `<div class="zo-page" data-state="zo.search"></div><div class="zo-page" data-state="menu.home"></div>`;
    const [search, menu] = [...document.querySelectorAll<HTMLElement>('.zo-page')];
    stop = startScreenFocus(document, nav);
    nav.enter('zo.search');
    // This second entry disconnects the observer on the search page, so the heading drawn there
    // next changes nothing.
    nav.enter('menu.home');
    search.innerHTML = '<h1 tabindex="-1">Recherche</h1>';
    await Promise.resolve();
    expect(document.title).toBe('');
    menu.innerHTML = '<h1 tabindex="-1">Mon compte</h1>';
    // A timer turn lets the mutation callback run before the title is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.title).toBe('Mon compte – Kivoro');
    expect(document.activeElement?.textContent).toBe('Mon compte');
  });
});
