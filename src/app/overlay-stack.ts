/** Ionic's overlays that hold the user until they close (a message bar does not). */
const HOLDING = 'ion-modal, ion-alert, ion-loading, ion-action-sheet, ion-popover';

/** Marks the overlays this module hid, so it never uncovers one Ionic hid itself. */
const BEHIND = 'data-behind-overlay';

type Overlay = HTMLElement & { overlayIndex?: number };

/** The overlays up or on their way up, oldest first, leaving out `leaving`. */
function openOverlays(root: ParentNode, leaving?: Element): Overlay[] {
  return [...root.querySelectorAll<Overlay>(HOLDING)]
    .filter((o) => o !== leaving && !o.classList.contains('overlay-hidden'))
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/**
 * Ionic hides the pages behind an open sheet or question from assistive technology, but not an
 * overlay behind another: a question over the extension sheet, or the busy overlay over the
 * top-up amounts, left the sheet's buttons read out beside it. Only the newest overlay is
 * heard; the one below it is heard again once the newer has gone. Returns the way to stop.
 */
export function hideBehindOverlays(doc: Document = document): () => void {
  const arrange = (top: Element | undefined, leaving?: Element) => {
    const open = openOverlays(doc, leaving);
    const newest = top ?? open[open.length - 1];
    for (const o of open) {
      if (o === newest) {
        if (o.hasAttribute(BEHIND)) {
          o.removeAttribute(BEHIND);
          o.removeAttribute('aria-hidden');
        }
      } else if (!o.hasAttribute('aria-hidden')) {
        o.setAttribute(BEHIND, '');
        o.setAttribute('aria-hidden', 'true');
      }
    }
  };
  const holding = (e: Event) => e.target instanceof Element && e.target.matches(HOLDING);
  const presenting = (e: Event) => {
    if (holding(e)) arrange(e.target as Element);
  };
  const dismissed = (e: Event) => {
    if (holding(e)) arrange(undefined, e.target as Element);
  };
  // Ionic's overlays all send these, bubbling, beside their own named events.
  doc.addEventListener('willPresent', presenting);
  doc.addEventListener('didDismiss', dismissed);
  return () => {
    doc.removeEventListener('willPresent', presenting);
    doc.removeEventListener('didDismiss', dismissed);
  };
}
