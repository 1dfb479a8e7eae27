/*
 * Drives the account screens in a browser: registration, terms, password recovery, profile and
 * password change. Each test starts signed out through `app.open()` or on the dashboard through
 * `signedIn(app)`, then works on the page on top of the navigation stack. Messages and titles are
 * matched word for word, so the language in force at each step matters. Two tests change the DEMO
 * password and another its phone number, while others expect the original values, so each test
 * needs the sandbox in its starting state.
 */
import type { Page } from '@playwright/test';
import {
  alertBox,
  busyOverlay,
  expect,
  signedIn,
  test,
  type App,
  topPage,
  messageBar,
} from './fixtures';

/** Types into the Ionic field with this test id on the page on top. */
async function fill(page: Page, testId: string, text: string): Promise<void> {
  // The test id sits on the Ionic element, while the text goes into the native input inside it.
  // `fill` replaces what is there, so a second call corrects a field and an empty text clears it.
  await topPage(page).getByTestId(testId).locator('input').fill(text);
}

async function closeAlert(page: Page): Promise<void> {
  // The button's click only starts the closing. Waiting until no `ion-alert` is left in the DOM
  // keeps the next step from meeting an overlay that is still on its way out.
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The confirmation code of the last e-mail in the sandbox's outbox, read as a person would. */
async function mailedCode(app: App): Promise<string> {
  // The request goes out through Playwright rather than the app's page, so the screen waiting for
  // the code is left as it is.
  const mails = (await (
    await app.page.request.get(`${app.sandbox.url}/sandbox/outbox`)
  ).json()) as {
    code: string;
  }[];
  // The newest mail is the last entry. An empty outbox makes this throw, so call it after the app
  // has shown that the address was submitted.
  return mails.at(-1)!.code;
}

/** From the dashboard, the profile with its fields filled in. */
async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('profile').click();
  // Ties this helper to the DEMO account: with another user signed in, the wait for this text
  // fails.
  await expect(topPage(page).getByTestId('profile-userid')).toHaveText('DEMO');
  await expect(busyOverlay(page)).toHaveCount(0);
}

test('a new user registers in English, lands on the sign-in screen and signs in', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await page.getByTestId('newuser').click();
  await expect(topPage(page).locator('.screen-title')).toHaveText('Daftar');
  await page.getByTestId('language-en').check();
  // The whole app switches at once, the screen itself included.
  await expect(topPage(page).locator('.screen-title')).toHaveText('Register');

  await page.getByTestId('register').click();
  // One message for each of the six fields filled in below, so a field that stopped being required
  // would change the count.
  await expect(topPage(page).locator('.error-text', { hasText: 'Required' })).toHaveCount(6);
  for (const [field, text] of [
    ['userid', 'SITI'],
    ['name', 'Siti Nur'],
    ['email', 'siti@example.my'],
    ['phone', '013-222 3333'],
    ['password', 'rahsia1'],
    ['password2', 'rahsia2'],
  ]) {
    await fill(page, `signup-${field}`, text!);
  }
  await page.getByTestId('register').click();
  await expect(topPage(page).getByText('Passwords do not match')).toBeVisible();
  // Checked once the mismatch message shows, and it covers the empty form sent earlier too: both
  // were stopped in the app, before a request went out.
  expect(app.requests).not.toContain('POST signup');

  await fill(page, 'signup-password2', 'rahsia1');
  await page.getByTestId('register').click();
  await expect(messageBar(page)).toHaveText('Registration successful. Please sign in.');
  await expect(page.getByTestId('login')).toHaveText('Sign In');
  // A single page in the stack means the registration screen was removed, not left beneath the
  // sign-in.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  // Registered as SITI but signed in as siti: the id has to work whatever its case.
  await app.signIn('siti', 'rahsia1');
  await expect(page.getByTestId('balance')).toHaveText('RM 0.00');
  await expect(page.getByTestId('user')).toHaveText('Siti Nur');
});

test('an existing user id is refused in the language chosen, and every field stays', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await page.getByTestId('newuser').click();
  await page.getByTestId('language-en').check();
  for (const field of ['userid', 'name', 'email', 'phone', 'password', 'password2']) {
    // The same filler in both password fields gets past the mismatch check, which leaves the taken
    // id as the reason for the refusal.
    await fill(page, `signup-${field}`, field === 'userid' ? 'DEMO' : 'x@example.my');
  }
  await page.getByTestId('register').click();
  await expect(alertBox(page)).toContainText('This user id is already taken.');
  await closeAlert(page);
  await expect(topPage(page).getByTestId('signup-userid').locator('input')).toHaveValue('DEMO');
  await expect(topPage(page).getByTestId('signup-password2').locator('input')).toHaveValue(
    'x@example.my',
  );
});

test('the terms page shows inside the app', async ({ app }) => {
  const { page } = app;
  await signedIn(app);
  await page.getByTestId('menu-menu').click();
  await page.getByTestId('menu_terms').click();
  await expect(topPage(page).locator('.screen-title')).toHaveText('Terma & Syarat');
  // The terms are a document in a frame, which locators on the page itself do not look into.
  const terms = page.frameLocator('[data-testid=terms]');
  await expect(terms.getByRole('heading', { name: 'Terma dan Syarat Kerbio' })).toBeVisible();
  // The English part has to be in the same document, but `toBeAttached` does not ask for it to be
  // visible.
  await expect(terms.getByRole('heading', { name: 'Kerbio Terms and Conditions' })).toBeAttached();
});

test('the demo account recovers its password by the e-mailed code and signs in with the new one', async ({
  app,
}) => {
  const { page } = app;
  await app.open();
  await page.getByTestId('forgotpassword').click();
  // An address without an account is answered as any other, so the form tells nobody who has
  // an account; no e-mail goes out and the user starts again.
  await fill(page, 'recovery-email', 'nobody@example.my');
  await topPage(page).getByTestId('submit').click();
  await expect(topPage(page).locator('.screen-title')).toHaveText('Kod Pengesahan');
  await expect(topPage(page).getByText('Jika alamat ini mempunyai akaun')).toBeVisible();
  await topPage(page).getByTestId('back').click();
  await page.getByTestId('forgotpassword').click();

  await fill(page, 'recovery-email', 'aminah@example.my');
  await topPage(page).getByTestId('submit').click();
  await expect(topPage(page).locator('.screen-title')).toHaveText('Kod Pengesahan');
  // Read only after the title has changed to the code screen. The unknown address before it got no
  // mail, so the last one belongs to this account.
  const code = await mailedCode(app);

  // A wrong code: the service's words, and the screen stays with what was typed.
  await fill(page, 'confirmation-code', 'salah');
  await topPage(page).getByTestId('submit').click();
  await expect(alertBox(page)).toContainText('Kod pengesahan salah. Sila semak e-mel anda.');
  await closeAlert(page);
  await expect(topPage(page).getByTestId('confirmation-code').locator('input')).toHaveValue(
    'salah',
  );

  await fill(page, 'confirmation-code', code);
  await topPage(page).getByTestId('submit').click();
  await expect(topPage(page).locator('.screen-title')).toHaveText('Tukar Kata Laluan');
  // The e-mail and code screens are gone from the stack by now, so going back cannot return to a
  // used code.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await fill(page, 'new-password', 'baru123');
  await fill(page, 'repeat-password', 'baru123');
  await topPage(page).getByTestId('update').click();
  await expect(messageBar(page)).toHaveText('Berjaya dikemas kini.');
  await expect(page.getByTestId('login')).toBeVisible();

  await app.signIn('DEMO', 'baru123');
  await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
});

test('the recovery screens go back to a fresh sign-in screen alone', async ({ app }) => {
  const { page } = app;
  await app.open();
  await page.getByTestId('forgotpassword').click();
  await fill(page, 'recovery-email', 'aminah@example.my');
  await topPage(page).getByTestId('submit').click();
  await expect(topPage(page).getByTestId('confirmation-code')).toBeVisible();
  await topPage(page).getByTestId('back').click();
  await expect(page.getByTestId('login')).toBeVisible();
  // Back skips the e-mail form: from the code screen it leads to the sign-in, with nothing left
  // under it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('an edited profile shows its change when opened again, and English switches the app', async ({
  app,
}) => {
  const { page } = app;
  await signedIn(app);
  await openProfile(page);
  await expect(topPage(page).getByTestId('profile-phone').locator('input')).toHaveValue(
    '012-345 6789',
  );
  // The emptied phone is refused in Malay, as the language is switched only further down.
  await fill(page, 'profile-phone', '');
  await topPage(page).getByTestId('update').click();
  await expect(topPage(page).getByText('Wajib diisi')).toBeVisible();

  await fill(page, 'profile-phone', '019-876 5432');
  await page.getByTestId('language-en').check();
  // The title changes as soon as the language is picked, before the update is sent.
  await expect(topPage(page).locator('.screen-title')).toHaveText('Profile');
  await topPage(page).getByTestId('update').click();
  await expect(messageBar(page)).toHaveText('Updated successfully.');

  await topPage(page).getByTestId('back').click();
  await expect(page.getByTestId('topup')).toHaveText('Top Up');
  await openProfile(page);
  await expect(topPage(page).getByTestId('profile-phone').locator('input')).toHaveValue(
    '019-876 5432',
  );
  await expect(page.getByTestId('language-en')).toBeChecked();
});

test('a changed password signs in after a sign-out from the profile, and the old one no longer', async ({
  app,
}) => {
  const { page } = app;
  await signedIn(app);
  await openProfile(page);
  await page.getByTestId('change-password').click();
  // The two new passwords agree, so the wrong old one is the only thing to refuse.
  await fill(page, 'change-password1', 'salah');
  await fill(page, 'change-password2', 'baru123');
  await fill(page, 'change-password3', 'baru123');
  await topPage(page).getByTestId('update').click();
  await expect(alertBox(page)).toContainText('Kata laluan lama salah.');
  await closeAlert(page);

  // Only the old password is typed again: the update succeeds only if the refusal left both new
  // ones in their fields.
  await fill(page, 'change-password1', 'demo123');
  await topPage(page).getByTestId('update').click();
  await expect(messageBar(page)).toHaveText('Berjaya dikemas kini.');
  await expect(topPage(page).getByTestId('profile-userid')).toHaveText('DEMO');

  await topPage(page).getByTestId('signout').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await app.signIn('DEMO', 'demo123');
  await expect(alertBox(page)).toContainText('ID pengguna atau kata laluan salah.');
  await closeAlert(page);
  await app.signIn('DEMO', 'baru123');
  await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
  // Counted over the whole test, because `toContain` would also pass if the sign-out were sent
  // twice.
  expect(app.requests.filter((r) => r === 'POST signout')).toHaveLength(1);
});
