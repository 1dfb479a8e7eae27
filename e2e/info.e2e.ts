/*
 * Walks through the screens behind the menu and the application entry: contact, the agent
 * application and the deletion of an account. Each test signs in first and then acts on the page
 * on top of the stack. The deletion is tried with two accounts, as the balance decides whether
 * pictures are asked for: none at RM 0.00, two with money in the wallet.
 */
import type { Page } from '@playwright/test';
import { pickPicture, solidPng } from './pictures';
import {
  alertBox,
  busyOverlay,
  confirmYes,
  expect,
  messageBar,
  signedIn,
  slowUplink,
  test,
  topPage,
} from './fixtures';

/** From the dashboard, one entry of the menu. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('menu-menu').click();
  await topPage(page).getByTestId(entry).click();
}

test('the contact screen shows the service’s numbers and the operator’s address', async ({
  app,
}) => {
  const { page } = app;
  await signedIn(app);
  await openFromMenu(page, 'menu_contact');
  await expect(topPage(page).getByTestId('contact-number-0')).toHaveText('03-8888 1234');
  await expect(topPage(page).getByTestId('contact-number-1')).toHaveText('1 300 88 5372');
  await expect(topPage(page).getByText('PBT Negeri Tarvona')).toBeVisible();
  await expect(topPage(page).getByTestId('contact-email')).toHaveText('bantuan@kerbio.my');
});

test('an agent applies with every document, sees the status and cancels the application', async ({
  app,
}) => {
  const { page } = app;
  await signedIn(app);
  // The demo account is offered the agent application alone: it opens at once.
  await page.getByTestId('menu-application').click();
  // A locator is looked up anew at each use, so this means the form on whichever page is on top at
  // that moment.
  const form = topPage(page).getByTestId('agent-form');
  await expect(form.getByTestId('agent-userid')).toHaveText('DEMO');
  await expect(form.getByTestId('agent-name').locator('input')).toHaveValue('Aminah binti Yusof');

  // Sent empty on purpose: the form must stay open and mark both the documents and the fields it
  // lacks.
  await form.getByTestId('agent-submit').click();
  await expect(form.getByTestId('files-required')).toBeVisible();
  await expect(form.locator('.error-text', { hasText: 'Wajib diisi' }).first()).toBeVisible();

  await form.getByTestId('agent-pbt').click();
  await page.getByTestId('pbt-MPSM').click();
  await expect(form.getByTestId('agent-pbt')).toContainText('MP SERI MELOR');
  for (const [key, text] of [
    ['registration_no', '202401012345'],
    ['business_name', 'Kedai Runcit Aminah'],
  ]) {
    await form.getByTestId(`agent-${key}`).locator('input').fill(text!);
  }
  // These two are textareas, which keep the line break in the address; a single-line input would
  // drop it.
  for (const [key, text] of [
    ['business_address', 'No. 3, Jalan Merdeka\n25000 Tarvona'],
    ['business_type', 'Runcit'],
  ]) {
    await form.getByTestId(`agent-${key}`).locator('textarea').fill(text!);
  }
  const rows = form.locator('[data-testid^="attachment-"]');
  await expect(rows).toHaveCount(3);
  for (let i = 0; i < 3; i++) {
    // The last document is a large scan over a slow uplink: its row shows how far it is.
    const large = i === 2;
    if (large) await slowUplink(page, 128 * 1024);
    // The chooser opens during the click, so the wait for it has to start before the click or the
    // event could be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByTestId(`attachment-${i}`).click(),
    ]);
    // The small files are 10 bytes. The large one is 400,010, about 3 seconds at 131,072 bytes a
    // second, which leaves time to see its progress.
    await chooser.setFiles({
      name: `dokumen-${i}.pdf`,
      mimeType: 'application/pdf',
      buffer: Buffer.concat([Buffer.from('%PDF-1.4 x'), Buffer.alloc(large ? 400_000 : 0)]),
    });
    if (large) {
      // The progress sits beside the row's button, not inside it, hence the step up to the parent.
      // It has to be read before the check below, which waits for the document to be done.
      await expect(rows.nth(i).locator('..').getByTestId('upload-progress')).toContainText(
        /Menghantar \d+%/,
      );
    }
    // Waiting here for each document means that all three are attached when the form is submitted.
    await expect(form.getByTestId(`attachment-${i}`)).toHaveAttribute('aria-checked', 'true');
  }
  await form.getByTestId('agent-submit').click();

  const status = topPage(page).getByTestId('agent-status');
  await expect(status.getByTestId('agent-stat')).toHaveText('DALAM PROSES');
  await expect(status).toContainText('MP SERI MELOR');
  await expect(status.getByTestId('agent-active')).toHaveCount(0);

  await status.getByTestId('agent-cancel').click();
  await page.getByTestId('reason').locator('textarea').fill('Berpindah ke negeri lain');
  await page.getByTestId('cancel-submit').click();
  await expect(messageBar(page)).toHaveText('Permohonan anda telah dibatalkan.');
  // The same status screen is updated in place, and its cancel button goes, so an application
  // cannot be cancelled twice from it.
  await expect(status.getByTestId('agent-stat')).toHaveText('PERMOHONAN BATAL');
  await expect(status.getByTestId('agent-cancel')).toHaveCount(0);

  // Its back arrow opens a fresh dashboard.
  await topPage(page).getByTestId('back').click();
  await expect(topPage(page).getByTestId('balance')).toHaveText('RM 25.00');
});

test('an account with RM 0.00 is deleted and no longer signs in', async ({ app }) => {
  const { page } = app;
  // signedIn cannot be used here, as it waits for the demo account's RM 25.00.
  await app.open();
  await app.signIn('BARU', 'baru123');
  await expect(page.getByTestId('balance')).toHaveText('RM 0.00');
  await expect(busyOverlay(page)).toHaveCount(0);

  // Two kinds of application are listed for this account.
  await page.getByTestId('menu-application').click();
  await expect(topPage(page).getByTestId('module-agent')).toHaveText('Permohonan Ejen');
  await expect(topPage(page).getByTestId('module-reserved')).toBeVisible();
  await topPage(page).getByTestId('back').click();

  await openFromMenu(page, 'menu_delete');
  const warning = topPage(page).getByTestId('delete-warning');
  await expect(warning).toHaveText(
    'Semua maklumat peribadi dan traksaksi juga akan dihapuskan secara kekal.',
  );
  // With nothing in the wallet no picture is asked for, and the deletion can be submitted at once.
  await expect(topPage(page).getByTestId('picture-1')).toHaveCount(0);
  await topPage(page).getByTestId('delete-submit').click();
  await confirmYes(page);
  await expect(messageBar(page)).toHaveText('Akaun anda telah dipadam.');
  await expect(page.getByTestId('login')).toBeVisible();

  // The same ID and password that worked at the start now get the answer that a wrong password
  // gets.
  await app.signIn('BARU', 'baru123');
  await expect(alertBox(page)).toContainText('ID pengguna atau kata laluan salah.');
});

test('with money in the wallet the deletion waits for both pictures', async ({ app }) => {
  const { page } = app;
  await signedIn(app);
  await openFromMenu(page, 'menu_delete');
  const screen = topPage(page);
  await expect(screen.getByTestId('delete-warning')).toContainText(
    'Baki akaun anda sebanyak RM 25.00',
  );
  await expect(screen.getByTestId('delete-warning')).toContainText(
    'NO KAD PENGENALAN dan _penyata AKAUN BANK',
  );
  const submit = screen.getByTestId('delete-submit');
  await expect(submit).toHaveAttribute('aria-disabled', 'true');

  // A grey button still takes the tap (Playwright would wait for an enabled one) and does nothing.
  await expect(submit).toBeInViewport();
  await submit.click({ force: true });
  await pickPicture(page, 'picture-1', 'gallery', {
    name: 'kp.png',
    buffer: solidPng(30, 20, [20, 90, 160]),
  });
  // Now one picture of two is there, which is still not enough. The check below covers both taps,
  // the one with no picture and this one.
  await submit.click({ force: true });
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await pickPicture(page, 'picture-2', 'camera', {
    name: 'penyata.png',
    buffer: solidPng(30, 20, [20, 160, 90]),
  });
  await expect(submit).toHaveAttribute('aria-disabled', 'false');
  // No force this time: Playwright itself waits until the button is enabled.
  await submit.click();
  await expect(alertBox(page)).toContainText('Adakah anda pasti mahu memadam akaun anda?');
  await alertBox(page).getByRole('button', { name: 'Tidak', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Read after the dialog has closed: answering "Tidak" must leave no deletion with the service.
  expect(app.sandbox.state.deletions).toEqual([]);
});
