import type { Page } from '@playwright/test';
import { alertBox, busyOverlay, confirmYes, expect, signedIn, test, topPage } from './fixtures';

// A Monday morning within the paid hours.
test.use({ clock: '2026-12-21T10:00' });

/** The sandbox's own answers to `path`, passed on with status 500, as a service may refuse. */
async function refusingWith500(page: Page, path: string): Promise<void> {
  await page.route(`**/app-3.0/${path}`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, status: 500 });
  });
}

test.describe('what the service said, whatever its status', () => {
  test('a failing service is named as such on the dashboard, and a lost answer as no connection', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.route('**/app-3.0/dashboard', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
    );
    await page.getByTestId('menu-park').click();
    await topPage(page).getByTestId('back').click();
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByTestId('dashboard-status')).toContainText(
      /^Perkhidmatan bermasalah · dikemas kini 10:0\d AM/,
    );
    await expect(page.getByTestId('balance')).toHaveText('RM 25.00');

    await page.unroute('**/app-3.0/dashboard');
    app.stopService();
    await page.getByTestId('retry').click();
    await expect(page.getByTestId('dashboard-status')).toContainText(/^Tiada sambungan · /);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a list refused with 500 shows the refusal in place, and its retry the list', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.route('**/app-3.0/pass', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'Senarai pas tidak tersedia.' }),
      }),
    );
    await page.getByTestId('menu-menu').click();
    await page.getByTestId('menu_pass').click();
    await expect(topPage(page).getByTestId('list-refused')).toContainText(
      'Senarai pas tidak tersedia.',
    );
    await expect(topPage(page).getByTestId('list-empty')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.unroute('**/app-3.0/pass');
    await topPage(page).getByTestId('list-retry').click();
    await expect(topPage(page).getByTestId('list-empty')).toHaveText('Tiada pas lagi.');
  });

  test('a park refused with 500 for too little in the wallet says so, and nothing was paid', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    const account = app.sandbox.state.accounts[0]!;
    account.walletSen = 10;
    const parkings = account.parkings.length;
    await refusingWith500(page, 'park');
    await page.getByTestId('menu-park').click();
    await page.getByTestId('location').click();
    await page.getByTestId('pbt-MBTV').click();
    await page.getByTestId('registration').click();
    await topPage(page).getByRole('button', { name: 'ABC 1234', exact: true }).click();
    await page.getByTestId('pay').click();
    await confirmYes(page);
    await expect(alertBox(page)).toContainText('Baki dompet anda tidak mencukupi');
    await expect(alertBox(page)).not.toContainText('mungkin');
    await expect(busyOverlay(page)).toHaveCount(0);
    // Still on the park screen with its choices, not sent to a fresh dashboard.
    await expect(topPage(page).getByTestId('registration')).toContainText('ABC 1234');
    expect([account.walletSen, account.parkings.length]).toEqual([10, parkings]);
  });
});
