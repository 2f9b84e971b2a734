// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';
import { createLoadingOverlay } from './loading';
import { createExternalOpener } from '../device/external';
import { sheetButtons } from './action-sheet';
import type { DeviceBridge } from '../device/bridge';

describe('loading overlay', () => {
  it('is one overlay: one hide removes it whatever number of shows', () => {
    document.body.replaceChildren();
    const overlay = createLoadingOverlay();
    // The first show builds the element; the two that follow find it set and return, so nothing is
    // counted.
    overlay.show();
    overlay.show();
    overlay.show();
    expect(document.querySelectorAll('.zo-loading')).toHaveLength(1);
    expect(document.querySelector('.zo-loading ion-spinner')?.getAttribute('name')).toBe('circular');
    expect(overlay.shown).toBe(true);
    overlay.hide();
    expect(overlay.shown).toBe(false);
    expect(document.querySelectorAll('.zo-loading')).toHaveLength(0);
    // Hiding when nothing is shown must leave the overlay reusable: the reference stays null, and
    // the next show builds a new element.
    overlay.hide();
    overlay.show();
    expect(document.querySelectorAll('.zo-loading')).toHaveLength(1);
  });
});

describe('external opener', () => {
  // Only browser.open is supplied, hence the double cast; the spy is returned beside the bridge so
  // that tests can inspect its calls.
  const bridgeWithBrowser = () => {
    const open = vi.fn();
    return { bridge: { browser: { open } } as unknown as DeviceBridge, open };
  };

  // These rows cover the accepted schemes: https, http, mailto and tel. Both openers share one
  // window object, so the check that it was not used has to come before the opener without a
  // bridge runs.
  it.each(['https://kivoro.fr/contact', 'http://maps.apple.com/?daddr=1,2', 'mailto:a@b.fr', 'tel:0102030405'])(
    'opens %s in the system browser with the bridge, in a new window without it',
    (url) => {
      const { bridge, open } = bridgeWithBrowser();
      const win = { open: vi.fn() };
      createExternalOpener(bridge, undefined, win).open(url);
      expect(open).toHaveBeenCalledWith(url);
      expect(win.open).not.toHaveBeenCalled();

      createExternalOpener(null, undefined, win).open(url);
      expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    },
  );

  // Both routes are tried before anything is checked, so a refusal has to hold with the bridge and
  // without it.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ''])('refuses %s', (url) => {
    const { bridge, open } = bridgeWithBrowser();
    const win = { open: vi.fn() };
    createExternalOpener(bridge, undefined, win).open(url);
    createExternalOpener(null, undefined, win).open(url);
    expect(open).not.toHaveBeenCalled();
    expect(win.open).not.toHaveBeenCalled();
  });
});

describe('action sheet buttons', () => {
  it('reports the tapped index, closes only when told to, and ends with the cancel button', () => {
    const clicked: number[] = [];
    let cancelled = 0;
    const buttons = sheetButtons({
      titleText: 'Partager cette annonce',
      buttons: [{ text: 'SMS' }, { text: 'Twitter' }],
      cancelText: 'Annuler',
      // Answers true for index 1 only. The handlers pass that answer on, so tapping the first
      // button gives false and the second gives true, and each index is recorded on the way.
      buttonClicked: (i) => {
        clicked.push(i);
        return i === 1;
      },
      cancel: () => (cancelled += 1),
    });
    // The caller's buttons keep their order and carry no role; the cancel button is added after
    // them and is the one with a role.
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['SMS', undefined],
      ['Twitter', undefined],
      ['Annuler', 'cancel'],
    ]);
    expect(buttons[0].handler()).toBe(false);
    expect(buttons[1].handler()).toBe(true);
    // Cancelling goes to its own callback and not through buttonClicked, so the recorded indexes
    // stay 0 and 1 while cancelled becomes 1.
    buttons[2].handler();
    expect(clicked).toEqual([0, 1]);
    expect(cancelled).toBe(1);
  });
});
