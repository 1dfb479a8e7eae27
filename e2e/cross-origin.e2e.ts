import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildSandbox, type RunningSandbox } from '../sandbox/server';
import { busyOverlay, confirmYes, expect, test, topPage } from './fixtures';
import { pickPicture, solidPng } from './pictures';

/**
 * A web build of the app deployed on another origin than the service: every request is
 * cross-origin and lives by the service's CORS answers alone. The app is built for this with the
 * service's address on a port of its own (VITE_SERVICE_BASE_URL). The phones do not go this way:
 * their requests go through the phone's own HTTP stack and ask the service nothing first (see
 * src/service/phone-transport.test.ts, where a service without these answers serves them).
 */
const root = resolve(import.meta.dirname, '..');
let distDir: string;
let servicePort: number;

/**
 * A port for the service's origin, kept by this worker for the whole file (the app is built for
 * it). It is taken below the system's ephemeral range (from 32768 on): a port from that range may
 * meanwhile serve as the local end of one of the browser's own connections, and listening on it
 * again between two tests then fails with "address already in use".
 */
function freePort(): Promise<number> {
  const port = 20_000 + Math.floor(Math.random() * 10_000);
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? ok(freePort()) : fail(error),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => ok(port)));
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  servicePort = await freePort();
  distDir = mkdtempSync(join(tmpdir(), 'kerbio-cross-origin-'));
  const before = process.env.VITE_SERVICE_BASE_URL;
  process.env.VITE_SERVICE_BASE_URL = `http://127.0.0.1:${servicePort}/app-3.0/`;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: distDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_SERVICE_BASE_URL;
    else process.env.VITE_SERVICE_BASE_URL = before;
  }
});
test.afterAll(() => rmSync(distDir, { recursive: true, force: true }));

let sandbox: RunningSandbox;
test.beforeEach(async () => {
  sandbox = await buildSandbox({ distDir, port: 0, apiPort: servicePort });
});
test.afterEach(() => sandbox.close());

test('the app signs in, shows the dashboard and pays a parking against a service on another origin', async ({
  page,
  mode,
}) => {
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const toService: string[] = [];
  const toPageOrigin: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === serviceOrigin) toService.push(`${r.method()} ${url.pathname}`);
    else if (url.pathname.startsWith('/app-3.0/')) toPageOrigin.push(url.pathname);
  });
  await page.goto(`${sandbox.url}/?ionic:mode=${mode}`);
  expect(new URL(page.url()).origin).not.toBe(serviceOrigin);

  await page.getByTestId('userid').locator('input').fill('DEMO');
  await page.getByTestId('password').locator('input').fill('demo123');
  await page.getByTestId('login').click();
  await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
  await expect(busyOverlay(page)).toHaveCount(0);

  // A payment: JSON in a PUT with the token, which the browser asks about first.
  await page.getByTestId('menu-park').click();
  await page.getByTestId('location').click();
  await page.getByTestId('pbt-MBTV').click();
  await page.getByTestId('registration').click();
  await topPage(page).getByRole('button', { name: 'ABC 1234', exact: true }).click();
  await page.getByTestId('method-rm').click();
  await page.getByTestId('pay').click();
  await confirmYes(page);
  await expect(page.getByTestId('parking')).toHaveCount(1);
  await expect(page.getByTestId('balance')).toHaveText('RM 24.70');

  // The answers were read across origins (the browser asked before each one that carries the
  // token, and went on only because the service's preflight answer allowed it).
  expect(toService).toEqual(
    expect.arrayContaining([
      'GET /app-3.0/contact',
      'POST /app-3.0/signin',
      'GET /app-3.0/dashboard',
      'PUT /app-3.0/park',
    ]),
  );
  expect(toPageOrigin).toEqual([]);
});

test('a refusal from the other origin reaches the screen with its text', async ({ page, mode }) => {
  await page.goto(`${sandbox.url}/?ionic:mode=${mode}`);
  await page.getByTestId('userid').locator('input').fill('DEMO');
  await page.getByTestId('password').locator('input').fill('wrong');
  await page.getByTestId('login').click();
  await expect(page.locator('ion-alert').last()).toContainText(
    'ID pengguna atau kata laluan salah.',
  );
});

test('a feedback with a photo goes across origins with its upload timed apart', async ({
  page,
  mode,
}) => {
  await page.goto(`${sandbox.url}/?ionic:mode=${mode}`);
  await page.getByTestId('userid').locator('input').fill('DEMO');
  await page.getByTestId('password').locator('input').fill('demo123');
  await page.getByTestId('login').click();
  await expect(page.getByTestId('balance')).toHaveText('RM 25.00');
  await page.getByTestId('menu-feedback').click();
  await topPage(page).getByTestId('orderno').locator('input').fill('2101010888100006');
  await topPage(page).getByTestId('feedback').locator('textarea').fill('Resit tiada');
  await pickPicture(page, 'picture-1', 'gallery', {
    name: 'resit.png',
    buffer: solidPng(40, 30, [10, 120, 40]),
  });
  // The photo's request is an XMLHttpRequest with upload events: the browser asks first here too.
  const sent = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().endsWith('/feedback') && r.resourceType() === 'xhr',
  );
  await topPage(page).getByTestId('submit').click();
  await sent;
  await expect(topPage(page).getByTestId('thread-0')).toContainText('Resit tiada');
  expect(sandbox.state.threads.at(-1)!.pictures).toHaveLength(1);
});

test('against a service that sends no cross-origin headers, a web build on another origin cannot sign in', async ({
  page,
  mode,
}) => {
  // The service as it stands: it answers what it is asked and knows nothing of browsers.
  await sandbox.close();
  sandbox = await buildSandbox({ distDir, port: 0, apiPort: servicePort, cors: false });
  await page.goto(`${sandbox.url}/?ionic:mode=${mode}`);
  await page.getByTestId('userid').locator('input').fill('DEMO');
  await page.getByTestId('password').locator('input').fill('demo123');
  const blocked = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/app-3.0/signin'));
  await page.getByTestId('login').click();
  await blocked;
  await expect(page.locator('ion-alert').last()).toContainText('Tiada sambungan ke pelayan');
  // The browser asked first, was answered 404 without an approval, and never sent the sign-in.
  expect(sandbox.state.sessions.size).toBe(0);
});
