import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { buildSandbox } from '../sandbox/server';

type Sandbox = Awaited<ReturnType<typeof buildSandbox>>;

export interface App {
  page: Page;
  sandbox: Sandbox;
  /** Opens the app at its root in this test's style (Material or iOS). */
  open(): Promise<void>;
  signIn(userid?: string, password?: string): Promise<void>;
  /** Takes the service off the network (the app's files stay served) and brings it back. */
  stopService(): void;
  restartService(): void;
  /** Requests the app sent to the service's REST path, by path after "app-3.0/". */
  requests: string[];
}

// E2E_DIST lets several builds be tested side by side (each with its own dist folder).
const dist = resolve(import.meta.dirname, '..', process.env.E2E_DIST ?? 'dist');

export const test = base.extend<{ mode: 'md' | 'ios'; app: App }>({
  mode: ['md', { option: true }],
  app: async ({ page, mode }, use) => {
    const sandbox = await buildSandbox({ distDir: dist, port: 0 });
    const requests: string[] = [];
    page.on('request', (r) => {
      const m = /\/app-3\.0\/(.*)$/.exec(r.url());
      if (m && r.resourceType() === 'fetch') requests.push(`${r.method()} ${m[1]}`);
    });
    // Errors the page threw while the test ran fail the test; those of the teardown do not.
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const app: App = {
      page,
      sandbox,
      requests,
      async open() {
        await page.goto(`${sandbox.url}/?ionic:mode=${mode}`);
      },
      async signIn(userid = 'DEMO', password = 'demo123') {
        await page.getByTestId('userid').locator('input').fill(userid);
        await page.getByTestId('password').locator('input').fill(password);
        await page.getByTestId('login').click();
      },
      stopService() {
        sandbox.setReachable(false);
      },
      restartService() {
        sandbox.setReachable(true);
      },
    };
    await use(app);
    expect(errors, 'errors thrown in the page').toEqual([]);
    await page.close();
    await sandbox.close().catch(() => undefined);
  },
});

export { expect };

/** The dialog on top (Ionic alerts are drawn in the page, not by the browser). */
export const alertBox = (page: Page) => page.locator('ion-alert').last();

/** The busy overlay while it is shown. */
export const busyOverlay = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** Opens the app and signs the demo account in, up to its settled dashboard. */
export async function signedIn(app: App): Promise<void> {
  await app.open();
  await app.signIn();
  await expect(app.page.getByTestId('balance')).toHaveText('RM 25.00');
  await expect(busyOverlay(app.page)).toHaveCount(0);
}
