import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { EMPTY_PASSWORD, EMPTY_USER_ID } from '../sandbox/state';
import { alertBox, busyOverlay, expect, signedIn, test, type App, topPage } from './fixtures';

/** Waits until no page, sheet or dialog is still moving and no request is outstanding. */
async function settled(page: Page): Promise<void> {
  await expect(busyOverlay(page)).toHaveCount(0);
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Axe's WCAG 2.2 AA rules: every serious or critical finding, as "rule: element, element". */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Sends one request to the sandbox's service as the demo account, to give a screen its data. */
async function asDemo(app: App, method: string, path: string, body: object): Promise<void> {
  const base = app.sandbox.apiUrl;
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
  expect(await answer.json()).not.toHaveProperty('error');
}

const runningParking = (app: App) =>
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
async function extensionSheet(app: App): Promise<void> {
  await runningParking(app);
  await app.page.reload();
  await expect(app.page.getByTestId('extend')).toBeVisible();
  await app.page.getByTestId('extend').click();
  await expect(app.page.getByTestId('extension')).toBeVisible();
}

/** Signs the demo account in, up to its settled dashboard, whatever its balance. */
async function onDashboard(app: App): Promise<void> {
  await app.open();
  await app.signIn();
  await expect(app.page.getByTestId('balance')).toHaveText(/^RM /);
  await expect(busyOverlay(app.page)).toHaveCount(0);
}

/** From the dashboard, a row of the menu. */
async function fromMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('menu-menu').click();
  await topPage(page).getByTestId(item).click();
}

const tap = (testId: string) => async (app: App) => {
  await topPage(app.page).getByTestId(testId).click();
};

interface Screen {
  name: string;
  /** Signed in first (on the settled dashboard), or on the sign-in screen. */
  signedIn: boolean;
  open: (app: App) => Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'sign-in', signedIn: false, open: async () => {} },
  { name: 'language sheet', signedIn: false, open: tap('language') },
  { name: 'contact sheet', signedIn: false, open: tap('contact') },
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
  { name: 'top-up sheet', signedIn: true, open: tap('topup') },
  {
    name: 'top-up',
    signedIn: true,
    open: async (app) => {
      await tap('topup')(app);
      await app.page.getByTestId('topup-10.00').click();
      await expect(app.page.getByTestId('gateway')).toBeVisible();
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
  { name: 'compounds', signedIn: true, open: tap('menu-compound') },
  { name: 'UTC', signedIn: true, open: tap('menu-utc') },
  { name: 'history', signedIn: true, open: tap('history') },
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
  { name: 'account deletion', signedIn: true, open: (app) => fromMenu(app.page, 'menu_delete') },
];

/**
 * Screens whose serious findings sit in code this file's owners do not draw, named with what is
 * missing; each becomes a plain test again once its screen is mended.
 */

test.describe('accessibility: no serious or critical axe finding', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ app }) => {
      if (screen.signedIn) await signedIn(app);
      else await app.open();
      await screen.open(app);
      expect(await seriousViolations(app.page)).toEqual([]);
    });
  }
});

/** The contrast of two sRGB colours, as WCAG computes it. */
function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, b2]: number[]) => {
    const c = [r!, g!, b2!].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Presses Tab, as a keyboard user would, until the control has the focus. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  // Ionic starts marking keyboard focus at the app's first idle moment; a Tab pressed before
  // that (a busy test machine) would leave the control unmarked for good.
  await page.waitForFunction(
    () => (document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible,
  );
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (
      await control.evaluate(
        (el) =>
          el === document.activeElement ||
          el.contains(document.activeElement) ||
          el.shadowRoot?.activeElement != null,
      )
    )
      return;
  }
  throw new Error('the control is never reached with Tab');
}

/**
 * The focus ring of the element in focus and the colour of the page around it, once it is drawn:
 * Ionic marks a button focused by the keyboard a moment after the focus moves.
 */
async function focusRing(control: Locator) {
  await expect.poll(async () => (await ringNow(control)).style).toBe('solid');
  return ringNow(control);
}

function ringNow(control: Locator) {
  return control.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    let behind = el.parentElement;
    let background = 'rgba(0, 0, 0, 0)';
    while (behind) {
      const b = getComputedStyle(behind).backgroundColor;
      if (!/rgba\(.*, 0\)$/.test(b) && b !== 'transparent') {
        background = b;
        break;
      }
      // Ionic's content draws its background inside its shadow root.
      const inner = behind.shadowRoot?.querySelector('.inner-scroll, [part=background]');
      const ib = inner && getComputedStyle(inner).backgroundColor;
      if (ib && !/rgba\(.*, 0\)$/.test(ib)) {
        background = ib;
        break;
      }
      behind = behind.parentElement ?? ((behind.getRootNode() as ShadowRoot).host as HTMLElement);
    }
    const s = getComputedStyle(el);
    return {
      focused: el.matches(':focus, :focus-within') || el.classList.contains('ion-focused'),
      style: s.outlineStyle,
      width: parseFloat(s.outlineWidth),
      ring: rgb(s.outlineColor),
      background: rgb(background),
    };
  });
}

test.describe('keyboard focus', () => {
  test('is ringed visibly on a dark and a clear button, at 3:1 or more against the page', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('menu-park').click();
    await settled(page);
    for (const id of ['minus', 'plus']) {
      await tabTo(page, page.getByTestId(id));
      const clear = await focusRing(page.getByTestId(id));
      expect(clear, `${id}`).toMatchObject({ focused: true, style: 'solid' });
      expect(clear.width).toBeGreaterThanOrEqual(2);
      expect(contrast(clear.ring, clear.background)).toBeGreaterThanOrEqual(3);
    }
    await page.getByTestId('back').click();
    await settled(page);
    const round = page.getByTestId('menu-park');
    await tabTo(page, round);
    const dark = await focusRing(round);
    expect(dark).toMatchObject({ focused: true, style: 'solid' });
    expect(dark.width).toBeGreaterThanOrEqual(2);
    expect(contrast(dark.ring, dark.background)).toBeGreaterThanOrEqual(3);
  });

  test('the pay buttons of park and pass keep their width, press feedback and ring once ready', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    for (const menu of ['menu-park', 'menu-daily_pass']) {
      await page.getByTestId(menu).click();
      await settled(page);
      const pay = topPage(page).getByTestId('pay');
      const look = () =>
        pay.evaluate((el) => {
          const style = getComputedStyle(el);
          return [style.getPropertyValue('--background').trim(), style.opacity];
        });
      // Grey at full strength while it cannot pay, black once it can.
      expect(await look(), menu).toEqual(['#9e9e9e', '1']);
      const grey = await pay.boundingBox();
      await topPage(page).getByTestId('location').click();
      await page.getByTestId('pbt-MBTV').click();
      await expect(page.getByTestId('pbt-MBTV')).toHaveCount(0);
      await topPage(page).getByTestId('registration').click();
      await topPage(page).getByRole('button', { name: 'ABC 1234', exact: true }).click();
      await expect(pay.getByRole('button')).toBeEnabled();
      await settled(page);
      // Ionic's own classes on the element: the block width, and the press feedback.
      await expect(pay).toHaveClass(/\bbutton-block\b/);
      await expect(pay).toHaveClass(/\bion-activatable\b/);
      expect(await look(), menu).toEqual(['#212121', '1']);
      const ready = await pay.boundingBox();
      expect(ready!.width, menu).toBeCloseTo(grey!.width, 0);
      expect(ready!.width, menu).toBeGreaterThan(page.viewportSize()!.width * 0.8);
      await tabTo(page, pay);
      const ring = await focusRing(pay);
      expect(ring, menu).toMatchObject({ focused: true, style: 'solid' });
      expect(contrast(ring.ring, ring.background)).toBeGreaterThanOrEqual(3);
      await topPage(page).getByTestId('back').click();
      await settled(page);
    }
  });

  test('on the black sign-in page the ring is light, and a sheet starts with its first button', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    await tabTo(page, page.getByTestId('login'));
    const ring = await focusRing(page.getByTestId('login'));
    expect(ring).toMatchObject({ focused: true, style: 'solid', background: [0, 0, 0] });
    expect(contrast(ring.ring, ring.background)).toBeGreaterThanOrEqual(3);

    await page.getByTestId('language').click();
    await settled(page);
    await expect(page.locator('ion-modal ion-button').first()).toBeFocused();
    await expect(page.getByRole('dialog', { name: 'Bahasa / Language' })).toBeVisible();
  });

  test('the payment methods move with the arrow keys, one tab stop for the group', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('menu-park').click();
    await settled(page);
    const rm = page.getByTestId('method-rm');
    const time = page.getByTestId('method-time');
    await rm.click();
    await expect(rm).toHaveAttribute('tabindex', '0');
    await expect(time).toHaveAttribute('tabindex', '-1');
    await page.keyboard.press('ArrowDown');
    await expect(time).toBeFocused();
    await expect(time).toHaveAttribute('aria-checked', 'true');
    await expect(rm).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('ArrowDown');
    await expect(rm).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(time).toHaveAttribute('aria-checked', 'true');
  });

  test('a question is named by its first line and opens with its first button in focus', async ({
    app,
  }) => {
    const { page } = app;
    await runningParking(app);
    await onDashboard(app);
    await page.getByTestId('extend').click();
    await page.getByTestId('extension').getByTestId('pay').click();
    await expect(page.getByRole('alertdialog', { name: 'MB TARVONA' })).toBeVisible();
    await expect(alertBox(page).locator('.alert-button').first()).toBeFocused();
  });
});

/**
 * Whether a tap anywhere in the 44x44 px square around the control's centre lands on it: the
 * points just inside its four edges (a pixel in, for the browser's rounding of a tap's place).
 */
async function takes44(control: Locator): Promise<Record<string, boolean>> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2];
    const on = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit));
    };
    return {
      left: on(cx - 21, cy),
      right: on(cx + 21, cy),
      top: on(cx, cy - 21),
      bottom: on(cx, cy + 21),
    };
  });
}
const ALL_SIDES = { left: true, right: true, top: true, bottom: true };

test.describe('touch targets of 44 px', () => {
  test('the minus and plus of the duration, and the dialog buttons', async ({ app }) => {
    const { page } = app;
    await app.open();
    await app.signIn('DEMO', 'wrong');
    // The dialog grows into place: measured once it has come and stopped moving.
    await expect(alertBox(page).locator('.alert-button').first()).toBeVisible();
    await settled(page);
    expect(await takes44(alertBox(page).locator('.alert-button').first())).toEqual(ALL_SIDES);
    await alertBox(page).locator('.alert-button').first().click();
    await app.signIn();
    await expect(page.getByTestId('balance')).toHaveText(/^RM/);
    await page.getByTestId('menu-park').click();
    await settled(page);
    for (const id of ['minus', 'plus']) {
      expect(await takes44(page.getByTestId(id)), id).toEqual(ALL_SIDES);
    }
  });

  test("the running parking's extend button, whose look stays small", async ({ app }) => {
    const { page } = app;
    await runningParking(app);
    await onDashboard(app);
    const extend = page.getByTestId('extend');
    await settled(page);
    const look = (await extend.boundingBox())!;
    expect(look.height).toBeLessThan(44);
    expect(await takes44(extend)).toEqual(ALL_SIDES);
    // Just inside the 44 px band above the look.
    const above = -(44 - look.height) / 2 + 1;
    await extend.click({ position: { x: look.width / 2, y: above }, force: true });
    await expect(page.getByTestId('extension')).toBeVisible();
  });
});

test.describe('screens without a title bar', () => {
  test('keep their content clear of the status bar, the notch and the home indicator', async ({
    app,
  }) => {
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    });
    const padding = (selector: string) =>
      page.locator(selector).evaluate((content) => {
        const inner = content.shadowRoot!.querySelector('.inner-scroll')!;
        const s = getComputedStyle(inner);
        return { top: s.paddingTop, bottom: s.paddingBottom };
      });
    await app.open();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await padding('ion-content.signin')).toEqual({ top: '47px', bottom: '34px' });
    await app.signIn();
    await expect(page.getByTestId('balance')).toHaveText(/^RM/);
    expect(await padding('ion-content.dashboard')).toEqual({ top: '47px', bottom: '50px' });
    const card = (await page.locator('.balance-card').boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(47);
    // A screen with a title bar: the bar itself takes the inset, its content does not.
    await page.getByTestId('menu-park').click();
    await settled(page);
    const bar = (await topPage(page).locator('.screen-header').boundingBox())!;
    const title = (await topPage(page).locator('.screen-title').boundingBox())!;
    expect(bar.y).toBe(0);
    expect(title.y).toBeGreaterThanOrEqual(47);
  });
});
