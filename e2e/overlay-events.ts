/**
 * The toolkit's popups say when they are in place: each fires its "did present" event once its
 * enter animation is over. This page script keeps the popups that did, so that a check of the
 * screen can wait for a popup that is still coming in (its `presented` flag is set before its
 * animation even starts, so it cannot tell).
 */
export function recordPresentedOverlays(): void {
  const w = window as unknown as { __zoPresentedOverlays?: WeakSet<EventTarget> };
  if (w.__zoPresentedOverlays) return;
  const presented = new WeakSet<EventTarget>();
  w.__zoPresentedOverlays = presented;
  const names = [
    'didPresent',
    'ionAlertDidPresent',
    'ionActionSheetDidPresent',
    'ionLoadingDidPresent',
    'ionModalDidPresent',
    'ionPopoverDidPresent',
    'ionToastDidPresent',
    'ionPickerDidPresent',
  ];
  for (const name of names) window.addEventListener(name, (e) => e.target && presented.add(e.target), true);
}

/** The toolkit's popup elements. */
export const OVERLAY_TAGS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-toast', 'ion-picker'];
