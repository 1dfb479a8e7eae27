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
 * While a sheet, a question or the busy overlay is up, a screen reader hears it alone: the page
 * stack behind it and any older overlay (a question over the extension sheet, the busy overlay
 * over the top-up amounts) are hidden from assistive technology, and heard again once the
 * overlays above them have gone. Ionic does this only for a stack it recognises and counts the
 * overlays as each one starts to close, so a sheet closing while its question was still fading
 * left the whole app hidden; here the count is taken again whenever one has gone. Returns the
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
          el.removeAttribute('aria-hidden');
        }
      } else if (!el.hasAttribute('aria-hidden')) {
        el.setAttribute(BEHIND, '');
        el.setAttribute('aria-hidden', 'true');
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
