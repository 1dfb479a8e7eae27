/**
 * Where the keyboard's focus goes when the screen changes under it. Left alone, the browser drops
 * it on the page's body whenever the element holding it leaves (a page slides away, a sheet or a
 * dialog closes), and a keyboard or screen-reader user starts again from the top of the app.
 */

/** The control that has the focus now, if any (the body does not count). */
export function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Focuses an element; an Ionic button draws its real button inside its shadow root. */
export function focusOn(el: HTMLElement): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a, input, textarea');
  (inner ?? el).focus({ preventScroll: true });
}

/**
 * Puts the focus on the title of the page on top, or on the page itself where it has no title
 * bar (the sign-in, the dashboard), so that what is read next is the new screen. A user who has
 * already moved on into that page (a tap on its slider while it slid in) keeps the focus there.
 */
export function focusPageTitle(nav: HTMLElement): void {
  const pages = nav.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  if (!page || page.contains(document.activeElement)) return;
  const title = page.querySelector<HTMLElement>('.screen-title') ?? page;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  focusOn(title);
}

/**
 * After an overlay or a dialog page has closed, when the focus has been left nowhere (on the
 * body, or inside what has just closed): back to the control that opened it, or, where that
 * control has gone with its page (a sign-in that led to the dashboard), to the title of the page
 * now on top.
 */
export function returnFocus(opener: HTMLElement | null, closed?: Element): void {
  const now = focusedControl();
  if (now && !closed?.contains(now)) return;
  if (opener?.isConnected && !opener.closest('.ion-page-hidden, .overlay-hidden')) focusOn(opener);
  else {
    const nav = document.querySelector<HTMLElement>('ion-nav');
    if (nav) focusPageTitle(nav);
  }
}
