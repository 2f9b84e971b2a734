// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { EventBus } from '../events';
import { cardBox, releaseOutcome, stackGeometry, ZoCardStackElement } from './card-stack';

describe('the stack geometry', () => {
  // The last row of the size table that fits wins, and it must fit in both width and height.
  // 320x480 is wide enough for the 280 px card but lacks the 550 px height it asks for, and
  // 299x700 misses the width by one, so both stay at 240. 375x667 fits the first four rows and
  // takes the fourth, 350.
  it.each([
    [320, 480, 240, 270, 38],
    [299, 700, 240, 270, 38],
    [320, 568, 280, 310, 65],
    [340, 500, 300, 327, 43],
    [375, 667, 350, 380, 55],
    [414, 896, 350, 380, 55],
    [600, 900, 450, 500, 65],
    [1024, 768, 500, 550, 65],
  ])('on a %ix%i screen the top card is %i px, the buttons at %i px, raised by %i px', (w, h, card, row, raise) => {
    expect(stackGeometry(w, h)).toEqual({ card, row, raise });
  });

  it('puts each lower card 8 px lower and 10 px narrower, under the one above', () => {
    expect([0, 1, 2].map((i) => cardBox(i, 350))).toEqual([
      { width: 350, height: 350, top: 0, zIndex: 4 },
      { width: 340, height: 350, top: 8, zIndex: 3 },
      { width: 330, height: 350, top: 16, zIndex: 2 },
    ]);
  });

  // 40 % of a 350 px card is 140 px: 150 throws by distance alone, 100 does not. Below that, a
  // speed over 0.45 px/ms decides, but only in the direction of the drag, so 60 px right with a
  // flick back left gives 0.
  it.each([
    [150, 0, 350, 1],
    [-150, 0, 350, -1],
    [100, 0, 350, 0],
    [60, 0.8, 350, 1],
    [-60, -0.8, 350, -1],
    [60, -0.8, 350, 0],
    [0, 0.1, 350, 0],
  ])('a release %i px out at %f px/ms on a %i px card goes to side %i', (dx, vx, width, side) => {
    expect(releaseOutcome(dx, vx, width)).toBe(side);
  });
});

interface Item {
  id: number;
}

/**
 * The stub factory is set before there is a card to bind, so no Ionic gesture is created. The bus
 * is set once the element is in the document, which subscribes it at once. Each test removes its
 * element, since they share one document.
 */
function mount(bus = new EventBus()) {
  const el = document.createElement('zo-card-stack') as ZoCardStackElement<Item>;
  el.gestureFactory = () => null;
  document.body.appendChild(el);
  const drawn: number[] = [];
  el.renderCard = (item) => {
    drawn.push(item.id);
    return html`<span class="name">${item.id}</span>`;
  };
  el.bus = bus;
  return { el, bus, drawn };
}

describe('the card stack element', () => {
  it('draws at most three cards, top first, and keeps a card element as it moves up', () => {
    const { el } = mount();
    const items: Item[] = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
    el.cards = items;
    const cards = el.cardElements();
    expect(cards.map((c) => c.textContent?.trim())).toEqual(['1', '2', '3']);
    expect(cards.map((c) => c.dataset.position)).toEqual(['0', '1', '2']);
    const second = cards[1];
    // Cards are keyed by the item object, not by its id. slice() keeps the same objects, so lit
    // moves the existing element up; equal copies would get new elements.
    el.cards = items.slice(1);
    const after = el.cardElements();
    expect(after[0]).toBe(second);
    expect(after[0].dataset.position).toBe('0');
    expect(after.map((c) => c.textContent?.trim())).toEqual(['2', '3', '4']);
    el.remove();
  });

  it('reports a tap with the card item, and lays out again on "cards:updated"', () => {
    const { el, bus } = mount();
    const items: Item[] = [{ id: 7 }, { id: 8 }];
    const tapped: Item[] = [];
    el.onTap = (item) => tapped.push(item);
    el.cards = items;
    el.cardElements()[1].click();
    expect(tapped).toEqual([items[1]]);
    const top = el.cardElements()[0];
    top.style.transform = 'translate3d(120px, 0, 0) rotate(8deg)';
    // The card's place is unchanged, so its box is not written again, but the leftover transform
    // is cleared all the same.
    bus.emit('cards:updated');
    expect(top.style.transform).toBe('');
    el.remove();
    expect(bus.listenerCount('cards:updated')).toBe(0);
  });

  it('reports a thrown card with its position once it has flown out', () => {
    // The test sends no transitionend, so the throw ends by its fallback timer, at 280 + 80 = 360
    // ms.
    vi.useFakeTimers();
    const { el } = mount();
    const items: Item[] = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const destroyed: number[] = [];
    // The stack does not drop the thrown item itself; its owner answers with the shorter list. The
    // throwing flag is cleared before this call, or the layout caused by the assignment would be
    // skipped.
    el.onDestroyed = (position) => {
      destroyed.push(position);
      el.cards = items.slice(1);
    };
    el.cards = items;
    const top = el.cardElements()[0];
    el.throwCard(top, 1);
    expect(top.style.transform).toContain('translate3d(');
    vi.advanceTimersByTime(1000);
    expect(destroyed).toEqual([0]);
    expect(el.cardElements().map((c) => c.textContent?.trim())).toEqual(['2', '3']);
    vi.useRealTimers();
    el.remove();
  });

  it('draws nothing again for a renderer handed over again, and names only the card on top as it moves up', () => {
    const { el, bus, drawn } = mount();
    const renderer = (item: Item) => {
      drawn.push(item.id);
      return html`<span class="name">${item.id}</span>`;
    };
    el.renderCard = renderer;
    el.cardLabel = (item) => `Animal ${item.id}`;
    el.hintId = 'hint';
    const items: Item[] = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
    el.cards = items;
    drawn.length = 0;
    el.renderCard = renderer;
    expect(drawn).toEqual([]);

    const named = () =>
      el
        .cardElements()
        .map((c) => [
          c.dataset.position,
          c.getAttribute('role'),
          c.getAttribute('aria-label'),
          c.getAttribute('aria-describedby'),
          c.getAttribute('aria-hidden'),
          c.style.width,
        ]);
    const size = stackGeometry(window.innerWidth, window.innerHeight).card;
    el.cards = items.slice(1);
    bus.emit('cards:updated');
    expect(named()).toEqual([
      ['0', 'button', 'Animal 2', 'hint', null, `${size}px`],
      ['1', null, null, null, 'true', `${size - 10}px`],
      ['2', null, null, null, 'true', `${size - 20}px`],
    ]);
    // The hint id is a plain field, so changing it writes nothing. The next layout does, because
    // the hint is part of the text it compares for the top card.
    el.hintId = '';
    bus.emit('cards:updated');
    expect(el.cardElements()[0].getAttribute('aria-describedby')).toBeNull();
    el.remove();
  });

  it('moves the dragged card with the finger, tilted by its share of the card width, and lets it spring back', async () => {
    const { el } = mount();
    let drag: Parameters<ZoCardStackElement['gestureFactory']>[1] | null = null;
    el.gestureFactory = (_card, handlers) => {
      drag = handlers;
      return { destroy: () => undefined };
    };
    el.cards = [{ id: 1 }, { id: 2 }];
    const top = el.cardElements()[0];
    // happy-dom does no layout and would report a width of 0, which would push the tilt to its 27
    // degree limit. The getter must be there before start(), which reads the width once for the
    // whole drag.
    Object.defineProperty(top, 'offsetWidth', { configurable: true, get: () => 350 });
    drag!.start();
    drag!.move(100, 20);
    // move() only stores the position and queues a frame; this callback is queued after it, so the
    // transform is written by then. Vertical movement counts 0.4, so 20 px gives 8 px.
    await new Promise((done) => requestAnimationFrame(done));
    // 100 px of a 350 px card: 100 / 350 of the 18 degree tilt.
    const tilt = Number(/rotate\(([-\d.]+)deg\)/.exec(top.style.transform)?.[1]);
    expect(top.style.transform).toMatch(/^translate3d\(100px, 8px, 0\)/);
    expect(tilt).toBeCloseTo((100 / 350) * 18, 5);
    drag!.end(100, 20, 0, 0);
    expect(top.style.transform).toBe('');
    expect(el.cardElements()[0]).toBe(top);
    el.remove();
  });

  it('sizes the cards for the screen it is on, again once the screen changes', () => {
    const { el, bus } = mount();
    const viewport = (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM;
    viewport.setViewport({ width: 1024, height: 768 });
    el.cards = [{ id: 1 }, { id: 2 }];
    expect(el.cardElements().map((c) => c.style.width)).toEqual(['500px', '490px']);
    // A phone turned upright: the next layout takes the new size.
    viewport.setViewport({ width: 375, height: 667 });
    // The resize only drops the remembered screen size; the cards keep their old widths until this
    // event lays them out.
    bus.emit('cards:updated');
    expect(el.cardElements().map((c) => c.style.width)).toEqual(['350px', '340px']);
    // 350 + 8 * 2 = 366: the height allows for three cards even with two in the stack.
    expect(el.style.height).toBe('366px');
    el.remove();
  });
});
