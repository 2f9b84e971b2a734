// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_LOAD_FAILED_EVENT, installReloadOffer, RELOAD_OFFER_TEXTS, reloadOffered } from './reload-offer';
import { memoryLogger } from '../logger';

/**
 * Events go through a private EventTarget, so a listener installed by one test never hears
 * another's failures. The method is bound because it is called as a member of win, which is not an
 * EventTarget. The document is the real one, where the offer is drawn.
 */
function fakeWindow(online: boolean) {
  const target = new EventTarget();
  const reload = vi.fn();
  const win = {
    document,
    navigator: { onLine: online },
    location: { reload },
    addEventListener: target.addEventListener.bind(target),
  } as unknown as Window;
  // The payload is attached by hand because the handler reads it from the event for its log line.
  const fail = () =>
    target.dispatchEvent(Object.assign(new Event(CODE_LOAD_FAILED_EVENT, { cancelable: true }), { payload: new Error('404') }));
  return { win, reload, fail };
}

const offers = () => document.querySelectorAll('[role="alertdialog"]');

// The module remembers the last offer between tests; detaching it from the page is what makes
// reloadOffered() false again.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the offer to reload when the app’s code cannot be loaded', () => {
  it('shows once however many files fail, takes the focus, and reloads the page from its button', () => {
    const { win, reload, fail } = fakeWindow(true);
    const log = memoryLogger();
    installReloadOffer(win, log);
    expect(reloadOffered()).toBe(false);
    fail();
    // A second failure finds the offer connected and only refocuses its button.
    fail();
    expect(offers()).toHaveLength(1);
    expect(reloadOffered()).toBe(true);
    const offer = offers()[0] as HTMLElement;
    expect(document.getElementById(offer.getAttribute('aria-labelledby')!)?.textContent).toBe(RELOAD_OFFER_TEXTS.title);
    const button = offer.querySelector('button')!;
    expect(button.textContent).toBe('Recharger');
    expect(document.activeElement).toBe(button);
    button.click();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(log.has('could not be loaded')).toBe(true);
  });

  it('offers nothing while the browser is offline, where a reload would lose the page', () => {
    const { win, fail } = fakeWindow(false);
    installReloadOffer(win, memoryLogger());
    // The failure is still logged, but the handler returns before drawing because onLine is false.
    fail();
    expect(offers()).toHaveLength(0);
    expect(reloadOffered()).toBe(false);
  });
});
