/**
 * Marks the app's scripts so that the browser compiles them as it downloads them. Left to itself,
 * V8 compiles a function only when it is first called, on the main thread: on a slow phone that
 * lazy compiling was the largest part of the sign-in's start, ahead of React's and Ionic's own
 * work, and a good part of the first tap on a screen whose code was fetched ahead (the park
 * screen's). A file that begins with the magic comment "allFunctionsCalledOnLoad" has all its
 * functions compiled eagerly on the thread that streams it in (Chromium, so the Android web
 * view); a browser that does not know the comment ignores it.
 *
 * Every chunk is marked: the later screens' chunks are fetched at idle, ahead of the tap that
 * opens them, so their compiling is done off the main thread by the time it is needed.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface ChunkLike {
  type: 'chunk';
  code: string;
  fileName: string;
  sourcemapFileName?: string | null;
}
interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

/**
 * Puts the hint on the first line of each chunk of a bundle, after minifying (which would drop
 * it as a plain comment). A chunk's source map, when there is one, moves by that line.
 */
export function markChunks(bundle: Record<string, ChunkLike | AssetLike>): string[] {
  const marked: string[] = [];
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || file.code.startsWith(COMPILE_HINT)) continue;
    file.code = `${COMPILE_HINT}\n${file.code}`;
    const map = bundle[file.sourcemapFileName ?? `${file.fileName}.map`];
    if (map?.type === 'asset') {
      const text =
        typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source);
      const parsed = JSON.parse(text) as { mappings: string };
      // Each ";" in the mappings starts the next line of the generated file.
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
    marked.push(file.fileName);
  }
  return marked;
}

export function compileHints(): Plugin {
  return {
    name: 'kerbio:compile-hints',
    apply: 'build',
    // Last of all: Vite itself still writes the preload table at the top of a chunk here.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markChunks(bundle as unknown as Record<string, ChunkLike | AssetLike>);
      },
    },
  };
}
