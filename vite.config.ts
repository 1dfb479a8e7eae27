import { defineConfig, type Plugin } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { compileHints } from './scripts/compile-hints.ts';
import { precompress } from './scripts/precompress.ts';
import { authoritiesFrom } from './src/service/authority-setting.ts';

// Ionic's React wrapper and its component modules are marked as having side effects, which keeps
// every Ionic component in the first load. Their modules only define custom elements when a
// component is used, so treating them as side-effect free lets Rollup drop what the sign-in
// screen does not use; the browser tests guard that components still upgrade and fire events.
const sideEffectFree = (id: string) =>
  /node_modules\/@ionic\/react\//.test(id) || /node_modules\/@ionic\/core\/components\//.test(id);

/**
 * The browser build's service worker, so that a motorist at the kerb without signal still opens
 * the app with its last balance and parkings, and any screen of it. It keeps every file of the
 * build, and serves the app's page from the network first, its kept copy only when there is no
 * answer (the kept page always matches the kept files). The service's answers and pictures are
 * never its business: the app keeps its own copy of what it may show offline. A new version
 * waits until the user asks for it (the frame's "reload" bar); the phones' web view has no
 * worker (see src/platform/web-app.ts).
 */
const offlineApp: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  // public/manifest.webmanifest is the app's own, linked from index.html.
  manifest: false,
  // Written before the build's Brotli and gzip copies are, so that the worker gets its own.
  integration: { closeBundleOrder: 'pre' },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
    // The page is never answered from the kept files first (see runtimeCaching).
    navigateFallback: null,
    directoryIndex: null,
    cleanupOutdatedCaches: true,
    // Only Vite's hashed names are new with each build; the pictures under assets/images/ keep
    // theirs and are kept by their contents.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/,
    // The whole build, however large its pictures: a screen missing here is a screen that
    // cannot open at the kerb.
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    runtimeCaching: [
      {
        // The app's own page and routes, as the service serves them: anything outside the
        // service's, the gateway's and the closing page's paths without a file name. The
        // gateway's pages in the top-up's frame are navigations too, and are left alone.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !/^\/(?:app-3\.0|gateway|api)(?:\/|$)/.test(url.pathname) &&
          !url.pathname.slice(url.pathname.lastIndexOf('/') + 1).includes('.'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
    ],
  },
};

/** A deployment's own councils are checked before anything is built (and before a dev server). */
const councilRows: Plugin = {
  name: 'council-rows',
  configResolved(config) {
    authoritiesFrom(config.env.VITE_AUTHORITIES as string | undefined);
  },
};

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  plugins: [councilRows, compileHints(), precompress(), VitePWA(offlineApp)],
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
