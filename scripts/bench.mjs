/* global document */
// Measures what a first start costs, side by side with a bare Ionic page built with the same
// settings: the gzipped JS of the first load, and the time to an interactive sign-in button with
// the CPU throttled 4x. Prints a table; exits non-zero when a budget (1.2x the bare page) is missed.
import { build } from 'vite';
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { createServer } from 'node:http';
import { chromium } from '@playwright/test';
import { findChromium } from './ensure-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const out = (name) => join(root, 'node_modules', '.bench', name);

async function buildPage(name, rootDir) {
  const outDir = out(name);
  await build({
    root: rootDir,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    publicDir: name === 'app' ? join(root, 'public') : false,
  });
  return outDir;
}

/** The JS the browser loads before the first screen: the entry and its preloaded imports. */
function firstLoad(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let all = 0;
  for (const f of files) all += gzipSync(readFileSync(join(dir, f))).length;
  return all;
}

function wholeJs(dir) {
  let sum = 0;
  for (const f of readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'))) {
    sum += gzipSync(readFileSync(join(dir, 'assets', f))).length;
  }
  return sum;
}

function serve(dir) {
  return new Promise((res) => {
    const server = createServer((req, reply) => {
      const path = (req.url ?? '/').split('?')[0];
      const file = path === '/' ? 'index.html' : path.slice(1);
      try {
        const body = readFileSync(join(dir, file));
        reply.setHeader(
          'content-type',
          file.endsWith('.js')
            ? 'text/javascript'
            : file.endsWith('.css')
              ? 'text/css'
              : file.endsWith('.png')
                ? 'image/png'
                : 'text/html',
        );
        reply.end(body);
      } catch {
        if (path.startsWith('/app-3.0/')) {
          reply.setHeader('content-type', 'application/json');
          reply.end('{"contact":[]}');
          return;
        }
        reply.setHeader('content-type', 'text/html');
        reply.end(readFileSync(join(dir, 'index.html')));
      }
    }).listen(0, '127.0.0.1', () => res(server));
  });
}

async function startUpMs(browser, dir, runs = 5) {
  const server = await serve(dir);
  const url = `http://127.0.0.1:${server.address().port}/`;
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = Date.now();
    await page.goto(url);
    await page.getByTestId('login').waitFor({ state: 'visible' });
    await page.waitForFunction(() =>
      document.querySelector('[data-testid=login]')?.classList.contains('hydrated'),
    );
    times.push(Date.now() - t0);
    await context.close();
  }
  server.close();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const appDir = await buildPage('app', root);
const bareDir = await buildPage('bare', join(root, 'scripts', 'bench', 'bare'));
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const rows = [
  ['first-load JS (gzip, kB)', firstLoad(appDir) / 1024, firstLoad(bareDir) / 1024],
  [
    'start-up to sign-in, CPU 4x (ms, median of 5)',
    await startUpMs(browser, appDir),
    await startUpMs(browser, bareDir),
  ],
];
await browser.close();
console.log(`whole app JS (gzip): ${(wholeJs(appDir) / 1024).toFixed(1)} kB`);
let ok = true;
for (const [name, app, bare] of rows) {
  const ratio = app / bare;
  if (ratio > 1.2) ok = false;
  console.log(
    `${name.padEnd(48)} app ${app.toFixed(1).padStart(8)}  bare ${bare.toFixed(1).padStart(8)}  ratio ${ratio.toFixed(2)}${ratio > 1.2 ? '  OVER BUDGET' : ''}`,
  );
}
process.exit(ok ? 0 : 1);
