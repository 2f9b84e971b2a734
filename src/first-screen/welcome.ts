/**
 * The welcome screen's first view, drawn by the start page before the app's code has arrived: the
 * first slide (and the second beside it, off screen, as the slide box lays them), its buttons,
 * the page dots and the screen's hidden heading, in plain elements and plain CSS that copy the
 * toolkit's look to the pixel. The app's welcome screen takes over once it has drawn the same
 * (src/not_authenticated/welcome/first-view.ts). Until then a tap is kept, shown pressed, and
 * carried out once by the app; a second tap changes nothing.
 */
import { html, render } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { TUTO_SLIDES, WELCOME_IMAGES, WELCOME_LABELS } from '../common/tutorial/slide-texts';
import { FIRST_WELCOME_FOCUS, FIRST_WELCOME_KEY, FIRST_WELCOME_MARK, FIRST_WELCOME_PENDING } from '../not_authenticated/welcome/first-view';
import css from './welcome-light.css?inline';

const TITLE = 'Bienvenue – Kivoro';

/** The first slide's picture is the screen's largest paint; the second's, off screen, can wait. */
function slide(index: number) {
  const s = TUTO_SLIDES[index];
  const button = (key: string, kind: string, content: unknown) =>
    html`<div class="zo-fw-button zo-fw-${kind}"><button type="button" class="zo-fw-native" data-zo-key="${key}-${index}"><span class="zo-fw-inner">${content}</span></button></div>`;
  return html`<div class="zo-fw-slide" role="group" aria-roledescription="diapositive" aria-label="${index + 1} sur ${TUTO_SLIDES.length}">
    <div class="zo-fw-tuto">
      <p class="zo-fw-text">${s.lines.map((line) => html`<span>${line}</span>`)}</p>
      <img
        class="zo-fw-image"
        src=${s.image}
        alt=""
        width="300"
        height="220"
        fetchpriority=${index === 0 ? 'high' : 'auto'}
        loading=${index === 0 ? 'eager' : 'lazy'}
      />
      <div class="zo-fw-actions">
        ${button('fb', 'fb', html`<img src=${WELCOME_IMAGES.facebook} alt="" />${WELCOME_LABELS.facebook}`)}
        <div class="zo-fw-or">${WELCOME_LABELS.or}</div>
        ${button('create', 'create', html`${WELCOME_LABELS.createAccount}<img src=${WELCOME_IMAGES.arrow} alt="" />`)}
        ${button('login', 'login', WELCOME_LABELS.haveAccount)}
      </div>
    </div>
  </div>`;
}

function view() {
  return html`<h1 class="zo-fw-heading" tabindex="-1">Bienvenue</h1>
    <div class="zo-fw-content" role="main">
      <div class="zo-fw-box" aria-roledescription="carrousel">
        <div class="zo-fw-wrapper" aria-live="polite">${TUTO_SLIDES.map((_, i) => slide(i))}</div>
        <div class="zo-fw-dots">
          ${TUTO_SLIDES.map(
            (_, i) =>
              html`<span class="zo-fw-dot ${i === 0 ? 'zo-fw-dot-active' : ''}" tabindex="0" role="button" aria-label="Aller à la diapositive ${i + 1}" aria-current=${ifDefined(i === 0 ? 'true' : undefined)} data-zo-key="dot-${i}"></span>`,
          )}
        </div>
      </div>
    </div>`;
}

/** Keeps the first tap (or Enter on a dot) for the app, shown pressed until then, and the focus's place. */
function keepTaps(light: HTMLElement): void {
  const control = (e: Event) => (e.target as Element | null)?.closest?.<HTMLElement>(`[${FIRST_WELCOME_KEY}]`) ?? null;
  const keep = (el: HTMLElement) => {
    if (light.hasAttribute(FIRST_WELCOME_PENDING)) return;
    light.setAttribute(FIRST_WELCOME_PENDING, el.getAttribute(FIRST_WELCOME_KEY) ?? '');
    el.classList.add('zo-fw-kept');
    if (el.matches('button')) el.setAttribute('aria-busy', 'true');
  };
  light.addEventListener('pointerdown', (e) => control(e)?.classList.add('zo-fw-pressed'));
  const release = () => light.querySelectorAll('.zo-fw-pressed').forEach((el) => el.classList.remove('zo-fw-pressed'));
  light.addEventListener('pointerup', release);
  light.addEventListener('pointercancel', release);
  light.addEventListener('click', (e) => {
    const el = control(e);
    if (el) keep(el);
  });
  // Which control had the focus, should the app's screen take it from beneath before it takes over.
  light.addEventListener('focusin', (e) => {
    const key = control(e)?.getAttribute(FIRST_WELCOME_KEY);
    if (key) light.setAttribute(FIRST_WELCOME_FOCUS, key);
    else light.removeAttribute(FIRST_WELCOME_FOCUS);
  });
  light.addEventListener('keydown', (e) => {
    const el = control(e);
    if (el?.matches('.zo-fw-dot') && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      keep(el);
    }
  });
}

/**
 * Once the app shows a screen other than the welcome, the light view has nothing to hand over; once
 * it is gone, its style sheet goes with it.
 */
function leaveToOtherScreens(light: HTMLElement, style: HTMLStyleElement): void {
  const doc = light.ownerDocument;
  const observer = new MutationObserver(() => {
    if (light.isConnected && doc.querySelector('.zo-page[data-state]:not([data-state^="not_authenticated"])')) light.remove();
    if (!light.isConnected) {
      observer.disconnect();
      style.remove();
    }
  });
  observer.observe(doc.body, { childList: true, subtree: true });
}

/**
 * Draws the welcome screen's first view into `root` and answers true; answers false, drawing
 * nothing, where it cannot (no DOM to draw in, or a view already there).
 */
export function paintWelcome(root: HTMLElement): boolean {
  const doc = root.ownerDocument;
  if (!doc?.body || typeof MutationObserver === 'undefined' || doc.querySelector(`[${FIRST_WELCOME_MARK}]`)) return false;
  const style = doc.createElement('style');
  style.textContent = css;
  doc.head.append(style);
  const light = doc.createElement('div');
  light.className = 'zo-fw';
  light.setAttribute(FIRST_WELCOME_MARK, 'welcome');
  render(view(), light);
  keepTaps(light);
  root.append(light);
  leaveToOtherScreens(light, style);
  doc.title = TITLE;
  return true;
}
