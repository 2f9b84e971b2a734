/** Transform-only motion for pages and sheets. */

/**
 * Whether the user asked the system for less motion: pages and sheets then change in place,
 * cards leave without flying, and nothing turns by itself.
 */
export function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

export interface Motion {
  from: string;
  to: string;
  ms: number;
  easing: string;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

const isRest = (t: string) => t === 'none' || t === 'translateX(0%)' || t === 'translateY(0%)';

/** Moves an element from one transform to another; resolves when the move is over. */
export async function moveTransform(el: HTMLElement, m: Motion): Promise<void> {
  if (prefersReducedMotion()) {
    // In place, without a jump either: whatever ends off screen is hidden or removed next.
    el.style.transition = '';
    el.style.transform = '';
    return;
  }
  if (m.ms <= 0) {
    el.style.transition = '';
    el.style.transform = isRest(m.to) ? '' : m.to;
    return;
  }
  el.style.transition = 'none';
  el.style.transform = m.from;
  await nextFrame();
  // Reading the layout makes the start position take effect before the transition is set.
  void el.offsetWidth;
  await new Promise<void>((resolve) => {
    let done = false;
    const onEnd = (e: Event) => {
      if (e.target === el) finish();
    };
    const finish = () => {
      if (done) return;
      done = true;
      el.removeEventListener('transitionend', onEnd);
      resolve();
    };
    el.addEventListener('transitionend', onEnd);
    // transitionend never comes for an element that is not laid out (hidden tab, detached node).
    setTimeout(finish, m.ms + 100);
    el.style.transition = `transform ${m.ms}ms ${m.easing}`;
    el.style.transform = m.to;
  });
  el.style.transition = '';
  if (isRest(m.to)) el.style.transform = '';
}
