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
/** The frames of one page's movement, from its start (offset 0) to its end (offset 1). */
type Frames = { offset: number; transform: string; opacity?: number }[];
/** The same movement played the other way. */
const backwards = (frames: Frames): Frames =>
  frames.map((f) => ({ ...f, offset: 1 - f.offset })).reverse();
/** Material's page coming in: it rises a little as it fades in. */
const MD_RISE: Frames = [
  { offset: 0, transform: 'translateY(40px)', opacity: 0.01 },
  { offset: 1, transform: 'translateY(0px)', opacity: 1 },
];
/** iOS: the page coming in from the edge, and the one it covers moving a third out and dimming. */
const iosIn = (rtl: boolean): Frames => [
  { offset: 0, transform: `translateX(${rtl ? '-99.5%' : '99.5%'})` },
  { offset: 1, transform: 'translateX(0%)' },
];
const iosCovered = (rtl: boolean): Frames => [
  { offset: 0, transform: 'translateX(0%)', opacity: 1 },
  { offset: 1, transform: `translateX(${rtl ? '33%' : '-33%'})`, opacity: 0.8 },
];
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
    root.keyframes(MD_RISE);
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
  // Going back, the page below comes out from under and the top one leaves by the edge.
  const root = entering(enteringEl)
    .duration(duration || PAGE_SLIDE_MS.ios)
    .easing(IOS_EASING)
    .keyframes(back ? backwards(iosCovered(rtl)) : iosIn(rtl));
  if (leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(leavingEl)
        .keyframes(back ? backwards(iosIn(rtl)) : iosCovered(rtl)),
    );
    // A page swiped or tapped away stays out of sight until the stack removes it.
    if (back)
      root.afterAddWrite(() => {
        if (root.getDirection() === 'normal') leavingEl.style.setProperty('display', 'none');
      });
  }
  return root;
};

/** A slide under way: it ends (or is stopped) when `finished` resolves. */
export interface PlayingSlide {
  finished: Promise<void>;
  /** Lets go of the slide's last frame, once the stack has put the pages in place. */
  stop(): void;
}

/**
 * A page pushed onto the stack, sliding in at once as it is drawn, in the style it is drawn in:
 * the same movement as the stack's transition, played with the browser's own animations, which
 * start in the tap's task for less than building an Ionic animation costs there.
 */
export function slideIn(
  nav: HTMLElement,
  enteringEl: HTMLElement,
  leavingEl?: HTMLElement,
): PlayingSlide {
  const ios = drawnInIosStyle();
  const rtl = nav.ownerDocument.dir === 'rtl';
  const timing: KeyframeAnimationOptions = {
    duration: ios ? PAGE_SLIDE_MS.ios : PAGE_SLIDE_MS.md,
    easing: ios ? IOS_EASING : MD_FORWARD,
    fill: 'both',
  };
  // What the stack writes on both pages in the frame after the tap (their order, no taps while
  // they move, the new page's cue that there is a page to go back to), written here before the
  // first style pass: the browser then styles both pages once in that frame instead of twice,
  // and the stack's own writes find nothing left to change.
  enteringEl.style.zIndex = '101';
  enteringEl.style.setProperty('pointer-events', 'none');
  if (leavingEl) {
    enteringEl.classList.add('can-go-back');
    leavingEl.style.zIndex = '100';
    leavingEl.style.setProperty('pointer-events', 'none');
  }
  const moving = [enteringEl.animate(ios ? iosIn(rtl) : MD_RISE, timing)];
  if (ios && leavingEl) moving.push(leavingEl.animate(iosCovered(rtl), timing));
  enteringEl.classList.remove('ion-page-invisible');
  return {
    finished: Promise.all(moving.map((a) => a.finished)).then(
      () => undefined,
      () => undefined,
    ),
    stop: () => moving.forEach((a) => a.cancel()),
  };
}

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
