// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { startFocusMarking } from './focus-visible';

/**
 * The ion-focusable class sits on the wrappers of the first two buttons, not on the buttons, so a
 * mark can only come from walking the focus event's path upwards. The third button has no such
 * ancestor.
 */
function setup(): { a: HTMLButtonElement; b: HTMLButtonElement; plain: HTMLButtonElement; stop: () => void } {
  document.body.innerHTML = `
    <div class="ion-focusable" id="a-host"><button id="a">A</button></div>
    <div class="ion-focusable" id="b-host"><button id="b">B</button></div>
    <button id="plain">plain</button>`;
  const stop = startFocusMarking(document);
  return {
    a: document.getElementById('a') as HTMLButtonElement,
    b: document.getElementById('b') as HTMLButtonElement,
    plain: document.getElementById('plain') as HTMLButtonElement,
    stop,
  };
}

/**
 * Dispatch is synchronous: the keydown handler has already switched the keyboard mode when the
 * next focus() call runs. A synthetic Tab moves no focus by itself, so each test focuses its
 * target explicitly.
 */
const key = (k: string): boolean => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
const host = (id: string): Element => document.getElementById(id) as Element;
const marked = (): string[] => [...document.querySelectorAll('.ion-focused')].map((e) => e.id);

describe('keyboard focus marking', () => {
  let stop: (() => void) | undefined;
  // The listeners sit on the document that all tests share, so one left running would go on
  // marking in the next test.
  afterEach(() => stop?.());

  it('marks the focusable component reached with the keyboard, and only that one', () => {
    const s = setup();
    stop = s.stop;
    key('Tab');
    s.a.focus();
    expect(marked()).toEqual(['a-host']);
    key('Tab');
    s.b.focus();
    expect(marked()).toEqual(['b-host']);
  });

  it('marks nothing when the focus comes from a tap or a click, and a tap clears a keyboard mark', () => {
    const s = setup();
    stop = s.stop;
    s.a.focus();
    expect(marked()).toEqual([]);
    key('Tab');
    s.b.focus();
    expect(host('b-host').classList.contains('ion-focused')).toBe(true);
    // The pointer resets the mode as well as the marks, which is why focusing the first button
    // afterwards, with no key in between, leaves the list empty.
    document.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(marked()).toEqual([]);
    s.a.focus();
    expect(marked()).toEqual([]);
  });

  it('typing a letter clears the mark; an element that is not a toolkit component is never marked', () => {
    const s = setup();
    stop = s.stop;
    key('Tab');
    s.a.focus();
    // "x" is not a navigation key, so the mark goes although the focus stays on the button.
    key('x');
    expect(marked()).toEqual([]);
    key('Tab');
    s.plain.focus();
    expect(marked()).toEqual([]);
  });

  it('stopping clears the marks and marks nothing afterwards', () => {
    const s = setup();
    key('Tab');
    s.a.focus();
    s.stop();
    expect(marked()).toEqual([]);
    key('Tab');
    s.b.focus();
    expect(marked()).toEqual([]);
  });
});
