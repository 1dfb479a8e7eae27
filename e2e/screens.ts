import type { Page } from '@playwright/test';
import { EMPTY_PASSWORD, EMPTY_USER_ID } from '../sandbox/state';
import { alertBox, busyOverlay, expect, signedIn, type App, topPage } from './fixtures';

/** Waits until no page, sheet or dialog is still moving and no request is outstanding. */
export async function settled(page: Page): Promise<void> {
  await expect(busyOverlay(page)).toHaveCount(0);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // A transition asked for by the last tap may start a frame or two later.
  await page.evaluate(async () => {
    // Resolves in the second frame from now, which gives a transition just asked for the time to
    // register its animations.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // One animation's end may start another, so the loop looks again after each wait and leaves
    // only when a pass finds nothing running.
    for (let moving = true; moving;) {
      await frame();
      // Endless animations, such as a spinner's, are left out: their finished promise never
      // resolves, and the wait would hang.
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      moving = running.length > 0;
      // An animation cancelled midway, for instance because its element was removed, rejects its
      // finished promise. That counts as an end here, not as a failure.
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Sends one request to the sandbox's service as the demo account, to give a screen its data. */
export async function asDemo(app: App, method: string, path: string, body: object): Promise<void> {
  // Paths are appended as they are, so the base address has to end with a slash: base + "park".
  const base = app.sandbox.apiUrl;
  // Each call signs in for itself and uses its own token, so it needs nothing from the page and
  // leaves the page unaware of what was changed.
  const signin = await fetch(`${base}signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userid: 'DEMO', password: 'demo123', fcm: '' }),
  });
  const { token } = (await signin.json()) as { token: string };
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  // Refusals are recognised by an "error" property in the answer's body; the HTTP status is not
  // looked at.
  expect(await answer.json()).not.toHaveProperty('error');
}

export const runningParking = (app: App) =>
  asDemo(app, 'PUT', 'park', {
    pbt_kod: 'MBTV',
    registration: 'ABC 1234',
    method: 'rm',
    day: 0,
    hour: 0,
    minute: 30,
    amount: 0.3,
    locale: 'ms',
  });

/** A parking paid behind the dashboard's back, then its extension sheet opened. */
export async function extensionSheet(app: App): Promise<void> {
  // The payment goes straight to the service, so the open page knows nothing of it until the
  // reload fetches the dashboard again. The page has to be signed in already.
  await runningParking(app);
  await app.page.reload();
  await expect(app.page.getByTestId('extend')).toBeVisible();
  await app.page.getByTestId('extend').click();
  await expect(app.page.getByTestId('extension')).toBeVisible();
}

/** Signs the demo account in, up to its settled dashboard, whatever its balance. */
export async function onDashboard(app: App): Promise<void> {
  await app.open();
  await app.signIn();
  // Any amount will do, but an empty balance, as shown before the figures arrive, does not match.
  await expect(app.page.getByTestId('balance')).toHaveText(/^RM /);
  await expect(busyOverlay(app.page)).toHaveCount(0);
}

/** From the dashboard, a row of the menu. */
export async function fromMenu(page: Page, item: string): Promise<void> {
  // openPage returns only once the menu is on top, so the second call looks for the row there and
  // not on the dashboard.
  await openPage(page, 'menu-menu');
  await openPage(page, item);
}

/**
 * Taps a control that opens a page, and waits until that page is on the stack: a screen whose
 * code is still on its way opens a moment later, with nothing moving meanwhile.
 */
async function openPage(page: Page, testId: string): Promise<void> {
  // The page element itself is remembered and compared by identity, so a new page counts as new
  // even if it looks the same as the old one.
  const before = await topPage(page).elementHandle();
  await topPage(page).getByTestId(testId).click();
  // Hidden pages lie further down the stack, so the last one not hidden is the top. The wait ends
  // as soon as that is another element than before.
  await page.waitForFunction((old) => {
    const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
    return pages[pages.length - 1] !== old;
  }, before);
}
/**
 * Returns a function and taps nothing yet, so the result can stand as a screen's open or be called
 * as one step of a longer walk.
 */
const tap = (testId: string) => (app: App) => openPage(app.page, testId);

/** Opens a sheet, whose code may still be on its way, and waits until it is up. */
const sheet = (testId: string) => async (app: App) => {
  await topPage(app.page).getByTestId(testId).click();
  // The check expects a single match, so no other sheet of this kind may be open at the time.
  await expect(app.page.locator('ion-modal.kerbio-sheet.show-modal')).toBeVisible();
};

export interface Screen {
  name: string;
  /** Signed in first (on the settled dashboard), or on the sign-in screen. */
  signedIn: boolean;
  /**
   * May return while things are still moving, since openScreen waits for rest afterwards, but the
   * screen has to be on its way by then.
   */
  open: (app: App) => Promise<void>;
}

export const SCREENS: Screen[] = [
  { name: 'sign-in', signedIn: false, open: async () => {} },
  { name: 'language sheet', signedIn: false, open: sheet('language') },
  { name: 'contact sheet', signedIn: false, open: sheet('contact') },
  {
    name: 'error dialog',
    signedIn: false,
    open: async (app) => {
      await app.signIn('DEMO', 'wrong');
      await expect(alertBox(app.page)).toBeVisible();
    },
  },
  { name: 'sign-up', signedIn: false, open: tap('newuser') },
  { name: 'terms', signedIn: true, open: (app) => fromMenu(app.page, 'menu_terms') },
  { name: 'password recovery', signedIn: false, open: tap('forgotpassword') },
  { name: 'dashboard', signedIn: true, open: async () => {} },
  {
    name: 'dashboard out of reach',
    signedIn: true,
    open: async (app) => {
      app.stopService();
      await app.page.reload();
      await expect(app.page.getByTestId('retry')).toBeVisible();
    },
  },
  { name: 'top-up sheet', signedIn: true, open: sheet('topup') },
  {
    name: 'top-up',
    signedIn: true,
    open: async (app) => {
      await sheet('topup')(app);
      await app.page.getByTestId('topup-10.00').click();
      await expect(app.page.getByTestId('gateway')).toBeVisible();
      await expect(app.page.locator('ion-modal.show-modal')).toHaveCount(0);
    },
  },
  {
    name: 'top-up amounts',
    signedIn: true,
    open: async (app) => {
      // Where a payment refused for too little money leads: the UTC charge from an empty wallet.
      app.sandbox.state.accounts[0]!.walletSen = 0;
      await app.page.getByTestId('menu-utc').click();
      await app.page.getByTestId('registration').click();
      await topPage(app.page).getByRole('button', { name: 'ABC 1234', exact: true }).click();
      await app.page.getByTestId('pay').click();
      await alertBox(app.page).getByRole('button', { name: 'Ya', exact: true }).click();
      await alertBox(app.page).getByRole('button', { name: 'Tambah Nilai', exact: true }).click();
      await expect(topPage(app.page).getByTestId('topup-10.00')).toBeVisible();
    },
  },
  {
    name: 'extension sheet',
    signedIn: true,
    open: extensionSheet,
  },
  {
    name: 'question dialog',
    signedIn: true,
    open: async (app) => {
      await extensionSheet(app);
      await app.page.getByTestId('extension').getByTestId('pay').click();
      await expect(alertBox(app.page)).toBeVisible();
    },
  },
  { name: 'menu', signedIn: true, open: tap('menu-menu') },
  { name: 'park', signedIn: true, open: tap('menu-park') },
  {
    name: 'council picker',
    signedIn: true,
    open: async (app) => {
      await tap('menu-park')(app);
      await tap('location')(app);
    },
  },
  {
    name: 'vehicles',
    signedIn: true,
    open: async (app) => {
      await tap('menu-park')(app);
      await tap('registration')(app);
    },
  },
  {
    name: 'new vehicle sheet',
    signedIn: true,
    open: async (app) => {
      await tap('menu-park')(app);
      await tap('registration')(app);
      await sheet('add-vehicle')(app);
    },
  },
  { name: 'announcements', signedIn: true, open: tap('carousel-open') },
  { name: 'profile', signedIn: true, open: tap('profile') },
  {
    name: 'password change',
    signedIn: true,
    open: async (app) => {
      await tap('profile')(app);
      await tap('change-password')(app);
    },
  },
  { name: 'daily pass', signedIn: true, open: tap('menu-daily_pass') },
  { name: 'monthly pass', signedIn: true, open: tap('menu-monthly_pass') },
  { name: 'pass list', signedIn: true, open: (app) => fromMenu(app.page, 'menu_pass') },
  {
    name: 'pass list not loaded',
    signedIn: true,
    open: async (app) => {
      app.stopService();
      await fromMenu(app.page, 'menu_pass');
      await expect(topPage(app.page).getByTestId('list-retry')).toBeVisible();
    },
  },
  { name: 'compounds', signedIn: true, open: tap('menu-compound') },
  { name: 'UTC', signedIn: true, open: tap('menu-utc') },
  { name: 'history', signedIn: true, open: tap('history') },
  {
    // Rows of every kind of line, with their amounts and receipt buttons.
    name: 'history with a parking',
    signedIn: true,
    open: async (app) => {
      await runningParking(app);
      await tap('history')(app);
      await topPage(app.page).getByTestId('history-action').click();
      await expect(topPage(app.page).getByTestId('debit-item')).toHaveCount(1);
    },
  },
  {
    name: 'date sheet',
    signedIn: true,
    open: async (app) => {
      await tap('history')(app);
      await sheet('period-start')(app);
    },
  },
  {
    name: 'history filter sheet',
    signedIn: true,
    open: async (app) => {
      await tap('history')(app);
      await sheet('filter-type')(app);
    },
  },
  { name: 'feedback list', signedIn: true, open: (app) => fromMenu(app.page, 'menu_feedback') },
  {
    name: 'feedback thread',
    signedIn: true,
    open: async (app) => {
      await asDemo(app, 'PUT', 'feedback', {
        category: 'other',
        pbt_kod: 'MBTV',
        feedback: 'Mesin letak kereta rosak.',
        locale: 'ms',
      });
      await fromMenu(app.page, 'menu_feedback');
      await tap('thread-0')(app);
    },
  },
  { name: 'new feedback', signedIn: true, open: tap('menu-feedback') },
  {
    name: 'picture source sheet',
    signedIn: true,
    open: async (app) => {
      await tap('menu-feedback')(app);
      await sheet('picture-1')(app);
    },
  },
  { name: 'contact', signedIn: true, open: (app) => fromMenu(app.page, 'menu_contact') },
  {
    // An account offered two kinds of application sees the list (one kind opens its screen).
    name: 'applications',
    signedIn: false,
    open: async (app) => {
      await app.signIn(EMPTY_USER_ID, EMPTY_PASSWORD);
      await expect(app.page.getByTestId('balance')).toHaveText(/^RM /);
      await tap('menu-application')(app);
      await expect(app.page.getByTestId('module-agent')).toBeVisible();
    },
  },
  {
    name: 'agent application',
    signedIn: true,
    open: async (app) => {
      await tap('menu-application')(app);
      await expect(
        app.page.getByTestId('agent-form').or(app.page.getByTestId('agent-status')),
      ).toBeVisible();
    },
  },
  {
    name: 'agent cancellation sheet',
    signedIn: true,
    open: async (app) => {
      underReview(app);
      await tap('menu-application')(app);
      await expect(app.page.getByTestId('agent-status')).toBeVisible();
      await sheet('agent-cancel')(app);
    },
  },
  { name: 'account deletion', signedIn: true, open: (app) => fromMenu(app.page, 'menu_delete') },
];

/** The demo account's agent application, sent with every document and under review. */
function underReview(app: App): void {
  // Changes the sandbox's memory directly, without a request, and relies on the demo account being
  // the first in the list.
  const account = app.sandbox.state.accounts[0]!;
  // Replaces any earlier application. The map gets one entry per code, for example 'kp' with the
  // file name 'kp' and a size of 1 byte.
  account.agent = {
    status: '1',
    pbt_kod: 'MPSM',
    fields: {
      name: account.name,
      email: account.email,
      phone: account.phone,
      registration_no: '202401012345',
      business_name: 'Kedai Runcit Aminah',
      business_address: 'No. 3, Jalan Merdeka, 25000 Tarvona',
      business_type: 'Runcit',
    },
    reason: '',
    documents: new Map(['kp', 'ssm', 'bank'].map((code) => [code, { filename: code, bytes: 1 }])),
  };
}

/** Opens the screen from a fresh start, and waits until it stands still. */
export async function openScreen(app: App, screen: Screen): Promise<void> {
  // Both branches load the app, so anything that must be in place before loading has to be set up
  // by the caller.
  if (screen.signedIn) await signedIn(app);
  else await app.open();
  await screen.open(app);
  await settled(app.page);
}
