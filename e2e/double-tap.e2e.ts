import type { Locator, Page } from '@playwright/test';
import { busyOverlay, expect, messageBar, signedIn, test, topPage } from './fixtures';
import { atRest } from './measure';

/**
 * When the second tap comes: in the frame after the first (a quick double tap, before anything
 * has moved), or once the first tap's request has left (the screen busy with it, a sheet on its
 * way down or a page on its way in).
 */
type Gap = 'in the next frame' | 'once its request has left';

/**
 * Two taps on the spot where `target` was drawn, the second at `gap`: it lands on whatever is
 * there by then (a sheet on its way down, a page sliding in), as a finger would.
 */
async function doubleTap(page: Page, target: Locator, gap: Gap, request: RegExp): Promise<void> {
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
  const sent = page.waitForRequest(request);
  await page.mouse.click(x, y);
  if (gap === 'once its request has left') await sent;
  else await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await page.mouse.click(x, y);
}

for (const gap of ['in the next frame', 'once its request has left'] as const) {
  test(`a top-up amount tapped again ${gap} asks for one payment page`, async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('topup').click();
    const amount = page.getByTestId('topup-sheet').getByTestId('topup-10.00');
    await expect(amount).toBeVisible();
    await doubleTap(page, amount, gap, /topup\/10\.00/);
    await expect(page.getByTestId('gateway')).toBeVisible();
    await atRest(page);
    expect(app.requests.filter((r) => r === 'GET topup/10.00')).toHaveLength(1);
    expect(app.sandbox.state.topups.size).toBe(1);
  });

  test(`a profile save tapped again ${gap} is saved once`, async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('profile').click();
    await expect(topPage(page).getByTestId('profile-userid')).toHaveText('DEMO');
    await expect(busyOverlay(page)).toHaveCount(0);
    await doubleTap(page, topPage(page).getByTestId('update'), gap, /\/profile$/);
    await expect(messageBar(page)).toHaveText('Berjaya dikemas kini.');
    await atRest(page);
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
  // The park page is in the stack and on its way in.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await page.mouse.click(topup.x + topup.width / 2, topup.y + topup.height / 2);
  await expect(topPage(page).getByTestId('slider')).toBeVisible();
  await atRest(page);
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await expect(page.getByTestId('topup-sheet')).toBeHidden();
});
