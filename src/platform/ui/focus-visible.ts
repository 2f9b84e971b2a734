/**
 * Keyboard focus marking for the toolkit's components. Ionic draws a focus state only on elements
 * that carry the class "ion-focused", which its own app root adds; we draw screens into our view
 * slots without that root, so buttons, rows and toggles reached with the keyboard showed no focus
 * at all. This marks the focusable components on the focus path while the keyboard is in use and
 * clears the marks as soon as a finger or the mouse takes over.
 */
const FOCUSED = 'ion-focused';
const FOCUSABLE = 'ion-focusable';

/** Keys that move or use the focus: only these switch to keyboard mode. */
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Spacebar',
  'Escape',
  'Shift',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);

/** Starts marking on `doc`; the answer stops it and clears the marks. */
export function startFocusMarking(doc: Document): () => void {
  let marked: Element[] = [];
  let keyboard = false;

  const mark = (elements: Element[]): void => {
    for (const el of marked) el.classList.remove(FOCUSED);
    for (const el of elements) el.classList.add(FOCUSED);
    marked = elements;
  };

  const onKeydown = (ev: KeyboardEvent): void => {
    keyboard = NAVIGATION_KEYS.has(ev.key);
    if (!keyboard) mark([]);
  };
  const onPointer = (): void => {
    keyboard = false;
    mark([]);
  };
  const onFocusin = (ev: FocusEvent): void => {
    if (!keyboard) return;
    const path = typeof ev.composedPath === 'function' ? ev.composedPath() : [ev.target];
    mark(path.filter((n): n is Element => !!n && (n as Element).classList?.contains(FOCUSABLE) === true));
  };
  const onFocusout = (): void => {
    // Focus left for nothing focusable (the page itself): nothing stays marked.
    if (!doc.activeElement || doc.activeElement === doc.body) mark([]);
  };

  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusin);
  doc.addEventListener('focusout', onFocusout);
  doc.addEventListener('pointerdown', onPointer, { capture: true, passive: true });
  doc.addEventListener('touchstart', onPointer, { capture: true, passive: true });

  return () => {
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusin);
    doc.removeEventListener('focusout', onFocusout);
    doc.removeEventListener('pointerdown', onPointer, { capture: true });
    doc.removeEventListener('touchstart', onPointer, { capture: true });
    mark([]);
  };
}
