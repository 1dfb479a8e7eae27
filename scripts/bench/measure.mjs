/* global document, window, performance, requestAnimationFrame, getComputedStyle, MessageChannel, addEventListener */
// The measurements, each in a fresh browser context (no cache, no stored values) on a phone
// (Pixel 7 size, touch) in one drawing style: a cold start to a tappable first button, then
// screen changes started by a real touch (CDP touch input, as a finger arrives through the
// browser's input pipeline, not a script's click()) and timed to what the person sees; and the
// long walk through the screens that shows whether memory or timers pile up.
import { devices } from '@playwright/test';
import { gzippedSize } from './pages.mjs';

export const CPU_SLOWDOWN = 4;

/** The middle of the rounds' values (the mean of the two middle ones for an even count). */
export const median = (/** @type {number[]} */ xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (/** @type {number} */ i) => s[i] ?? NaN;
  return s.length % 2 ? at((s.length - 1) / 2) : (at(s.length / 2 - 1) + at(s.length / 2)) / 2;
};
const PHONE = devices['Pixel 7'];
export const VIEWPORT = PHONE.viewport;
/** How long a screen change may take before the bench gives up on it and says why. */
const CHANGE_TIMEOUT_MS = 30_000;

/**
 * Runs in the page before any of its own scripts. Notes the moment a finger touches the screen
 * (by the event's own time stamp, so a main thread too busy to take the touch at once is
 * counted) and, frame by frame, when the newest page of the stack is
 *
 * - first drawn: laid out and no longer held invisible by the stack, whatever its transition's
 *   progress;
 * - settled: fully opaque up to the root, no finite animation running anywhere (the
 *   transition, a fading overlay), pointer events on, every Ionic element in it upgraded, and
 *   the control that is waited for (with its text, when one is asked for) the topmost thing at
 *   its own centre, so that a tap there reaches it.
 *
 * Both moments are taken after the frame that shows them is painted (a task posted from the
 * frame's callback runs once that frame's rendering is done), by the page's own clock, so the
 * test driver's polling adds nothing. `start`, when given, is the control of the first screen
 * (with the text it must show, if any): its settling is watched from the very start of the
 * document, and the JS heap in use is noted at that moment. With `start.asleep`, Ionic elements
 * not yet upgraded do not hold it back: the returning user's dashboard stands in Ionic's content
 * area, which the app draws in place before Ionic brings it to life.
 */
function probe(start) {
  if (window.top !== window) return;
  /** @type {BenchProbe} */
  const bench = { tapAt: undefined, change: undefined, watch: () => {} };
  window.__bench = bench;
  addEventListener(
    'pointerdown',
    (e) => {
      if (bench.tapAt === undefined) bench.tapAt = e.timeStamp;
    },
    { capture: true, passive: true },
  );
  addEventListener(
    'click',
    () => {
      if (bench.change && bench.change.click === undefined) bench.change.click = performance.now();
    },
    { capture: true, passive: true },
  );
  /** @param {(t: number) => void} note */
  const afterPaint = (note) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => note(performance.now());
    channel.port2.postMessage(null);
  };
  /** A page of the stack; the bare React page, which has none, marks its one page. */
  const PAGES = 'ion-nav > .ion-page, #root > .bench-page';
  /** The newest page of the stack, unless it is one of those there before the tap. */
  const newest = (before) => {
    const pages = document.querySelectorAll(PAGES);
    const page = pages[pages.length - 1];
    return page && !before.has(page) ? page : undefined;
  };
  const drawn = (page) =>
    !page.classList.contains('ion-page-invisible') &&
    !page.classList.contains('ion-page-hidden') &&
    page.getClientRects().length > 0;
  const name = (el) =>
    el.tagName.toLowerCase() +
    (el.className && typeof el.className === 'string'
      ? `.${el.className.split(' ').join('.')}`
      : '');
  /** Why the page has not settled yet; '' once it has. */
  const unsettled = (page, id, pattern, asleepToo = false) => {
    const el = page.querySelector(`[data-testid="${id}"]`);
    if (!el) return `no ${id} yet`;
    if (pattern !== null && !new RegExp(pattern).test(el.textContent ?? ''))
      return `${id} without its text`;
    for (let n = page; n; n = n.parentElement) {
      const style = getComputedStyle(n);
      if (style.opacity !== '1') return `${name(n)} at opacity ${style.opacity}`;
      if (style.pointerEvents === 'none') return `${name(n)} without pointer events`;
    }
    const asleep =
      !asleepToo &&
      [...page.querySelectorAll('*')].find(
        (e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated'),
      );
    if (asleep) return `${asleep.tagName.toLowerCase()} not upgraded`;
    const moving = document
      .getAnimations()
      .find((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    const target = /** @type {KeyframeEffect | null} */ (moving?.effect ?? null)?.target;
    if (moving) return `an animation running on ${target ? name(target) : '?'}`;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !el.contains(hit)) return `${id} covered by ${hit ? name(hit) : 'nothing'}`;
    return '';
  };
  /**
   * Watches for the newest page to be drawn and to settle with the control `id` (showing a
   * text that matches `pattern`, if not null); after a tap when `afterTap`, else from now. A
   * page opened by the tap must be a new one; going back, it is the one below.
   */
  bench.watch = (id, pattern, afterTap, back, asleepToo = false) => {
    const before = new Set(afterTap && !back ? document.querySelectorAll(PAGES) : []);
    // The moments of the change by the page's clock: the tap's click, the new page in the
    // stack (in the frame that first finds it there), first drawn, settled.
    /** @type {BenchChange} */
    const change = {
      click: undefined,
      stacked: undefined,
      drawn: undefined,
      settled: undefined,
      heap: undefined,
      why: 'not in the stack',
      done: Promise.resolve(),
      resolve: () => {},
    };
    change.done = new Promise((resolve) => (change.resolve = resolve));
    bench.change = change;
    bench.tapAt = undefined;
    const frame = () => {
      const page = afterTap && bench.tapAt === undefined ? undefined : newest(before);
      if (page && change.stacked === undefined) {
        // Not the frame's own time stamp: on a busy main thread that is when the frame was
        // asked for, before the work that put the page there.
        change.stacked = performance.now();
        change.why = 'not drawn';
      }
      if (page && change.why === 'not drawn' && drawn(page)) {
        change.why = 'drawn';
        afterPaint((t) => (change.drawn = t));
      }
      if (page && change.why !== 'not drawn') {
        change.why = unsettled(page, id, pattern, asleepToo);
        if (change.why === '') {
          afterPaint((t) => {
            change.settled = t;
            // Chromium's own figure (precise with --enable-precise-memory-info).
            change.heap = /** @type {{ memory?: { usedJSHeapSize: number } }} */ (
              performance
            ).memory?.usedJSHeapSize;
            change.resolve();
          });
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  if (start) bench.watch(start.id, start.pattern ?? null, false, false, start.asleep === true);
}

/**
 * A fresh context on the phone, slowed down, in the given style, with the probe installed.
 * @param {import('@playwright/test').Browser} browser
 * @param {{ mode: string, start?: { id: string, pattern?: string, asleep?: boolean }, throttle?: boolean, storageState?: import('@playwright/test').BrowserContextOptions['storageState'] }} options
 */
async function freshPage(browser, { mode, start, throttle = true, storageState }) {
  const context = await browser.newContext({ ...PHONE, locale: 'ms-MY', storageState });
  await context.addInitScript(probe, start);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const network = trackRequests(page);
  return { context, page, cdp, network, mode };
}

/**
 * Counts the page's requests in flight: `settle` waits until none has been for `quietMs`
 * (the fetches a screen starts at idle are over), or gives up after a while.
 */
function trackRequests(page) {
  let inFlight = 0;
  let last = Date.now();
  const started = () => {
    inFlight++;
    last = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    async settle(quietMs = 500) {
      const giveUp = Date.now() + 15_000;
      while ((inFlight > 0 || Date.now() - last < quietMs) && Date.now() < giveUp) {
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

/** The control with test id `id` on the page on top of the stack. */
const onTop = (page, id) =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().getByTestId(id);

/**
 * Touches the centre of the control `tapId` on the top page with a finger (CDP touch input)
 * and answers, by the page's clock from the touch, when the new page was first drawn and when
 * it settled with the control `untilId` (its text matching `pattern`, if given).
 */
/**
 * @param {Awaited<ReturnType<typeof freshPage>>} session
 * @param {string} tapId
 * @param {string} untilId
 * @param {{ pattern?: string | null, back?: boolean }} [options]
 */
async function screenChange(session, tapId, untilId, { pattern = null, back = false } = {}) {
  const { page, cdp } = session;
  const box = await onTop(page, tapId).boundingBox();
  if (!box) throw new Error(`${tapId} is not on the screen`);
  await page.evaluate(({ id, p, b }) => window.__bench.watch(id, p, true, b), {
    id: untilId,
    p: pattern,
    b: back,
  });
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const at = await settledChange(page, `tap ${tapId} → ${untilId}`);
  const since = (/** @type {number | undefined} */ t) => (t ?? NaN) - (at.tapAt ?? NaN);
  return {
    click: since(at.click),
    stacked: since(at.stacked),
    drawn: since(at.drawn),
    settled: since(at.settled),
  };
}

/**
 * Waits for the watched change to settle; a change that never does says what held it.
 * @param {import('@playwright/test').Page} page
 * @param {string} what
 */
async function settledChange(page, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(async () => {
      const why = await page.evaluate(() => window.__bench.change?.why).catch(() => '?');
      reject(new Error(`${what} did not settle within ${CHANGE_TIMEOUT_MS} ms: ${why}`));
    }, CHANGE_TIMEOUT_MS);
  });
  try {
    await Promise.race([page.evaluate(() => window.__bench.change?.done), late]);
  } finally {
    clearTimeout(timer);
  }
  return page.evaluate(() => {
    const { tapAt, change } = window.__bench;
    return { tapAt, ...change, done: undefined, resolve: undefined };
  });
}

/**
 * A cold start: from the navigation to the first screen settled with its button `login`
 * painted and tappable, and the gzipped JS and CSS of everything whose fetch started before
 * that moment (fetches still in flight then are awaited, so a chunk that arrives later is
 * counted all the same).
 */
async function coldStart(session, url, dir) {
  const { page, network } = session;
  await page.goto(`${url}?ionic:mode=${session.mode}`, { waitUntil: 'commit' });
  const { stacked, drawn, settled: ms, heap } = await settledChange(page, 'the first screen');
  const [{ domContentLoadedEventEnd: loaded }] = await page.evaluate(() =>
    performance.getEntriesByType('navigation').map((e) => e.toJSON()),
  );
  await network.settle(0);
  const fetched = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => e.name),
    ms,
  );
  let js = 0;
  let css = 0;
  for (const url of fetched) {
    const path = new URL(url).pathname;
    if (/\.m?js$/.test(path)) js += gzippedSize(dir, url);
    else if (/\.css$/.test(path)) css += gzippedSize(dir, url);
  }
  return { ms, js, css, heap: heap ?? NaN, loaded, stacked, drawn };
}

/**
 * The app from a cold start: the sign-in screen interactive; tap "sign in" to the dashboard
 * with its balance; tap "park" to the park screen the first time after the sign-in (cold:
 * nothing of it drawn yet in this page) and again after going back (warm).
 */
export async function appRun(browser, served, dir, mode) {
  const session = await freshPage(browser, { mode, start: { id: 'login' } });
  try {
    const start = await coldStart(session, served.url, dir);
    const { page, network } = session;
    await page.getByTestId('userid').locator('input').fill('DEMO');
    await page.getByTestId('password').locator('input').fill('demo123');
    await network.settle();
    const signIn = await screenChange(session, 'login', 'balance', { pattern: '^RM ' });
    await network.settle();
    const cold = await screenChange(session, 'menu-park', 'slider');
    await network.settle();
    await screenChange(session, 'back', 'balance', { pattern: '^RM ', back: true });
    await network.settle();
    const warm = await screenChange(session, 'menu-park', 'slider');
    return { start, signIn, cold, warm };
  } finally {
    await session.context.close();
  }
}

/**
 * The bare Ionic page, the same way: its first screen interactive, then its button pushes the
 * comparable page, cold (first time) and warm (again after going back).
 */
export async function bareRun(browser, served, dir, mode) {
  const session = await freshPage(browser, { mode, start: { id: 'login' } });
  try {
    const start = await coldStart(session, served.url, dir);
    await session.network.settle();
    const cold = await screenChange(session, 'login', 'slider');
    await session.network.settle();
    await screenChange(session, 'back', 'login', { back: true });
    await session.network.settle();
    const warm = await screenChange(session, 'login', 'slider');
    return { start, cold, warm };
  } finally {
    await session.context.close();
  }
}

/**
 * A page's first screen alone: the bare React page's whole run (it has no second page), or the
 * app's when only its first load changed (`START=1` in ab.mjs).
 */
export async function firstScreenRun(browser, served, dir, mode) {
  const session = await freshPage(browser, { mode, start: { id: 'login' } });
  try {
    return { start: await coldStart(session, served.url, dir) };
  } finally {
    await session.context.close();
  }
}

/**
 * A returning user's start: signed in before (in a context of its own, at full speed), the app
 * is opened afresh with only the stored values kept, from the navigation to the kept balance
 * drawn and reachable on the dashboard.
 */
export async function returningRun(browser, served, dir, mode) {
  const before = await freshPage(browser, { mode, throttle: false });
  let storageState;
  try {
    await before.page.goto(`${served.url}?ionic:mode=${mode}`);
    await before.page.getByTestId('userid').locator('input').fill('DEMO');
    await before.page.getByTestId('password').locator('input').fill('demo123');
    await before.page.getByTestId('login').click();
    await before.page.getByTestId('balance').filter({ hasText: /^RM / }).waitFor();
    await before.network.settle();
    storageState = await before.context.storageState();
  } finally {
    await before.context.close();
  }
  const session = await freshPage(browser, {
    mode,
    start: { id: 'balance', pattern: '^RM ', asleep: true },
    storageState,
  });
  try {
    return await coldStart(session, served.url, dir);
  } finally {
    await session.context.close();
  }
}

/** Counts the page's live timers: one-shot ones until they fire or are cleared, periodic ones until cleared. */
function countTimers() {
  const live = new Map();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  // @ts-expect-error the wrapper takes the calls of both of the timer's overloads
  window.setTimeout = (fn, ms, ...args) => {
    const id = st(
      (...a) => {
        live.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    live.set(id, `timeout ${ms}`);
    return id;
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    ct(id);
  };
  // @ts-expect-error the wrapper takes the calls of both of the timer's overloads
  window.setInterval = (fn, ms, ...args) => {
    const id = si(fn, ms, ...args);
    live.set(id, `interval ${ms}`);
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    ci(id);
  };
  window.__liveTimers = () => [...live.values()];
}

const WARM_UP = 5;

/** The pages in the stack, and whether none of them is still moving in or out. */
const stackSettled = (pages) => {
  const all = [...document.querySelectorAll('ion-nav > .ion-page')];
  const busy = document.querySelector('ion-loading:not(.overlay-hidden)');
  return (
    all.length === pages &&
    !busy &&
    !document.querySelector('.ion-page-invisible') &&
    all.slice(0, -1).every((p) => p.classList.contains('ion-page-hidden'))
  );
};

/**
 * The walk dashboard → park → back → menu → back (the menu's back opens a fresh dashboard),
 * `trips` times after a few warm-up trips (the screens' code loaded, caches filled), at full
 * CPU speed, in the Material style: the heap after a full garbage collection and the live
 * timers, before and after.
 */
export async function longWalk(browser, served, trips = 20) {
  const session = await freshPage(browser, { mode: 'md', throttle: false });
  const { context, page, cdp, network } = session;
  await page.addInitScript(countTimers);
  await page.goto(`${served.url}?ionic:mode=md`);
  await page.getByTestId('userid').locator('input').fill('DEMO');
  await page.getByTestId('password').locator('input').fill('demo123');
  await page.getByTestId('login').click();
  await page.waitForFunction(stackSettled, 1);
  await page.getByTestId('balance').filter({ hasText: /^RM / }).waitFor();

  const trip = async () => {
    await onTop(page, 'menu-park').click();
    await page.waitForFunction(stackSettled, 2);
    await onTop(page, 'back').click();
    await page.waitForFunction(stackSettled, 1);
    await onTop(page, 'menu-menu').click();
    await page.waitForFunction(stackSettled, 2);
    await onTop(page, 'back').click();
    await page.waitForFunction(stackSettled, 1);
    await onTop(page, 'balance').filter({ hasText: /^RM / }).waitFor();
  };
  const snapshot = async () => {
    await network.settle();
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // A one-shot timer about to fire is not piling up: the fewest of three looks a moment apart.
    const looks = [];
    for (let i = 0; i < 3; i++) {
      looks.push(await page.evaluate(() => window.__liveTimers()));
      await page.waitForTimeout(250);
    }
    const timers = looks.reduce((a, b) => (b.length < a.length ? b : a));
    return { heap: usedSize, timers };
  };

  for (let i = 0; i < WARM_UP; i++) await trip();
  const before = await snapshot();
  for (let i = 0; i < trips; i++) await trip();
  const after = await snapshot();
  await context.close();
  return { before, after };
}
