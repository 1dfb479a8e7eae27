// Building and serving what the benchmarks open: the app, and the bare Ionic page it is measured
// against, both built with the app's own Vite settings and served by the sandbox (the same server
// for both, so neither gets an advantage from how its files are sent).
import { build } from 'vite';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { buildSandbox } from '../../sandbox/server.ts';

export const root = resolve(import.meta.dirname, '..', '..');
const outRoot = process.env.BENCH_DIR
  ? resolve(process.env.BENCH_DIR)
  : join(root, 'node_modules', '.bench');

/** Builds one page into the bench's own folder and answers that folder. */
export async function buildPage(name) {
  const outDir = join(outRoot, name);
  await build({
    root: name === 'app' ? root : join(root, 'scripts', 'bench', name),
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    publicDir: name === 'app' ? join(root, 'public') : false,
  });
  return outDir;
}

/** Serves a built page with a fresh sandbox; `url` is its root. */
export async function servePage(dir) {
  const sandbox = await buildSandbox({ distDir: dir, port: 0 });
  return { url: `${sandbox.url}/`, close: () => sandbox.close() };
}

/** The gzipped size of the built file behind a URL the page fetched. */
export function gzippedSize(dir, url) {
  const path = decodeURIComponent(new URL(url).pathname).replace(/^\//, '');
  return gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
}
