/**
 * What a screen reader and a keyboard user need after each screen change: the document title
 * names the new screen, and the focus moves to the screen's heading (its one h1) once the page
 * has finished entering, instead of falling back to the page body. One listener on the
 * navigation's page-entered announcement serves every screen; a screen only draws its h1.
 */
export const APP_NAME = 'Kivoro';

/** Overlays that own the focus while they show: a screen change behind them leaves it there. */
const OVERLAYS = 'ion-alert, ion-action-sheet';
/** A sheet that is open (a closing one is inert). */
const OPEN_SHEET = '.zo-modal:not([inert])';

interface EnteredSource {
  onPageEntered(listener: (page: { state: string; path: string }) => void): () => void;
}

/** "Annonces – Kivoro"; the app's own name when the screen has no heading text. */
export function screenTitle(heading: string): string {
  const text = heading.replace(/\s+/g, ' ').trim();
  return text ? `${text} – ${APP_NAME}` : APP_NAME;
}

/** The page element of the entered state that is on screen (the last one, should a stack hold two). */
function pageElement(doc: Document, state: string): HTMLElement | null {
  const pages = [...doc.querySelectorAll<HTMLElement>('.zo-page')].filter(
    (el) => el.dataset.state === state && !el.closest('.zo-page-hidden, .zo-slot-inactive'),
  );
  return pages[pages.length - 1] ?? null;
}

/** The page's own h1 (not one of a page nested in it). */
function headingOf(page: HTMLElement): HTMLElement | null {
  for (const h of page.querySelectorAll<HTMLElement>('h1')) {
    if (h.closest('.zo-page') === page) return h;
  }
  return null;
}

function overlayOpen(doc: Document): boolean {
  if (doc.querySelector(OPEN_SHEET)) return true;
  for (const el of doc.querySelectorAll<HTMLElement>(OVERLAYS)) {
    if (!el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true') return true;
  }
  return false;
}

function take(doc: Document, page: HTMLElement, heading: HTMLElement): void {
  doc.title = screenTitle(heading.dataset.title ?? heading.textContent ?? '');
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  // Ringed by the keyboard marking when the keyboard brought the user here, never after a tap.
  heading.classList.add('ion-focusable');
  if (overlayOpen(doc)) return;
  // A user who has already moved on inside the new screen while it slid in keeps their place.
  const active = doc.activeElement;
  if (active && active !== doc.body && page.contains(active)) return;
  // The start page's own deck is still in front and in use: it hands its focus over as it goes.
  if (active?.closest('.zo-first')) return;
  heading.focus({ preventScroll: true });
}

/**
 * Follows the navigation from now on; the answer stops it. A page whose screen is still on its
 * way (drawn on demand) takes the focus as soon as its heading shows, unless another screen has
 * entered meanwhile.
 */
export function startScreenFocus(doc: Document, router: EnteredSource): () => void {
  let waiting: MutationObserver | null = null;
  const stopWaiting = (): void => {
    waiting?.disconnect();
    waiting = null;
  };
  const off = router.onPageEntered(({ state }) => {
    stopWaiting();
    const page = pageElement(doc, state);
    if (!page) return;
    const heading = headingOf(page);
    if (heading) {
      take(doc, page, heading);
      return;
    }
    const observer = new MutationObserver(() => {
      const found = headingOf(page);
      if (!found) return;
      stopWaiting();
      if (page.isConnected) take(doc, page, found);
    });
    waiting = observer;
    observer.observe(page, { childList: true, subtree: true });
  });
  return () => {
    stopWaiting();
    off();
  };
}
