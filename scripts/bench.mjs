// What a motorist waits for, measured in Chromium on a phone (Pixel 7 size, touch) with the CPU
// slowed down 4x, side by side with a bare Ionic page built with the same settings
// (scripts/bench/bare/): a plain Ionic React app whose first page has two fields and a button
// that pushes a page made like the park screen. In both drawing styles:
//
// - the first screen: from the navigation to its button painted and tappable, and the gzipped
//   JS and CSS of everything fetched until then;
// - screen changes from a real touch (CDP touch input) to the new page first drawn and to it
//   settled (fully opaque, no animation running, pointer events on, its Ionic elements
//   upgraded, the awaited control reachable): tap "sign in" to the dashboard with its balance,
//   tap "park" to the park screen cold (the first visit after the sign-in) and warm (again
//   after going back), against the bare page pushing its page cold and warm;
// - the heap and the live timers after twenty trips dashboard → park → back → menu → back.
//
// Each round measures the app and the bare page once per style, each in a fresh browser
// context, in an order that alternates from round to round, so that a machine busy with other
// work slows both sides alike; the ratios are taken within a round (paired) and their median is
// judged. Prints medians with the spread (lowest–highest of the rounds) against the budgets and
// exits non-zero when one is missed.
//
//   npm run bench      (BENCH_ROUNDS: rounds, 21 by default; BENCH_STYLES: md,ios by default;
//                       BENCH_DIR: where the builds go; BENCH_ONLY: screens and/or walk,
//                       comma-separated, to measure only those while exploring; the budgets of
//                       the others are not judged)
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './ensure-chromium.mjs';
import { buildPage, servePage } from './bench/pages.mjs';
import { appRun, bareRun, longWalk, median, CPU_SLOWDOWN, VIEWPORT } from './bench/measure.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const STYLES = (process.env.BENCH_STYLES ?? 'md,ios').split(',');
const TRIPS = 20;
const ONLY = new Set((process.env.BENCH_ONLY ?? 'screens,walk').split(','));

/** Budgets: the first screen against the bare page's; the park screen's change against the bare push's. */
const FIRST_SCREEN_RATIO = 1.1;
const SETTLED_RATIO = 0.6;
const DRAWN_RATIO = 0.35;
const HEAP_GROWTH_BYTES = 1024 * 1024;

const ms = (xs) =>
  `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
const kB = (b) => `${(b / 1024).toFixed(1)} kB`;

// BENCH_APP_DIST measures an app already built (with the same Vite settings) instead of building it.
const appDir = process.env.BENCH_APP_DIST
  ? resolve(process.env.BENCH_APP_DIST)
  : await buildPage('app');
const bareDir = ONLY.has('screens') ? await buildPage('bare') : undefined;
const app = await servePage(appDir);
const bare = bareDir ? await servePage(bareDir) : undefined;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});

/** Per style, the rounds' results of each side. */
/**
 * @typedef {Awaited<ReturnType<typeof appRun>>} AppRun
 * @typedef {Awaited<ReturnType<typeof bareRun>>} BareRun
 * @type {Map<string, { app: AppRun[], bare: BareRun[] }>}
 */
const runs = new Map(STYLES.map((s) => [s, { app: [], bare: [] }]));
/** @param {string} style */
const runsOf = (style) => runs.get(style) ?? { app: [], bare: [] };
let walk;
try {
  if (bare) {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, style] of STYLES.entries()) {
        const sides = [
          async () => runsOf(style).app.push(await appRun(browser, app, appDir, style)),
          async () => runsOf(style).bare.push(await bareRun(browser, bare, bareDir, style)),
        ];
        if ((round + i) % 2 === 1) sides.reverse();
        for (const side of sides) await side();
      }
      process.stdout.write(`round ${round + 1}/${ROUNDS}\r`);
    }
  }
  if (ONLY.has('walk')) walk = await longWalk(browser, app, TRIPS);
} finally {
  await browser.close();
  await app.close();
  await bare?.close();
}

const rows = [];
let ok = true;
/**
 * One line of the table. `ratio` is judged against `budget` when one is given; a line without
 * a budget is shown for comparison.
 */
function row(name, appFigure, bareFigure, ratios, budget) {
  const r = ratios && median(ratios);
  const within = budget === undefined || r <= budget;
  if (!within) ok = false;
  rows.push([
    name,
    appFigure,
    bareFigure,
    ratios
      ? `${r.toFixed(2)}x (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`
      : '',
    budget === undefined ? '' : `≤ ${budget}x`,
    budget === undefined ? '' : within ? 'ok' : 'OVER BUDGET',
  ]);
}
/** The round-by-round ratios app / bare of one figure. */
const paired = (a, b) => a.map((x, i) => x / b[i]);

for (const style of bare ? STYLES : []) {
  const { app: a, bare: b } = runsOf(style);
  const pick = (side, f) => side.map(f);
  rows.push([
    `— ${style === 'ios' ? 'iOS' : 'Material'} style —`,
    'app',
    'bare',
    'app / bare',
    'budget',
    '',
  ]);
  const aStart = pick(a, (r) => r.start.ms);
  const bStart = pick(b, (r) => r.start.ms);
  row(
    'first screen interactive',
    ms(aStart),
    ms(bStart),
    paired(aStart, bStart),
    FIRST_SCREEN_RATIO,
  );
  const bytes = (r) => r.start.js + r.start.css;
  const aBytes = pick(a, bytes);
  const bBytes = pick(b, bytes);
  const split = (side) =>
    `${kB(median(pick(side, bytes)))} (JS ${kB(median(pick(side, (r) => r.start.js)))}, CSS ${kB(median(pick(side, (r) => r.start.css)))})`;
  row('JS + CSS until then (gzip)', split(a), split(b), paired(aBytes, bBytes), FIRST_SCREEN_RATIO);
  const change = (label, aRuns, bRuns, budgets) => {
    for (const [phase, budget] of [
      ['drawn', budgets?.drawn],
      ['settled', budgets?.settled],
    ]) {
      const x = aRuns.map((c) => c[phase]);
      const y = bRuns.map((c) => c[phase]);
      row(
        `${label} → ${phase === 'drawn' ? 'first drawn' : 'settled'}`,
        ms(x),
        ms(y),
        paired(x, y),
        budget,
      );
    }
  };
  const budgets = { drawn: DRAWN_RATIO, settled: SETTLED_RATIO };
  change(
    'tap park, cold',
    pick(a, (r) => r.cold),
    pick(b, (r) => r.cold),
    budgets,
  );
  change(
    'tap park, warm',
    pick(a, (r) => r.warm),
    pick(b, (r) => r.warm),
  );
  change(
    'tap sign in (to the dashboard)',
    pick(a, (r) => r.signIn),
    pick(b, (r) => r.cold),
  );
}
// Where the time goes: each phase's median over the rounds, so a missed budget shows its cause.
const phases = [];
for (const style of bare ? STYLES : []) {
  const { app: a, bare: b } = runsOf(style);
  const steps = (name, marks, get) => {
    const cells = [a, b].map((side) =>
      marks
        .slice(1)
        .map((m, i) => median(side.map((r) => get(r)[m] - (get(r)[marks[i]] ?? 0))).toFixed(0))
        .join(' + '),
    );
    phases.push(`  ${style} ${name}: app ${cells[0]} ms, bare ${cells[1]} ms`);
  };
  steps(
    'first screen (navigation → page loaded → in the stack → drawn → settled)',
    ['start', 'loaded', 'stacked', 'drawn', 'ms'],
    (r) => r.start,
  );
  steps(
    'tap park, cold (touch → click → in the stack → drawn → settled)',
    ['tap', 'click', 'stacked', 'drawn', 'settled'],
    (r) => r.cold,
  );
}

if (walk) {
  const growth = walk.after.heap - walk.before.heap;
  const line = (name, figure, budget, within) => {
    if (!within) ok = false;
    rows.push([name, figure, '', '', budget, within ? 'ok' : 'OVER BUDGET']);
  };
  rows.push(['— long walk, Material style, full speed —', '', '', '', '', '']);
  line(
    `heap growth over ${TRIPS} trips`,
    `${kB(growth)} (${kB(walk.before.heap)} → ${kB(walk.after.heap)})`,
    `≤ ${kB(HEAP_GROWTH_BYTES)}`,
    growth <= HEAP_GROWTH_BYTES,
  );
  line(
    `live timers after ${TRIPS} trips`,
    `${walk.before.timers.length} → ${walk.after.timers.length} (${walk.after.timers.join(', ') || 'none'})`,
    'as before',
    walk.after.timers.length <= walk.before.timers.length,
  );
}

console.log(
  `Kerbio benchmarks: ${bare ? `${ROUNDS} paired rounds per style, ` : ''}CPU ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}, touch; medians (lowest–highest)`,
);
const widths = (rows[0] ?? []).map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
for (const r of rows)
  console.log(
    r
      .map((cell, c) => cell.padEnd(widths[c] ?? 0))
      .join('  ')
      .trimEnd(),
  );
if (phases.length > 0) console.log(`Where the time goes (medians):\n${phases.join('\n')}`);
process.exit(ok ? 0 : 1);
