/**
 * Starts the sandbox for demos and local development: npm run sandbox (after npm run build, so
 * that dist/ holds the app). PORT and HOST choose where it listens; SANDBOX_TIME and
 * SANDBOX_OFFSET_MINUTES set its clock (sandbox/time.ts); SANDBOX_REFUSALS=500 sends every
 * refusal but a 401 with status 500. SANDBOX_DATA names the file the demo's data is kept in
 * (.sandbox/kerbio.sqlite by default; `memory` keeps nothing), and --reset starts it afresh from
 * the demo data.
 */
import { existsSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { portInUse, portInUseMessage } from './port';
import { buildSandbox, type RunningSandbox } from './server';
import { MEMORY, StoreVersionError } from './store';
import { DEMO_PASSWORD, DEMO_USER_ID } from './state';
import { clockFromEnvironment, localDateTime } from './time';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
// API_PORT also serves the REST service from a second origin, as a web build on another origin
// sees it; SANDBOX_CORS=off has that origin send no cross-origin headers, as a service need not.
const apiPort = process.env.API_PORT ? Number(process.env.API_PORT) : undefined;
const cors = process.env.SANDBOX_CORS !== 'off';
const data =
  process.env.SANDBOX_DATA?.trim() ||
  fileURLToPath(new URL('../.sandbox/kerbio.sqlite', import.meta.url));
const reset = process.argv.slice(2).includes('--reset');

if (!existsSync(distDir)) {
  console.warn(
    'dist/ not found: the REST service runs, but build the app first (npm run build) to open it here.',
  );
}

let now: () => Date;
try {
  now = clockFromEnvironment(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

const refusals = process.env.SANDBOX_REFUSALS?.trim();
if (refusals && refusals !== '500') {
  console.error(`SANDBOX_REFUSALS may only be 500: ${refusals}`);
  process.exit(2);
}
const refusalStatus = refusals ? 500 : undefined;

let sandbox: RunningSandbox;
try {
  sandbox = await buildSandbox({
    distDir,
    port,
    host,
    now,
    apiPort,
    refusalStatus,
    cors,
    data,
    reset,
  });
} catch (error) {
  if (error instanceof StoreVersionError) {
    console.error(error.message);
    process.exit(2);
  }
  if (/^SQLITE_/.test(String((error as { code?: unknown }).code))) {
    console.error(`${data} cannot be used for the sandbox's data: ${(error as Error).message}`);
    process.exit(2);
  }
  if (!portInUse(error)) throw error;
  // Node names the port it could not take: the app's own or the service's second one.
  const taken = (error as { port?: number }).port ?? port;
  const second = apiPort !== undefined && taken === apiPort && taken !== port;
  console.error(
    portInUseMessage(taken, second ? 'npm run sandbox' : 'npm start', second ? 'API_PORT' : 'PORT'),
  );
  process.exit(1);
}
const shown = new URL(sandbox.url);
if (['127.0.0.1', '[::1]'].includes(shown.hostname)) shown.hostname = 'localhost';
console.log(`Kerbio sandbox: ${shown.origin}/`);
console.log(`Demo account: user id ${DEMO_USER_ID}, password ${DEMO_PASSWORD}`);
if (sandbox.serviceOriginUrl) {
  const headers = cors ? 'cross-origin headers' : 'no cross-origin headers';
  console.log(`REST service on its own origin (${headers}): ${sandbox.serviceOriginUrl}`);
}
if (refusalStatus) console.log('Refusals are sent with status 500');
// The file is named as typed from here when it lies below, else in full.
const shownData = relative(process.cwd(), data).startsWith('..')
  ? data
  : relative(process.cwd(), data);
console.log(
  data === MEMORY
    ? 'Data kept in memory: a restart begins again from the demo data'
    : `Data kept in ${shownData}${reset ? ' (begun afresh)' : ''}; --reset begins again`,
);
if (process.env.SANDBOX_TIME || process.env.SANDBOX_OFFSET_MINUTES) {
  console.log(`Sandbox clock: ${localDateTime(now())} Tarvona time`);
}

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  sandbox.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
