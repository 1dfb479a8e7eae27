// What a motorist waits for, measured in Chromium on a phone (Pixel 7 size, touch) with the CPU
// slowed down 4x, side by side with a bare Ionic page built with the same settings
// (scripts/bench/bare/): a plain Ionic React app whose first page has two fields and a button
// that pushes a page made like the park screen. In both drawing styles:
//
// - the first screen: from the navigation to its button painted and tappable, the gzipped JS
//   and CSS of everything fetched until then and the JS heap in use at that moment, beside a
//   bare React page with the same two fields and button (scripts/bench/bare-react/), which is
//   what the browser itself needs for such a screen;
// - the returning user's start: from the navigation to the kept balance drawn on the dashboard;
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
import {
  appRun,
  firstScreenRun,
  bareRun,
  longWalk,
  median,
  returningRun,
  CPU_SLOWDOWN,
  VIEWPORT,
} from './bench/measure.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);
const STYLES = (process.env.BENCH_STYLES ?? 'md,ios').split(',');
const TRIPS = 20;
const ONLY = new Set((process.env.BENCH_ONLY ?? 'screens,walk').split(','));

/**
 * Budgets: the first screen, its JS and the heap then against the bare page's; the park
 * screen's change settled against the bare push's, and its first drawn by the app's own part:
 * the click to the page drawn within one frame, and the touch to its click no slower than on the
 * bare page (the rest of it is the browser's).
 */
const FIRST_SCREEN_RATIO = 0.75;
const FIRST_JS_RATIO = 0.75;
const FIRST_HEAP_RATIO = 1.1;
const SETTLED_RATIO = 0.6;
const CLICK_TO_DRAWN_MS = 20;
const TOUCH_TO_CLICK_RATIO = 1;
const HEAP_GROWTH_BYTES = 1024 * 1024;

const ms = (xs) =>
  `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
const kB = (b) => `${(b / 1024).toFixed(1)} kB`;

// BENCH_APP_DIST measures an app already built (with the same Vite settings) instead of building it.
const appDir = process.env.BENCH_APP_DIST
  ? resolve(process.env.BENCH_APP_DIST)
  : await buildPage('app');
const bareDir = ONLY.has('screens') ? await buildPage('bare') : undefined;
const reactDir = ONLY.has('screens') ? await buildPage('bare-react') : undefined;
const app = await servePage(appDir);
const bare = bareDir ? await servePage(bareDir) : undefined;
const react = reactDir ? await servePage(reactDir) : undefined;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--enable-precise-memory-info',
  ],
});

/** Per style, the rounds' results of each side. */
/**
 * @typedef {Awaited<ReturnType<typeof appRun>>} AppRun
 * @typedef {Awaited<ReturnType<typeof bareRun>>} BareRun
 * @typedef {Awaited<ReturnType<typeof firstScreenRun>>} ReactRun
 * @typedef {Awaited<ReturnType<typeof returningRun>>} ReturningRun
 * @typedef {{ app: AppRun[], bare: BareRun[], react: ReactRun[], returning: ReturningRun[] }} StyleRuns
 * @type {Map<string, StyleRuns>}
 */
const runs = new Map(STYLES.map((s) => [s, { app: [], bare: [], react: [], returning: [] }]));
/** @param {string} style @returns {StyleRuns} */
const runsOf = (style) => runs.get(style) ?? { app: [], bare: [], react: [], returning: [] };
let walk;
try {
  if (bare && bareDir && react && reactDir) {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, style] of STYLES.entries()) {
        const sides = [
          async () => {
            runsOf(style).app.push(await appRun(browser, app, appDir, style));
            runsOf(style).returning.push(await returningRun(browser, app, appDir, style));
          },
          async () => {
            runsOf(style).bare.push(await bareRun(browser, bare, bareDir, style));
            runsOf(style).react.push(await firstScreenRun(browser, react, reactDir, style));
          },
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
  await react?.close();
}

const rows = [];
let ok = true;
/**
 * One line of the table. `ratio` is judged against `budget` when one is given; a line without
 * a budget is shown for comparison. `reactFigure` is the bare React page's, where it has one.
 */
function row(name, appFigure, bareFigure, ratios, budget, reactFigure = '') {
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
    reactFigure,
  ]);
}
/** A line judged by the app's own figure in milliseconds (its median) against `budgetMs`. */
function msRow(name, xs, budgetMs) {
  const within = median(xs) <= budgetMs;
  if (!within) ok = false;
  rows.push([name, ms(xs), '', '', `≤ ${budgetMs} ms`, within ? 'ok' : 'OVER BUDGET', '']);
}
const MB = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
/** The round-by-round ratios app / bare of one figure. */
const paired = (a, b) => a.map((x, i) => x / b[i]);

for (const style of bare ? STYLES : []) {
  const { app: a, bare: b, react: c, returning: back } = runsOf(style);
  const pick = (side, f) => side.map(f);
  rows.push([
    `— ${style === 'ios' ? 'iOS' : 'Material'} style —`,
    'app',
    'bare Ionic',
    'app / bare',
    'budget',
    '',
    'bare React',
  ]);
  /** A figure of the first screen: the app's, the bare page's, their paired ratio, bare React's. */
  const firstScreen = (label, get, show, budget) => {
    const [app, ionic, plain] = [a, b, c].map((side) => pick(side, get));
    row(label, show(app), show(ionic), paired(app, ionic), budget, show(plain));
  };
  const medianOf = (format) => (xs) => format(median(xs));
  firstScreen('first screen interactive', (r) => r.start.ms, ms, FIRST_SCREEN_RATIO);
  firstScreen('JS until then (gzip)', (r) => r.start.js, medianOf(kB), FIRST_JS_RATIO);
  firstScreen('CSS until then (gzip)', (r) => r.start.css, medianOf(kB), undefined);
  firstScreen('JS heap in use then', (r) => r.start.heap, medianOf(MB), FIRST_HEAP_RATIO);
  const bStart = pick(b, (r) => r.start.ms);
  const aBack = pick(back, (r) => r.ms);
  row(
    'returning user: open → kept balance drawn',
    `${ms(aBack)}, JS ${kB(median(pick(back, (r) => r.js)))}`,
    `${ms(bStart)} (its first screen)`,
    paired(aBack, bStart),
  );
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
  const budgets = { settled: SETTLED_RATIO };
  change(
    'tap park, cold',
    pick(a, (r) => r.cold),
    pick(b, (r) => r.cold),
    budgets,
  );
  // The cold first drawn is at the browser's floor (the touch's way to its click, one frame):
  // the app's own part is judged.
  const touchToClick = (side) => pick(side, (r) => r.cold.click);
  row(
    'tap park, cold: touch → click',
    ms(touchToClick(a)),
    ms(touchToClick(b)),
    paired(touchToClick(a), touchToClick(b)),
    TOUCH_TO_CLICK_RATIO,
  );
  msRow(
    'tap park, cold: click → first drawn',
    pick(a, (r) => r.cold.drawn - r.cold.click),
    CLICK_TO_DRAWN_MS,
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
    rows.push([name, figure, '', '', budget, within ? 'ok' : 'OVER BUDGET', '']);
  };
  rows.push(['— long walk, Material style, full speed —', '', '', '', '', '', '']);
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
