// What a motorist waits for, measured in Chromium at a phone's size with the CPU slowed down 4x,
// side by side with a bare Ionic page built with the same settings (scripts/bench/bare/):
//
// - the JS fetched before the first screen is interactive, and the time to get there;
// - tap "sign in" to the balance shown, and tap "park" to the park screen drawn;
// - the heap and the live timers after twenty trips dashboard → park → back → menu → back.
//
// Rounds are interleaved (app, bare, screen changes, then again), each in a cold browser context,
// so that a machine busy with other work slows both sides alike; medians are reported. Prints
// each figure against its budget and exits non-zero when one is missed.
//
//   npm run bench      (BENCH_ROUNDS: rounds, 11 by default; BENCH_DIR: where the builds go;
//                       BENCH_ONLY: some of start, changes, walk, comma-separated, to measure
//                       only those while exploring; the budgets of the others are not judged)
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './ensure-chromium.mjs';
import { buildPage, servePage } from './bench/pages.mjs';
import { coldStart, longWalk, screenChanges, CPU_SLOWDOWN } from './bench/measure.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
const TRIPS = 20;
const ONLY = new Set((process.env.BENCH_ONLY ?? 'start,changes,walk').split(','));

/** Budgets: against the bare page (a ratio), or absolute. */
const RATIO = 1.2;
const SCREEN_CHANGE_MS = 250;
const HEAP_GROWTH_BYTES = 1024 * 1024;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

// BENCH_APP_DIST measures an app already built (with the same Vite settings) instead of building it.
const appDir = process.env.BENCH_APP_DIST
  ? resolve(process.env.BENCH_APP_DIST)
  : await buildPage('app');
const bareDir = ONLY.has('start') ? await buildPage('bare') : undefined;
const app = await servePage(appDir);
const bare = bareDir ? await servePage(bareDir) : undefined;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

/** @type {Record<'appStart' | 'bareStart' | 'appJs' | 'bareJs' | 'signIn' | 'park', number[]>} */
const runs = { appStart: [], bareStart: [], appJs: [], bareJs: [], signIn: [], park: [] };
let walk;
try {
  for (let round = 0; round < ROUNDS; round++) {
    if (bare) {
      const a = await coldStart(browser, app, appDir);
      const b = await coldStart(browser, bare, bareDir);
      runs.appStart.push(a.ms);
      runs.appJs.push(a.js);
      runs.bareStart.push(b.ms);
      runs.bareJs.push(b.js);
    }
    if (ONLY.has('changes')) {
      const c = await screenChanges(browser, app);
      runs.signIn.push(c.signIn);
      runs.park.push(c.park);
    }
    process.stdout.write(`round ${round + 1}/${ROUNDS}\r`);
  }
  if (ONLY.has('walk')) walk = await longWalk(browser, app, TRIPS);
} finally {
  await browser.close();
  await app.close();
  await bare?.close();
}

const rows = [];
let ok = true;
/** One line of the table; `within` says whether the figure keeps its budget. */
function row(name, figure, budget, within) {
  if (!within) ok = false;
  rows.push([name, figure, budget, within ? 'ok' : 'OVER BUDGET']);
}

const kB = (b) => `${(b / 1024).toFixed(1)} kB`;
if (bare) {
  const jsRatio = median(runs.appJs) / median(runs.bareJs);
  row(
    'JS before the first screen (gzip)',
    `app ${kB(median(runs.appJs))}, bare ${kB(median(runs.bareJs))}: ${jsRatio.toFixed(2)}x`,
    `≤ ${RATIO}x bare`,
    jsRatio <= RATIO,
  );
  const ratios = runs.appStart.map((ms, i) => ms / (runs.bareStart[i] ?? NaN));
  const startRatio = median(runs.appStart) / median(runs.bareStart);
  row(
    'first screen interactive',
    `app ${median(runs.appStart).toFixed(0)} ms, bare ${median(runs.bareStart).toFixed(0)} ms: ${startRatio.toFixed(2)}x (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}x)`,
    `≤ ${RATIO}x bare`,
    startRatio <= RATIO,
  );
}
if (runs.signIn.length > 0) {
  row(
    'tap sign-in → balance shown',
    `${median(runs.signIn).toFixed(0)} ms (${spread(runs.signIn)})`,
    `≤ ${SCREEN_CHANGE_MS} ms`,
    median(runs.signIn) <= SCREEN_CHANGE_MS,
  );
  row(
    'tap park → park screen drawn',
    `${median(runs.park).toFixed(0)} ms (${spread(runs.park)})`,
    `≤ ${SCREEN_CHANGE_MS} ms`,
    median(runs.park) <= SCREEN_CHANGE_MS,
  );
}
if (walk) {
  const growth = walk.after.heap - walk.before.heap;
  row(
    `heap growth over ${TRIPS} trips`,
    `${kB(growth)} (${kB(walk.before.heap)} → ${kB(walk.after.heap)})`,
    `≤ ${kB(HEAP_GROWTH_BYTES)}`,
    growth <= HEAP_GROWTH_BYTES,
  );
  row(
    `live timers after ${TRIPS} trips`,
    `${walk.before.timers.length} → ${walk.after.timers.length} (${walk.after.timers.join(', ') || 'none'})`,
    'back to where they were',
    walk.after.timers.length <= walk.before.timers.length,
  );
}

console.log(
  `Kerbio benchmarks: ${ROUNDS} interleaved cold rounds, CPU ${CPU_SLOWDOWN}x, 412x915, Material style`,
);
const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
for (const r of rows) {
  console.log(
    `${r[0].padEnd(widths[0])}  ${r[1].padEnd(widths[1])}  ${r[2].padEnd(widths[2])}  ${r[3]}`,
  );
}
process.exit(ok ? 0 : 1);
