/**
 * A tap that sends shows at once that it is under way. The busy overlay waits a moment before
 * it is drawn (a quick answer never flashes it), and on a slow link its own code may still be
 * on its way; meanwhile the control that was tapped (sign in, pay, submit) turns busy itself,
 * in the same frame as the tap, until the request is answered. Kept small: it is in the first
 * load, and knows nothing of the screens.
 */

/** What counts as a control a motorist taps to send. */
const CONTROL = 'ion-button, button, [role="button"]';
/** A question's answers: what they send is the tap that asked the question. */
const QUESTION = 'ion-alert';
/** How long a tap stays the one a wait that begins is marked on. */
export const TAP_MS = 1000;

interface Tap {
  control: HTMLElement;
  at: number;
}

let tapped: Tap | undefined;
/** The last tap outside a question: the control whose question was answered "yes". */
let asked: Tap | undefined;

function controlOf(target: EventTarget | null): HTMLElement | undefined {
  const el = target instanceof Element ? target.closest<HTMLElement>(CONTROL) : null;
  return el ?? undefined;
}

function seen(control: HTMLElement | undefined): void {
  if (!control) return;
  tapped = { control, at: performance.now() };
  if (!control.closest(QUESTION)) asked = tapped;
}

/** Follows the user's taps (and Enter in a form, which sends it with its submit button). */
export function watchTaps(doc: Document): void {
  // Only the user's own: a submit button sends its form with a click of its own on a hidden
  // button, which is not the control the user sees.
  doc.addEventListener('click', (e) => e.isTrusted && seen(controlOf(e.target)), true);
  doc.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Enter' || !(e.target instanceof Element)) return;
      const form = e.target.closest('form');
      seen(form?.querySelector<HTMLElement>('[type="submit"]') ?? undefined);
    },
    true,
  );
}

/**
 * A wait begins: the control whose tap started it, just now, shows that it is busy. Answers how
 * to clear it. A wait that no tap started (a timer, a page's own start) marks nothing.
 */
export function markSending(): () => void {
  const tap = tapped;
  tapped = undefined;
  if (!tap || performance.now() - tap.at > TAP_MS) return () => undefined;
  const control = tap.control.closest(QUESTION) ? asked?.control : tap.control;
  asked = undefined;
  if (!control?.isConnected) return () => undefined;
  control.setAttribute('data-sending', '');
  control.setAttribute('aria-busy', 'true');
  return () => {
    control.removeAttribute('data-sending');
    control.removeAttribute('aria-busy');
  };
}
