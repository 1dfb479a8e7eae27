/* global document, window, performance, requestAnimationFrame, MutationObserver */
// One measurement each: a cold start, the screen changes after it, and the long walk through the
// screens that shows whether memory or timers pile up. Every figure is taken in a fresh browser
// context (no cache, no stored values), at a phone's size, in the Material style.
import { gzippedSize } from './pages.mjs';

export const VIEWPORT = { width: 412, height: 915 };
export const CPU_SLOWDOWN = 4;

async function freshPage(browser, { throttle = true } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** In the page: the sign-in button is drawn and Ionic has brought it to life. */
const signInReady = () =>
  document.querySelector('[data-testid=login]')?.classList.contains('hydrated') === true;

/**
 * Runs in the page before anything else: notes, by the page's own clock (0 is the start of the
 * navigation), the moment the sign-in button is drawn and brought to life, so neither the test
 * driver's polling nor the page's load event (which waits for every picture) is counted.
 */
function watchForSignIn() {
  const check = () => {
    const button = document.querySelector('[data-testid=login]');
    if (button?.classList.contains('hydrated') && button.getClientRects().length > 0) {
      window.__signInReady = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * A cold start: the time from the navigation to an interactive sign-in button, and the gzipped
 * JS fetched before that moment (the entry, its imports and whatever the first screen's
 * components load on their own, such as Ionic's gesture code).
 */
export async function coldStart(browser, served, dir) {
  const { context, page } = await freshPage(browser);
  await page.addInitScript(watchForSignIn);
  await page.goto(`${served.url}?ionic:mode=md`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__signInReady !== undefined);
  const { ms, scripts } = await page.evaluate(() => ({
    ms: window.__signInReady,
    scripts: performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js$/.test(new URL(e.name).pathname))
      .filter((e) => e.startTime <= (window.__signInReady ?? Infinity))
      .map((e) => e.name),
  }));
  let js = 0;
  for (const url of scripts) js += gzippedSize(dir, url);
  await context.close();
  return { ms: Math.round(ms), js };
}

/**
 * Taps the element with test id `tap` in the page and waits, frame by frame, until the element
 * with test id `until` is drawn on its page (and `text` matches its text, if given); answers the
 * time between in milliseconds, by the page's own clock, so the test driver's polling adds
 * nothing.
 */
function tapToReady(page, tap, until, text) {
  return page.evaluate(
    ([tapId, untilId, pattern]) =>
      new Promise((resolve) => {
        const drawn = () => {
          const el = document.querySelector(`[data-testid=${untilId}]`);
          const onPage = el?.closest('.ion-page');
          return (
            !!el &&
            !!onPage &&
            !onPage.classList.contains('ion-page-invisible') &&
            el.getClientRects().length > 0 &&
            (!el.tagName.startsWith('ION-') || el.classList.contains('hydrated')) &&
            (pattern === null || new RegExp(pattern).test(el.textContent ?? ''))
          );
        };
        const t0 = performance.now();
        /** @type {HTMLElement} */ (document.querySelector(`[data-testid=${tapId}]`)).click();
        const check = () =>
          drawn() ? resolve(performance.now() - t0) : requestAnimationFrame(check);
        requestAnimationFrame(check);
      }),
    [tap, until, text ?? null],
  );
}

/** Waits until the page has fetched nothing for a while: the idle fetches ahead are done. */
async function quiet(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/**
 * From a cold start: tap "sign in" to the balance shown on the dashboard, then tap "park" to the
 * park screen drawn, both at the CPU slowdown, against the sandbox on loopback.
 */
export async function screenChanges(browser, served) {
  const { context, page } = await freshPage(browser);
  await page.goto(`${served.url}?ionic:mode=md`);
  await page.waitForFunction(signInReady, undefined, { polling: 'raf' });
  await page.getByTestId('userid').locator('input').fill('DEMO');
  await page.getByTestId('password').locator('input').fill('demo123');
  await quiet(page);
  const signIn = await tapToReady(page, 'login', 'balance', '^RM ');
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
  await quiet(page);
  const park = await tapToReady(page, 'menu-park', 'pay');
  await context.close();
  return { signIn, park };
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
 * `trips` times after a few warm-up trips (the screens' code loaded, caches filled), at full CPU speed: the heap after a full garbage
 * collection and the live timers, before and after.
 */
export async function longWalk(browser, served, trips = 20) {
  const { context, page, cdp } = await freshPage(browser, { throttle: false });
  await page.addInitScript(countTimers);
  await page.goto(`${served.url}?ionic:mode=md`);
  await page.getByTestId('userid').locator('input').fill('DEMO');
  await page.getByTestId('password').locator('input').fill('demo123');
  await page.getByTestId('login').click();
  await page.waitForFunction(stackSettled, 1);
  await page.getByTestId('balance').filter({ hasText: /^RM / }).waitFor();

  const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  const trip = async () => {
    await top().getByTestId('menu-park').click();
    await page.waitForFunction(stackSettled, 2);
    await top().getByTestId('back').click();
    await page.waitForFunction(stackSettled, 1);
    await top().getByTestId('menu-menu').click();
    await page.waitForFunction(stackSettled, 2);
    await top().getByTestId('back').click();
    await page.waitForFunction(stackSettled, 1);
    await top().getByTestId('balance').filter({ hasText: /^RM / }).waitFor();
  };
  const snapshot = async () => {
    await quiet(page);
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
