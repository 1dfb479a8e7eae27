import type { Locator, Page } from '@playwright/test';
import { confirmYes, expect, signedIn, test, topPage } from './fixtures';
import { runningParking, settled } from './screens';

// A small phone, in the morning so that the parkings may be extended.
test.use({ clock: '2026-12-21T10:00', viewport: { width: 360, height: 640 } });

/** The box of an element, in CSS px of the screen. */
const box = async (l: Locator) => (await l.boundingBox())!;

/** Whether two boxes share any point. */
const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Every running parking's card and extend button lie whole on the screen without scrolling, and
 * the message bar, while it is up, covers none of them.
 */
async function parkingsInSight(page: Page, count: number): Promise<void> {
  const cards = page.getByTestId('parking');
  await expect(cards).toHaveCount(count);
  const bar = page.locator('ion-toast').last();
  await expect(bar).toBeVisible();
  await settled(page);
  const barBox = await bar.evaluate((el) => {
    const r = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const { height } = page.viewportSize()!;
  for (let i = 0; i < count; i++) {
    for (const part of [cards.nth(i), cards.nth(i).getByTestId('extend')]) {
      const b = await box(part);
      expect(b.y, `card ${i}`).toBeGreaterThanOrEqual(0);
      expect(b.y + b.height, `card ${i}`).toBeLessThanOrEqual(height);
      expect(overlap(b, barBox), `card ${i} under the message bar`).toBe(false);
    }
  }
}

test('on a 360 x 640 phone the running parkings come first, clear of the message bar', async ({
  app,
}) => {
  const { page } = app;
  await signedIn(app);
  await runningParking(app);
  // A second parking paid in the app while the first runs.
  await page.getByTestId('menu-park').click();
  await topPage(page).getByTestId('location').click();
  await page.getByTestId('pbt-MBTV').click();
  await expect(page.getByTestId('pbt-MBTV')).toHaveCount(0);
  await topPage(page).getByTestId('registration').click();
  await topPage(page).getByRole('button', { name: 'WXY 88', exact: true }).click();
  await expect(topPage(page).getByTestId('registration')).toContainText('WXY 88');
  await topPage(page).getByTestId('pay').click();
  await confirmYes(page);
  await parkingsInSight(page, 2);

  // An extension's message bar, on the same dashboard.
  await page
    .locator('ion-toast')
    .last()
    .evaluate((t: HTMLIonToastElement) => t.dismiss());
  await page.getByTestId('extend').first().click();
  await page.getByTestId('extension').getByTestId('pay').click();
  await confirmYes(page);
  await parkingsInSight(page, 2);
});
