// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ElementListeners, askForScrollEvents } from './element-listeners';

describe('ElementListeners', () => {
  // The click handler records the id of `currentTarget`, which tells whose listener heard it.
  // `first` carries the one tag that `askForScrollEvents` acts on; `second` is a plain element.
  const setup = () => {
    const heard: string[] = [];
    const listeners = new ElementListeners(
      [
        ['click', (e) => heard.push(`click ${(e.currentTarget as HTMLElement).id}`)],
        ['scroll', () => heard.push('scroll'), { capture: true, passive: true }],
      ],
      askForScrollEvents,
    );
    const first = document.createElement('ion-content');
    first.id = 'a';
    const second = document.createElement('div');
    second.id = 'b';
    return { heard, listeners, first, second };
  };

  it('listens only while connected, and once however often it is attached', () => {
    const { heard, listeners, first } = setup();
    // The element counts as changed even while disconnected: it is remembered without listeners,
    // so `attach` can later work without an argument.
    expect(listeners.follow(first, false)).toBe(true);
    first.click();
    expect(heard).toEqual([]);
    listeners.attach();
    listeners.attach();
    first.click();
    first.dispatchEvent(new Event('scroll'));
    expect(heard).toEqual(['click a', 'scroll']);
    expect((first as HTMLElement & { scrollEvents?: boolean }).scrollEvents).toBe(true);
    listeners.detach();
    first.click();
    // The scroll listener was added with `capture`, and removal succeeds only with the same flag;
    // a mismatch would record a second scroll here.
    first.dispatchEvent(new Event('scroll'));
    expect(heard).toEqual(['click a', 'scroll']);
  });

  it('moves to a new element, leaving the old one', () => {
    const { heard, listeners, first, second } = setup();
    listeners.follow(first, true);
    expect(listeners.follow(first, true)).toBe(false);
    expect(listeners.follow(second, true)).toBe(true);
    first.click();
    second.click();
    expect(heard).toEqual(['click b']);
    // The preparation step ran for this element too, but set nothing because its tag is not
    // `ION-CONTENT`.
    expect((second as HTMLElement & { scrollEvents?: boolean }).scrollEvents).toBeUndefined();
  });
});
