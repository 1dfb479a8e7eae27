// Measures the browser build as a motorist at the kerb gets it: builds the app, serves it from a
// fresh sandbox on a free port (compressed and cached as in use), runs Lighthouse in Debian's
// Chromium with Lighthouse's mobile settings (a mid-range phone on a slow 4G network, simulated)
// on the two first screens a motorist can meet: the sign-in of a new user (nothing stored), and
// the dashboard of a returning one (signed in before, so the token is stored and the app opens
// on the dashboard; the browser's cache is emptied before each run all the same). Prints the
// four category scores and the first contentful paint of each next to the goals. The full
// report of each page's median run goes to lighthouse-report/<page>.html and .json (git-ignored).
//
// Usage: npm run lighthouse [-- --runs N] [-- --page signin|dashboard]   (5 runs of each page by
// default; the figures move from run to run on a busy machine, where a run now and then takes
// twice as long for its tasks, so the run with the median performance score is the one
// reported)
//
// Exits non-zero when a goal is missed.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
/** @typedef {import('lighthouse').RunnerResult} RunnerResult */
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { buildSandbox } from '../sandbox/server.ts';
import { findChromium } from './ensure-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const distDir = join(root, 'node_modules', '.lighthouse', 'dist');
const reportDir = join(root, 'lighthouse-report');

const GOALS = [
  { id: 'performance', label: 'performance', min: 95 },
  { id: 'accessibility', label: 'accessibility', min: 100 },
  { id: 'best-practices', label: 'best practices', min: 100 },
  { id: 'seo', label: 'SEO' },
];
/**
 * The first contentful paint, per page: both first screens are drawn in the first frame with no
 * Ionic before them (the sign-in with its logo, fetched with the page; the dashboard from its
 * kept copy).
 */
const FCP_GOAL_MS = { signin: 1500, dashboard: 1500 };

/** The pages measured: whether the user signed in before decides which screen opens first. */
const PAGES = [
  { id: 'signin', label: 'sign-in, new user', returning: false },
  { id: 'dashboard', label: 'dashboard, returning user', returning: true },
];

function option(name) {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

function runsWanted() {
  const given = option('--runs');
  const n = given === undefined ? 5 : Number(given);
  if (!Number.isInteger(n) || n < 1) {
    console.error('--runs wants a whole number of at least 1');
    process.exit(2);
  }
  return n;
}

function pagesWanted() {
  const given = option('--page');
  const pages = PAGES.filter((p) => given === undefined || p.id === given);
  if (pages.length === 0) {
    console.error(`--page wants one of ${PAGES.map((p) => p.id).join(', ')}`);
    process.exit(2);
  }
  return pages;
}

/**
 * Drives the measuring browser itself for a moment: `work` gets a page of the browser's own
 * profile, the one Lighthouse's tabs share, so what it stores stays for the runs. The
 * connection is closed again before Lighthouse measures.
 */
async function inBrowser(port, work) {
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const [profile] = driver.contexts();
    if (!profile) throw new Error('the browser has no profile to drive');
    const page = await profile.newPage();
    await work(page);
    await page.close();
  } finally {
    await driver.close();
  }
}

/** Signs the demo user in, as a returning user did before: the token and user name stay stored. */
const signIn = (url) => async (page) => {
  await page.goto(url);
  await page.getByTestId('userid').locator('input').fill('DEMO');
  await page.getByTestId('password').locator('input').fill('demo123');
  await page.getByTestId('login').click();
  await page.getByTestId('balance').filter({ hasText: /^RM / }).waitFor({ timeout: 30_000 });
};

/** Empties the HTTP cache (the stored values stay): each run fetches the app afresh. */
const emptyCache = async (page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
};

/** Starts headless Chromium with a remote-debugging port of its own and answers that port. */
function startChromium(executable, profileDir) {
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    // Nothing of the browser's own may talk to the network while the page is measured.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-breakpad',
    '--metrics-recording-only',
    '--no-first-run',
    '--no-default-browser-check',
    '--password-store=basic',
    '--use-mock-keychain',
    '--mute-audio',
    '--disable-gpu',
    '--disable-quic',
  ];
  // Chromium refuses to start its sandbox as root; only then is it turned off.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push('about:blank');
  // In a process group of its own, so that stopping it also stops its renderer and network
  // processes, which would otherwise go on writing into the profile folder.
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  return new Promise((resolvePort, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${seen}`)), 30_000);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolvePort({ child, port: Number(m[1]) });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}):\n${seen}`));
    });
  });
}

/** Stops the browser's process group and waits until the browser itself has gone. */
function stopChromium(child) {
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  if (child.exitCode !== null || child.signalCode !== null) {
    signalGroup('SIGKILL');
    return Promise.resolve();
  }
  return new Promise((done) => {
    const hard = setTimeout(() => signalGroup('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(hard);
      signalGroup('SIGKILL');
      done(undefined);
    });
    signalGroup('SIGTERM');
  });
}

const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

/** The audits that cost a category points, so that a missed goal says where to look. */
function shortfalls(lhr, id) {
  const refs = lhr.categories[id]?.auditRefs ?? [];
  return refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
}

const executable = findChromium();
if (!executable) {
  console.error(
    'No Chromium found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}
const runs = runsWanted();
const pages = pagesWanted();

console.log('Building the app...');
try {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: distDir, emptyOutDir: true },
  });
} catch (e) {
  console.error(`The app does not build: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}

const sandbox = await buildSandbox({ distDir, port: 0 });
const url = `${sandbox.url}/`;
const profileDir = mkdtempSync(join(tmpdir(), 'kerbio-lighthouse-'));
let browser;
/** Per page measured, its runs' results. */
const results = pages.map((p) => ({ p, done: /** @type {RunnerResult[]} */ ([]) }));
try {
  browser = await startChromium(executable, profileDir);
  // The new user first: Lighthouse empties the origin's storage before each of those runs.
  for (const { p, done } of results) {
    if (p.returning) await inBrowser(browser.port, signIn(url));
    for (let i = 0; i < runs; i++) {
      if (p.returning) await inBrowser(browser.port, emptyCache);
      const result = await lighthouse(url, {
        port: browser.port,
        output: ['html', 'json'],
        logLevel: 'error',
        // The returning user's token must survive into the run.
        disableStorageReset: p.returning,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      if (p.returning && !askedService(lhr)) {
        throw new Error('the returning user was not signed in: the page asked the service nothing');
      }
      done.push(result);
      // The paints and the blocking time of each run, so that a run far from the others shows why.
      const s = (id) => `${((lhr.audits[id]?.numericValue ?? NaN) / 1000).toFixed(2)} s`;
      const tbt = lhr.audits['total-blocking-time']?.numericValue ?? NaN;
      console.log(
        `${p.label}, run ${i + 1}/${runs}: performance ${score(lhr, 'performance')}, ` +
          `first contentful paint ${s('first-contentful-paint')}, largest ${s('largest-contentful-paint')}, ` +
          `blocking ${tbt.toFixed(0)} ms`,
      );
    }
  }
} finally {
  if (browser) await stopChromium(browser.child);
  await sandbox.close();
  rmSync(profileDir, { recursive: true, force: true, maxRetries: 10 });
}

/** Whether the page asked the service anything (the dashboard does at once, the sign-in not). */
function askedService(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  return items.some((item) => String(item.url).includes('/app-3.0/'));
}

let missed = false;
mkdirSync(reportDir, { recursive: true });
for (const { p, done } of results) {
  const ordered = [...done].sort(
    (a, b) => score(a.lhr, 'performance') - score(b.lhr, 'performance'),
  );
  const median = ordered[Math.floor((ordered.length - 1) / 2)];
  if (!median) throw new Error('Lighthouse made no run');
  const { lhr } = median;
  writeFileSync(join(reportDir, `${p.id}.html`), median.report[0] ?? '');
  writeFileSync(join(reportDir, `${p.id}.json`), median.report[1] ?? '');

  const rows = GOALS.map((g) => {
    const value = score(lhr, g.id);
    const met = g.min === undefined || value >= g.min;
    missed ||= !met;
    const goal = g.min === undefined ? '' : g.min === 100 ? 'goal 100' : `goal >= ${g.min}`;
    return { label: g.label, value: String(value), goal, met, id: g.id };
  });
  // A run that gives no first paint misses its goal.
  const fcp = lhr.audits['first-contentful-paint']?.numericValue ?? Infinity;
  const fcpGoal = FCP_GOAL_MS[p.id];
  const fcpMet = fcp <= fcpGoal;
  missed ||= !fcpMet;

  console.log(
    `\n${p.label}: Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${url}`,
  );
  const line = (label, value, goal, mark) =>
    console.log(`  ${label.padEnd(24)}${value.padStart(8)}   ${goal.padEnd(14)}${mark}`.trimEnd());
  for (const r of rows)
    line(r.label, r.value, r.goal, r.goal === '' ? '' : r.met ? 'met' : 'MISSED');
  line(
    'first contentful paint',
    `${(fcp / 1000).toFixed(2)} s`,
    `goal <= ${fcpGoal / 1000} s`,
    fcpMet ? 'met' : 'MISSED',
  );
  for (const r of rows) {
    const short = shortfalls(lhr, r.id);
    if (short.length > 0)
      console.log(`  ${r.label}, points lost on:\n    - ${short.join('\n    - ')}`);
  }
  console.log(`  Report: ${join('lighthouse-report', `${p.id}.html`)}`);
}
process.exit(missed ? 1 : 0);
