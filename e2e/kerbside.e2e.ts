/*
 * Drives the built app in a browser through a motorist's bad moments: no connection, a slow
 * answer, a parking about to end, an empty list. Each test starts from a fresh sandbox and page
 * given by the `app` fixture, signs in, acts by test id, and checks the words drawn on the screen.
 * Some tests also write to `app.sandbox.state` directly, so the service's data changes without the
 * page knowing until its next fetch. Groups that use `MORNING` start the page's clock and the
 * sandbox's together at 10:00, which is why fixed ends such as 10:30 AM can be expected.
 */
import type { Page } from '@playwright/test';
import {
  alertBox,
  busyOverlay,
  confirmYes,
  expect,
  messageBar,
  parkOnce,
  signedIn,
  test,
  topPage,
  type App,
  MORNING,
} from './fixtures';

/** Opens the app in English and signs the demo account in, up to its dashboard. */
async function signedInInEnglish(app: App): Promise<void> {
  const { page } = app;
  // The language is chosen on the sign-in screen, and the button's new text is awaited before
  // signing in, so what comes after is already drawn in English.
  await app.open();
  await page.getByTestId('language').click();
  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByTestId('login')).toHaveText('Sign In');
  await app.signIn();
  await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
}

/** The dashboard's answers wait `ms` before they go out, as on one bar of signal. */
async function slowDashboard(page: Page, ms: number): Promise<void> {
  // Holds each dashboard request in the handler for `ms` and then lets it go on to the service.
  // The test may end while one is still held; `continue` then rejects, and the catch keeps that
  // from surfacing as an unhandled error.
  await page.route('**/app-3.0/dashboard', async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
}

test.describe('the last known dashboard', () => {
  test.use({ clock: MORNING });

  test('reopened out of reach it shows the balance and the parking it last had, says since when, and retries', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    // Costs 30 sen, so the last known balance becomes RM 24.70. That differs from the RM 25.00 of
    // the sign-in, so the figure after the reload shows which answer was kept.
    await parkOnce(page);
    await expect(page.getByTestId('dashboard-status')).toHaveText('');

    // Only the service goes away; the app's own files are still served, so the reload below can
    // start the app.
    app.stopService();
    await page.reload();
    await expect(page.getByTestId('balance')).toHaveText('RM 24.70');
    await expect(page.getByTestId('parking')).toContainText('ABC 1234');
    // The clock runs on from 10:00 while the test works, so the last digit of the minute is left
    // open.
    await expect(page.getByTestId('dashboard-status')).toContainText(
      /^Tiada sambungan · dikemas kini 10:0\d AM/,
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(busyOverlay(page)).toHaveCount(0);
    await expect(page.getByText('OFFLINE')).toHaveCount(0);

    // The service moved on meanwhile: the retry shows its answer, and the line goes.
    app.sandbox.state.accounts[0]!.walletSen = 3000;
    // The wallet was set to 3000 sen while the service was away. RM 30.00 is neither of the
    // earlier balances, so it can only come from the retry's answer.
    app.restartService();
    await page.getByTestId('retry').click();
    await expect(page.getByTestId('balance')).toHaveText('RM 30.00');
    await expect(page.getByTestId('dashboard-status')).toHaveText('');
  });

  test('in English it says so in English, and a first start out of reach shows no figures at all', async ({
    app,
  }) => {
    const { page } = app;
    await signedInInEnglish(app);
    app.stopService();
    await page.reload();
    await expect(page.getByTestId('dashboard-status')).toContainText(
      /^No connection · updated 10:0\d AM/,
    );
    await expect(page.getByTestId('retry')).toHaveText('Try Again');

    // Signed out, the copy goes with the user: out of reach, the next sign-in shows nothing.
    app.restartService();
    // The menu is reached from the dashboard and holds the sign-out. The storage check that
    // follows compares the whole list of keys, so one leftover key of the user's fails it.
    await page.getByTestId('menu-menu').click();
    await page.getByTestId('menu_exit').click();
    await expect(page.getByTestId('login')).toBeVisible();
    // Nothing of the user stays in the browser's storage: only the phone's own settings.
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual([
      'CapacitorStorage.language',
    ]);
  });
});

test.describe('catching up', () => {
  test('the dashboard fetches again by itself when the connection comes back', async ({
    app,
    context,
  }) => {
    const { page } = app;
    await signedIn(app);
    // Cuts the browser's own network, unlike `stopService`, which leaves the browser online and
    // only the service out of reach. The page can therefore notice the connection's return without
    // a tap.
    await context.setOffline(true);
    // A fetch while offline: the pull of a motorist walking into a dead spot.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByTestId('dashboard-status')).toContainText('Tiada sambungan');

    app.sandbox.state.accounts[0]!.walletSen = 4000;
    // Counted once the failed fetch has shown its status and before the network returns, so the
    // slice below holds just what reconnecting caused. Exactly one `GET dashboard` is expected; a
    // doubled fetch fails the test.
    const before = app.requests.length;
    await context.setOffline(false);
    await expect(page.getByTestId('balance')).toHaveText('RM 40.00');
    await expect(page.getByTestId('dashboard-status')).toHaveText('');
    expect(app.requests.slice(before)).toEqual(['GET dashboard']);
  });
});

test.describe('nothing blocks', () => {
  test('a slow dashboard shows a thin bar, no overlay, and Park opens at once', async ({ app }) => {
    const { page } = app;
    await app.open();
    // Set after the app has opened but before the sign-in, so the first dashboard request is
    // already held.
    await slowDashboard(page, 4000);
    await app.signIn();
    await expect(page.getByTestId('dashboard-status').getByRole('progressbar')).toBeVisible();
    await expect(busyOverlay(page)).toHaveCount(0);
    await page.getByTestId('menu-park').click();
    // The limit is shorter than the 4000 ms hold, so the park screen has to open without waiting
    // for the dashboard's answer.
    await expect(page.getByTestId('pay')).toBeVisible({ timeout: 2000 });
    await expect(busyOverlay(page)).toHaveCount(0);
  });
});

test.describe('time left on a running parking', () => {
  test.use({ clock: MORNING });

  test('is said in words and numbers, minute by minute, and told to a screen reader at ten and five minutes', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await parkOnce(page);
    // From here only `fastForward` moves the time. The steps of 1, 18, 3 and 2 minutes add up to
    // 24, which takes the 29 minutes shown first down to 5.
    await app.pauseClock();
    const card = page.getByTestId('parking');
    const announcement = page.getByTestId('ending-announcement');
    // Never more than is left: paid a moment ago, 30 minutes have a few seconds less left.
    await expect(card.getByTestId('time-left')).toHaveText('29 min lagi · tamat 10:30 AM');
    await expect(card).toHaveAccessibleName(/ABC 1234.*29 min lagi · tamat 10:30 AM/);
    await expect(card.getByRole('button', { name: 'Lanjut Masa ABC 1234' })).toBeVisible();
    // The computed size reads like "16px"; `parseFloat` drops the unit so it can be compared as a
    // number.
    const size = await card
      .getByTestId('time-left')
      .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(size).toBeGreaterThanOrEqual(16);

    await app.fastForward(60_000);
    await expect(card.getByTestId('time-left')).toHaveText('28 min lagi · tamat 10:30 AM');
    // Still empty at 28 minutes: the card counts each minute, but the announcement waits for its
    // thresholds.
    await expect(announcement).toHaveText('');

    await app.fastForward(18 * 60_000);
    await expect(card.getByTestId('time-left')).toHaveText('10 min lagi · tamat 10:30 AM');
    await expect(announcement).toHaveText('ABC 1234: 10 min lagi');
    await app.fastForward(3 * 60_000);
    await expect(card.getByTestId('time-left')).toHaveText('7 min lagi · tamat 10:30 AM');
    // The text of the ten-minute mark stays as it is at 7 minutes, so a screen reader is not given
    // a new message every minute.
    await expect(announcement).toHaveText('ABC 1234: 10 min lagi');
    await app.fastForward(2 * 60_000);
    await expect(announcement).toHaveText('ABC 1234: 5 min lagi');
  });

  test('above an hour in hours and minutes, in English too', async ({ app }) => {
    const { page } = app;
    await signedInInEnglish(app);
    // Two presses of plus make 30 + 2 × 30 = 90 minutes, ending at 11:30. With the first minute
    // already begun, 1 h 29 min are left. The answer is passed as "Yes" because `parkOnce` looks
    // for "Ya" by default.
    await parkOnce(page, 2, 'Yes');
    await expect(page.getByTestId('time-left')).toHaveText('1 h 29 min left · ends 11:30 AM');
    await expect(page.getByRole('button', { name: 'Extend Time ABC 1234' })).toBeVisible();
  });
});

test.describe('park again', () => {
  test.use({ clock: MORNING });

  test('the park and pass screens open with the last council and vehicle, so a repeat is pay and yes', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await parkOnce(page);
    // Said what was bought, with its end.
    await expect(messageBar(page)).toHaveText('Parkir ABC 1234 hingga 10:30 AM');

    await page.getByTestId('menu-daily_pass').click();
    await expect(page.getByTestId('location')).toContainText('MB TARVONA');
    await expect(page.getByTestId('registration')).toContainText('ABC 1234');
    // The park button is on the dashboard, so the pass screen has to be left first.
    await topPage(page).getByTestId('back').click();

    await page.getByTestId('menu-park').click();
    await expect(page.getByTestId('location')).toContainText('MB TARVONA');
    await expect(page.getByTestId('registration')).toContainText('ABC 1234');
    await page.getByTestId('pay').click();
    // The question names the duration and its end.
    await expect(alertBox(page)).toContainText('0 Jam 30 Minit · tamat 10:');
    // The end in the question is matched only up to the hour, because the second parking starts
    // some moments after 10:00 and its minute depends on how long the test took.
    await confirmYes(page);
    await expect(page.getByTestId('parking')).toHaveCount(2);
  });

  test('a vehicle removed since is not offered; the council still is', async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await parkOnce(page);
    await page.getByTestId('menu-menu').click();
    await page.getByTestId('menu_vehicle').click();
    await page.getByRole('button', { name: 'Buang kenderaan ABC 1234' }).click();
    await confirmYes(page);
    // One of the account's two vehicles is left. Waiting for this makes sure the removal is done
    // before the park screen is opened.
    await expect(page.locator('.vehicle-row')).toHaveCount(1);
    await topPage(page).getByTestId('back').click();
    await topPage(page).getByTestId('back').click();
    await page.getByTestId('menu-park').click();
    // Awaited before the vehicle check on purpose: a "does not contain" check would pass at once
    // on a screen that has not filled in its choices yet.
    await expect(page.getByTestId('location')).toContainText('MB TARVONA');
    await expect(page.getByTestId('registration')).not.toContainText('ABC 1234');
  });
});

test.describe('say what happened', () => {
  test.use({ clock: MORNING });

  test('an extension is asked with its duration, end and minutes of credit, and told with its end', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await parkOnce(page);
    await page.getByTestId('extend').click();
    // The controls are looked up inside the sheet, so a `pay` button elsewhere in the document
    // cannot be hit instead.
    const sheet = page.getByTestId('extension');
    await sheet.getByTestId('method-time').click();
    await sheet.getByTestId('pay').click();
    // The 30 minutes are added to the parking's end, not to the present time: 10:30 becomes 11:00.
    await expect(alertBox(page)).toContainText('0 Jam 30 Minit · tamat 11:00 AM');
    await expect(alertBox(page)).toContainText('Tebus kredit masa sebanyak 30 minit');
    await confirmYes(page);
    await expect(messageBar(page)).toHaveText('Parkir ABC 1234 hingga 11:00 AM');
  });
});

test.describe('empty is not blank', () => {
  // Must start from the dashboard. It leaves the menu in the stack under the opened page, so going
  // back once lands on the menu.
  async function openFromMenu(page: Page, item: string): Promise<void> {
    await page.getByTestId('menu-menu').click();
    await page.getByTestId(item).click();
  }

  test('passes and feedback say there are none, and a list that could not be loaded says so and retries', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    app.stopService();
    await openFromMenu(page, 'menu_pass');
    await expect(topPage(page).getByTestId('list-failed')).toContainText(
      'Senarai tidak dapat dimuatkan.',
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The same list now loads and is empty, which has to read differently from the failure shown
    // before.
    app.restartService();
    await topPage(page).getByTestId('list-retry').click();
    await expect(topPage(page).getByTestId('list-empty')).toHaveText('Tiada pas lagi.');
    await topPage(page).getByTestId('back').click();
    // Empties the sandbox's own array in place before the feedback list is opened. The menu is
    // already on top after going back, so its item is tapped directly instead of through
    // `openFromMenu`.
    app.sandbox.state.threads.length = 0;
    await page.getByTestId('menu_feedback').click();
    await expect(topPage(page).getByTestId('list-empty')).toHaveText('Tiada maklum balas lagi.');
  });

  test('a compound search without a result says so, in English too', async ({ app }) => {
    const { page } = app;
    await signedInInEnglish(app);
    await page.getByTestId('menu-compound').click();
    // The list is seen filled first, so the empty message below is the result of the search and
    // not of a list that never loaded.
    await expect(page.getByTestId('compound')).toHaveCount(3);
    await page.getByTestId('keyword').locator('input').fill('ZZZ 1');
    await page.getByTestId('search').click();
    await expect(topPage(page).getByTestId('list-empty')).toHaveText('No compounds found.');
  });

  test('the history opens with its default period listed, or says it holds nothing', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('history').click();
    await expect(topPage(page).getByTestId('list-empty')).toHaveText(
      'Tiada transaksi dalam tempoh ini.',
    );
    await topPage(page).getByTestId('back').click();
    await parkOnce(page);
    await page.getByTestId('history').click();
    await expect(topPage(page).getByTestId('day-group')).toHaveCount(1);
    await expect(topPage(page).getByTestId('list-empty')).toHaveCount(0);
  });

  test('with every vehicle removed the list says how to add one', async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await openFromMenu(page, 'menu_vehicle');
    for (const plate of ['ABC 1234', 'WXY 88']) {
      await page.getByRole('button', { name: `Buang kenderaan ${plate}` }).click();
      await confirmYes(page);
      // Each plate must be gone before the next is removed, so that the next confirmation answers
      // its own question.
      await expect(page.getByText(plate)).toHaveCount(0);
    }
    await expect(topPage(page).getByTestId('list-empty')).toHaveText(
      'Tiada kenderaan lagi. Tambah satu dengan butang +.',
    );
  });
});

test.describe('the reminder in a browser', () => {
  test.use({ clock: MORNING });

  test('a click on the five-minute reminder brings the dashboard forward', async ({ app }) => {
    // The init script runs before the page's own scripts, so it has to be registered before
    // `signedIn` opens the app.
    const { page } = app;
    // The page's notifications, recorded instead of shown by the system.
    await page.addInitScript(() => {
      const shown: { title: string; body?: string; onclick: (() => void) | null }[] = [];
      class Recorded {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(
          readonly title: string,
          options?: NotificationOptions,
        ) {
          // `Object.assign` returns the instance itself, so the list holds the live object. An
          // `onclick` the app sets after construction is therefore found there later.
          shown.push(Object.assign(this, { body: options?.body }));
        }
        close() {}
      }
      Object.assign(window, { Notification: Recorded, shownNotifications: shown });
    });
    await signedIn(app);
    await parkOnce(page);
    // Leaves the dashboard for the menu, so that the click on the reminder has something to bring
    // it forward from.
    await page.getByTestId('menu-menu').click();
    await expect(page.getByTestId('menu_exit')).toBeVisible();

    // Moves from just after 10:00 to just after 10:25, five minutes before the parking ends at
    // 10:30.
    await app.fastForward(25 * 60_000);
    const body = () =>
      page.evaluate(
        () =>
          (window as unknown as { shownNotifications: { body?: string }[] }).shownNotifications.at(
            -1,
          )?.body,
      );
    await expect.poll(body).toMatch(/^ABC 1234 akan tamat pada/);
    // Calls the handler the app set on the newest notification, as a click would. If none was set
    // nothing happens, and the check below fails.
    await page.evaluate(() =>
      (
        window as unknown as { shownNotifications: { onclick: (() => void) | null }[] }
      ).shownNotifications
        .at(-1)
        ?.onclick?.(),
    );
    // Pages lower in the stack stay in the document hidden, so a count of zero means the menu was
    // taken off the stack and not merely covered.
    await expect(page.getByTestId('menu_exit')).toHaveCount(0);
    await expect(topPage(page).getByTestId('parking')).toContainText('ABC 1234');
  });
});
