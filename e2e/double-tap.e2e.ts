import type { Locator, Page } from '@playwright/test';
import { busyOverlay, expect, messageBar, signedIn, test, topPage } from './fixtures';

/**
 * Two taps on the spot where `target` was drawn, `gap` ms apart: the second lands on whatever is
 * there by then (a sheet on its way down, a page sliding in), as a finger would.
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Where it rests once a sheet has risen or a page has slid in.
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      const last = box;
      box = await target.boundingBox();
      return JSON.stringify(box) === JSON.stringify(last);
    })
    .toBe(true);
  box = box!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gap);
  await page.mouse.click(x, y);
}

for (const gap of [40, 150]) {
  test(`a top-up amount tapped twice ${gap} ms apart asks for one payment page`, async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('topup').click();
    const amount = page.getByTestId('topup-sheet').getByTestId('topup-10.00');
    await expect(amount).toBeVisible();
    await doubleTap(page, amount, gap);
    await expect(page.getByTestId('gateway')).toBeVisible();
    await page.waitForTimeout(500);
    expect(app.requests.filter((r) => r === 'GET topup/10.00')).toHaveLength(1);
    expect(app.sandbox.state.topups.size).toBe(1);
  });

  test(`a profile save tapped twice ${gap} ms apart is saved once`, async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('profile').click();
    await expect(topPage(page).getByTestId('profile-userid')).toHaveText('DEMO');
    await expect(busyOverlay(page)).toHaveCount(0);
    await doubleTap(page, topPage(page).getByTestId('update'), gap);
    await expect(messageBar(page)).toHaveText('Berjaya dikemas kini.');
    await page.waitForTimeout(500);
    expect(app.requests.filter((r) => r === 'POST profile')).toHaveLength(1);
  });
}

test('a tap while a page slides in lands on neither page', async ({ app }) => {
  const { page } = app;
  await signedIn(app);
  const park = (await page.getByTestId('menu-park').boundingBox())!;
  // The dashboard's top-up opens a sheet, not a page: the stack's guard against a second push
  // would not stop it. Mid-slide its spot is still the dashboard's in the iOS style (the park
  // page comes in from the edge), and under the park page coming in in Material's.
  const topup = (await page.getByTestId('topup').boundingBox())!;
  await page.mouse.click(park.x + park.width / 2, park.y + park.height / 2);
  await page.waitForTimeout(40);
  await page.mouse.click(topup.x + topup.width / 2, topup.y + topup.height / 2);
  await expect(topPage(page).getByTestId('slider')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(page.getByTestId('topup-sheet')).toBeHidden();
});
