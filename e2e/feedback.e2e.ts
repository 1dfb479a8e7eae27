/*
 * Drives the feedback screens in a browser against the sandbox service: sending a feedback,
 * following its thread to the end, failing offline, and checking and shrinking pictures. The tests
 * that send one start with fillFeedback, which leaves a complete form unsent, so each can change
 * the network or add a picture before it submits. What the screen then shows is compared with the
 * sandbox's state and, for the large photo, with the log of requests.
 */
import type { Locator, Page } from '@playwright/test';
import {
  alertBox,
  busyOverlay,
  confirmYes,
  expect,
  signedIn,
  slowUplink,
  test,
  topPage,
} from './fixtures';
import { jpegSize, noisyPng, pickPicture, pickUnreadable, solidPng } from './pictures';

/** Whether an image has loaded and has its pixels. */
const loaded = (img: Locator) =>
  img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0);

/** From the dashboard: the new feedback form with an "other" feedback for MB Tarvona. */
async function fillFeedback(page: Page, text: string): Promise<void> {
  await page.getByTestId('menu-feedback').click();
  await expect(topPage(page).getByTestId('category-topup')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('category-other').click();
  // The order number belongs to the top-up category the form starts with, and goes once "other" is
  // picked. Waiting for that keeps the next steps off a form that is still changing.
  await expect(topPage(page).getByTestId('orderno')).toHaveCount(0);
  await topPage(page).getByTestId('authority').click();
  await page.getByTestId('pbt-MBTV').click();
  await expect(topPage(page).getByTestId('authority').locator('input')).toHaveValue('MB TARVONA');
  await topPage(page).getByTestId('feedback').locator('textarea').fill(text);
  await pickPicture(page, 'picture-1', 'camera', {
    name: 'lampu.png',
    buffer: solidPng(40, 30, [200, 30, 30]),
  });
}

test('a feedback with a picture is listed first, answered, replied to and deleted', async ({
  app,
}) => {
  const { page } = app;
  await signedIn(app);
  await fillFeedback(page, 'Lampu jalan padam di Jalan Merdeka');
  await topPage(page).getByTestId('submit').click();

  // The list replaces the stack, newest first.
  await expect(topPage(page).getByTestId('thread-0')).toContainText('Lampu jalan padam');
  // The demo account already has one unread thread, which the new one pushes from place 0 to place
  // 1.
  await expect(topPage(page).getByTestId('thread-1')).toContainText('Mesin letak kereta');
  await expect(topPage(page).getByTestId('thread-1')).toHaveAttribute('data-unread', 'true');
  // The sandbox keeps threads oldest first, the reverse of the screen, so the last one here is
  // thread-0 there.
  expect(app.sandbox.state.threads.at(-1)).toMatchObject({ category: 'other', pbt_kod: 'MBTV' });

  await topPage(page).getByTestId('thread-0').click();
  const picture = topPage(page).getByTestId('thread-picture-0');
  await expect(picture).toBeVisible();
  // An img element can be visible while its file failed to load, so its pixels are polled for as
  // well.
  await expect.poll(() => loaded(picture)).toBe(true);
  await expect(topPage(page).getByTestId('message-0')).toHaveAttribute('data-side', 'end');

  const reply = topPage(page).getByTestId('reply').locator('textarea');
  await reply.fill('Bila akan dibaiki?');
  await topPage(page).getByTestId('send-reply').click();
  // Message 0 is the feedback itself. By message 2 both the reply and the service's answer to it
  // are in the thread, told apart by side: "end" for the user, "start" for the service.
  await expect(topPage(page).getByTestId('message-2')).toContainText('Terima kasih');
  await expect(topPage(page).getByTestId('message-2')).toHaveAttribute('data-side', 'start');
  await expect(reply).toHaveValue('');

  await topPage(page).getByTestId('delete-thread').click();
  await confirmYes(page);
  await expect(topPage(page).getByTestId('thread-0')).toContainText('Mesin letak kereta');
  await expect(topPage(page).getByTestId('thread-1')).toHaveCount(0);

  // The list may be alone on the stack: its back arrow opens the menu.
  await topPage(page).getByTestId('back').click();
  await expect(topPage(page).getByTestId('menu_feedback')).toBeVisible();
});

test('a feedback that cannot leave an offline phone stays on the form with its text and picture', async ({
  app,
}) => {
  const { page } = app;
  await signedIn(app);
  await fillFeedback(page, 'Tiada isyarat');
  // Cut off only once the form is filled, since this stops every request of the browser context,
  // the app's own files included, where stopService stops the service alone.
  await page.context().setOffline(true);
  await topPage(page).getByTestId('submit-top').click();
  await expect(alertBox(page)).toContainText('Tiada sambungan ke pelayan');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(busyOverlay(page)).toHaveCount(0);
  await expect(topPage(page).getByTestId('feedback').locator('textarea')).toHaveValue(
    'Tiada isyarat',
  );
  await expect(topPage(page).getByTestId('picture-1').locator('img')).toBeVisible();

  await page.context().setOffline(false);
  // Nothing is filled in again: the text reaches the list only if the form kept it through the
  // failure.
  await topPage(page).getByTestId('submit').click();
  await expect(topPage(page).getByTestId('thread-0')).toContainText('Tiada isyarat');
});

test.describe('pictures', () => {
  test('an empty file or one that is no picture is refused when picked and never chosen', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('menu-feedback').click();
    // Both files claim an image type, one with no bytes and one with plain text, so only their
    // content can give them away.
    for (const file of [
      { name: 'kosong.jpg', buffer: Buffer.alloc(0), mimeType: 'image/jpeg' },
      { name: 'nota.png', buffer: Buffer.from('bukan gambar'), mimeType: 'image/png' },
    ]) {
      await pickUnreadable(page, 'picture-1', file);
      await expect(alertBox(page)).toContainText('Gambar tidak dapat dibaca. Sila pilih semula.');
      await alertBox(page).getByRole('button', { name: 'OK' }).click();
      // alertBox takes the last alert in the page, so the first file's must be gone before the
      // second file's is looked for.
      await expect(alertBox(page)).toBeHidden();
      await expect(topPage(page).getByTestId('picture-1').locator('img')).toHaveCount(0);
      await expect(topPage(page).getByTestId('picture-1')).toHaveAttribute(
        'aria-label',
        'Gambar 1',
      );
    }
  });

  test('a large photo goes as a JPEG of at most 1600 px, its progress shown over a slow uplink', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await fillFeedback(page, 'Gambar besar');
    await pickPicture(page, 'picture-2', 'gallery', {
      name: 'besar.png',
      buffer: noisyPng(2400, 1800),
    });
    // About 1 Mbit/s up, as at the kerb.
    await slowUplink(page, 128 * 1024);
    await topPage(page).getByTestId('submit').click();
    const progress = topPage(page).getByTestId('upload-progress');
    // Matches 1 to 99 only, so the test has to see the upload part of the way, not just at 0% or
    // 100%.
    await expect(progress).toContainText(/Menghantar ([1-9]|[1-9]\d)%/);
    await expect(progress.locator('progress')).toHaveAttribute('aria-label', /Menghantar \d+%/);
    // Checked while the upload runs: the progress row is shown without the busy overlay over it.
    await expect(busyOverlay(page)).toHaveCount(0);
    // At 131,072 bytes a second, 1 MiB alone takes 8 seconds, longer than the 5 Playwright usually
    // waits.
    await expect(topPage(page).getByTestId('thread-0')).toContainText('Gambar besar', {
      timeout: 30_000,
    });

    // A thread holds only the names of its pictures; their bytes are in a map of their own.
    const names = app.sandbox.state.threads.at(-1)!.pictures;
    const sizes = names.map((n) => jpegSize(app.sandbox.state.pictures.get(n)!.bytes));
    // The solid 40x30 picture stays as it is; the 2400x1800 one is brought down to 1600x1200.
    expect(sizes).toEqual([
      { width: 40, height: 30 },
      { width: 1600, height: 1200 },
    ]);
    // Both pictures travel in one request, sent once however long it takes.
    expect(app.requests.filter((r) => r === 'PUT feedback')).toHaveLength(1);
  });
});
