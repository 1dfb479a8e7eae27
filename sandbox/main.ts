/**
 * Starts the sandbox for demos and local development: npm run sandbox (after npm run build, so
 * that dist/ holds the app). PORT and HOST choose where it listens.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildSandbox } from './server';
import { DEMO_PASSWORD, DEMO_USER_ID } from './state';

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';

if (!existsSync(distDir)) {
  console.warn(
    'dist/ not found: the REST service runs, but build the app first (npm run build) to open it here.',
  );
}

const sandbox = await buildSandbox({ distDir, port, host });
const shown = new URL(sandbox.url);
if (['127.0.0.1', '[::1]'].includes(shown.hostname)) shown.hostname = 'localhost';
console.log(`Kerbio sandbox: ${shown.origin}/`);
console.log(`Demo account: user id ${DEMO_USER_ID}, password ${DEMO_PASSWORD}`);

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
