import type { Page } from '@playwright/test';
import { busyOverlay, expect, signedIn, test, topPage } from './fixtures';
import { atRest } from './measure';

/**
 * Counts the page's running 10-second timers (the dashboard's clock is the only one the app
 * starts), by watching setInterval and clearInterval from before the app loads.
 */
async function countTenSecondClocks(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts at every navigation, so this has to be
  // called before the app is opened, and a reload starts the count afresh.
  await page.addInitScript(() => {
    // Holding ids instead of a plain counter keeps the count right when an id is cleared twice or
    // belongs to a timer of another length.
    const running = new Set<number>();
    // The browser's own functions are taken before the replacements go in, so the wrappers below
    // call these and not themselves.
    const start = window.setInterval.bind(window);
    const stop = window.clearInterval.bind(window);
    (window as unknown as { tenSecondClocks: () => number }).tenSecondClocks = () => running.size;
    window.setInterval = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = start(run, ms, ...rest);
      // Only a delay of exactly 10,000 ms counts; intervals of any other length run as usual but
      // are not recorded.
      if (ms === 10_000) running.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) running.delete(id);
      stop(id);
    }) as typeof window.clearInterval;
  });
}

/**
 * Fails inside the page unless countTenSecondClocks was called before the app was loaded.
 */
const tenSecondClocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { tenSecondClocks: () => number }).tenSecondClocks());

/** The pages of the stack. */
const stackPages = (page: Page) => page.locator('ion-nav > .ion-page');

test.describe('the stack stays one deep', () => {
  test('twenty trips from the menu back to the dashboard leave one dashboard with one clock', async ({
    app,
  }) => {
    const { page } = app;
    await countTenSecondClocks(page);
    await signedIn(app);
    // Each half of a trip waits for something on the page it reaches, so the next tap lands on
    // that page and not on the one being left.
    for (let trip = 0; trip < 20; trip++) {
      await page.getByTestId('menu-menu').click();
      await expect(topPage(page).getByTestId('menu_exit')).toBeVisible();
      await topPage(page).getByTestId('back').click();
      await expect(topPage(page).getByTestId('balance')).toHaveText('RM 25.00');
    }
    await expect(busyOverlay(page)).toHaveCount(0);
    await expect(page.locator('ion-content.dashboard')).toHaveCount(1);
    await expect(stackPages(page)).toHaveCount(1);
    // This reads the count once, without retrying, so it comes after the checks that wait for the
    // stack to shrink to one page.
    expect(await tenSecondClocks(page)).toBe(1);
    // One read at sign-in and one for each of the 20 returns: 1 + 20 = 21.
    expect(app.requests.filter((r) => r === 'GET dashboard')).toHaveLength(21);
  });

  test('a double tap on a round button opens one page, whose back arrow returns', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('menu-park').dblclick();
    await expect(topPage(page).getByTestId('pay')).toBeVisible();
    // The dashboard and the one opened page. Had both clicks opened a page there would be three,
    // and a single tap on back would leave two.
    await expect(stackPages(page)).toHaveCount(2);
    await topPage(page).getByTestId('back').click();
    await expect(stackPages(page)).toHaveCount(1);
    await expect(topPage(page).getByTestId('balance')).toHaveText('RM 25.00');

    // The label under the circle is part of the same button.
    await page.getByTestId('menu-menu').getByText('Menu').click();
    await expect(topPage(page).getByTestId('menu_exit')).toBeVisible();
    await topPage(page).getByTestId('back').click();
    await expect(stackPages(page)).toHaveCount(1);
  });
});

test.describe('code fetched after the first draw', () => {
  test('out of reach, the dashboard goes without it and keeps its figures', async ({ app }) => {
    const { page } = app;
    // What the dashboard fetches once it has settled: the pull to refresh, the carousel and the
    // extension sheet's duration controls.
    const refused = new Set<string>();
    await page.route(/\/assets\/(refresher|carousel|duration-controls)-[^/]*\.js$/, (route) => {
      refused.add(/(refresher|carousel|duration-controls)/.exec(route.request().url())![1]!);
      return route.abort('internetdisconnected');
    });
    await signedIn(app);
    await expect.poll(() => refused.size).toBe(3);
    // The carousel's place goes once its code is known to be out of reach.
    await expect(page.locator('.carousel-space')).toHaveCount(0);
    await atRest(page);
    await expect(page.getByTestId('page-failed')).toHaveCount(0);
    await expect(topPage(page).getByTestId('balance')).toHaveText('RM 25.00');
    await expect(topPage(page).getByTestId('menu-park')).toBeVisible();
    await topPage(page).getByTestId('menu-park').click();
    await expect(stackPages(page)).toHaveCount(2);
  });
});

test.describe('the announcement carousel', () => {
  test.use({ clock: '2026-12-21T10:00' });

  // Swiper's index of the picture itself, which stays with a slide when looping reorders the
  // elements. It is an attribute, so it comes back as text such as '0'.
  const activeIndex = (page: Page) =>
    page.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index');

  test('advances by itself, stops when paused, and its own control opens every announcement', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await expect(page.locator('.swiper-slide-active')).toBeVisible();
    // From here the page's time moves only when the test moves it.
    await app.pauseClock();
    // Read, not assumed to be 0, since the carousel may have moved on before the clock was paused.
    const first = await activeIndex(page);
    // 3.2 s of pause then the 0.8 s transition: a picture every 4 s.
    await app.fastForward(3_300);
    await expect.poll(() => activeIndex(page)).not.toBe(first);
    const second = await activeIndex(page);

    await page.getByTestId('carousel-pause').click();
    // The button is named after what a tap will do next: "Mainkan" (play) while paused, "Hentikan"
    // (stop) while running.
    await expect(page.getByTestId('carousel-pause')).toHaveAccessibleName('Mainkan pengumuman');
    await app.fastForward(12_000);
    expect(await activeIndex(page)).toBe(second);

    await page.getByTestId('carousel-open').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.screen-title').last()).toHaveText('Pengumuman');
    // The screen's body is drawn a frame after its title bar, on the page's paused clock.
    await app.fastForward(100);
    await expect(page.getByTestId('announcement')).toHaveCount(3);
  });

  test('stands still when the system asks for less motion, until the user starts it', async ({
    app,
  }) => {
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signedIn(app);
    await expect(page.locator('.swiper-slide-active')).toBeVisible();
    await expect(page.getByTestId('carousel-pause')).toHaveAccessibleName('Mainkan pengumuman');
    await app.fastForward(12_000);
    expect(await activeIndex(page)).toBe('0');
    await page.getByTestId('carousel-pause').click();
    await expect(page.getByTestId('carousel-pause')).toHaveAccessibleName('Hentikan pengumuman');
    // One full period of 3.2 s + 0.8 s, so the carousel goes from 0 to 1 and no further.
    await app.fastForward(4_000);
    await expect.poll(() => activeIndex(page)).toBe('1');
  });

  test('shows a single picture standing still, without warnings', async ({ app }) => {
    const { page } = app;
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    // The sandbox's real answer is passed on with its status and headers, and only the list of
    // announcements is cut to one picture.
    await page.route('**/app-3.0/dashboard', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...json, announcement: ['promo2.png'] } });
    });
    await signedIn(app);
    await expect(page.getByTestId('announcement-picture')).toHaveCount(1);
    await expect(page.getByTestId('carousel-pause')).toHaveCount(0);
    await app.fastForward(12_000);
    await expect(page.getByTestId('announcement-picture')).toBeVisible();
    // Checked last, so it covers everything logged from the load through the 12 s in which a
    // running carousel would have tried to move.
    expect(warnings).toEqual([]);
  });
});
