import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settle } from './context';

export interface Asked {
  method: string;
  url: string;
  body: string;
}

const open = new Set<Server>();

/**
 * A service on loopback that answers every request with one body, recording what it was asked.
 * Tests close them all with `afterEach(closeServices)`.
 */
export async function serveFixed(body: string, contentType = 'application/json') {
  const asked: Asked[] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      asked.push({ method: req.method ?? '', url: req.url ?? '', body: text });
      res.setHeader('content-type', contentType);
      res.end(body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  open.add(server);
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/app-3.0/`, asked };
}

export async function closeServices(): Promise<void> {
  const all = [...open];
  open.clear();
  await Promise.all(all.map((s) => new Promise<void>((r) => s.close(() => r()))));
}

/** Waits until a screen's request has been answered (its busy overlay is down again). */
export async function answered(overlays: { busyNow: number }): Promise<void> {
  await settle();
  for (let i = 0; i < 200 && overlays.busyNow > 0; i++) await settle(10);
}

/** Waits until a list's load has settled: a read raises no busy overlay to wait on. */
export async function listed(load: { state: string }): Promise<void> {
  await settle();
  for (let i = 0; i < 200 && load.state === 'loading'; i++) await settle(10);
}
