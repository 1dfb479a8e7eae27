/*
 * Drives the app in a browser through its first start, sign-in and sign-up, and through the
 * dashboard's loading, failure and long press. The tests work through the `app` fixture: its page,
 * its log of requests, the sandbox's state and the switch that stops the service. Several tests
 * hold back a script or break a request by a route, which must be set before the load or tap that
 * asks for it. They then check what is drawn meanwhile, let the script or request through and
 * check where the app ends up.
 */
import { alertBox, busyOverlay, expect, signedIn, test } from './fixtures';
import { runningParking } from './screens';

test.describe('starting and signing in', () => {
  test('first start is in Malay on the sign-in screen, and English is one sheet away', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await expect(page.getByTestId('login')).toHaveText('Log Masuk');
    await page.getByTestId('language').click();
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByTestId('login')).toHaveText('Sign In');
    // The reload shows that the choice outlives the page; without it the test would prove just
    // that the open screen was redrawn.
    await page.reload();
    await expect(page.getByTestId('login')).toHaveText('Sign In');
  });

  test('a start with English stored draws the sign-in in English from its first frame', async ({
    app,
  }) => {
    const { page } = app;
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the language is already stored when
      // the app starts.
      localStorage.setItem('CapacitorStorage.language', 'en');
      // The button's text as it is first put on the page, before anything could redraw it.
      const seen = window as unknown as { firstLogin?: string };
      // Watches the whole document, since the button's parents are not there yet when this script
      // runs.
      new MutationObserver(() => {
        // While the button is missing the chain gives undefined, and the next change tries again.
        // The first text found then stays: a start drawn as "Log Masuk" and corrected to "Sign In"
        // would still read "Log Masuk" here.
        seen.firstLogin ??= document.querySelector('[data-testid="login"]')?.textContent;
      }).observe(document, { subtree: true, childList: true });
    });
    await app.open();
    await expect(page.getByTestId('login')).toHaveText('Sign In');
    // Read once, without retrying, so it has to follow the wait above, by which time the button is
    // drawn.
    expect(await page.evaluate(() => (window as { firstLogin?: string }).firstLogin)).toBe(
      'Sign In',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });

  test('the demo account reaches the dashboard with its balance and time credit', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    // The colon and the end anchor pin the whole number: ": 190" or ": 900" would not match.
    await expect(page.getByTestId('time-credit')).toHaveText(/: 90$/);
    await expect(page.getByTestId('user')).toHaveText('Aminah binti Yusof');
    await expect(busyOverlay(page)).toHaveCount(0);
  });

  test("a wrong password shows the service's error and empties the password", async ({ app }) => {
    const { page } = app;
    await app.open();
    await app.signIn('DEMO', 'wrong');
    await expect(alertBox(page)).toContainText('ID pengguna atau kata laluan salah.');
    await expect(alertBox(page).locator('.alert-title')).toHaveText('Ralat');
    // A refused password is emptied while the user name stays. When the service cannot be reached,
    // the password is kept instead, as a later test checks.
    await expect(page.getByTestId('password').locator('input')).toHaveValue('');
    await expect(page.getByTestId('userid').locator('input')).toHaveValue('DEMO');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a double tap sends one sign-in', async ({ app }) => {
    const { page } = app;
    await app.open();
    await page.getByTestId('userid').locator('input').fill('DEMO');
    await page.getByTestId('password').locator('input').fill('demo123');
    await page.getByTestId('login').dblclick();
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
    // Counted after the balance has appeared, because this check does not retry: counted earlier,
    // a second request might not have been logged yet.
    expect(app.requests.filter((r) => r === 'POST signin')).toHaveLength(1);
  });

  test('a stored user name skips the sign-in after a reload, showing no form meanwhile', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    // Marks the end of the log before the reload. With 2 requests logged so far, slice(2) below
    // begins at the third, so a repeated sign-in would show up.
    const before = app.requests.length;
    // The dashboard's code held back: its page shows the logo alone until it is there.
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route is set.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/dashboard-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    // Seeing the logo first proves that the page has drawn something; on a blank page the absence
    // of the form would prove nothing.
    await expect(page.getByRole('img', { name: 'Kerbio' })).toBeVisible();
    await expect(page.getByTestId('userid')).toHaveCount(0);
    release();
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
    await expect(page.getByTestId('login')).toHaveCount(0);
    expect(app.requests.slice(before)).toEqual(['GET dashboard']);
  });

  test.describe('taps that come before the page stack is there', () => {
    /** Holds back the code that brings Ionic and the page stack to life, until `release`. */
    const holdIonic = async (page: import('@playwright/test').Page) => {
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      // Call this before the load it should hold: a route does not catch requests already made.
      // Once released, the promise stays resolved and later loads pass straight through.
      await page.route('**/assets/ionic-start-*.js', async (route) => {
        await held;
        await route.continue();
      });
      return release;
    };

    test('the sign-in is drawn and typed into, and a double tap on "new user" opens one page once it is there', async ({
      app,
    }) => {
      const { page } = app;
      const release = await holdIonic(page);
      await app.open();
      await page.getByTestId('userid').locator('input').fill('SITI');
      await page.getByTestId('newuser').dblclick();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      release();
      await expect(page.locator('.screen-title').last()).toHaveText('Daftar');
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
      await page.getByTestId('back').click();
      // The name was typed before Ionic was there, so this shows that its arrival and the trip to
      // the second page did not reset the field.
      await expect(page.getByTestId('userid').locator('input')).toHaveValue('SITI');
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    });

    test('the language sheet asked for meanwhile rises once Ionic is there', async ({ app }) => {
      const { page } = app;
      const release = await holdIonic(page);
      await app.open();
      await page.getByTestId('language').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      release();
      await page.getByRole('button', { name: 'English' }).click();
      await expect(page.getByTestId('login')).toHaveText('Sign In');
      await expect(page.getByRole('dialog', { name: 'Bahasa / Language' })).toBeHidden();
    });

    test('a sign-in sent meanwhile leads to the dashboard once the stack is there', async ({
      app,
    }) => {
      const { page } = app;
      const release = await holdIonic(page);
      await app.open();
      await app.signIn();
      // The log is a plain array, which has no waiting of its own, so it is polled.
      await expect.poll(() => app.requests).toContain('POST signin');
      await expect(page.getByTestId('login')).toBeVisible();
      release();
      await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
      // One page, not two: the dashboard takes the place of the sign-in instead of lying on top of
      // it.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      expect(app.requests.filter((r) => r === 'POST signin')).toHaveLength(1);
    });

    test('signed in before, the kept dashboard is drawn and its taps kept; a double tap on the history opens one page', async ({
      app,
    }) => {
      const { page } = app;
      await signedIn(app);
      await runningParking(app);
      // The parking was paid past the page, so this load fetches it, and the next start can draw
      // it from what was kept. The wait for its button must come before the second reload. The
      // balance falls from 25.00 by 0.30 to 24.70.
      await page.reload();
      await expect(page.getByTestId('extend')).toHaveCount(1);
      const release = await holdIonic(page);
      await page.reload();
      // The balance, the parking and its buttons, with none of Ionic's elements alive yet.
      await expect(page.getByTestId('balance')).toHaveText('RM 24.70');
      await expect(page.getByTestId('extend')).toBeVisible();
      await expect(page.getByTestId('topup')).toBeVisible();
      // count() reads at once without waiting, so the visible buttons above must come first; on an
      // undrawn page zero would mean nothing.
      expect(await page.locator('.hydrated').count()).toBe(0);
      await page.getByTestId('history').dblclick();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      release();
      await expect(page.locator('.screen-title').last()).toHaveText('Debit');
      // The dashboard and one history page; a second tap acted upon would make three.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
      await page.getByTestId('back').click();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      await expect(page.getByTestId('balance')).toHaveText('RM 24.70');
    });

    test('signed in before, a top-up asked for meanwhile rises once Ionic is there', async ({
      app,
    }) => {
      const { page } = app;
      await signedIn(app);
      const release = await holdIonic(page);
      await page.reload();
      await page.getByTestId('topup').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      release();
      await expect(page.getByTestId('topup-10.00')).toBeVisible();
    });
  });

  test('with the service stopped, signing in says so, and works once it is back', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    // Stopped after the page has opened, so that it is the sign-in request that fails.
    app.stopService();
    await app.signIn();
    await expect(alertBox(page)).toContainText('Tiada sambungan ke pelayan');
    await expect(busyOverlay(page)).toHaveCount(0);
    // The kept password is what lets the second try below be a single tap, with nothing typed
    // again.
    await expect(page.getByTestId('password').locator('input')).toHaveValue('demo123');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    app.restartService();
    await page.getByTestId('login').click();
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
  });
});

test.describe('dashboard', () => {
  test('a first dashboard out of reach says so without a dialog and shows no figures it never had', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    // Breaks the dashboard request alone; stopping the service would already fail the sign-in
    // before it.
    await page.route('**/app-3.0/dashboard', (route) => route.abort());
    await app.signIn();
    await expect(page.getByTestId('dashboard-status')).toContainText(
      /^Tiada sambungan\s*Cuba Lagi$/,
    );
    // Empty, not "RM 0.00": a balance that was not received must not look like an empty wallet.
    await expect(page.getByTestId('balance')).toHaveText('');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(busyOverlay(page)).toHaveCount(0);
    await page.unroute('**/app-3.0/dashboard');
    await page.getByTestId('retry').click();
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
  });

  test('a session the service no longer knows leads back to sign-in with its message', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    // Forgets the session on the service's side alone, so the phone still starts as signed in and
    // learns of it from the answer.
    app.sandbox.state.sessions.clear();
    await page.reload();
    await expect(alertBox(page)).toContainText('Sesi anda telah tamat');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('login')).toBeVisible();
    // Signed out on the phone too: the next start asks for the password again.
    await page.reload();
    await expect(page.getByTestId('login')).toBeVisible();
    await app.signIn();
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
  });

  test('a long press on a carousel picture opens the announcements', async ({ app }) => {
    const { page } = app;
    await app.open();
    await app.signIn();
    // Limited to the active slide, since the carousel may hold pictures in its other slides too.
    const picture = page.locator('.swiper-slide-active [data-testid=announcement-picture]');
    await expect(picture).toBeVisible();
    // The overlay has to be gone before the press, or it could take the press in the picture's
    // place.
    await expect(busyOverlay(page)).toHaveCount(0);
    const box = (await picture.boundingBox())!;
    // The middle of the picture: a box at x 20 that is 320 wide is pressed at x 180.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Still held: the announcements open while the finger is down, not on its lifting.
    await expect(page.getByTestId('announcement')).toHaveCount(3);
    await page.mouse.up();
    await expect(page.locator('.screen-title').last()).toHaveText('Pengumuman');
  });
});
