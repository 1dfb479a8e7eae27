// Two or more builds of the app side by side, to tell whether a change made opening a screen
// faster: each round runs the app's measurements (scripts/bench/measure.mjs) once per build, in
// an order that alternates from round to round, and the medians are printed per build. The
// machine's own swings are larger than most changes, so a change is judged only against a build
// measured in the same rounds, never against figures from another run.
//
//   npx vite build --outDir /tmp/before   (on the commit before)
//   npx vite build --outDir /tmp/after    (on the change)
//   npx tsx scripts/bench/ab.mjs /tmp/before /tmp/after     (N: rounds, 10; MODE: md or ios)
//
// START=1 measures the first screen alone (a change to the first load): a round then takes a
// second or two, so 30 rounds or more are cheap.
import { chromium } from '@playwright/test';
import { findChromium } from '../ensure-chromium.mjs';
import { servePage } from './pages.mjs';
import { appRun, firstScreenRun, median } from './measure.mjs';

const ROUNDS = Number(process.env.N ?? 10);
const MODE = process.env.MODE ?? 'md';
const START_ONLY = process.env.START === '1';
const dirs = process.argv.slice(2);
if (dirs.length < 2) throw new Error('give two or more built app folders');

/** @type {Record<string, (r: Awaited<ReturnType<typeof appRun>>) => number>} */
const FIGURES = {
  'first screen': (r) => r.start.ms ?? NaN,
  // What the first screen fetched until then, gzipped, in bytes.
  '  its JS (B)': (r) => r.start.js,
  '  its CSS (B)': (r) => r.start.css,
  'sign in → settled': (r) => r.signIn.settled ?? NaN,
  'park cold → drawn': (r) => r.cold.drawn,
  // Its two halves: the browser's own, from the touch to the click it makes of it, and the
  // app's, from the click to the page drawn.
  '  touch → click': (r) => r.cold.click,
  '  click → drawn': (r) => r.cold.drawn - r.cold.click,
  'park cold → settled': (r) => r.cold.settled,
  'park warm → drawn': (r) => r.warm.drawn,
  'park warm → settled': (r) => r.warm.settled,
};

const served = await Promise.all(dirs.map((d) => servePage(d)));
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
/** Per build, per figure, the rounds' values. */
// The first screen's figures come first in the table: alone, the rest is not measured.
const names = Object.keys(FIGURES).slice(0, START_ONLY ? 3 : undefined);
const values = dirs.map(() => new Map(names.map((k) => [k, /** @type {number[]} */ ([])])));
try {
  for (let round = 0; round < ROUNDS; round++) {
    const order = [...dirs.keys()];
    if (round % 2) order.reverse();
    for (const i of order) {
      const measure = START_ONLY ? firstScreenRun : appRun;
      const run = /** @type {Awaited<ReturnType<typeof appRun>>} */ (
        await measure(browser, served[i], dirs[i] ?? '', MODE)
      );
      for (const name of names) values[i]?.get(name)?.push(FIGURES[name]?.(run) ?? NaN);
    }
    process.stdout.write(`round ${round + 1}/${ROUNDS}\r`);
  }
} finally {
  await browser.close();
  for (const s of served) await s.close();
}
console.log(`\n${MODE}, ${ROUNDS} rounds, medians in ms`);
for (const name of names) {
  const cells = values.map((v) =>
    median(v.get(name) ?? [])
      .toFixed(0)
      .padStart(7),
  );
  console.log(name.padEnd(22), cells.join(' '));
}
console.log(''.padEnd(22), dirs.map((d, i) => `(${i + 1}) ${d}`).join('  '));
