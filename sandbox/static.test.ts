/*
 * Builds a small app once with the project's Vite config, serves the result through a sandbox, and
 * checks over HTTP which encoding and cache header a path gets. The setup hook fills the shared
 * folder, sandbox and script path before the tests, which only read them. Requests go through one
 * helper that returns the body exactly as sent, so a test can unpack it and compare it with the
 * file on disk. The last group puts its questions to the API and gateway paths of the same
 * sandbox.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, type RunningSandbox } from './server';

// A tiny app built with the project's own Vite settings, so the compressed copies and the hashed
// names are the ones a real build writes, served by a sandbox as a phone would load it.
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Setting document.title is a side effect, so the bundler cannot drop the array as unused code.
 */
const script = `export const texts = ${JSON.stringify(
  Array.from({ length: 60 }, (_, i) => `Parkir ${i} minit di kawasan PBT`),
)};\ndocument.title = texts.join(' ');\n`;
/**
 * Forty rectangles of 28 characters give 1120 characters of repetitive markup to compress.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${'<rect width="1" height="1"/>'.repeat(40)}</svg>`;

let work: string;
let dist: string;
let sb: RunningSandbox;
let scriptPath: string;

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http because fetch would unpack the body itself and send an accept-encoding of its
 * own. A 404 resolves just like a 200; a connection error rejects.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((done, fail) => {
    const req = httpRequest(`${sb.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'kerbio-static-'));
  const src = join(work, 'src');
  mkdirSync(join(src, 'public', 'assets', 'images'), { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><title>Kerbio</title></head>' +
      '<body><script type="module" src="/main.js"></script></body></html>',
  );
  writeFileSync(join(src, 'main.js'), `import './style.css';\n${script}`);
  writeFileSync(
    join(src, 'style.css'),
    Array.from({ length: 30 }, (_, i) => `.tile-${i} { margin: ${i}px; }\n`).join(''),
  );
  // Under assets/ like the council emblems, but not named by its content.
  writeFileSync(join(src, 'public', 'assets', 'images', 'mark.svg'), svg);
  dist = join(work, 'dist');
  // The output folder lies outside root, where Vite empties it only when told to, hence the
  // explicit emptyOutDir.
  await build({
    root: src,
    configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: dist, emptyOutDir: true },
  });
  // The hash in the name depends on the content, so the script is found by its pattern.
  const name = readdirSync(join(dist, 'assets')).find((f) => /^index-.+\.js$/.test(f));
  scriptPath = `/assets/${name}`;
  sb = await buildSandbox({ distDir: dist });
}, 60_000);

afterAll(async () => {
  // The sandbox is undefined if the build failed, hence the optional call. Closing comes first so
  // that the server has stopped before its files go.
  await sb?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the built app', () => {
  it('writes Brotli and gzip copies of every script, style and SVG', () => {
    const files = readdirSync(dist, { recursive: true }).map(String);
    // The pattern is anchored at the end, so index-x.js counts but index-x.js.br does not.
    const texts = files.filter((f) => /\.(js|css|svg)$/.test(f));
    // The app's script, its style, its picture, and the service worker with its library.
    expect(texts.map((f) => f.replace(/.*\./, '')).sort()).toEqual([
      'css',
      'js',
      'js',
      'js',
      'svg',
    ]);
    for (const f of texts) {
      const plain = readFileSync(join(dist, f));
      expect(brotliDecompressSync(readFileSync(join(dist, `${f}.br`)))).toEqual(plain);
      expect(gunzipSync(readFileSync(join(dist, `${f}.gz`)))).toEqual(plain);
    }
  });

  it.each([
    { accept: 'br, gzip, deflate', sent: 'br' },
    { accept: 'gzip, deflate', sent: 'gzip' },
    { accept: 'gzip;q=0.5, br;q=1', sent: 'br' },
    { accept: 'identity', sent: 'plain' },
    { accept: '', sent: 'plain' },
  ])('answers a hashed script asked with "$accept" as $sent, cached for a year', async (c) => {
    // join keeps dist in front although scriptPath starts with a slash; resolve would discard it.
    const plain = readFileSync(join(dist, scriptPath));
    // The empty case leaves the header out altogether, which differs from asking for identity.
    const got = await get(scriptPath, c.accept === '' ? {} : { 'accept-encoding': c.accept });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(c.sent === 'plain' ? undefined : c.sent);
    expect(got.headers['content-type']).toMatch(/javascript/);
    expect(got.headers['cache-control']).toBe(IMMUTABLE);
    // Required on the plain answer too: without it a shared cache could hand a Brotli copy to a
    // client that cannot read it.
    expect(got.headers.vary).toMatch(/accept-encoding/i);
    const body =
      c.sent === 'br'
        ? brotliDecompressSync(got.body)
        : c.sent === 'gzip'
          ? gunzipSync(got.body)
          : got.body;
    expect(body).toEqual(plain);
  });

  it.each([
    ['/', 'text/html'],
    ['/dashboard', 'text/html'],
    ['/assets/images/mark.svg', 'image/svg+xml'],
    // A worker kept for a year would keep the phone on an old version for as long.
    ['/sw.js', 'javascript'],
  ])('has %s checked again on every load', async (path, type) => {
    // The build has no file for /dashboard, yet it must answer 200 with HTML. The no-cache
    // expected below allows storing but demands a check before reuse.
    const got = await get(path, { 'accept-encoding': 'br' });
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toContain(type);
    expect(got.headers['content-encoding']).toBe('br');
    expect(got.headers['cache-control']).toBe('no-cache');
  });

  it('never lets a missing chunk be cached as if it were one', async () => {
    // Shaped like a hashed script but not in the build. Marked immutable, the 404 could be kept
    // for a year, even after the file exists.
    const got = await get('/assets/index-AbCd1234.js', { 'accept-encoding': 'br' });
    expect(got.status).toBe(404);
    expect(got.headers['cache-control']).not.toContain('immutable');
  });
});

describe('the service answers', () => {
  it.each([
    ['an answer', '/app-3.0/contact', 200],
    ['a refusal', '/app-3.0/dashboard', 401],
    ['an unknown endpoint', '/app-3.0/nothing', 404],
    ['a gateway page', '/gateway/pay/unknown', undefined],
  ])('are never stored: %s', async (_what, path, status) => {
    const got = await get(path, { 'accept-encoding': 'br, gzip' });
    // The gateway row leaves its status open and checks the cache header alone.
    if (status !== undefined) expect(got.status).toBe(status);
    expect(got.headers['cache-control']).toBe('no-store');
  });
});
