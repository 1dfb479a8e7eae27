import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { buildSandbox } from '../sandbox/server';
import { parseTarvonaTime } from '../sandbox/time';

type Sandbox = Awaited<ReturnType<typeof buildSandbox>>;

export interface App {
  page: Page;
  sandbox: Sandbox;
  /** Opens the app at its root in this test's style (Material or iOS). */
  open(): Promise<void>;
  signIn(userid?: string, password?: string): Promise<void>;
  /** Takes the service off the network (the app's files stay served) and brings it back. */
  stopService(): void;
  restartService(): void;
  /** Requests the app sent to the service's REST path, by path after "app-3.0/". */
  requests: string[];
  /**
   * With the `clock` option: moves the page's clock and the sandbox's on together, running the
   * page's timers that fall due on the way (the dashboard's ticks, the carousel).
   */
  fastForward(ms: number): Promise<void>;
  /**
   * With the `clock` option: the phone slept, or the app sat in the background: both clocks
   * move on, and no timer of the page runs meanwhile.
   */
  jumpClock(ms: number): Promise<void>;
  /**
   * With the `clock` option: stops both clocks, so that from here time moves only by
   * `fastForward` and `jumpClock` (for tests of timers that must not run on by themselves).
   */
  pauseClock(): Promise<void>;
}

// E2E_DIST lets several builds be tested side by side (each with its own dist folder).
const dist = resolve(import.meta.dirname, '..', process.env.E2E_DIST ?? 'dist');

/** A weekday morning in the paid hours, far from the day's latest end: Monday 21 December 2026. */
export const MORNING = '2026-12-21T10:00';

export const test = base.extend<{ mode: 'md' | 'ios'; clock: string | undefined; app: App }>({
  mode: ['md', { option: true }],
  /**
   * A moment on Tarvona's clock, such as "2026-12-21T17:10", at which the page's clock and the
   * sandbox's both start and then run on together, so a test of the paid hours or of the end of
   * the day runs at the hour it needs: `test.use({ clock: '2026-12-21T17:10' })`. Unset, both
   * keep the real time.
   */
  clock: [undefined, { option: true }],
  app: async ({ page, mode, clock }, use) => {
    // How far the test moved the clocks on; the sandbox's runs from the same start as the page's.
    let moved = 0;
    // The sandbox's time while both clocks are paused.
    let pausedAt: number | undefined;
    let now: (() => Date) | undefined;
    if (clock !== undefined) {
      const start = parseTarvonaTime(clock);
      if (!start) throw new Error(`the clock option must read like 2026-12-21T17:10: ${clock}`);
      const realStart = Date.now();
      await page.clock.install({ time: start });
      now = () => new Date(pausedAt ?? start.getTime() + (Date.now() - realStart) + moved);
    }
    const fixed = (what: string) => {
      if (!now) throw new Error(`${what} needs the clock option (test.use({ clock: ... }))`);
    };
    const sandbox = await buildSandbox({ distDir: dist, port: 0, now });
    const requests: string[] = [];
    page.on('request', (r) => {
      const m = /\/app-3\.0\/(.*)$/.exec(r.url());
      if (m && ['fetch', 'xhr'].includes(r.resourceType())) requests.push(`${r.method()} ${m[1]}`);
    });
    // Errors the page threw while the test ran fail the test; those of the teardown do not.
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const app: App = {
      page,
      sandbox,
      requests,
      async open() {
        await page.goto(`${sandbox.url}/?ionic:mode=${mode}`);
      },
      async signIn(userid = 'DEMO', password = 'demo123') {
        await page.getByTestId('userid').locator('input').fill(userid);
        await page.getByTestId('password').locator('input').fill(password);
        await page.getByTestId('login').click();
      },
      stopService() {
        sandbox.setReachable(false);
      },
      restartService() {
        sandbox.setReachable(true);
      },
      async fastForward(ms) {
        fixed('fastForward');
        moved += ms;
        if (pausedAt !== undefined) pausedAt += ms;
        await page.clock.fastForward(ms);
      },
      async jumpClock(ms) {
        fixed('jumpClock');
        moved += ms;
        if (pausedAt !== undefined) pausedAt += ms;
        await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms);
      },
      async pauseClock() {
        fixed('pauseClock');
        // A moment just ahead of both clocks, which run from the same start.
        const at = now!().getTime() + 250;
        await page.clock.pauseAt(at);
        pausedAt = at;
      },
    };
    await use(app);
    expect(errors, 'errors thrown in the page').toEqual([]);
    await page.close();
    await sandbox.close().catch(() => undefined);
  },
});

export { expect };

/** The dialog on top (Ionic alerts are drawn in the page, not by the browser). */
export const alertBox = (page: Page) => page.locator('ion-alert').last();

/** The page on top of the stack (pages below it stay in the document, hidden). */
export const topPage = (page: Page): Locator =>
  page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Answers the question on top with "Ya" (yes). */
export async function confirmYes(page: Page): Promise<void> {
  await alertBox(page).getByRole('button', { name: 'Ya', exact: true }).click();
}

/** From the dashboard: the park screen with MB TARVONA and `registration` chosen, 30 minutes. */
export async function chooseParking(page: Page, registration = 'ABC 1234'): Promise<void> {
  await page.getByTestId('menu-park').click();
  await expect(page.getByTestId('pay')).toBeVisible();
  await page.getByTestId('location').click();
  await page.getByTestId('pbt-MBTV').click();
  await expect(page.getByTestId('pbt-MBTV')).toHaveCount(0);
  await page.getByTestId('registration').click();
  await topPage(page).getByRole('button', { name: registration, exact: true }).click();
  await expect(page.getByTestId('registration')).toContainText(registration);
}

/**
 * From the dashboard: 30 minutes (and `plus` half hours more) at MB TARVONA for ABC 1234 from
 * the wallet, the question answered `yes` in the language shown, back on the dashboard with its
 * card.
 */
export async function parkOnce(page: Page, plus = 0, yes = 'Ya'): Promise<void> {
  await chooseParking(page);
  for (let i = 0; i < plus; i++) await page.getByTestId('plus').click();
  await page.getByTestId('pay').click();
  await alertBox(page).getByRole('button', { name: yes, exact: true }).click();
  await expect(page.getByTestId('parking')).toHaveCount(1);
}

/** The text of the newest message bar (Ionic toast). */
export const messageBar = (page: Page) => page.locator('ion-toast .toast-message').last();

/** The busy overlay while it is shown. */
export const busyOverlay = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** Sends at this many bytes a second from here on (a slow uplink); answers come at full speed. */
export async function slowUplink(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Opens the app and signs the demo account in, up to its settled dashboard. */
export async function signedIn(app: App): Promise<void> {
  await app.open();
  await app.signIn();
  await expect(app.page.getByTestId('balance')).toHaveText('RM 25.00');
  await expect(busyOverlay(app.page)).toHaveCount(0);
}
