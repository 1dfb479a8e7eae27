import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import type { PlayingSlide } from './transitions';

export interface Page {
  host: HTMLElement;
  element: ReactElement;
  key: string;
  /** The stack's page this was drawn from; only the first page needs it, to be recognised. */
  screen?: () => ReactElement;
}

/** The first page, drawn before the page stack has started: visible at once, not faded in. */
export function firstPage(screen: () => ReactElement): Page {
  const host = document.createElement('div');
  host.classList.add('ion-page');
  return { host, element: screen(), key: 'page-first', screen };
}

/**
 * How the page stack puts a screen on the page: into an element of its own, drawn by React
 * through a portal so that every screen stays in the app's React tree (its texts, its context).
 * The first page is already drawn; the stack adopts its element as it stands.
 */
export function pageDelegate(
  setPages: (update: (pages: Page[]) => Page[]) => void,
  slides: EarlySlides,
  first?: Page,
) {
  let next = 0;
  let adopted = false;
  return {
    attachViewToDom: async (
      parent: HTMLElement,
      screen: () => ReactElement,
      _props?: unknown,
      classes?: string[],
    ) => {
      if (first && !adopted && screen === first.screen) {
        adopted = true;
        if (first.host.parentElement !== parent) parent.appendChild(first.host);
        return first.host;
      }
      const host = document.createElement('div');
      if (classes) host.classList.add(...classes);
      parent.appendChild(host);
      const page = { host, element: screen(), key: `page-${next++}` };
      // Drawn at once, before the stack starts the page's transition: the transition then waits
      // for the page's own components instead of sliding in an empty page, and the screen's
      // first request goes out before the browser lays the page out and paints it.
      flushSync(() => setPages((pages) => [...pages, page]));
      slides.start(parent, host);
      return host;
    },
    removeViewFromDom: async (_parent: HTMLElement, host: HTMLElement) => {
      setPages((pages) => pages.filter((p) => p.host !== host));
      host.remove();
    },
  };
}

/**
 * Pages pushed onto the stack slide in from the moment they are drawn. Left to the stack, a page
 * drawn in the task of the tap is laid out once held invisible, and its transition starts only
 * in the next frame, which on a slow phone is a whole frame more before anything moves. So the
 * page's slide is played at once, and the stack, told not to animate, waits for its end (its
 * `viewIsReady`) before it hides the page below and lets the new one take taps.
 */
export class EarlySlides {
  /** The app's forward slide, once fetched; until then the stack slides pages itself. */
  slideIn: typeof import('./transitions').slideIn | undefined;
  private pending: { leaving?: HTMLElement; slide?: PlayingSlide } | undefined;

  /** A push is on its way: the options it is handed to the stack with, and its clean-up. */
  expect(nav: HTMLElement, asked: { animated?: boolean }): { options: object; done(): void } {
    // A push asked to be instant (less motion) stays so.
    if (!this.slideIn || asked.animated === false) return { options: {}, done: () => {} };
    const pages = nav.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
    const pending: NonNullable<EarlySlides['pending']> = { leaving: pages[pages.length - 1] };
    this.pending = pending;
    return {
      options: { animated: false, viewIsReady: () => pending.slide?.finished },
      done: () => {
        if (this.pending === pending) this.pending = undefined;
        // The slide's last frame stays on the pages until the stack has put them in place.
        pending.slide?.stop();
      },
    };
  }

  /** The page pushed is drawn: it slides in now. */
  start(nav: HTMLElement, entering: HTMLElement): void {
    const pending = this.pending;
    if (!pending || !this.slideIn || pending.slide) return;
    pending.slide = this.slideIn(nav, entering, pending.leaving);
  }
}
