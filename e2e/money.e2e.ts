/*
 * Drives the app through payments that go wrong: a top-up whose answer is lost, a second payment
 * for something already paid, a wallet that holds too little, and an app closed before its parking
 * is answered. The tests break the network with page routes, laid before the tap that sends the
 * request, then act as the person would. Outcomes are read on the screen, in the app's stored
 * journal, in the list of requests and in the sandbox's own accounts. Amounts carry through a
 * test, so a changed price or starting balance moves the later figures too.
 */
import type { Page, Route } from '@playwright/test';
import {
  alertBox,
  busyOverlay,
  chooseParking,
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

const WALLET_SHORT = 'Baki dompet anda tidak mencukupi. Sila tambah nilai dahulu.';

/** What the app keeps in the browser's storage under `key`. */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`) ?? '', key);

/** The gateway's page in its frame, once it has slid into place (a tap lands where it is drawn). */
async function gatewayFrame(page: Page) {
  // Also passes when there is no sheet at all, so the helper serves a top-up reached from the park
  // screen as well.
  await expect(page.getByTestId('topup-sheet')).toBeHidden();
  // In place, and taking taps: the page stack turns a page's taps on once its slide has ended.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const frame = document.querySelector('[data-testid=gateway]');
        const box = frame?.getBoundingClientRect();
        // Seen from the outer document, a point inside a frame hits the frame element itself, so
        // equality with the frame means nothing lies over its centre and it accepts taps.
        const hit = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // Both halves are needed: the left edge at 0 says the slide is over, the hit says taps get
        // through. With no frame yet the box is undefined, the result is false and the poll goes
        // on.
        return box?.x === 0 && hit === frame;
      }),
    )
    .toBe(true);
  const gateway = page.frameLocator('[data-testid=gateway]');
  await expect(gateway.getByRole('button', { name: 'Bayar / Pay' })).toBeVisible();
  return gateway;
}

/**
 * Counts what the page sent, whether or not it arrived: the cut-off payment below expects one even
 * when the request is never passed on.
 */
const parkRequests = (app: App) => app.requests.filter((r) => r === 'PUT park');

test.describe('the top-up read back', () => {
  test('an answer lost after the card was charged: Back shows the new balance and says so', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    // The gateway takes the card, and its answer never reaches the phone: the frame shows the
    // browser's error page.
    let charged = false;
    await page.route('**/gateway/pay/*', async (route) => {
      // Only the POST is tampered with. The GET that loads the card page must go through, or there
      // would be no pay button to tap.
      if (route.request().method() !== 'POST') return route.continue();
      // Sends the request on and waits for the sandbox's answer without giving it to the page, so
      // the money has moved before the connection is dropped.
      await route.fetch();
      charged = true;
      await route.abort('connectionreset');
    });
    await page.getByTestId('topup').click();
    await page.getByTestId('topup-sheet').getByTestId('topup-10.00').click();
    const gateway = await gatewayFrame(page);
    await gateway.getByRole('button', { name: 'Bayar / Pay' }).click();
    await expect.poll(() => charged).toBe(true);
    // The journal must hold the submitted top-up before Back is tapped, as that is the state this
    // test starts its return from.
    await expect.poll(async () => stored(page, 'journal')).toContain('"gateway":"submitted"');

    await topPage(page).getByTestId('back').click();
    // RM 25.00 at sign-in plus the RM 10.00 charged.
    await expect(page.getByTestId('balance')).toHaveText('RM 35.00');
    await expect(messageBar(page)).toHaveText('Tambah nilai RM 10.00 diterima');
    await expect(page.getByTestId('topup-awaited')).toHaveCount(0);
    // Needs no poll: the new balance is already on the screen, so the second read has been
    // answered.
    expect(app.requests.filter((r) => r === 'GET dashboard')).toHaveLength(2);
  });

  test('a page sent whose money has not come: the dashboard says it may still arrive, and a second top-up asks first', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    // The card page is sent and lost before the gateway saw it: nothing is charged, which the
    // phone cannot tell.
    await page.route('**/gateway/pay/*', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue(),
    );
    await page.getByTestId('topup').click();
    await page.getByTestId('topup-sheet').getByTestId('topup-10.00').click();
    const gateway = await gatewayFrame(page);
    await gateway.getByRole('button', { name: 'Bayar / Pay' }).click();
    // The same journal state as when the card was charged; only the balance read afterwards tells
    // the two cases apart.
    await expect.poll(async () => stored(page, 'journal')).toContain('"gateway":"submitted"');

    await topPage(page).getByTestId('back').click();
    await expect(page.getByTestId('topup-awaited')).toContainText(
      'Tambah nilai RM 10.00 belum kelihatan dalam baki',
    );
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');

    await page.getByTestId('topup').click();
    await page.getByTestId('topup-sheet').getByTestId('topup-20.00').click();
    // The warning names the earlier RM 10.00, not the RM 20.00 just chosen.
    await expect(alertBox(page)).toContainText('Tambah nilai RM 10.00 tadi mungkin masih');
    await alertBox(page).getByRole('button', { name: 'Tidak', exact: true }).click();
    await expect(alertBox(page)).toHaveCount(0);
    expect(app.requests).not.toContain('GET topup/20.00');
  });

  test('back from the first page of the gateway: a fresh dashboard, and nothing awaited', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('topup').click();
    await page.getByTestId('topup-sheet').getByTestId('topup-10.00').click();
    await gatewayFrame(page);
    await topPage(page).getByTestId('back').click();
    // Polled on the requests because the balance is RM 25.00 before and after, so its text alone
    // could not show that it was read afresh.
    await expect.poll(() => app.requests.filter((r) => r === 'GET dashboard').length).toBe(2);
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
    await expect(page.getByTestId('topup-awaited')).toHaveCount(0);
    expect(await stored(page, 'journal')).not.toContain('topup');
  });
});

test.describe('warnings before paying twice', () => {
  // The expected end time of 10:30 AM and the pass date below depend on this fixed clock.
  test.use({ clock: MORNING });
  test('a car already parked is said so, and its extension is offered beside paying anyway', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await parkOnce(page);
    await expect(busyOverlay(page)).toHaveCount(0);

    // The park screen opens on the last parking's council and vehicle: two taps from paying.
    await page.getByTestId('menu-park').click();
    await expect(page.getByTestId('registration')).toContainText('ABC 1234');
    await page.getByTestId('pay').click();
    await expect(alertBox(page)).toContainText(
      'ABC 1234 sudah diletak di MB TARVONA hingga 10:30 AM',
    );
    await alertBox(page).getByRole('button', { name: 'Lanjut Masa', exact: true }).click();

    await expect(page.getByTestId('extension')).toBeVisible();
    await expect(page.getByTestId('extension')).toContainText('ABC 1234');
    // The one request is the first parking's; choosing the extension must not have paid again.
    expect(parkRequests(app)).toHaveLength(1);
  });

  test('a daily pass for a day the vehicle already holds one is said so', async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    // The same pass is asked for twice: round 1 buys it, round 2 stops at the alert, which is
    // checked after the loop.
    for (const round of [1, 2]) {
      await page.getByTestId('menu-daily_pass').click();
      const pass = topPage(page);
      await pass.getByTestId('location').click();
      await page.getByTestId('pbt-MBTV').click();
      await pass.getByTestId('registration').click();
      await topPage(page).getByRole('button', { name: 'WXY 88', exact: true }).click();
      await expect(pass.getByTestId('amount')).toHaveText('RM 4.00');
      await pass.getByTestId('pay').click();
      if (round === 1) {
        await expect(alertBox(page)).not.toContainText('sudah mempunyai pas');
        await confirmYes(page);
        // RM 25.00 less the RM 4.00 pass. Waiting for it also makes sure the first purchase is
        // complete before round 2 begins.
        await expect(page.getByTestId('balance')).toHaveText('RM 21.00');
      }
    }
    await expect(alertBox(page)).toContainText(
      'WXY 88 sudah mempunyai pas di MB TARVONA untuk 21/12/2026',
    );
    await alertBox(page).getByRole('button', { name: 'Tidak', exact: true }).click();
    expect(app.sandbox.state.accounts[0]?.passes).toHaveLength(1);
  });
});

test.describe('too little', () => {
  test.use({ clock: MORNING });

  test('in the wallet leads on to the top-up and back to the same parking', async ({ app }) => {
    const { page } = app;
    // Set before the app opens, so the first balance shown is already 10 sen, too little for the
    // RM 0.60 parking.
    app.sandbox.state.accounts[0]!.walletSen = 10;
    await app.open();
    await app.signIn();
    await expect(page.getByTestId('balance')).toHaveText('RM 0.10');
    await chooseParking(page, 'WXY 88');
    await page.getByTestId('plus').click();
    await page.getByTestId('pay').click();
    await confirmYes(page);
    await expect(alertBox(page)).toContainText(WALLET_SHORT);
    await alertBox(page).getByRole('button', { name: 'Tambah Nilai', exact: true }).click();

    await topPage(page).getByTestId('topup-10.00').click();
    const gateway = await gatewayFrame(page);
    await gateway.getByRole('button', { name: 'Bayar / Pay' }).click();

    // Back on the park screen as it was left, with the wallet read again.
    await expect(page.getByTestId('gateway')).toHaveCount(0);
    await expect(messageBar(page)).toHaveText('Tambah nilai RM 10.00 diterima');
    const park = topPage(page);
    await expect(park.getByTestId('registration')).toContainText('WXY 88');
    // The amount chosen before the detour is kept. The wallet then reads 0.10 + 10.00 = 10.10, and
    // 9.50 once the 0.60 is paid.
    await expect(park.getByTestId('amount')).toHaveText('0.60');
    await expect(park.getByTestId('method-rm')).toContainText('RM 10.10');
    await park.getByTestId('pay').click();
    await confirmYes(page);
    await expect(page.getByTestId('parking')).toHaveCount(1);
    await expect(page.getByTestId('balance')).toHaveText('RM 9.50');
  });
});

test.describe('a payment cut off by closing the app', () => {
  test.use({ clock: MORNING });
  // Both fates take the same steps and look alike to the app, which gets no answer in either; they
  // differ only in whether the sandbox receives the request.
  for (const [fate, told] of [
    ['charged', 'Parkir ABC 1234 hingga 10:30 AM telah dibayar.'],
    ['never reached the service', 'Parkir ABC 1234 hingga 10:30 AM tidak dibuat.'],
  ] as const) {
    test(`is told at the next start: ${fate}`, async ({ app, mode }) => {
      const { page } = app;
      await signedIn(app);
      await chooseParking(page);
      const held: Route[] = [];
      await page.route('**/app-3.0/park', async (route) => {
        // Awaited before the route is held, so one held route means the sandbox has already made
        // the parking.
        if (fate === 'charged') await route.fetch();
        // No answer ever comes: the app is closed before it could.
        held.push(route);
      });
      await page.getByTestId('pay').click();
      await confirmYes(page);
      await expect.poll(() => held.length).toBe(1);
      // Written while the payment is still unanswered; the next start has this entry to go by.
      expect(await stored(page, 'journal')).toContain('"kind":"park"');
      // The app goes (a phone kills it in the background); the request dies with it.
      await page.goto('about:blank');
      // The page that made the request is gone, so aborting may fail; that failure does not matter
      // here.
      await held[0]!.abort().catch(() => undefined);

      // Same origin as before, so what the app kept in localStorage is still there.
      await page.goto(`${app.sandbox.url}/?ionic:mode=${mode}`);
      await expect(alertBox(page)).toContainText(told);
      await expect(alertBox(page)).toContainText('Bayaran tadi');
      await expect(page.getByTestId('parking')).toHaveCount(fate === 'charged' ? 1 : 0);
      // Once told, the payment must leave the journal. Polled, as the entry may be cleared after
      // the alert appears.
      await expect.poll(async () => stored(page, 'journal')).not.toContain('"kind":"park"');
      // Still one after the restart: the app finds out what became of the payment without sending
      // it again.
      expect(parkRequests(app)).toHaveLength(1);
      expect(app.sandbox.state.accounts[0]!.parkings).toHaveLength(fate === 'charged' ? 1 : 0);
    });
  }
});
