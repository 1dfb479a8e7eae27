import type { Locator, Page } from '@playwright/test';
import { alertBox, chooseParking, expect, signedIn, test, type App } from './fixtures';

/**
 * A question opens under the finger that asked for it. The second tap of a double tap lands
 * where the button was, on the question's backdrop by then, and must leave the question open.
 */

/** The roles the app's dialogs closed with, in order, as the page saw them. */
async function watchDismissals(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { dismissals: string[] }).dismissals = seen;
    document.addEventListener('ionAlertWillDismiss', (e) =>
      seen.push(String((e as CustomEvent<{ role?: string }>).detail.role)),
    );
  });
  return () => page.evaluate(() => (window as unknown as { dismissals: string[] }).dismissals);
}

/**
 * The centre of `target` once a finger there would reach it: it has stopped moving (a page
 * sliding in, a picker sliding away) and nothing lies over it.
 */
async function restingCentre(target: Locator): Promise<{ x: number; y: number }> {
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      const last = box;
      box = await target.boundingBox();
      if (!box || JSON.stringify(box) !== JSON.stringify(last)) return false;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      return target.evaluate(
        (el, [x, y]) => {
          const top = document.elementFromPoint(x!, y!);
          if (!top) return false;
          // The button may be drawn inside its element's shadow: the page then sees its host.
          for (let at: Element | null = el; at;) {
            if (at.contains(top)) return true;
            const root = at.getRootNode();
            at = root instanceof ShadowRoot ? root.host : null;
          }
          return false;
        },
        [x, y],
      );
    })
    .toBe(true);
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/** Two touch taps on one spot, `gap` ms apart, as a finger taps twice. */
async function doubleTouch(page: Page, at: { x: number; y: number }, gap: number): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  // The gap between the taps is what is tried, not a wait for the app.
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(at.x, at.y);
}

async function tapAnswer(page: Page, name: string): Promise<void> {
  const at = await restingCentre(alertBox(page).getByRole('button', { name, exact: true }));
  await page.touchscreen.tap(at.x, at.y);
}

const QUESTIONS: {
  name: string;
  open: (app: App) => Promise<Locator>;
  asks: string;
}[] = [
  {
    name: 'the removal of a vehicle',
    asks: 'Adakah anda pasti mahu memadam?',
    async open(app) {
      await app.page.getByTestId('menu-menu').click();
      await app.page.getByTestId('menu_vehicle').click();
      await expect(app.page.getByTestId('vehicle-row-0')).toHaveText('ABC 1234');
      return app.page.getByRole('button', { name: 'Buang kenderaan ABC 1234' });
    },
  },
  {
    name: 'a parking',
    asks: 'ABC 1234',
    async open(app) {
      const { page } = app;
      await chooseParking(page);
      const pay = page.getByTestId('pay').getByRole('button');
      await expect(pay).toBeEnabled();
      return pay;
    },
  },
];

// With motion reduced the question is up at once, its backdrop taking taps from the start;
// otherwise its backdrop takes none while it fades in.
for (const motion of ['no-preference', 'reduce'] as const)
  for (const question of QUESTIONS) {
    for (const gap of [40, 90, 150]) {
      test(`${question.name}, motion ${motion}: its question survives a second tap ${gap} ms after the first`, async ({
        app,
      }) => {
        const { page } = app;
        await page.emulateMedia({ reducedMotion: motion });
        await signedIn(app);
        const button = await question.open(app);
        const dismissals = await watchDismissals(page);
        const before = app.requests.length;
        await doubleTouch(page, await restingCentre(button), gap);
        await expect(alertBox(page)).toContainText(question.asks);
        // Answered "no", the question closes by that answer alone, and nothing is sent.
        await tapAnswer(page, 'Tidak');
        await expect(alertBox(page)).toHaveCount(0);
        expect(await dismissals()).toEqual(['destructive']);
        expect(app.requests.slice(before)).toEqual([]);
      });
    }
  }

test('a question that has been up a moment still closes by a tap beside it', async ({ app }) => {
  const { page } = app;
  await signedIn(app);
  const button = await QUESTIONS[0]!.open(app);
  const dismissals = await watchDismissals(page);
  const at = await restingCentre(button);
  await page.touchscreen.tap(at.x, at.y);
  await expect(alertBox(page)).toContainText(QUESTIONS[0]!.asks);
  // Tapped beside until the backdrop takes the tap: it does once the question has been read.
  await expect
    .poll(async () => {
      if ((await alertBox(page).count()) > 0) await page.touchscreen.tap(at.x, at.y);
      return dismissals();
    })
    .toEqual(['backdrop']);
  expect(app.requests.filter((r) => r.startsWith('DELETE'))).toEqual([]);
});
