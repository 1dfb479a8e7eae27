/*
 * Makes a port busy on purpose, lets the sandbox and then Vite's dev server fail on it, and checks
 * that both errors are recognised. The remaining tests start no server: they try other failures
 * and read the wording of the message. The plain server holding the port sits in a shared
 * variable, so that the hook after each test can close it.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer as createViteServer } from 'vite';
import { portInUse, portInUseMessage } from './port';
import { buildSandbox } from './server';

let taken: Server | undefined;
afterEach(() => new Promise<void>((done) => (taken ? taken.close(() => done()) : done())));

/** A port some other program already listens on. */
async function takenPort(): Promise<number> {
  taken = createServer();
  // Port 0 lets the system pick a free port, so the test depends on no fixed number.
  await new Promise<void>((ok) => taken!.listen(0, '127.0.0.1', ok));
  return (taken.address() as { port: number }).port;
}

describe('a port already taken', () => {
  // `npm start` meets Node's error, `npm run dev` Vite's own: both are told apart from others.
  it.each([
    ['the sandbox', (port: number) => buildSandbox({ port })],
    [
      "Vite's dev server",
      async (port: number) => {
        const vite = await createViteServer({
          configFile: false,
          logLevel: 'silent',
          server: { port, host: '127.0.0.1', strictPort: true, ws: false },
        });
        try {
          await vite.listen();
        } finally {
          await vite.close();
        }
      },
    ],
  ])('is recognised when %s cannot listen', async (_, listen) => {
    const port = await takenPort();
    // A listen that succeeds becomes undefined, for which portInUse answers false, so the test
    // then fails instead of passing unnoticed.
    const error = await listen(port).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(portInUse(error)).toBe(true);
  });

  it('is not mistaken for another failure', () => {
    expect(portInUse(Object.assign(new Error('listen EACCES'), { code: 'EACCES' }))).toBe(false);
    expect(portInUse(undefined)).toBe(false);
  });

  it('is named, with the way to choose another', () => {
    expect(portInUseMessage(8100, 'npm start')).toMatch(
      /^Port 8100 is already in use .*\n.*PORT=8101 npm start$/,
    );
  });
});
