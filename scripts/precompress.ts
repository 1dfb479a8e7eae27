/**
 * Brotli and gzip copies of the built app's text files, written beside the originals
 * ("index-Ab12Cd34.js" gets "index-Ab12Cd34.js.br" and "index-Ab12Cd34.js.gz"), so that the
 * sandbox, or any server that knows pre-compressed files, sends a motorist on a slow mobile
 * network a fraction of the bytes without compressing on every request.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Scripts, styles, pictures drawn as SVG, the page itself, the manifest. */
const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.svg', '.html', '.json', '.webmanifest']);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes the copies for every text file under dir and answers how many files got them. A copy
 * that would not be smaller is left out: the server then sends the plain file, which costs less.
 */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => TEXT_FILES.has(extname(f)));
  const done = await Promise.all(
    files.map(async (file) => {
      const plain = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzipped(plain, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      let wrote = false;
      if (br.length < plain.length) {
        await writeFile(`${file}.br`, br);
        wrote = true;
      }
      if (gz.length < plain.length) {
        await writeFile(`${file}.gz`, gz);
        wrote = true;
      }
      return wrote;
    }),
  );
  return done.filter(Boolean).length;
}

/**
 * Runs after the bundle and the public folder are written, so both get their copies. The native
 * apps' build (`vite build --mode native`, run by `npm run cap:sync`) reads its files from the
 * phone itself and would only carry the copies as dead weight.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kerbio:precompress',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'native',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.build.write === false) return;
      await precompressDir(resolve(config.root, config.build.outDir));
    },
  };
}
