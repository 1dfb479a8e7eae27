import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { contrast, inkOnGround } from './contrast';
import { contrastFaults, reflowFaults, smallTargets } from './measure';
import {
  asDemo,
  extensionSheet,
  fromMenu,
  onDashboard,
  openScreen,
  runningParking,
  SCREENS,
  settled,
} from './screens';
import {
  alertBox,
  busyOverlay,
  confirmYes,
  expect,
  signedIn,
  test,
  topPage,
  type App,
} from './fixtures';

/**
 * The axe the project lists, injected as it stands: the copy bundled with the Playwright adapter
 * is older, and some of its rules (a visible name that differs from the spoken one) are still
 * trials there that report nothing.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Axe's WCAG 2.2 AA rules: every serious or critical finding, as "rule: element, element". */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * What a screen reader can still reach behind the newest open sheet, dialog or busy overlay (the
 * page stack and any older overlay), as "role name", from Chromium's own accessibility tree: an
 * element hidden with `aria-hidden` that holds the focus is not hidden there.
 */
async function heardBehindOverlay(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const behind = `(() => {
      const open = [...document.querySelectorAll(
        'ion-modal, ion-alert, ion-loading, ion-action-sheet, ion-popover',
      )]
        .filter((o) => !o.classList.contains('overlay-hidden'))
        .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
      return open.length === 0 ? [] : [document.querySelector('ion-nav'), ...open.slice(0, -1)];
    })()`;
    const count = await page.evaluate(`${behind}.length`);
    const heard: string[] = [];
    for (let i = 0; i < Number(count); i++) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: `${behind}[${i}]` });
      const { nodes } = await cdp.send('Accessibility.queryAXTree', { objectId: result.objectId });
      for (const n of nodes) {
        const role = String(n.role?.value ?? '');
        if (n.ignored || ['generic', 'none', 'InlineTextBox', 'LineBreak'].includes(role)) continue;
        heard.push(`${role} ${String(n.name?.value ?? '')}`.trim());
      }
    }
    return heard;
  } finally {
    await cdp.detach();
  }
}

/**
 * The landmarks of the page on top, when no overlay is up: how many `main`s, and whether it has
 * a first-level heading (its title, or one for screen readers where it has no title bar).
 */
async function pageOutline(page: Page): Promise<{ main: number; headed: boolean }> {
  const overlays = page.locator(
    'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden)',
  );
  const top = topPage(page);
  if ((await overlays.count()) > 0) return { main: 1, headed: true };
  return {
    main: await top.getByRole('main').count(),
    headed: (await top.getByRole('heading', { level: 1 }).count()) > 0,
  };
}

/**
 * Screens whose serious findings sit in code this file's owners do not draw, named with what is
 * missing; each becomes a plain test again once its screen is mended.
 */

// A running parking can be extended only before the council's last paid hour: the walk runs in
// the morning, whatever the hour the suite is run at.
test.use({ clock: '2026-12-21T10:00' });

test.describe('every screen, sheet and dialog', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ app }) => {
      await openScreen(app, screen);
      expect.soft(await seriousViolations(app.page), 'axe').toEqual([]);
      expect.soft(await smallTargets(app.page), 'hit areas').toEqual([]);
      expect.soft(await heardBehindOverlay(app.page), 'heard behind the overlay').toEqual([]);
      expect.soft(await pageOutline(app.page), 'one main and a heading').toEqual({
        main: 1,
        headed: true,
      });
    });
  }
});

test.describe('every screen at twice the text size', () => {
  test.beforeEach(async ({ page }) => {
    // The phone's larger text setting, there from the first drawing on.
    await page.addInitScript(() => {
      const grow = () => document.documentElement?.style.setProperty('font-size', '200%');
      if (document.documentElement) grow();
      else
        new MutationObserver((_, o) => (grow(), o.disconnect())).observe(document, {
          childList: true,
        });
    });
  });
  for (const screen of SCREENS) {
    test(screen.name, async ({ app }) => {
      await openScreen(app, screen);
      expect.soft(await reflowFaults(app.page), 'at 412 px').toEqual([]);
      await app.page.setViewportSize({ width: 320, height: 720 });
      await settled(app.page);
      expect.soft(await reflowFaults(app.page), 'at 320 px').toEqual([]);
    });
  }
});

test.describe('every screen in contrast, at rest, hovered and focused', () => {
  // A mouse, as in a browser on a computer: a phone has no hovered look.
  test.use({ hasTouch: false, isMobile: false });
  for (const screen of SCREENS) {
    test(screen.name, async ({ app }) => {
      await openScreen(app, screen);
      expect(await contrastFaults(app.page)).toEqual([]);
    });
  }

  test('the busy spinner, over the black sign-in and over a white page', async ({ app }) => {
    const { page } = app;
    // Answers held back long enough for the overlay to show. Lists load in place, so the white
    // page is the vehicle list, under the overlay of a vehicle being added.
    await page.route(/\/app-3\.0\/(signin|vehicle)$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue().catch(() => undefined);
    });
    await app.open();
    const steps = [
      { over: 'the sign-in', go: () => app.signIn() },
      {
        over: 'the vehicle list',
        go: async () => {
          await fromMenu(page, 'menu_vehicle');
          await page.getByTestId('add-vehicle').click();
          await page.getByTestId('registration-field').locator('input').fill('JKL 5');
          await page.getByTestId('insert').click();
        },
      },
    ];
    for (const { over, go } of steps) {
      await go();
      const spinner = page.locator('ion-loading .loading-wrapper');
      await expect(spinner).toBeVisible();
      const { ratio } = inkOnGround(await spinner.screenshot({ animations: 'disabled' }));
      expect(ratio, over).toBeGreaterThanOrEqual(3);
      expect(await heardBehindOverlay(page), over).toEqual([]);
      await expect(busyOverlay(page)).toHaveCount(0);
    }
  });
});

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

/** What the keyboard does, and where the focus must be once the screen has changed. */
interface FocusCase {
  what: string;
  signedIn: boolean;
  act: (app: App) => Promise<void>;
  focused: (page: Page) => Locator;
}

/** A tap on a control, which gives it the focus as a keyboard's Enter would. */
const press = (page: Page, testId: string) => topPage(page).getByTestId(testId).click();
/** The title of the page on top. */
const parkTitle = (page: Page) => topPage(page).locator('.screen-title');

const FOCUS_CASES: FocusCase[] = [
  {
    what: 'a replaced stack: the sign-in leads to the dashboard',
    signedIn: false,
    act: async (app) => {
      await app.page.getByTestId('userid').locator('input').fill('DEMO');
      await app.page.getByTestId('password').locator('input').fill('demo123');
      await app.page.getByTestId('password').locator('input').press('Enter');
      await expect(app.page.getByTestId('balance')).toHaveText(/^RM /);
    },
    focused: (page) => topPage(page),
  },
  {
    what: 'a push: the park screen',
    signedIn: true,
    act: (app) => press(app.page, 'menu-park'),
    focused: parkTitle,
  },
  {
    what: 'a pop: back to the dashboard',
    signedIn: true,
    act: async (app) => {
      await press(app.page, 'menu-park');
      await expect(parkTitle(app.page)).toBeFocused();
      await press(app.page, 'back');
    },
    focused: (page) => topPage(page),
  },
  {
    what: 'a dialog page: the council chosen, back on the row that opened the picker',
    signedIn: true,
    act: async (app) => {
      await press(app.page, 'menu-park');
      await expect(parkTitle(app.page)).toBeFocused();
      await press(app.page, 'location');
      await expect(app.page.getByTestId('pbt-MBTV')).toBeVisible();
      await press(app.page, 'pbt-MBTV');
      await expect(app.page.getByTestId('location')).toContainText('MB TARVONA');
    },
    focused: (page) => page.getByTestId('location'),
  },
  {
    what: 'a closed sheet: the top-up amounts, closed by Escape',
    signedIn: true,
    act: async (app) => {
      await press(app.page, 'topup');
      await expect(app.page.getByTestId('topup-10.00')).toBeVisible();
      await settled(app.page);
      await app.page.keyboard.press('Escape');
      await expect(app.page.locator('ion-modal.show-modal')).toHaveCount(0);
    },
    focused: (page) => page.getByTestId('topup'),
  },
  {
    what: "a top-up amount chosen: the gateway's page, on its title",
    signedIn: true,
    act: async (app) => {
      await press(app.page, 'topup');
      await expect(app.page.getByTestId('topup-10.00')).toBeVisible();
      await settled(app.page);
      await app.page.getByTestId('topup-10.00').click();
      await expect(app.page.getByTestId('gateway')).toBeVisible();
      await expect(app.page.locator('ion-modal.show-modal')).toHaveCount(0);
    },
    focused: parkTitle,
  },
  {
    what: 'a closed dialog: a refused sign-in, back on "sign in"',
    signedIn: false,
    act: async (app) => {
      await app.page.getByTestId('userid').locator('input').fill('DEMO');
      await app.page.getByTestId('password').locator('input').fill('wrong');
      await press(app.page, 'login');
      await expect(alertBox(app.page)).toBeVisible();
      await settled(app.page);
      await app.page.keyboard.press('Enter');
      await expect(app.page.locator('ion-alert')).toHaveCount(0);
    },
    focused: (page) => page.getByTestId('login'),
  },
];

test.describe('the focus follows the user', () => {
  for (const c of FOCUS_CASES) {
    test(c.what, async ({ app }) => {
      if (c.signedIn) await signedIn(app);
      else await app.open();
      await c.act(app);
      await settled(app.page);
      await expect(c.focused(app.page)).toBeFocused();
    });
  }
});

test.describe('with less motion asked for', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });
  test('pages, sheets and dialogs change at once', async ({ app }) => {
    const { page } = app;
    // Every animation the page starts that takes time, as it starts.
    await page.addInitScript(() => {
      const animate = Element.prototype.animate;
      const moving: string[] = [];
      (window as unknown as { moving: string[] }).moving = moving;
      Element.prototype.animate = function (keyframes, options) {
        const animation = animate.call(this, keyframes, options);
        const duration = Number(animation.effect?.getTiming().duration ?? 0);
        if (duration > 0) moving.push(`${this.localName}.${this.className} ${duration} ms`);
        return animation;
      };
    });
    const moved = () =>
      page.evaluate(() => (window as unknown as { moving: string[] }).moving.splice(0));
    await app.open();
    await moved();
    const steps: [string, () => Promise<void>][] = [
      [
        'a dialog',
        async () => {
          await app.signIn('DEMO', 'wrong');
          await expect(alertBox(page)).toBeVisible();
          await alertBox(page).locator('.alert-button').first().click();
        },
      ],
      [
        'a replaced stack',
        async () => {
          await app.signIn();
          await expect(page.getByTestId('balance')).toHaveText(/^RM /);
        },
      ],
      ['a page pushed', () => page.getByTestId('menu-park').click()],
      ['a page popped', () => page.getByTestId('back').click()],
      [
        'a sheet',
        async () => {
          await page.getByTestId('topup').click();
          await expect(page.getByTestId('topup-10.00')).toBeVisible();
          await page.keyboard.press('Escape');
        },
      ],
    ];
    for (const [what, step] of steps) {
      await step();
      await settled(page);
      expect(await moved(), what).toEqual([]);
    }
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

test.describe('a retry under what could not be loaded', () => {
  /** How many lines the retry's words take, and whether it stands beside the message. */
  const retryLayout = (page: Page) =>
    page.locator('.status-retry:visible').evaluate((retry) => {
      const line = retry.parentElement!;
      const words = document.createRange();
      words.selectNodeContents(retry);
      const tops = new Set([...words.getClientRects()].map((r) => Math.round(r.top)));
      const message = line.querySelector(':scope > :not(.status-retry, .load-bar)')!;
      const [m, r] = [message.getBoundingClientRect(), retry.getBoundingClientRect()];
      return { lines: tops.size, beside: r.top < m.bottom && r.left >= m.right };
    });
  for (const name of ['dashboard out of reach', 'pass list not loaded']) {
    test(`${name}: one line beside the message, and under it at twice the text size`, async ({
      app,
    }) => {
      const { page } = app;
      const screen = SCREENS.find((s) => s.name === name)!;
      await openScreen(app, screen);
      expect(await retryLayout(page)).toEqual({ lines: 1, beside: true });
      await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
      await page.setViewportSize({ width: 320, height: 720 });
      await settled(page);
      expect(await retryLayout(page)).toEqual({ lines: 1, beside: false });
    });
  }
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
    // Ionic's content area pads its inner scroller; the app's own body pads itself.
    const padding = (selector: string) =>
      page.locator(selector).evaluate((content) => {
        const inner = content.shadowRoot?.querySelector('.inner-scroll') ?? content;
        const s = getComputedStyle(inner);
        return { top: s.paddingTop, bottom: s.paddingBottom };
      });
    await app.open();
    await expect(page.getByTestId('login')).toBeVisible();
    expect(await padding('.screen-content.signin')).toEqual({ top: '47px', bottom: '34px' });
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

test.describe('what a screen reader hears', () => {
  test('the slider gives its value in words, and follows the plus', async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await page.getByTestId('menu-park').click();
    await settled(page);
    const knob = topPage(page).getByRole('slider');
    await expect(knob).toHaveAttribute('aria-valuetext', '0 Jam 30 Minit');
    await topPage(page).getByTestId('plus').click();
    await expect(knob).toHaveAttribute('aria-valuetext', '1 Jam 0 Minit');
  });

  test('each receipt button is named by its row', async ({ app }) => {
    const { page } = app;
    await signedIn(app);
    await runningParking(app);
    await asDemo(app, 'PUT', 'park', {
      pbt_kod: 'MBTV',
      registration: 'WXY 88',
      method: 'rm',
      day: 0,
      hour: 0,
      minute: 30,
      amount: 0.3,
      locale: 'ms',
    });
    await page.getByTestId('history').click();
    await topPage(page).getByTestId('history-action').click();
    await expect(topPage(page).getByTestId('debit-item')).toHaveCount(2);
    const names = await topPage(page)
      .getByTestId('print')
      // Ionic hands the name on to the real button inside the element.
      .evaluateAll((buttons) =>
        buttons.map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')),
      );
    expect(names.sort()).toEqual([
      expect.stringMatching(/^Cetak 21\/12\/2026 10:0\d AM ABC 1234 RM 0\.30$/),
      expect.stringMatching(/^Cetak 21\/12\/2026 10:0\d AM WXY 88 RM 0\.30$/),
    ]);
  });

  test('the page is heard and works again once a question and its sheet have both closed', async ({
    app,
  }) => {
    const { page } = app;
    await signedIn(app);
    await extensionSheet(app);
    await page.getByTestId('extension').getByTestId('pay').click();
    await expect(alertBox(page)).toBeVisible();
    await settled(page);
    expect(await heardBehindOverlay(page)).toEqual([]);
    await confirmYes(page);
    await expect(page.getByTestId('extension')).toBeHidden();
    await settled(page);
    // Inert no more: a tap works again.
    await page.getByRole('button', { name: 'Tambah Nilai' }).click();
    await expect(page.getByTestId('topup-10.00')).toBeVisible();
  });

  test('"not current" is a polite status', async ({ app }) => {
    const { page } = app;
    await openScreen(
      app,
      SCREENS.find((s) => s.name === 'dashboard out of reach')!,
    );
    await expect(page.getByRole('status').filter({ hasText: 'Tiada sambungan' })).toHaveCount(1);
  });

  test('the language choices are each in their own language', async ({ app }) => {
    const { page } = app;
    await app.open();
    await page.getByTestId('language').click();
    await settled(page);
    const choice = (name: string) => page.locator('ion-modal ion-button', { hasText: name });
    await expect(choice('Bahasa Malaysia')).toHaveAttribute('lang', 'ms');
    await expect(choice('English')).toHaveAttribute('lang', 'en');
  });
});
