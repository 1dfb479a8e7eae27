/**
 * The edit loop, `npm run dev`: Vite's dev server and the sandbox behind one address. Vite serves
 * the app from its sources and reloads the page when a file is saved; the service's paths go on
 * to the sandbox, which keeps its data in memory while the app is edited (a restart of this
 * script resets it; `npm start` keeps a demo's data in a file). One origin, as the built app has with the sandbox: the app's
 * requests, the gateway's pages and its closing page are all the page's own.
 *
 *   PORT=5173 HOST=127.0.0.1 npm run dev
 *
 * SANDBOX_TIME and SANDBOX_OFFSET_MINUTES set the sandbox's clock (sandbox/time.ts).
 */
import { createServer, type ProxyOptions } from 'vite';
import { buildSandbox } from '../sandbox/server';
import { DEMO_PASSWORD, DEMO_USER_ID } from '../sandbox/state';
import { clockFromEnvironment } from '../sandbox/time';
import { portInUse, portInUseMessage } from '../sandbox/port';

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? '127.0.0.1';

/** What the sandbox answers: the service, the gateway's pages and closing page, the outbox. */
const SANDBOX_PATHS = '^/(?:app-3\\.0|gateway|api|sandbox)(?:/|$)';

let now: () => Date;
try {
  now = clockFromEnvironment(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

// The sandbox listens on loopback on a port of its own choosing, reached only through Vite.
const sandbox = await buildSandbox({ now });
// The Host header goes on as the browser sent it, so the gateway's addresses name this address.
const proxy: Record<string, ProxyOptions> = {
  [SANDBOX_PATHS]: { target: sandbox.url, changeOrigin: false },
};

const vite = await createServer({ server: { port, host, strictPort: true, proxy } });
try {
  await vite.listen();
} catch (error) {
  await Promise.allSettled([vite.close(), sandbox.close()]);
  if (!portInUse(error)) throw error;
  console.error(portInUseMessage(port, 'npm run dev'));
  process.exit(1);
}

const shown = new URL(vite.resolvedUrls?.local[0] ?? `http://localhost:${port}/`);
if (['127.0.0.1', '[::1]'].includes(shown.hostname)) shown.hostname = 'localhost';
console.log(`Kerbio, edit loop: ${shown.origin}/ (saved files reload the page)`);
console.log(`Demo account: user id ${DEMO_USER_ID}, password ${DEMO_PASSWORD}`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  Promise.all([vite.close(), sandbox.close()]).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
