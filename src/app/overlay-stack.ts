/** Ionic's overlays that hold the user until they close (a message bar does not). */
const HOLDING = 'ion-modal, ion-alert, ion-loading, ion-action-sheet, ion-popover';

/** The event each of them sends once it has gone, before anything else hears of it. */
const GONE = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPopoverDidDismiss',
];

/** Marks what this module made inert, so it never frees what something else made so. */
const BEHIND = 'data-behind-overlay';

type Overlay = HTMLElement & { overlayIndex?: number };

/** The overlays up or on their way up, oldest first, leaving out `leaving`. */
function openOverlays(root: ParentNode, leaving?: Element): Overlay[] {
  return [...root.querySelectorAll<Overlay>(HOLDING)]
    .filter((o) => o !== leaving && !o.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/**
 * While a sheet, a question or the busy overlay is up, a screen reader hears it alone: the page
 * stack behind it and any older overlay (a question over the extension sheet, the busy overlay
 * over the top-up amounts) are made inert, and live again once the overlays above them have
 * gone. Ionic's own `aria-hidden` covers only a stack it recognises; it counts the overlays as
 * each one starts to close, so a sheet closing while its question was still fading left the
 * whole app hidden; and Chromium, once it had declined an `aria-hidden` on an element holding
 * the focus (the control that opened the sheet), kept reading that element's page. Returns the
 * way to stop.
 */
export function hideBehindOverlays(doc: Document = document): () => void {
  const arrange = (top: Element | undefined, leaving?: Element) => {
    const open = openOverlays(doc, leaving);
    const newest = top ?? open[open.length - 1];
    const stack = doc.querySelector<HTMLElement>('ion-nav');
    for (const el of stack ? [stack, ...open] : open) {
      if (el === newest || !newest) {
        if (el.hasAttribute(BEHIND)) {
          el.removeAttribute(BEHIND);
          el.inert = false;
        }
      } else if (!el.inert) {
        el.setAttribute(BEHIND, '');
        el.inert = true;
      }
    }
  };
  const holding = (e: Event) => e.target instanceof Element && e.target.matches(HOLDING);
  const presenting = (e: Event) => {
    if (holding(e)) arrange(e.target as Element);
  };
  // Before the overlay's own listeners give the focus back to the control that opened it.
  const gone = (e: Event) => {
    if (holding(e)) arrange(undefined, e.target as Element);
  };
  // Ionic's overlays all send it, bubbling, after their own named event (whose listeners note
  // the control that opened them, before it becomes inert).
  doc.addEventListener('willPresent', presenting);
  for (const name of GONE) doc.addEventListener(name, gone, true);
  return () => {
    doc.removeEventListener('willPresent', presenting);
    for (const name of GONE) doc.removeEventListener(name, gone, true);
  };
}
