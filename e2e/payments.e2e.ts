import type { Page } from '@playwright/test';
import { alertBox, busyOverlay, confirmYes, expect, test, topPage, type App } from './fixtures';

/** From the pass screen: a council from the picker and a vehicle from the list. */
async function choosePass(page: Page, code: string, registration: string): Promise<void> {
  await topPage(page).getByTestId('location').click();
  await page.getByTestId(`pbt-${code}`).click();
  // The picked row disappearing shows that the picker has closed, so the next tap is meant for the
  // pass screen and not for a picker still on its way out.
  await expect(page.getByTestId(`pbt-${code}`)).toHaveCount(0);
  await topPage(page).getByTestId('registration').click();
  await topPage(page).getByRole('button', { name: registration, exact: true }).click();
  await expect(topPage(page).getByTestId('registration')).toContainText(registration);
}

/** Back on a fresh dashboard once the busy overlay has gone. */
async function onDashboard(page: Page, balance: string): Promise<void> {
  // Both expectations retry until they hold, so this also waits for the dashboard to arrive. The
  // overlay must be gone before a caller taps a menu tile.
  await expect(page.getByTestId('balance')).toHaveText(balance);
  await expect(busyOverlay(page)).toHaveCount(0);
}

/** The demo account, with RM 100.00 put in its wallet, signed in up to its dashboard. */
async function signedInWith100(app: App): Promise<void> {
  // The wallet is kept in sen, so 10000 is RM 100.00. It is set before the app opens, so that the
  // first dashboard already shows it.
  app.sandbox.state.accounts[0]!.walletSen = 10000;
  await app.open();
  await app.signIn();
  await onDashboard(app.page, 'RM 100.00');
}

test.describe('passes', () => {
  test('a daily pass from the wallet and a monthly pass, both in the pass list', async ({
    app,
  }) => {
    const { page } = app;
    await signedInWith100(app);

    await page.getByTestId('menu-daily_pass').click();
    await choosePass(page, 'MBTV', 'ABC 1234');
    const pass = topPage(page);
    await expect(pass.getByTestId('amount')).toHaveText('RM 4.00');
    // One day: the pass ends on the day it starts.
    const start = await pass.getByTestId('start').locator('.row-value').innerText();
    // The end is compared with the start text read from the screen, not with a fixed date, so the
    // test holds on whatever day it runs.
    await expect(pass.getByTestId('end').locator('.row-value')).toHaveText(start);
    await pass.getByTestId('pay').click();
    await expect(alertBox(page)).toContainText('Gunakan baki sebanyak RM 4.00');
    await confirmYes(page);
    // RM 100.00 less the RM 4.00 pass leaves RM 96.00.
    await onDashboard(page, 'RM 96.00');

    await page.getByTestId('menu-monthly_pass').click();
    await topPage(page).getByTestId('location').click();
    // A district council that sells no monthly pass is dimmed and cannot be chosen.
    await expect(page.getByTestId('pbt-MDBK')).toHaveAttribute('aria-disabled', 'true');
    // A forced click skips Playwright's checks that the target is ready for a click, so the tap is
    // sent even though the row is marked disabled.
    await page.getByTestId('pbt-MDBK').click({ force: true });
    // The row still showing means the picker stayed open, and the next council is tapped in that
    // same picker.
    await expect(page.getByTestId('pbt-MDBK')).toBeVisible();
    await page.getByTestId('pbt-MDSD').click();
    await expect(topPage(page).getByTestId('location')).toContainText('MD SUNGAI DELIMA');
    await topPage(page).getByTestId('registration').click();
    await topPage(page).getByRole('button', { name: 'WXY 88', exact: true }).click();
    await expect(topPage(page).getByTestId('amount')).toHaveText('RM 40.00');
    await topPage(page).getByTestId('pay').click();
    await confirmYes(page);
    // RM 96.00 less RM 40.00: the daily pass paid earlier still counts.
    await onDashboard(page, 'RM 56.00');

    await page.getByTestId('menu-menu').click();
    await page.getByTestId('menu_pass').click();
    const rows = topPage(page).getByTestId('pass');
    // The list runs newest first: the monthly pass, bought second, is row 0 and the daily one row
    // 1.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('Pas Bulanan (1 bulan)');
    await expect(rows.nth(0)).toContainText('WXY 88');
    await expect(rows.nth(1)).toContainText('Pas Harian (1 hari)');
    await expect(rows.nth(1).locator('img')).toHaveAttribute('src', 'assets/images/mbtv.png');
  });
});

test.describe('the pass quantity', () => {
  test('takes whole numbers up to the longest pass; anything else greys the pay button with a hint', async ({
    app,
  }) => {
    const { page } = app;
    await signedInWith100(app);
    await page.getByTestId('menu-daily_pass').click();
    await choosePass(page, 'MBTV', 'ABC 1234');
    const pass = topPage(page);
    const quantity = pass.getByTestId('quantity').locator('input');
    for (const text of ['99999999', '+2', '-1', '367']) {
      await quantity.fill(text);
      await expect(pass.getByTestId('quantity-hint')).toHaveText(
        'Masukkan nombor bulat dari 1 hingga 366.',
      );
      await expect(pass.getByTestId('pay').getByRole('button')).toBeDisabled();
      // No price and no end beside a quantity that is not sold: the last ones would not be so.
      await expect(pass.getByTestId('amount')).toHaveText('');
      await expect(pass.getByTestId('end')).not.toContainText('/');
    }
    await quantity.fill('366');
    await expect(pass.getByTestId('quantity-hint')).toHaveCount(0);
    await expect(pass.getByTestId('amount')).toHaveText('RM 1464.00');
    await expect(pass.getByTestId('pay').getByRole('button')).toBeEnabled();
  });
});

test.describe('compounds, the UTC charge and the history', () => {
  test('pays a compound and a UTC charge and finds both, with receipts, in the history', async ({
    app,
  }) => {
    const { page } = app;
    await signedInWith100(app);

    // The demo vehicles' compounds are searched on opening; the second of three is paid.
    await page.getByTestId('menu-compound').click();
    // A locator is looked up anew at each use, so this same one counts three rows now and two
    // after the payment.
    const compounds = topPage(page).getByTestId('compound');
    await expect(compounds).toHaveCount(3);
    await expect(topPage(page).getByTestId('keyword').locator('input')).toHaveValue(
      'ABC 1234,WXY 88',
    );
    // The button's id ends in the row's index from zero, so it has to agree with nth(1).
    await compounds.nth(1).getByTestId('pay-1').click();
    await expect(alertBox(page)).toContainText('MPSM2611001276');
    await confirmYes(page);
    await expect(page.locator('ion-toast')).toContainText('Kompaun telah dibayar.');
    await expect(compounds).toHaveCount(2);
    await expect(compounds.nth(0)).toContainText('MBTV2611000482');
    await expect(compounds.nth(1)).toContainText('MDSD2612000093');
    // Paying a compound stays on the list, unlike a pass or the UTC charge, so the test goes back
    // by itself.
    await topPage(page).getByTestId('back').click();
    await onDashboard(page, 'RM 50.00');

    await page.getByTestId('menu-utc').click();
    await topPage(page).getByTestId('registration').click();
    await topPage(page).getByRole('button', { name: 'ABC 1234', exact: true }).click();
    await expect(topPage(page).getByTestId('utc-message')).toContainText('RM 2.50');
    await topPage(page).getByTestId('pay').click();
    await expect(alertBox(page)).toContainText('No. Pendaftaran ABC 1234');
    await confirmYes(page);
    await expect(page.locator('ion-toast')).toContainText('Caj UTC bagi ABC 1234 telah dibayar.');
    await onDashboard(page, 'RM 47.50');

    await page.getByTestId('history').click();
    const history = topPage(page);
    await history.getByTestId('history-action').click();
    const debits = history.getByTestId('debit-item');
    // Newest first again: the UTC charge paid last is row 0, the compound row 1.
    await expect(debits).toHaveCount(2);
    await expect(debits.nth(0)).toContainText('UTC TARVONA');
    await expect(debits.nth(0)).toContainText('RM 2.50');
    await expect(debits.nth(1)).toContainText('MP SERI MELOR');
    await expect(debits.nth(1)).toContainText('RM 50.00');

    await history.getByTestId('filter-registration').click();
    await page.getByTestId('filter-sheet').getByRole('checkbox', { name: 'WXY 88' }).click();
    await page.getByTestId('filter-ok').click();
    await expect(history.getByTestId('filter-registration')).toContainText('WXY 88');
    // Changing the filter empties the list, and it fills again only when the action button is
    // pressed. Of the two debits, the UTC charge was for ABC 1234, so just the compound for WXY 88
    // comes back.
    await expect(debits).toHaveCount(0);
    await history.getByTestId('history-action').click();
    await expect(debits).toHaveCount(1);
    await expect(debits.nth(0)).toContainText('NO KENDERAAN: WXY 88');

    // The wait for the new tab starts together with the click; if it started afterwards, the tab
    // could open unnoticed and the wait would time out.
    const [receipt] = await Promise.all([
      page.context().waitForEvent('page'),
      debits.nth(0).getByTestId('print').click(),
    ]);
    await receipt.waitForLoadState();
    expect(receipt.url()).toMatch(/\/app-3\.0\/debit\/receipt\/printi\/[0-9a-f]{48}$/);
    await expect(receipt.locator('body')).toContainText('RM 50.00');
    await expect(receipt.locator('body')).toContainText('Kerbio Sdn. Bhd.');
    await receipt.close();

    await history.getByTestId('tab-credit').click();
    await expect(history.getByTestId('filter-registration')).toHaveCount(0);
    await history.getByTestId('history-action').click();
    const credits = history.getByTestId('credit-item');
    // The starting RM 100.00 was written straight into the wallet and gives no row here; the
    // single credit is one this test did not make.
    await expect(credits).toHaveCount(1);
    await expect(credits.nth(0)).toContainText('RM 25.00');
    await expect(credits.nth(0)).toContainText('REF: TP');
  });
});
