import { createAnimation } from '@ionic/core/components';
import type { Animation, AnimationBuilder } from '@ionic/core/components';
import { drawnInIosStyle } from './elements';

/** What the page stack hands a transition: the page coming in, the one going, which way. */
interface PageChange {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
  duration?: number;
}

/**
 * How long a change of page slides in each style. Ionic's own run 280 ms (Material) and 540 ms
 * (iOS); on a slow phone the motorist waits for the slide to end before the next tap lands, so
 * the app's slides are shorter while keeping each style's look.
 */
export const PAGE_SLIDE_MS = { md: 200, mdBack: 150, ios: 300 } as const;

const MD_FORWARD = 'cubic-bezier(0.36,0.66,0.04,1)';
const MD_BACK = 'cubic-bezier(0.47,0,0.745,0.715)';
const IOS_EASING = 'cubic-bezier(0.32,0.72,0,1)';

/**
 * Material: the new page rises a little and fades in over the old one; going back, the top
 * page sinks and fades out over the one below, which stands still.
 */
export const materialSlide: AnimationBuilder = (_nav, opts) => {
  const { enteringEl, leavingEl, direction, duration } = opts as PageChange;
  const back = direction === 'back';
  const root = entering(enteringEl)
    .duration(duration || (back ? PAGE_SLIDE_MS.mdBack : PAGE_SLIDE_MS.md))
    .easing(back ? MD_BACK : MD_FORWARD);
  if (!back) {
    root.fromTo('transform', 'translateY(40px)', 'translateY(0px)').fromTo('opacity', 0.01, 1);
  } else if (leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(leavingEl)
        .fromTo('transform', 'translateY(0px)', 'translateY(40px)')
        .fromTo('opacity', 1, 0)
        .onFinish((step) => step === 1 && leavingEl.style.setProperty('display', 'none')),
    );
  }
  return root;
};

/**
 * iOS: the new page, title bar and all, slides in from the right edge while the old one moves a
 * third of the way out to the left and dims; going back the other way round. The same animation
 * follows the finger in the swipe back.
 */
export const iosSlide: AnimationBuilder = (nav, opts) => {
  const { enteringEl, leavingEl, direction, duration } = opts as PageChange;
  const back = direction === 'back';
  const rtl = (nav as HTMLElement | undefined)?.ownerDocument.dir === 'rtl';
  const right = rtl ? '-99.5%' : '99.5%';
  const left = rtl ? '33%' : '-33%';
  const root = entering(enteringEl)
    .duration(duration || PAGE_SLIDE_MS.ios)
    .easing(IOS_EASING)
    .fromTo('transform', `translateX(${back ? left : right})`, 'translateX(0%)');
  if (back) root.fromTo('opacity', 0.8, 1);
  if (leavingEl) {
    const leaving = createAnimation()
      .addElement(leavingEl)
      .fromTo('transform', 'translateX(0%)', `translateX(${back ? right : left})`);
    if (!back) leaving.fromTo('opacity', 1, 0.8);
    root.addAnimation(leaving);
    // A page swiped or tapped away stays out of sight until the stack removes it.
    if (back)
      root.afterAddWrite(() => {
        if (root.getDirection() === 'normal') leavingEl.style.setProperty('display', 'none');
      });
  }
  return root;
};

/** The page coming in: shown as the slide starts, held at its first frame until then. */
function entering(el: HTMLElement): Animation {
  return createAnimation().addElement(el).fill('both').beforeRemoveClass('ion-page-invisible');
}

/**
 * The app's page transition in the style it is drawn in. Handed to the page stack once it is
 * fetched (at idle), so a page slides in as soon as it is drawn: left to itself, the stack
 * imports its transition at every change of page, and that import resolves only a frame or two
 * later, which holds every page on a slow phone.
 */
export function pageTransition(): AnimationBuilder {
  return drawnInIosStyle() ? iosSlide : materialSlide;
}
