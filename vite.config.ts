import { defineConfig } from 'vite';
import { compileHints } from './scripts/compile-hints.ts';
import { precompress } from './scripts/precompress.ts';

// Ionic's React wrapper and its component modules are marked as having side effects, which keeps
// every Ionic component in the first load. Their modules only define custom elements when a
// component is used, so treating them as side-effect free lets Rollup drop what the sign-in
// screen does not use; the browser tests guard that components still upgrade and fire events.
const sideEffectFree = (id: string) =>
  /node_modules\/@ionic\/react\//.test(id) || /node_modules\/@ionic\/core\/components\//.test(id);

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  plugins: [compileHints(), precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !sideEffectFree(id),
      },
    },
  },
  server: { port: 5173 },
});
