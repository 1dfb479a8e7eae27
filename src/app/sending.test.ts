// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Loading } from './loading';
import { OverlayStore } from './overlays';
import { TAP_MS, watchTaps } from './sending';

/** A tap as the user makes it (the browser marks its events as trusted). */
function tap(el: Element): void {
  // An event built in script carries `isTrusted` false, and the click listener of `watchTaps`
  // drops such clicks; the property set on the event itself lets this one count.
  const click = new MouseEvent('click', { bubbles: true });
  Object.defineProperty(click, 'isTrusted', { value: true });
  el.dispatchEvent(click);
}

const busy = (el: Element) =>
  el.getAttribute('aria-busy') === 'true' && el.hasAttribute('data-sending');

describe('the control whose tap sends', () => {
  // Once is enough: the listeners sit on the document, so they outlive the body each test
  // replaces.
  beforeAll(() => watchTaps(document));
  // The last tap is module state that this does not reset, but a control from an emptied body is
  // no longer connected, and `markSending` passes over it.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  function page() {
    document.body.innerHTML = `
      <form><ion-input></ion-input><ion-button type="submit" id="login"><span>Log Masuk</span></ion-button></form>
      <button id="pay">Bayar</button>
      <ion-alert><button id="yes">Ya</button></ion-alert>`;
    const $ = (id: string) => document.getElementById(id)!;
    return {
      login: $('login'),
      pay: $('pay'),
      yes: $('yes'),
      field: document.querySelector('ion-input')!,
    };
  }

  it('turns busy in the task of the tap, and plain again when the wait ends', () => {
    const { login } = page();
    const loading = new Loading(new OverlayStore());
    // The tap lands on the label inside the button; `closest` climbs from there to the
    // `ion-button`, which is the element marked.
    tap(login.querySelector('span')!);
    loading.show();
    expect(busy(login)).toBe(true);
    loading.dismiss();
    expect([login.hasAttribute('aria-busy'), login.hasAttribute('data-sending')]).toEqual([
      false,
      false,
    ]);
  });

  it.each([
    [
      'a question answered yes marks the control that asked it',
      (p: ReturnType<typeof page>) => (tap(p.pay), tap(p.yes)),
      'pay',
    ],
    [
      'Enter in a form marks its submit button',
      (p: ReturnType<typeof page>) =>
        p.field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      'login',
    ],
    ['a wait no tap started marks nothing', () => undefined, undefined],
    [
      'a click that is no tap of the user (a form sent by script) marks nothing',
      (p: ReturnType<typeof page>) =>
        p.login.dispatchEvent(new MouseEvent('click', { bubbles: true })),
      undefined,
    ],
  ])('%s', (_what, act, marked) => {
    const p = page();
    act(p);
    new Loading(new OverlayStore()).show();
    // Filtering all three controls also catches a mark on the wrong one: for the answered question
    // the result must be exactly `['pay']`, with `yes` left plain.
    expect([p.login, p.pay, p.yes].filter(busy).map((el) => el.id)).toEqual(marked ? [marked] : []);
  });

  it('a tap long before the wait marks nothing, and one tap marks one wait', () => {
    // Only `performance` is faked, because a tap's age is measured with `performance.now()`.
    vi.useFakeTimers({ toFake: ['performance'] });
    const { pay, login } = page();
    tap(pay);
    // The tap is now 1500 ms old, past the 1000 ms of `TAP_MS`.
    vi.advanceTimersByTime(TAP_MS + 500);
    new Loading(new OverlayStore()).show();
    expect(busy(pay)).toBe(false);

    tap(login);
    new Loading(new OverlayStore()).show();
    const second = new Loading(new OverlayStore());
    // Taking the first wait's mark off by hand makes a second mark visible; none comes, since the
    // first wait used up the tap.
    login.removeAttribute('data-sending');
    second.show();
    expect(login.hasAttribute('data-sending')).toBe(false);
  });
});
