// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paintWelcome } from '../../first-screen/welcome';
import { adoptFirstWelcome, findFirstWelcome, TAKE_OVER_AT_MOST_MS } from './first-view';

/** The welcome screen as the app draws it, reduced to what the takeover looks at. */
function appScreen(drawn: boolean): HTMLElement {
  // `drawn` only decides whether `ion-content` is marked hydrated. The rest is always ready and
  // there are no pictures to decode, so with false the takeover's check fails on that class alone.
  const page = document.createElement('div');
  page.className = 'zo-page';
  page.dataset.state = 'not_authenticated.home';
  page.innerHTML = `<h1 class="zo-screen-heading" tabindex="-1">Bienvenue</h1>
    <ion-content class="zo-welcome ${drawn ? 'hydrated' : ''}"><div class="swiper swiper-initialized"><div class="swiper-slide">
      <ion-button class="zo-fb-signup hydrated"></ion-button><ion-button class="zo-create-account hydrated"></ion-button><ion-button class="zo-have-account hydrated"></ion-button>
    </div></div></ion-content>`;
  // Markup set through `innerHTML` gives these elements no shadow root, and the takeover counts a
  // button as drawn only when its shadow root holds a `button`.
  for (const b of page.querySelectorAll('ion-button')) b.attachShadow({ mode: 'open' }).innerHTML = '<button></button>';
  document.body.prepend(page);
  return page;
}

function host() {
  const calls: string[] = [];
  return {
    calls,
    fbLogin: () => void calls.push('fbLogin'),
    createAccount: () => void calls.push('createAccount'),
    openLoginModal: () => void calls.push('openLoginModal'),
  };
}

/**
 * A key missing from the page yields null despite the assertion, so the click on it throws and the
 * test fails there.
 */
const lightButton = (key: string) => document.querySelector<HTMLElement>(`[data-zo-key="${key}"]`)!;

describe('the welcome screen taking over from the light welcome', () => {
  beforeEach(() => {
    // Frames and `performance.now()` are faked together, so the takeover's bound is measured on
    // the same clock that the tests advance. Promises stay real, hence the async form of
    // advancing.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    expect(paintWelcome(document.body)).toBe(true);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('carries out a tap kept twice exactly once, after the screen is drawn, and the light view goes', async () => {
    // Three taps, one expected call: the repeated log-in tap counts once, and the later create tap
    // does not replace it.
    lightButton('login-0').click();
    lightButton('login-0').click();
    lightButton('create-0').click();
    const h = host();
    const page = appScreen(true);
    const adopted = adoptFirstWelcome(
      window,
      () => page,
      h,
      () => true,
    );
    // Enough for the two frames of about 16 ms that the takeover waits once the screen counts as
    // drawn.
    await vi.advanceTimersByTimeAsync(100);
    await adopted;
    expect(findFirstWelcome(document)).toBeNull();
    expect(h.calls).toEqual(['openLoginModal']);
    // The takeover makes the page inert while it lies beneath the light view, so this checks that
    // it was released.
    expect(page.hasAttribute('inert')).toBe(false);
  });

  it('gives way within its bound to a screen that never looks drawn, and still carries the tap out', async () => {
    lightButton('fb-0').click();
    const h = host();
    const page = appScreen(false);
    const adopted = adoptFirstWelcome(
      window,
      () => page,
      h,
      () => true,
    );
    // Stops at 1500 ms, inside the 3000 ms bound, to look at the waiting state. The next advance
    // brings the clock to 4500 ms, past the bound, so the loop must have ended.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_AT_MOST_MS / 2);
    // Meanwhile the screen beneath takes neither the keyboard nor the focus.
    expect(findFirstWelcome(document)).not.toBeNull();
    expect(page.hasAttribute('inert')).toBe(true);
    await vi.advanceTimersByTimeAsync(TAKE_OVER_AT_MOST_MS);
    await adopted;
    expect(findFirstWelcome(document)).toBeNull();
    expect(h.calls).toEqual(['fbLogin']);
  });

  it('goes, and drops the tap, when the screen is left before it was drawn', async () => {
    lightButton('create-0').click();
    const h = host();
    // The takeover calls the `alive` callback on every round, so changing this variable ends the
    // wait at the next frame.
    let alive = true;
    const page = appScreen(false);
    const adopted = adoptFirstWelcome(
      window,
      () => page,
      h,
      () => alive,
    );
    await vi.advanceTimersByTimeAsync(50);
    alive = false;
    await vi.advanceTimersByTimeAsync(50);
    await adopted;
    expect(findFirstWelcome(document)).toBeNull();
    // The kept "create-0" is read before the light view is removed, but a screen no longer alive
    // returns before carrying it out.
    expect(h.calls).toEqual([]);
  });

  // Nothing here calls `adoptFirstWelcome`: the light view has to leave on its own once a page
  // with another state is added.
  it('goes by itself when the app shows another screen than the welcome', async () => {
    const deck = document.createElement('div');
    deck.className = 'zo-page';
    deck.dataset.state = 'zo.announcements';
    document.body.prepend(deck);
    // Advancing by 0 ms gives pending callbacks a turn without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(findFirstWelcome(document)).toBeNull();
  });
});
