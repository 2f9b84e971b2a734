/**
 * The welcome screen taking over from the start page's light welcome, which drew the same first
 * slide before the app's code had arrived. The light view stays on top until this screen has drawn
 * the same pixels (its toolkit parts defined, swiper set up, its pictures decoded), then goes in
 * one frame; a tap it kept meanwhile is carried out here, once, and the keyboard focus moves to the
 * same control of this screen. The two sides meet only through the marks below, on the light view.
 */

/** The light view's root, and what it kept for the app. */
export const FIRST_WELCOME_MARK = 'data-zo-first-view';
export const FIRST_WELCOME_PENDING = 'data-zo-pending';
/** On each control of the light view: which control of this screen is the same. */
export const FIRST_WELCOME_KEY = 'data-zo-key';
/** On the light view's root: the key of its control that had the focus last. */
export const FIRST_WELCOME_FOCUS = 'data-zo-focus';

/** The controls of one slide, as the light view keys them (with the slide's index: "create-0"). */
export const FIRST_WELCOME_ACTIONS = ['fb', 'create', 'login'] as const;
export type FirstWelcomeAction = (typeof FIRST_WELCOME_ACTIONS)[number] | 'dot';

/** What the light view kept: a control of a slide ("create-0") or a page dot ("dot-1"). */
export function parseKey(key: string | null): { action: FirstWelcomeAction; index: number } | null {
  const m = /^(fb|create|login|dot)-(\d)$/.exec(key ?? '');
  return m ? { action: m[1] as FirstWelcomeAction, index: Number(m[2]) } : null;
}

export function findFirstWelcome(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`[${FIRST_WELCOME_MARK}="welcome"]`);
}

export interface FirstWelcomeHost {
  fbLogin(): void;
  createAccount(): unknown;
  openLoginModal(): unknown;
}

const CONTROL_CLASS: Record<Exclude<FirstWelcomeAction, 'dot'>, string> = {
  fb: 'zo-fb-signup',
  create: 'zo-create-account',
  login: 'zo-have-account',
};

/** The element of this screen that the key names, and what takes the focus for it. */
function controlOf(screen: Element, key: string | null): { el: HTMLElement; focusable: HTMLElement } | null {
  const parsed = parseKey(key);
  if (!parsed) return null;
  if (parsed.action === 'dot') {
    const dot = screen.querySelectorAll<HTMLElement>('.swiper-pagination-bullet')[parsed.index];
    return dot ? { el: dot, focusable: dot } : null;
  }
  const slide = screen.querySelectorAll('.swiper-slide')[parsed.index];
  const button = slide?.querySelector<HTMLElement>(`.${CONTROL_CLASS[parsed.action]}`);
  if (!button) return null;
  return { el: button, focusable: button.shadowRoot?.querySelector<HTMLElement>('button') ?? button };
}

/** Whether the screen draws what the light view shows: its parts defined and its pictures decoded. */
async function drawn(screen: Element): Promise<boolean> {
  const content = screen.querySelector('ion-content.zo-welcome');
  const first = screen.querySelector('.swiper-initialized .swiper-slide');
  if (!content?.classList.contains('hydrated') || !first) return false;
  const buttons = [...first.querySelectorAll('ion-button')];
  if (buttons.length === 0 || buttons.some((b) => !b.classList.contains('hydrated') || !b.shadowRoot?.querySelector('button')))
    return false;
  const images = [...first.querySelectorAll('img')];
  if (images.some((img) => !img.complete)) return false;
  // A picture shown before it is decoded paints a frame without it.
  await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
  return true;
}

const frame = (w: Window): Promise<void> => new Promise((resolve) => w.requestAnimationFrame(() => resolve()));

/** After this long the light view goes whatever this screen looks like: never a screen that cannot be left. */
export const TAKE_OVER_AT_MOST_MS = 3000;

/**
 * Takes over from the light welcome, if there is one: waits for this screen to be drawn (at most
 * `TAKE_OVER_AT_MOST_MS`), removes the light view in the frame after, moves the focus, then
 * carries out the tap it kept. `alive` says whether this screen is still shown.
 */
export async function adoptFirstWelcome(
  w: Window,
  screen: () => Element | null,
  host: FirstWelcomeHost,
  alive: () => boolean,
): Promise<void> {
  const light = findFirstWelcome(w.document);
  if (!light) return;
  const since = w.performance.now();
  // Beneath the light view this screen takes neither the keyboard nor the screen's focus.
  let beneath: Element | null = null;
  for (;;) {
    const el = screen();
    if (!alive()) break;
    if (el && el !== beneath) {
      if (beneath) beneath.removeAttribute('inert');
      el.setAttribute('inert', '');
      beneath = el;
    }
    if (el && (await drawn(el))) {
      // Painted once more with both present: the screen's own frame is on screen beneath.
      await frame(w);
      await frame(w);
      break;
    }
    if (w.performance.now() - since > TAKE_OVER_AT_MOST_MS) break;
    await frame(w);
  }
  beneath?.removeAttribute('inert');
  if (!light.isConnected) return;
  const pending = light.getAttribute(FIRST_WELCOME_PENDING);
  const doc = w.document;
  const active = doc.activeElement;
  // This screen's heading may have taken the focus from beneath while the light view showed.
  const taken = !active || active === doc.body || !!active.matches?.('h1.zo-screen-heading');
  const focusKey = light.contains(active)
    ? (active?.getAttribute(FIRST_WELCOME_KEY) ?? null)
    : taken
      ? light.getAttribute(FIRST_WELCOME_FOCUS)
      : null;
  const moveFocus = light.contains(active) || taken;
  light.remove();
  const el = screen();
  if (!alive() || !el) return;
  // The focus goes where it was in the light view; else to the heading, as on any screen's entry.
  const target = focusKey ? controlOf(el, focusKey)?.focusable : el.querySelector<HTMLElement>('h1.zo-screen-heading');
  if (moveFocus && !overlayShown(doc)) target?.focus({ preventScroll: true });
  carryOut(el, pending, host);
}

/** A sheet or popup that came up over the light view keeps the focus it took. */
function overlayShown(doc: Document): boolean {
  return !!doc.querySelector('.zo-modal:not([inert]), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)');
}

function carryOut(screen: Element, key: string | null, host: FirstWelcomeHost): void {
  const parsed = parseKey(key);
  if (!parsed) return;
  switch (parsed.action) {
    case 'fb':
      host.fbLogin();
      return;
    case 'create':
      void host.createAccount();
      return;
    case 'login':
      void host.openLoginModal();
      return;
    case 'dot':
      controlOf(screen, key)?.el.click();
      return;
  }
}
