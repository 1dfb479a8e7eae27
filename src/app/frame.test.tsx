// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_DATA_WAIT_MS, StackNavigator, closingWith, type ScreenFactory } from './navigator';
import { ScreenContextValue, ScreenState, useScreen, type ScreenContext } from './screen';
import { settle, testContext } from '../test/context';
import { messageHtml, OverlayStore } from './overlays';

/**
 * A page container that only counts its pages. Its transitions take `ms` and it records any
 * operation started while another was still running, which is what breaks Ionic's own stack.
 */
function host(ms = 0) {
  // One array for the life of the host: every operation changes it in place, so a test may keep
  // `h.pages` and read it at any moment.
  const pages: ScreenFactory[] = [];
  let running = 0;
  const overlapped: string[] = [];
  // The change lands only after `settle(ms)`, so `pages` lags behind `nav.depth` while an
  // operation runs. An overlapping operation is noted under its own name and still carried out;
  // the tests look at `overlapped` afterwards.
  const op = (name: string, change: () => void) => async () => {
    if (running > 0) overlapped.push(name);
    running++;
    await settle(ms);
    change();
    running--;
  };
  return {
    pages,
    overlapped,
    push: (p: ScreenFactory) => op('push', () => pages.push(p))(),
    pop: () => op('pop', () => pages.pop())(),
    // Emptying and refilling with `splice` keeps the same array, where assigning a new one would
    // leave the returned `pages` stale.
    setRoot: (p: ScreenFactory) => op('setRoot', () => pages.splice(0, pages.length, p))(),
  };
}
const page = () => <div />;
/** A dialog screen that closes with a registration. */
const picker = closingWith<string>()(page);

// Unmounts what a test rendered, so that no page from one test is still in the document during the
// next.
afterEach(cleanup);

/** A screen whose code arrives when the test says so, as a lazily loaded screen's chunk does. */
function slowScreen() {
  // A placeholder only: the promise's executor runs at once and puts the real resolver here before
  // `slowScreen` returns.
  let arrive: () => void = () => {};
  const loaded = new Promise<void>((r) => (arrive = r));
  let asked = 0;
  const Screen = Object.assign(() => <p>park</p>, {
    preload: () => {
      asked++;
      return loaded;
    },
  });
  // Both are functions because the values change later: a plain `asked` would be copied as 0 and
  // never show the calls to `preload`.
  return { Screen, arrive: () => arrive(), asked: () => asked };
}

describe('the screen stack', () => {
  it('hands a dialog page the value it closes with, and nothing when it is dropped', async () => {
    const nav = new StackNavigator();
    const h = host();
    nav.attach(h);
    nav.replaceAll(page);
    const picked = nav.dialog(picker);
    // The depth counts the dialog at once, without waiting for the container to finish its push.
    expect(nav.depth).toBe(2);
    expect(nav.pop('ABC 1234')).toBe(true);
    await expect(picked).resolves.toBe('ABC 1234');
    const dropped = nav.dialog(picker);
    nav.replaceAll(page);
    // A dropped dialog has to settle, with undefined, or its caller would wait forever.
    await expect(dropped).resolves.toBeUndefined();
    await nav.idle();
    expect([nav.depth, h.pages.length]).toEqual([1, 1]);
  });

  it("opens one page for a double tap and runs the container's transitions one at a time", async () => {
    const nav = new StackNavigator();
    // Each transition takes 20 ms, so a pause of 30 ms lets one finish, and calls made back to
    // back fall within a running one.
    const h = host(20);
    nav.attach(h);
    nav.replaceAll(page);
    await settle(30);
    nav.push(page);
    nav.push(page); // the second tap, while the first page is still opening
    expect(nav.depth).toBe(2);
    await settle(30);
    nav.push(page);
    expect(nav.pop()).toBe(true); // back while the third page is still opening
    // Asked for without any wait after the push and the pop. An empty `overlapped` below shows
    // that the three were run in turn, and the last one decides what stays.
    nav.replaceAll(page);
    await nav.idle();
    expect(h.overlapped).toEqual([]);
    expect([nav.depth, h.pages.length]).toEqual([1, 1]);
  });

  it('never closes the last page, and learns of pages the container removed itself', async () => {
    const nav = new StackNavigator();
    nav.attach(host());
    nav.replaceAll(page);
    expect(nav.pop()).toBe(false);
    const swiped = nav.dialog(picker);
    await nav.idle(); // the container swipes back only a page it has
    // Tells the navigator that one page is left, as after a swipe back. The host itself is not
    // asked to pop, yet the dialog's promise must still settle.
    nav.trimTo(1);
    await expect(swiped).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });

  it('keeps a page asked for while the first one is being put in place, whatever count the container tells meanwhile', async () => {
    const nav = new StackNavigator();
    const h = host(20);
    nav.replaceAll(page);
    nav.attach(h);
    // The tap comes while the container is still taking the first page; the first page's change
    // then tells a count of one.
    nav.push(() => <p>menu</p>);
    // This count of one is already out of date, as the menu page is still waiting its turn. Taking
    // it at its word would drop that page and end at a depth of 1 instead of 2.
    nav.trimTo(1);
    await nav.idle();
    expect([nav.depth, h.pages.length]).toEqual([2, 2]);
    // Once nothing is on its way, a count the container tells is its own (a swipe back).
    nav.trimTo(1);
    // Only the navigator's own depth is checked here: the host still holds two pages, because
    // `trimTo` reports a removal and does not ask for one.
    expect(nav.depth).toBe(1);
  });

  it('keeps a tap that opens a page before the container is there, once for a double tap', async () => {
    const nav = new StackNavigator();
    const h = host();
    nav.replaceAll(page);
    const next = () => <p>signup</p>;
    nav.push(next);
    nav.push(next);
    // Replacing the whole stack also discards the page kept from the taps, which is why one page
    // is left at the end and not two.
    nav.replaceAll(page); // a sign-in that came back meanwhile
    await settle(20);
    expect(h.pages).toHaveLength(0);
    nav.attach(h);
    await nav.idle();
    expect(h.overlapped).toEqual([]);
    expect([nav.depth, h.pages.length]).toEqual([1, 1]);

    // The same double tap without the later `replaceAll`: now the kept page must survive, and only
    // once.
    const nav2 = new StackNavigator();
    const h2 = host();
    nav2.replaceAll(page);
    nav2.push(next);
    nav2.push(next);
    nav2.attach(h2);
    nav2.trimTo(1); // the container reports its first page in place, the kept one still to come
    await nav2.idle();
    expect([nav2.depth, h2.pages.length]).toEqual([2, 2]);
    // The counts alone would not tell which page was kept, so the second one is drawn and its text
    // read.
    expect(render(h2.pages[1]!()).container.textContent).toBe('signup');
  });

  it('starts with the first screen once the container is there', async () => {
    const nav = new StackNavigator();
    const h = host();
    nav.replaceAll(page);
    // Until a container is attached the first screen is only remembered, and the depth stays 0.
    expect(nav.depth).toBe(0);
    nav.attach(h);
    await nav.idle();
    expect([nav.depth, h.pages.length]).toEqual([1, 1]);
  });
});

describe('opening a screen whose code loads on demand', () => {
  it('hands its page to the container only once the code is there, and a second tap opens nothing', async () => {
    const nav = new StackNavigator();
    const h = host();
    nav.attach(h);
    nav.replaceAll(page);
    await nav.idle();
    const park = slowScreen();
    nav.push(() => <park.Screen />);
    // A new arrow function, so the two taps do not share a factory as they do in the tests above;
    // the second must be ignored all the same.
    nav.push(() => <park.Screen />);
    await settle(20);
    // The container still has only the first page, the depth already counts the one on its way,
    // and the code was asked for once.
    expect([h.pages.length, nav.depth, park.asked()]).toEqual([1, 2, 1]);
    park.arrive();
    await nav.idle();
    expect(h.pages.length).toBe(2);
    expect(render(h.pages[1]!()).container.textContent).toBe('park');
  });

  it('still opens the page when the code cannot be fetched, so its boundary can say so', async () => {
    const nav = new StackNavigator();
    const h = host();
    nav.attach(h);
    nav.replaceAll(page);
    const Broken = Object.assign(() => <p />, {
      // The rejection is created when `preload` is called, not beforehand, so it cannot surface as
      // unhandled before the navigator is there to catch it.
      preload: () => Promise.reject(new Error('offline')),
    });
    nav.push(() => <Broken />);
    await nav.idle();
    expect(h.pages.length).toBe(2);
  });
});

describe('the busy overlay across a change of screen', () => {
  it('stays open from the request into the next page, and closes once that page is drawn', async () => {
    const overlays = new OverlayStore();
    const nav = new StackNavigator(overlays);
    const h = host();
    nav.attach(h);
    nav.replaceAll(page);
    await nav.idle();
    overlays.showBusy(); // the sign-in's request
    nav.replaceAll(page); // its answer opens the dashboard...
    overlays.hideBusy(); // ...and its overlay is let go
    await nav.idle();
    await settle();
    // The request is over and the container has its page, but nobody has drawn that page yet, so
    // the overlay must still be up.
    expect(overlays.getSnapshot().busy).toBe(true);
    // Drawing the page is what lets the overlay go; the host only stores factories and never
    // renders them.
    render(h.pages[0]!());
    await settle();
    await settle();
    expect(overlays.getSnapshot().busy).toBe(false);
  });

  it('never opens for a change of screen alone, and closes a turn after the last request', async () => {
    const overlays = new OverlayStore();
    const nav = new StackNavigator(overlays);
    const h = host();
    nav.attach(h);
    nav.replaceAll(page);
    await nav.idle();
    expect(overlays.getSnapshot().busy).toBe(false);
    render(h.pages[0]!());
    await settle();
    overlays.showBusy();
    overlays.hideBusy();
    // Still open straight after the last request ends: closing waits a turn, so a request that
    // follows at once finds the overlay still there.
    expect(overlays.getSnapshot().busy).toBe(true);
    await settle();
    expect(overlays.getSnapshot().busy).toBe(false);
  });
});

describe('dialog texts', () => {
  it('turns the service\'s "<br>" into a line break and shows everything else as text', () => {
    const store = new OverlayStore();
    store.alert('Ralat', 'Baki tidak mencukupi.<br><b>Tambah nilai</b> & cuba lagi');
    const { dialog } = store.getSnapshot();
    // The `<br>` stays markup, while other `<`, `>` and `&` become the character references 60, 62
    // and 38, so `<b>` is shown as typed.
    expect(messageHtml(dialog!)).toBe(
      'Baki tidak mencukupi.<br>&#60;b&#62;Tambah nilai&#60;/b&#62; &#38; cuba lagi',
    );
  });

  it('queues dialogs one at a time and answers a question only with "yes"', async () => {
    const store = new OverlayStore();
    const first = store.confirm(['MB TARVONA'], 'Ya', 'Tidak');
    store.alert('Ralat', 'x');
    const open = store.getSnapshot().dialog!;
    expect(open.kind).toBe('confirm');
    // Closed without an answer, the question resolves to undefined, and the alert that was waiting
    // behind it takes its place.
    store.closed(open.id);
    await expect(first).resolves.toBeUndefined();
    expect(store.getSnapshot().dialog?.kind).toBe('alert');
  });
});

/**
 * A screen whose first data arrive when the test says so; it counts how often it was started
 * and whether it has left, and its view shows what it has.
 */
function dataScreen() {
  let arrive: () => void = () => {};
  const answer = new Promise<void>((r) => (arrive = r));
  let started = 0;
  class Waiting extends ScreenState {
    data = 'none';
    left = false;
    protected override async onInit(): Promise<void> {
      // Counted before the wait for the answer, so a test can tell that the screen has started
      // while its data are still missing.
      started++;
      await answer;
      this.data = 'RM 24.40';
      // Needed for a view that is already drawn: changing `data` alone would not make it render
      // again.
      this.redraw();
    }
    protected override onLeave(): void {
      this.left = true;
    }
  }
  let made: Waiting | undefined;
  const View = () => <p>{useScreen((ctx) => new Waiting(ctx)).data}</p>;
  const Screen = Object.assign(View, {
    preload: () => Promise.resolve(),
    // Remembers only the instance started ahead of the page. One made by the view itself would
    // raise `started` to 2 but never show up in `made()`.
    early: (ctx: unknown) => (made = new Waiting(ctx as ScreenContext)),
  });
  return { Screen, arrive: () => arrive(), started: () => started, made: () => made };
}

describe('a screen started before its page is drawn', () => {
  const attached = () => {
    const t = testContext();
    const nav = new StackNavigator();
    const h = host();
    nav.attach(h, t.ctx);
    nav.replaceAll(page);
    return { t, nav, h };
  };
  // Draws with the same context the navigator was attached with, in place of the app's own
  // provider.
  const draw = (t: ReturnType<typeof testContext>, p: ScreenFactory) =>
    render(<ScreenContextValue.Provider value={t.ctx}>{p()}</ScreenContextValue.Provider>);

  it('asks for its data first and hands over its page with them, started once', async () => {
    const { t, nav, h } = attached();
    await nav.idle();
    const s = dataScreen();
    nav.push(() => <s.Screen />);
    await settle();
    expect([s.started(), h.pages.length]).toEqual([1, 1]);
    s.arrive();
    await nav.idle();
    expect(h.pages.length).toBe(2);
    expect(draw(t, h.pages[1]!).container.textContent).toBe('RM 24.40');
    await settle();
    // Still one start after drawing: the view took over the instance that was started early
    // instead of making its own.
    expect(s.started()).toBe(1);
  });

  it('hands over its page without them when they are slow, and draws them when they come', async () => {
    const { t, nav, h } = attached();
    await nav.idle();
    const s = dataScreen();
    nav.push(() => <s.Screen />);
    await settle(FIRST_DATA_WAIT_MS + 20);
    expect(h.pages.length).toBe(2);
    const view = draw(t, h.pages[1]!);
    expect(view.container.textContent).toBe('none');
    // `act` lets React apply the redraw that the arriving data set off before the text is read.
    await act(async () => s.arrive());
    expect(view.container.textContent).toBe('RM 24.40');
    expect(s.started()).toBe(1);
  });

  it('leaves with its page when that page is dropped before it is drawn', async () => {
    const { nav } = attached();
    const s = dataScreen();
    nav.push(() => <s.Screen />);
    await settle();
    nav.replaceAll(page);
    await nav.idle();
    // `arrive` is never called and the page never drawn, so `onLeave` must come from the navigator
    // dropping the page, not from an unmount.
    expect(s.made()?.left).toBe(true);
  });
});

describe('the busy overlay waits before it is drawn', () => {
  const DELAY = 40;

  it('is never drawn for an answer within the wait, and counts as busy meanwhile', async () => {
    const overlays = new OverlayStore(DELAY);
    overlays.showBusy();
    // `isBusy` turns true with the request, while the snapshot's `busy`, which is what gets drawn,
    // follows only after the delay.
    expect([overlays.isBusy, overlays.getSnapshot().busy]).toEqual([true, false]);
    await settle(DELAY / 2);
    overlays.hideBusy();
    // Goes well past the 40 ms mark, so a timer that `hideBusy` had left running would have opened
    // the overlay by now.
    await settle(DELAY * 2);
    expect([overlays.isBusy, overlays.getSnapshot().busy]).toEqual([false, false]);
  });

  it('is drawn for a slow answer and closes a turn after it', async () => {
    const overlays = new OverlayStore(DELAY);
    overlays.showBusy();
    await settle(DELAY + 10);
    expect(overlays.getSnapshot().busy).toBe(true);
    overlays.hideBusy();
    await settle();
    expect(overlays.getSnapshot().busy).toBe(false);
  });

  it('waits once for a sign-in and the fetch of the page it opens, and opens only once', async () => {
    const overlays = new OverlayStore(DELAY);
    const drawn: boolean[] = [];
    // Records the state at every notification, so a flicker between the two requests would show up
    // as extra entries.
    overlays.subscribe(() => drawn.push(overlays.getSnapshot().busy));
    overlays.showBusy(); // the sign-in
    await settle(DELAY / 2);
    // Bridges the gap between the two requests: without the hold, `hideBusy` would end the wait
    // and the next request would begin a new one.
    const release = overlays.hold(); // its answer opens the dashboard...
    overlays.hideBusy();
    await settle();
    overlays.showBusy(); // ...which asks for its data
    // About 50 ms since the sign-in began but only 30 ms since the second request: the overlay is
    // up only if the 40 ms are counted from the first.
    await settle(DELAY / 2 + 10);
    expect(drawn).toEqual([true]);
    overlays.hideBusy();
    // The request and the hold both have to be let go before the overlay closes, and it closes
    // with a single notification.
    release();
    await settle();
    expect(drawn).toEqual([true, false]);
  });
});
