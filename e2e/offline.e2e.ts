/*
 * Runs the app in a browser while its connection or its version changes: no link, a link that
 * returns, a slow one, and a replaced service worker. Small helpers run code inside the page to
 * read the caches or to sample a button in one frame. Order matters: the worker has to be active
 * before the link is cut or the worker file changes, and the frame probe has to be set before the
 * tap it watches. The last test serves its own copy of the built app, because it alters a file in
 * it.
 */
import { cpSync, mkdtempSync, appendFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { buildSandbox } from '../sandbox/server';
import {
  alertBox,
  chooseParking,
  expect,
  parkOnce,
  signedIn,
  test,
  topPage,
  MORNING,
} from './fixtures';

/** The page's worker has kept the app's files (it is active once they are all there). */
const appKept = (page: Page) =>
  page.evaluate(async () => {
    // This promise never rejects: without a registered worker it stays pending and the test ends
    // by its timeout.
    await navigator.serviceWorker.ready;
  });

/** Every address the page's workers keep in their caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    // Plain strings are collected because Request objects cannot be handed back from the page to
    // the test.
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    }
    return urls;
  });

test.describe('without signal', () => {
  test.use({ clock: MORNING });

  test('reopened offline, the app shows its last balance and parking, and opens a screen never opened before', async ({
    app,
    context,
  }) => {
    const { page } = app;
    const fetched: string[] = [];
    // Attached before signing in, so that the files fetched by the first load are counted too.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await signedIn(app);
    await parkOnce(page);
    await appKept(page);
    // The page itself has not asked for the contact screen's file, so opening that screen offline
    // below proves that the worker stored it beforehand.
    expect(fetched.some((p) => /\/assets\/contact-/.test(p))).toBe(false);

    await context.setOffline(true);
    await page.reload();
    // RM 25.00 less RM 0.30 for the half hour parked above.
    await expect(page.getByTestId('balance')).toHaveText('RM 24.70');
    await expect(page.getByTestId('parking')).toContainText('ABC 1234');
    await expect(page.getByTestId('dashboard-status')).toContainText('Tiada sambungan');

    await page.getByTestId('menu-menu').click();
    await page.getByTestId('menu_contact').click();
    await expect(topPage(page).getByRole('heading', { name: 'Hubungi Kami' })).toBeVisible();

    // The files of the app are kept, the service's answers and pictures never.
    const kept = await cachedAddresses(page);
    expect(kept.some((u) => /\/assets\/contact-[^/]+\.js/.test(u))).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the addresses that
    // should not be there.
    expect(kept.filter((u) => u.includes('/app-3.0/'))).toEqual([]);
  });
});

test.describe('the service back', () => {
  test.use({ clock: MORNING });

  test('the dashboard not current catches up by itself, and the announcement pictures that failed load', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    app.stopService();
    await page.reload();
    await expect(page.getByTestId('dashboard-status')).toContainText('Tiada sambungan');
    const pictures = page.getByTestId('announcement-picture');
    // Out of reach the pictures fail (those of the carousel that have an address yet).
    const states = () =>
      pictures.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((img) => img.getAttribute('src'))
          .map((img) => (!img.complete ? 'loading' : img.naturalWidth > 0 ? 'shown' : 'failed')),
      );
    await app.fastForward(1000);
    // Polled because an image fails in real time, whatever the page's clock says. A broken image
    // also counts as complete, so its zero natural width is what tells it from a shown one.
    await expect.poll(states).toContain('failed');

    // 3000 sen is RM 30.00. It is set while the service is still stopped, so the new balance can
    // only come from a fetch made after the restart.
    app.sandbox.state.accounts[0]!.walletSen = 3000;
    app.restartService();
    // No tap and no reload happens here: moving the clock on ten seconds has to be enough for the
    // dashboard to fetch again.
    await app.fastForward(10_000);
    await expect(page.getByTestId('balance')).toHaveText('RM 30.00');
    await expect(page.getByTestId('dashboard-status')).toHaveText('');
    await expect
      .poll(async () => (await states()).filter((state) => state !== 'shown'))
      .toEqual([]);
  });
});

/** From here on the page's link is a slow one: 400 kbit/s each way and 2 s before each answer. */
async function slowLink(page: Page): Promise<void> {
  // A DevTools protocol session exists in Chromium only, so these tests cannot run in another
  // browser engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is given in bytes per second: 50 000 × 8 = 400 000 bits. Latency is in
  // milliseconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
}

/** Whether `testId` is busy in the first frame painted after the next tap. */
const busyInTheTapsFrame = (page: Page, testId: string) =>
  page.evaluate((id) => {
    // The result is kept on the window, so a navigation between setting the probe and reading it
    // would lose it. Undefined means that no frame was sampled or no element was found; null means
    // the element had no aria-busy.
    const w = window as { busyInFrame?: string | null };
    w.busyInFrame = undefined;
    window.addEventListener(
      'click',
      () =>
        requestAnimationFrame(() => {
          w.busyInFrame = document
            .querySelector(`[data-testid="${id}"]`)
            ?.getAttribute('aria-busy');
        }),
      { once: true },
    );
  }, testId);
/**
 * The probe samples a single frame, so polling this value merely waits for that frame; a button
 * that turns busy later still fails.
 */
const busyInFrame = (page: Page) =>
  page.evaluate(() => (window as { busyInFrame?: string | null }).busyInFrame);

test.describe('on a slow link', () => {
  test('the sign-in shows it is under way in the frame of the tap, and the dashboard follows', async ({
    app,
  }) => {
    const { page } = app;
    // Slowed before the app is opened, so loading it is slow as well, hence the longer timeout for
    // the balance.
    await slowLink(page);
    await app.open();
    await page.getByTestId('userid').locator('input').fill('DEMO');
    await page.getByTestId('password').locator('input').fill('demo123');
    await busyInTheTapsFrame(page, 'login');
    await page.getByTestId('login').click();
    await expect.poll(() => busyInFrame(page)).toBe('true');
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00', { timeout: 30_000 });
  });

  // The unnamed group confines the fixed clock to the payment test; the sign-in test above runs
  // without it.
  test.describe(() => {
    test.use({ clock: MORNING });
    test('a payment answered "yes" shows on its button that it is under way until its answer', async ({
      app,
    }) => {
      const { page } = app;
      await signedIn(app);
      await chooseParking(page);
      await page.getByTestId('pay').click();
      await slowLink(page);
      // Set after the tap on pay, because the listener serves one click and that tap would have
      // used it up. The click it catches is the "Ya" of the question.
      await busyInTheTapsFrame(page, 'pay');
      await alertBox(page).getByRole('button', { name: 'Ya', exact: true }).click();
      await expect.poll(() => busyInFrame(page)).toBe('true');
      await expect(page.getByTestId('parking')).toHaveCount(1, { timeout: 30_000 });
    });
  });
});

test.describe('a new version', () => {
  test('waits for the reload the user asks for, which is offered only on the first page', async ({
    page,
    mode,
  }) => {
    // A deployment of its own, whose worker the test replaces by a new one.
    const dir = mkdtempSync(join(tmpdir(), 'kerbio-update-'));
    // Copied because the worker file is changed below, which must not reach the build that other
    // tests use. An absolute E2E_DIST replaces the path before it.
    cpSync(resolve(import.meta.dirname, '..', process.env.E2E_DIST ?? 'dist'), dir, {
      recursive: true,
    });
    // Port 0 lets the system pick a free port, so the address has to be read from the sandbox.
    const sandbox = await buildSandbox({ distDir: dir, port: 0 });
    try {
      await page.goto(`${sandbox.url}/?ionic:mode=${mode}`);
      await page.getByTestId('userid').locator('input').fill('DEMO');
      await page.getByTestId('password').locator('input').fill('demo123');
      await page.getByTestId('login').click();
      await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
      // A new worker waits only while an older one is active; without this step the changed one
      // could take over at once.
      await appKept(page);
      // The next build's worker (sent plain: its compressed copies are those of this one).
      appendFileSync(join(dir, 'sw.js'), '\n// the next build\n');
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, copy), { force: true });
      // Reloading makes the browser compare the worker script byte by byte, so the added comment
      // is enough to count as a new version.
      await page.reload();
      await expect(page.getByTestId('balance')).toHaveText('RM 25.00');

      const bar = page.getByTestId('update-bar');
      // The message and its button's label are matched as one text, hence no space between them.
      await expect(bar).toHaveText('Versi baru sediaMuat Semula');
      // Not over a screen on top of the dashboard: a reload there would lose what it holds.
      await page.getByTestId('menu-park').click();
      await expect(topPage(page).getByTestId('pay')).toBeVisible();
      await expect(bar).toHaveCount(0);
      await topPage(page).getByTestId('back').click();
      await expect(bar).toBeVisible();

      const waiting = () =>
        page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
      expect(await waiting()).toBe(true);
      // The wait for the load starts before the tap; the other way round a quick reload could be
      // over before anyone listened.
      await Promise.all([page.waitForEvent('load'), page.getByTestId('update-reload').click()]);
      await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
      await expect(bar).toHaveCount(0);
      expect(await waiting()).toBe(false);
    } finally {
      // Closed from the outside in: the page, the server it talks to, then the folder that server
      // reads from.
      await page.close();
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
