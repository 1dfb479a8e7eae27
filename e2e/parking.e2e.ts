/*
 * Plays the paid journeys of the app against a sandbox service: starting and extending a parking,
 * topping up, managing vehicles, signing out, and what happens when a payment fails. Most tests
 * sign in, act through the helpers that choose and pay a parking, then compare three views: the
 * screen, the list of requests sent and the sandbox's own account. Amounts follow from an opening
 * wallet of RM 25.00, 90 minutes of time credit and RM 0.30 per half hour. Tests about times fix
 * the page's clock first, and some change the sandbox's account in the middle to provoke a
 * refusal.
 */
import type { Locator, Page } from '@playwright/test';
import {
  alertBox,
  busyOverlay,
  expect,
  signedIn,
  test,
  type App,
  topPage,
  confirmYes,
  MORNING,
} from './fixtures';

const NETWORK_ERROR = 'Tiada sambungan ke pelayan. Sila semak rangkaian anda dan cuba lagi.';
const WALLET_SHORT = 'Baki dompet anda tidak mencukupi. Sila tambah nilai dahulu.';

/**
 * The gateway frame once the amount sheet has gone and the page has slid into place: a tap inside
 * a frame lands where the frame is drawn, and the sheet going down covers it for a moment.
 */
async function gatewayFrame(page: Page) {
  await expect(page.getByTestId('topup-sheet')).toBeHidden();
  const frame = page.getByTestId('gateway');
  // A frame that is not drawn has no box and gives undefined, which simply keeps the poll going
  // until the slide has ended at the left edge.
  await expect.poll(async () => (await frame.boundingBox())?.x).toBe(0);
  const gateway = page.frameLocator('[data-testid=gateway]');
  // The button is inside the framed page, so seeing it proves that the gateway's content has
  // loaded and not merely its frame.
  await expect(gateway.getByRole('button', { name: 'Bayar / Pay' })).toBeVisible();
  return gateway;
}

/**
 * Every field may be left out; chooseParking fills in MBTV, ABC 1234, 30 minutes and the wallet.
 */
interface Choice {
  code?: string;
  registration?: string;
  /** Taps on plus from the 30 minutes the screen opens with. */
  plus?: number;
  /**
   * The wallet in ringgit or the time credit in minutes; the word is also the ending of the
   * button's test id.
   */
  method?: 'rm' | 'time';
}

/** From the dashboard: the park screen with an authority, a vehicle, a duration and a method chosen. */
async function chooseParking(page: Page, choice: Choice = {}): Promise<void> {
  // Defaults apply per field, so a caller names just what differs: { plus: 1 } is one hour for ABC
  // 1234 from the wallet.
  const { code = 'MBTV', registration = 'ABC 1234', plus = 0, method = 'rm' } = choice;
  await page.getByTestId('menu-park').click();
  await expect(page.getByTestId('pay')).toBeVisible();
  await page.getByTestId('location').click();
  await page.getByTestId(`pbt-${code}`).click();
  // Waits for the list of authorities to be gone, so that the next tap does not meet a page still
  // leaving.
  await expect(page.getByTestId(`pbt-${code}`)).toHaveCount(0);
  await page.getByTestId('registration').click();
  // The exact match keeps a registration from also matching a longer name that contains it.
  await topPage(page).getByRole('button', { name: registration, exact: true }).click();
  await expect(page.getByTestId('registration')).toContainText(registration);
  // Each tap adds half an hour: plus 1 gives 60 minutes, and plus 13 gives the whole day.
  for (let i = 0; i < plus; i++) await page.getByTestId('plus').click();
  await page.getByTestId(`method-${method}`).click();
  await expect(page.getByTestId(`method-${method}`)).toHaveAttribute('aria-checked', 'true');
}

/** Pays the chosen parking and answers the question with yes. */
async function payParking(page: Page): Promise<void> {
  // Returns once the question is answered, without waiting for an outcome, so it serves payments
  // that are meant to fail as well.
  await page.getByTestId('pay').click();
  await confirmYes(page);
}

/** A parking (by default 30 minutes from the wallet), back on a fresh dashboard showing its card. */
async function startParking(app: App, choice: Choice = {}): Promise<Locator> {
  // Fits an account without a running parking: with a second card the count of one below would
  // fail. The returned locator is looked up anew at each use, so it follows the card through
  // redraws and can also show that it has gone.
  await chooseParking(app.page, choice);
  await payParking(app.page);
  const card = app.page.getByTestId('parking');
  await expect(card).toHaveCount(1);
  return card;
}

test.describe('starting a parking', () => {
  test('one hour from the wallet lands on a fresh dashboard with its card and the new balance', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('menu-park').click();
    // The native button inside the Ionic one carries the state assistive technology reads.
    await expect(page.getByTestId('pay').getByRole('button')).toBeDisabled();

    await page.getByTestId('location').click();
    await expect(page.getByTestId('pbt-MBTV')).toBeVisible();
    // The full list is counted before choosing, as the tiles leave the page with the choice.
    await expect(page.locator('.pbt-tile')).toHaveCount(15);
    await page.getByTestId('pbt-MBTV').click();
    await expect(page.getByTestId('location')).toContainText('MB TARVONA');

    await page.getByTestId('registration').click();
    // Rows are numbered from zero, so this is the second vehicle; the first one is taken next.
    await expect(page.getByTestId('vehicle-row-1')).toHaveText('WXY 88');
    await page.getByTestId('vehicle-row-0').click();
    await expect(page.getByTestId('registration')).toContainText('ABC 1234');

    await expect(page.getByTestId('duration-label')).toHaveText('0 Jam 30 Minit');
    await page.getByTestId('plus').click();
    await expect(page.getByTestId('duration-label')).toHaveText('1 Jam 0 Minit');
    // Two half hours at RM 0.30 each.
    await expect(page.getByTestId('amount')).toHaveText('0.60');
    await expect(page.getByTestId('method-rm')).toContainText('RM 25.00');
    await expect(page.getByTestId('method-rm')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('pay').getByRole('button')).toBeEnabled();

    await page.getByTestId('pay').click();
    const question = alertBox(page);
    await expect(question).toContainText('MB TARVONA');
    await expect(question).toContainText('No. Pendaftaran ABC 1234');
    await expect(question).toContainText('Gunakan baki sebanyak RM 0.60');
    // Nothing has been sent up to here; the question repeats place, vehicle and price, and the yes
    // triggers the payment.
    await confirmYes(page);

    const card = page.getByTestId('parking');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('MB TARVONA');
    await expect(card).toContainText('ABC 1234');
    await expect(page.getByTestId('balance')).toHaveText('RM 24.40');
    // The park screen has to be gone from the document, not just covered by the dashboard.
    await expect(page.getByTestId('pay')).toHaveCount(0);
    // The count guards against one yes paying twice, which the single card alone might not reveal.
    expect(app.requests.filter((r) => r === 'PUT park')).toHaveLength(1);
    // Read from the sandbox itself, so the authority's code is checked where it was stored and not
    // just as a name on the card.
    expect(app.sandbox.state.accounts[0]?.parkings[0]?.pbt_kod).toBe('MBTV');
  });

  test('the time credit pays in minutes and leaves the wallet alone', async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await chooseParking(page, { code: 'MPSM', registration: 'WXY 88', method: 'time' });
    await expect(page.getByTestId('method-time')).toContainText('90 minit');
    await expect(page.getByTestId('method-rm')).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('pay').click();
    await expect(alertBox(page)).toContainText('Tebus kredit masa sebanyak 30 minit');
    await confirmYes(page);

    await expect(page.getByTestId('parking')).toContainText('MP SERI MELOR');
    await expect(page.getByTestId('parking')).toContainText('WXY 88');
    // 90 minutes less the 30 redeemed. The pattern is tied to the end of the text, so a number
    // such as 600 would not pass.
    await expect(page.getByTestId('time-credit')).toHaveText(/: 60$/);
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
  });

  test('answering no sends nothing and keeps the screen', async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await chooseParking(page);
    await page.getByTestId('pay').click();
    await alertBox(page).getByRole('button', { name: 'Tidak' }).click();
    // The alert has to be gone before the request list is read, so the answer has been handled by
    // then.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('location')).toContainText('MB TARVONA');
    expect(app.requests).not.toContain('PUT park');
  });
});

test.describe('the running parking on the dashboard', () => {
  // A fixed morning start makes the times on the cards predictable: half an hour from 10:00 ends
  // at 10:30.
  test.use({ clock: MORNING });

  test('turns red in its last ten minutes, says so, and leaves at its end by the clock alone', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    const card = await startParking(app);
    await expect(card).not.toHaveClass(/\bsoon\b/);
    await expect(card.getByTestId('ending-soon')).toHaveCount(0);

    const parking = app.sandbox.state.accounts[0]?.parkings[0];
    if (!parking) throw new Error('the sandbox holds no parking');
    // The end is taken from the sandbox's record, and the clock steps below are worked out from
    // it. This keeps them right whatever time passed while the parking was being paid.
    const end = parking.end.getTime();
    // Asks the page for its time, since the test's clock is controlled there and differs from that
    // of the test process.
    const pageNow = () => page.evaluate(() => Date.now());

    // 21 minutes into the half hour: within ten minutes of the end, in red and in words.
    await app.fastForward(end - 9 * 60_000 - (await pageNow()));
    await expect(card).toHaveClass(/\bsoon\b/);
    await expect(card.getByTestId('ending-soon')).toBeVisible();
    await expect(card.getByTestId('ending-soon')).toHaveText('Hampir tamat');

    // Remembers how many requests there were, so that the check at the end looks at those made
    // after this point.
    const fetched = app.requests.length;
    // Stops three seconds past the end, which leaves a little room for the tick that removes the
    // card.
    await app.fastForward(end + 3_000 - (await pageNow()));
    await expect(card).toHaveCount(0);
    // An empty list proves that the card left by the clock and not because a fresh dashboard came
    // without it.
    expect(app.requests.slice(fetched)).toEqual([]);
  });

  test('after the phone slept through its end it is gone at the next tick, and waking fetches afresh', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    const card = await startParking(app);
    // 35 minutes without a single tick: no tick fell on the parking's end minute.
    await app.jumpClock(35 * 60_000);
    // The parking is over by now, but no timer has run since the jump, so the card still stands.
    await expect(card).toHaveCount(1);
    // Ten seconds of running clock include the next tick. It has to compare the time with the end,
    // because the exact minute of the end was skipped.
    await app.fastForward(10_000);
    await expect(card).toHaveCount(0);

    const before = app.requests.length;
    await page.evaluate(() => {
      // The browser's own property is read-only, so an own property on the document hides it. The
      // event is then sent by hand, as the page was never really in the background.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The exact comparison allows one request: a second fetch on waking would fail, and so would
    // any other call.
    await expect.poll(() => app.requests.slice(before)).toEqual(['GET dashboard']);
    await expect(page.getByTestId('balance')).toHaveText('RM 24.70');
  });

  test('is extended by half an hour through its sheet, and the card shows the new end', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    const card = await startParking(app);
    await expect(page.getByTestId('balance')).toHaveText('RM 24.70');
    await expect(card).toContainText('10:00 AM - 10:30 AM');

    await card.getByTestId('extend').click();
    const sheet = page.getByTestId('extension');
    // The sheet begins with half an hour again, counted from the parking's present end: 10:30
    // becomes 11:00.
    await expect(sheet.getByTestId('duration-label')).toContainText('0 Jam 30 Minit');
    await expect(sheet.getByTestId('endtime')).toContainText('11:00 AM');
    await sheet.getByTestId('plus').click();
    await expect(sheet.getByTestId('amount')).toContainText('0.60');
    // Two half hours from 10:30. The minus below takes one back, so RM 0.30 is what gets paid.
    await expect(sheet.getByTestId('endtime')).toContainText('11:30 AM');
    await sheet.getByTestId('minus').click();
    await expect(sheet.getByTestId('amount')).toContainText('0.30');
    await expect(sheet.getByTestId('method-rm')).toContainText('RM 24.70');

    // A double tap asks once and pays once.
    await sheet.getByTestId('pay').dblclick();
    await expect(alertBox(page)).toContainText('Gunakan baki sebanyak RM 0.30');
    await confirmYes(page);

    await expect(sheet).toBeHidden();
    // RM 25.00 less RM 0.30 for the parking and RM 0.30 for the extension.
    await expect(page.getByTestId('balance')).toHaveText('RM 24.40');
    await expect(card).toContainText('10:00 AM - 11:00 AM');
    expect(app.requests.filter((r) => r === 'POST extend')).toHaveLength(1);
    // A second question from the double tap would still be standing here, even if nobody had
    // answered it.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a whole day cannot be extended: its button is grey and opens nothing', async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    // Thirteen half hours up from 30 minutes is the whole day.
    await chooseParking(page, { plus: 13 });
    // 30 + 13 × 30 = 420 minutes, which the screen no longer names in hours but as one day.
    await expect(page.getByTestId('duration-label')).toHaveText('1 Hari');
    // The day has a price of its own: fourteen half hours at RM 0.30 would have come to RM 4.20.
    await expect(page.getByTestId('amount')).toHaveText('4.00');
    await payParking(page);
    const card = page.getByTestId('parking');
    await expect(page.getByTestId('balance')).toHaveText('RM 21.00');
    // The day runs to 18:00, eight hours on from 10:00, and not just the seven that the taps add
    // up to.
    await expect(card).toContainText('10:00 AM - 6:00 PM');
    const extend = card.getByTestId('extend');
    await expect(extend).toBeDisabled();
    await expect(extend).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    // Forced, because an ordinary click waits until the button is enabled and would run into its
    // timeout.
    await extend.click({ force: true });
    // The sheet's rows are drawn as soon as it is asked for; none are.
    await expect(page.getByTestId('endtime')).toHaveCount(0);
    await expect(page.getByTestId('extension')).toBeHidden();
  });

  test('an extension whose answer cannot be read may have been paid: it says so and shows a fresh dashboard', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    const card = await startParking(app);
    // The answer is made up here and the request never reaches the sandbox. The app sees a failure
    // page that does not tell whether money was taken.
    await page.route('**/app-3.0/extend', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
    );
    await card.getByTestId('extend').click();
    await page.getByTestId('extension').getByTestId('pay').click();
    await confirmYes(page);
    await expect(alertBox(page)).toContainText('bayaran mungkin telah dibuat');
    await expect(page.getByTestId('extension')).toBeHidden();
    await expect(busyOverlay(page)).toHaveCount(0);
    // The wallet still shows the price of the first parking alone, as the sandbox never saw the
    // extension.
    await expect(page.getByTestId('balance')).toHaveText('RM 24.70');
    // Signed in, back from the parking, and the fresh one after the unknown payment.
    expect(app.requests.filter((r) => r === 'GET dashboard')).toHaveLength(3);
    // The fresh dashboard takes the old one's place; two of them in the stack would be counted
    // here.
    await expect(page.locator('ion-content.dashboard')).toHaveCount(1);
  });
});

test.describe('the end of the paid day', () => {
  // Ten past five puts the parking's end at 17:40, so the next half hour crosses the end of the
  // paid day at 18:00.
  test.use({ clock: '2026-12-21T17:10' });

  test('a parking ending at 17:40 is offered and given the half hour to 18:10, and no more', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    const card = await startParking(app);
    await expect(card).toContainText('5:10 PM - 5:40 PM');
    await card.getByTestId('extend').click();
    const sheet = page.getByTestId('extension');
    await expect(sheet.getByTestId('endtime')).toContainText('6:10 PM');
    // The half hour already reaches past 18:00: plus offers nothing more.
    await sheet.getByTestId('plus').click();
    // The tap on plus left the choice as it was, so one half hour is what gets paid.
    await expect(sheet.getByTestId('duration-label')).toHaveText('0 Jam 30 Minit');
    await sheet.getByTestId('pay').click();
    await confirmYes(page);
    await expect(sheet).toBeHidden();
    await expect(card).toContainText('5:10 PM - 6:10 PM');
    // With its end at 18:10 the parking has nothing left to add, so the card must refuse a further
    // extension.
    await expect(card.getByTestId('extend')).toBeDisabled();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('after the paid hours', () => {
  // Starting at 19:00, after the paid hours, makes midnight the limit instead of 18:00.
  test.use({ clock: '2026-12-21T19:00' });

  test('an evening parking extends up to the end of the day, and a whole day ends at 23:59', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    const card = await startParking(app);
    await card.getByTestId('extend').click();
    const sheet = page.getByTestId('extension');
    // From 19:30 the plus stops once the chosen end reaches 23:59: four and a half hours, to 00:00.
    for (let i = 0; i < 10; i++) await sheet.getByTestId('plus').click();
    // Eight taps lead from half an hour to four and a half; the last two of the ten change
    // nothing. 19:30 plus 4:30 is midnight.
    await expect(sheet.getByTestId('duration-label')).toHaveText('4 Jam 30 Minit');
    await expect(sheet.getByTestId('endtime')).toContainText('12:00 AM');
    await sheet.getByTestId('pay').click();
    await confirmYes(page);
    await expect(sheet).toBeHidden();
    await expect(card).toContainText('7:00 PM - 12:00 AM');

    // The other vehicle is chosen, so two parkings stand side by side, and thirteen taps select
    // the whole day.
    await chooseParking(page, { registration: 'WXY 88', plus: 13 });
    await payParking(page);
    await expect(page.getByTestId('parking')).toHaveCount(2);
    // A whole day stops at 23:59, while the extension by half hours above reached 00:00.
    await expect(page.getByTestId('parking').last()).toContainText('7:00 PM - 11:59 PM');
  });
});

test.describe('topping up the wallet', () => {
  test('paying RM 10.00 in the gateway returns to a fresh dashboard with RM 35.00', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('topup').click();
    const sheet = page.getByTestId('topup-sheet');
    await expect(sheet.getByTestId('topup-500.00')).toHaveText('RM 500.00');
    await sheet.getByTestId('topup-10.00').click();

    // The helper waits for the sheet and the slide to finish; an earlier tap could land on the
    // sheet covering the frame.
    const gateway = await gatewayFrame(page);
    await expect(gateway.locator('.amount')).toHaveText('RM 10.00');
    await gateway.getByRole('button', { name: 'Bayar / Pay' }).click();

    await expect(page.getByTestId('gateway')).toHaveCount(0);
    await expect(page.getByTestId('balance')).toHaveText('RM 35.00');
    expect(app.requests).toContain('GET topup/10.00');
    // One fetch for signing in and one for the return. The new balance must come from the second,
    // as the top-up happened in between.
    expect(app.requests.filter((r) => r === 'GET dashboard')).toHaveLength(2);
  });

  test('cancelling in the gateway returns to a fresh dashboard with the balance unchanged', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('topup').click();
    await page.getByTestId('topup-sheet').getByTestId('topup-10.00').click();
    const gateway = await gatewayFrame(page);
    await gateway.getByRole('button', { name: 'Batal / Cancel' }).click();

    await expect(page.getByTestId('gateway')).toHaveCount(0);
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
    // The balance is the same before and after, so it cannot show that the dashboard is fresh; the
    // second fetch is awaited instead.
    await expect.poll(() => app.requests.filter((r) => r === 'GET dashboard').length).toBe(2);
    await expect(page.getByTestId('topup-sheet')).toBeHidden();
  });
});

test.describe('vehicles from the menu', () => {
  // Signs in by itself, so tests call it first. The wait for the first row makes sure the list has
  // loaded before anything is added.
  async function openVehicles(app: App): Promise<void> {
    await signedIn(app);
    await app.page.getByTestId('menu-menu').click();
    await app.page.getByTestId('menu_vehicle').click();
    await expect(app.page.getByTestId('vehicle-row-0')).toHaveText('ABC 1234');
  }

  test("a vehicle is added in the service's spelling and removed again", async ({ app }) => {
    const { page } = app;
    await openVehicles(app);
    await page.getByTestId('add-vehicle').click();
    // Typed in small letters with a hyphen on purpose: the row must show JKL 5, the form the
    // sandbox stores.
    await page.getByTestId('registration-field').locator('input').fill('jkl-5');
    await page.getByTestId('insert').click();
    // The new vehicle is appended, so it is the third row, with index 2.
    await expect(page.getByTestId('vehicle-row-2')).toHaveText('JKL 5');
    await expect(page.getByTestId('registration-field')).toBeHidden();
    expect(app.sandbox.state.accounts[0]?.vehicles).toEqual(['ABC 1234', 'WXY 88', 'JKL 5']);

    // Found by its accessible name, which carries the registration, so the right row's button is
    // pressed wherever it stands.
    await page.getByRole('button', { name: 'Buang kenderaan JKL 5' }).click();
    await expect(alertBox(page)).toContainText('Adakah anda pasti mahu memadam?');
    await confirmYes(page);
    await expect(page.locator('.vehicle-row')).toHaveCount(2);
    await expect(page.getByText('JKL 5')).toHaveCount(0);
    // The sandbox's list is checked too, since a row could vanish from the screen with the vehicle
    // still stored.
    expect(app.sandbox.state.accounts[0]?.vehicles).toEqual(['ABC 1234', 'WXY 88']);
  });

  test('an empty registration shows the field message and sends nothing', async ({ app }) => {
    const { page } = app;
    await openVehicles(app);
    await page.getByTestId('add-vehicle').click();
    // The field is not literally empty: spaces and a hyphen hold no letter or digit and must count
    // as nothing entered.
    await page.getByTestId('registration-field').locator('input').fill(' - ');
    await page.getByTestId('insert').click();
    await expect(page.getByTestId('registration-field').locator('.error-text')).toBeVisible();
    await expect(page.getByTestId('registration-field')).toHaveClass(/ion-invalid/);
    // Compared by prefix, so a request is caught whatever follows the word vehicle.
    expect(app.requests.filter((r) => r.startsWith('PUT vehicle'))).toEqual([]);
    await page.getByTestId('registration-field').locator('input').fill('JKL 5');
    // Typing a usable registration clears the mark at once, without another tap on insert.
    await expect(page.getByTestId('registration-field')).not.toHaveClass(/ion-invalid/);
  });
});

test.describe('signing out', () => {
  test("the menu's exit lands on the sign-in screen, also after a reload", async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('menu-menu').click();
    await page.getByTestId('menu_exit').click();
    await expect(page.getByTestId('login')).toBeVisible();
    // Reloading shows that the session itself has ended; a mere change of screen would bring the
    // dashboard back.
    await page.reload();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('balance')).toHaveCount(0);
  });
});

test.describe('payment failures', () => {
  test('offline, the payment is not sent: it says so, keeps every choice, and goes through later', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    // All four choices differ from the helper's defaults, so a form that was reset after the
    // failure would be noticed.
    await chooseParking(page, { code: 'MPKA', registration: 'WXY 88', plus: 1, method: 'time' });
    // Cut off only after the choices are made, so the payment is the step that meets the missing
    // link.
    await page.context().setOffline(true);
    await payParking(page);

    await expect(alertBox(page)).toContainText(NETWORK_ERROR);
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Ralat');
    // The waiting overlay must be gone as well, or it would block the screen behind the message.
    await expect(busyOverlay(page)).toHaveCount(0);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('location')).toContainText('MP KUALA ANGSA');
    await expect(page.getByTestId('registration')).toContainText('WXY 88');
    await expect(page.getByTestId('duration-label')).toHaveText('1 Jam 0 Minit');
    await expect(page.getByTestId('method-time')).toHaveAttribute('aria-checked', 'true');

    await page.context().setOffline(false);
    await payParking(page);
    await expect(page.getByTestId('parking')).toContainText('MP KUALA ANGSA');
    // 90 minutes less one payment of 60. Had the failed attempt been charged too, the credit could
    // not have covered both.
    await expect(page.getByTestId('time-credit')).toHaveText(/: 30$/);
  });

  test("a wallet too short shows the service's refusal and keeps the choices", async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    const account = app.sandbox.state.accounts[0];
    if (!account) throw new Error('no demo account');
    // 40 sen is less than the 60 sen of one hour but more than the 30 sen of half an hour. The
    // same wallet thus serves the refusal and the later success.
    account.walletSen = 40;
    await chooseParking(page, { plus: 1 });
    await payParking(page);

    await expect(alertBox(page)).toContainText(WALLET_SHORT);
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Ralat');
    await expect(busyOverlay(page)).toHaveCount(0);
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('location')).toContainText('MB TARVONA');
    await expect(page.getByTestId('registration')).toContainText('ABC 1234');
    await expect(page.getByTestId('amount')).toHaveText('0.60');
    // A refused payment must leave no trace in the service: the wallet is untouched and no parking
    // was made.
    expect(account.walletSen).toBe(40);
    expect(account.parkings).toEqual([]);

    // Half an hour fits what is left.
    await page.getByTestId('minus').click();
    await payParking(page);
    await expect(page.getByTestId('parking')).toHaveCount(1);
    // 40 sen less 30 leaves 10.
    await expect(page.getByTestId('balance')).toHaveText('RM 0.10');
  });

  test.describe(() => {
    test.use({ clock: MORNING });

    test('an extension the service refuses keeps the sheet open with its choice', async ({
      app,
    }) => {
      const { page } = app;
      await signedIn(app);
      const card = await startParking(app);
      const account = app.sandbox.state.accounts[0];
      if (!account) throw new Error('no demo account');
      // Emptied after the first parking has been paid; earlier, that payment would have been
      // refused instead of the extension.
      account.walletSen = 0;
      await card.getByTestId('extend').click();
      const sheet = page.getByTestId('extension');
      await sheet.getByTestId('plus').click();
      await sheet.getByTestId('pay').click();
      await confirmYes(page);
      await expect(alertBox(page)).toContainText(WALLET_SHORT);
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      // Two half hours are still chosen: a sheet that fell back to its opening choice would show
      // 0.30.
      await expect(sheet.getByTestId('amount')).toContainText('0.60');
      await expect(sheet).toBeVisible();
    });
  });
});

test.describe('the duration slider', () => {
  test('moves in half hours and prices as it goes', async ({ app }) => {
    const { page } = app;
    await app.open();
    await app.signIn();
    await page.getByTestId('menu-park').click();
    // The knob needs the focus, because the arrow keys go to the focused element.
    await page.locator('[data-testid=slider] .range-knob-handle').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // 30 minutes plus two steps of 30, and 3 × RM 0.30 for the price.
    await expect(page.getByTestId('duration-label')).toHaveText('1 Jam 30 Minit');
    await expect(page.getByTestId('amount')).toHaveText('0.90');
    // Fourteen presses in all, while thirteen reach the whole day: the last one must leave the
    // slider at its end.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('duration-label')).toHaveText('1 Hari');
    await expect(page.getByTestId('amount')).toHaveText('4.00');
  });
});

test.describe('moving between the dashboard and the park screen', () => {
  /** The pages the stack shows: those neither hidden by it nor put out of sight by a slide. */
  const shown = (page: Page) =>
    page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').filter({ visible: true });

  test('the park screen slides over the dashboard, which is then hidden, and the back arrow leaves the dashboard alone, tappable', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('menu-park').click();
    await expect(page.getByTestId('slider')).toBeVisible();
    // While the slide runs both pages can be visible, so a count of one also waits for it to
    // finish.
    await expect(shown(page)).toHaveCount(1);
    await expect(shown(page)).toHaveCSS('opacity', '1');
    await topPage(page).getByTestId('back').click();
    await expect(page.getByTestId('slider')).toHaveCount(0);
    await expect(shown(page)).toHaveCount(1);
    // A shift or fading left over from the slide would leave the dashboard displaced or
    // see-through, although it is the one page shown.
    await expect(shown(page)).toHaveCSS('transform', 'none');
    await expect(shown(page)).toHaveCSS('opacity', '1');
    // A click goes through only if the button itself receives it, so this fails when something
    // invisible still lies over the dashboard.
    await page.getByTestId('menu-park').click();
    await expect(page.getByTestId('slider')).toBeVisible();
  });

  test('in the iOS style the park screen follows a swipe from the left edge: back past half way, else it stays', async ({
    app,
    mode,
  }) => {
    // Skipped for the other style, which is run through the same file with a different mode.
    test.skip(mode !== 'ios', 'the swipe back is the iOS style’s');
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('menu-park').click();
    await expect(page.getByTestId('slider')).toBeVisible();
    await expect(shown(page)).toHaveCount(1);
    // The distances below are shares of the width, so the half-way mark holds for any screen size.
    const width = page.viewportSize()!.width;
    // A finger drawn to `to` and, when `hesitate`, pulled back a little before letting go, so
    // that the swipe ends without speed towards the right.
    const swipe = async (to: number, hesitate = false) => {
      // Begins 5 pixels from the left edge, since the gesture has to start there to count as a
      // swipe back.
      await page.mouse.move(5, 400);
      await page.mouse.down();
      // Moved in steps of 20 pixels, so the gesture sees a finger travelling and not one jump.
      for (let x = 5; x <= to; x += 20) await page.mouse.move(x, 400);
      if (hesitate) await page.mouse.move(to - 20, 400);
      await page.mouse.up();
    };
    // Three tenths of the way is short of half. On a page 390 wide the finger gets to 105, then
    // goes back to 97 before it lifts, so speed cannot complete the swipe.
    await swipe(width * 0.3, true);
    await expect(shown(page)).toHaveCount(1);
    await expect(shown(page).getByTestId('slider')).toBeVisible();
    // The page has to settle back exactly in place, not stay where the finger left it.
    await expect(shown(page)).toHaveCSS('transform', 'none');
    // Eight tenths is past half way, so letting go completes the return.
    await swipe(width * 0.8);
    await expect(page.getByTestId('slider')).toHaveCount(0);
    await expect(shown(page)).toHaveCount(1);
    await expect(shown(page).getByTestId('balance')).toHaveText('RM 25.00');
    // Opening the screen once more shows that the finished swipe left the dashboard usable, as
    // with the back arrow.
    await page.getByTestId('menu-park').click();
    await expect(page.getByTestId('slider')).toBeVisible();
  });
});
