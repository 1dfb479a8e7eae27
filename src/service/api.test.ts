import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, charsetOf, encodeSegment, OFFLINE, pathSegment, RequestFailed } from './api';
import { PreferenceStore } from './store';
import { memoryBackend } from '../test/context';

/** What the loopback service saw of one request. */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
/** The next answer: status, content type and raw body. */
let answer: { status: number; type?: string; body: Buffer | string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.statusCode = answer.status;
      if (answer.type !== undefined) res.setHeader('content-type', answer.type);
      res.end(answer.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app-3.0/`;
});
afterAll(() => new Promise((r) => server.close(r)));

let store: PreferenceStore;
let secret: ReturnType<typeof memoryBackend>;
let plain: ReturnType<typeof memoryBackend>;
const api = (options: ConstructorParameters<typeof Api>[0] = {}) =>
  new Api({ store, baseUrl: base, ...options });
const json = (value: unknown, type = 'application/json; charset=utf-8') => {
  answer = { status: 200, type, body: JSON.stringify(value) };
};

beforeEach(() => {
  seen = [];
  plain = memoryBackend({ platform: 'android - Pixel 8' });
  secret = memoryBackend({ token: 'T1' });
  store = new PreferenceStore(plain, secret);
  json({});
});

describe('addresses', () => {
  it.each([
    ['dashboard without parameters', 'dashboard', '' as const, '/app-3.0/dashboard'],
    ['the empty keyword', 'compound', { keyword: '' }, '/app-3.0/compound/eyJrZXl3b3JkIjoiIn0='],
    // Its base64 holds a "/": the segment gains a path step and is sent as it is.
    ['a segment with "/"', 'compound', { k: '???' }, '/app-3.0/compound/eyJrIjoiPz8/In0='],
    [
      'non-ASCII written as itself',
      'debit/receipt',
      { n: 'é' },
      `/app-3.0/debit/receipt/eyJuIjoiw6kifQ==`,
    ],
  ])('%s', async (_, path, params, expected) => {
    await api().get(path, params);
    expect(seen[0]!.url).toBe(expected);
  });

  it('encodes compact JSON as padded standard base64', () => {
    expect(encodeSegment({ keyword: '' })).toBe('eyJrZXl3b3JkIjoiIn0=');
    expect(atob(encodeSegment({ a: 1, b: 'x y' }))).toBe('{"a":1,"b":"x y"}');
  });
});

describe('outside text in a path', () => {
  it.each([
    ['ABC 1234', 'ABC%201234'],
    ['a/b', 'a%2Fb'],
    ['%2e', '%252e'],
    ['?x#y', '%3Fx%23y'],
  ])('passes %j as the one step %j', async (text, step) => {
    expect(pathSegment(text)).toBe(step);
    await api().get(`pay/utc/${pathSegment(text)}`, '');
    expect(seen.map((s) => s.url)).toEqual([`/app-3.0/pay/utc/${step}`]);
  });

  it.each(['', '.', '..'])('refuses %j before anything is sent', (text) => {
    expect(() => pathSegment(text)).toThrow(RequestFailed);
    expect(seen).toEqual([]);
  });
});

describe('headers and bodies', () => {
  it('sends the stored token unchanged, and "" when none is stored', async () => {
    await api().get('dashboard', '');
    expect(seen[0]!.headers.authorization).toBe('T1');
    store = new PreferenceStore(memoryBackend(), memoryBackend());
    await api().delete('vehicle/abc');
    expect(seen[1]!.headers.authorization).toBe('');
    expect(seen[1]!.method).toBe('DELETE');
    expect(seen[1]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[1]!.body.length).toBe(0);
  });

  it('GET carries no content type and no body', async () => {
    await api().get('dashboard', '');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it.each(['post', 'put'] as const)(
    '%s adds "platform" and "version" to the caller\'s map, in place',
    async (method) => {
      const body: Record<string, unknown> = { userid: 'DEMO', version: 'old', name: 'Zoë' };
      await api()[method]('signin', body);
      expect(body).toEqual({
        userid: 'DEMO',
        version: '3.2.4',
        name: 'Zoë',
        platform: 'android - Pixel 8',
      });
      expect(seen[0]!.method).toBe(method.toUpperCase());
      expect(seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
      // Keys already present keep their place; new ones come after.
      expect(seen[0]!.body.toString('utf8')).toBe(
        '{"userid":"DEMO","version":"3.2.4","name":"Zoë","platform":"android - Pixel 8"}',
      );
    },
  );

  it('sends "platform" as null when no device description is stored', async () => {
    store = new PreferenceStore(memoryBackend(), memoryBackend());
    await api().post('signout', { fcm: null });
    expect(JSON.parse(seen[0]!.body.toString())).toEqual({
      fcm: null,
      platform: null,
      version: '3.2.4',
    });
  });
});

describe('what answers keep', () => {
  it('keeps a new token in secure storage and sends it from then on', async () => {
    json({ token: 'T2', username: 'A' });
    await api().post('signin', {});
    await store.flushed();
    expect(secret.data.get('token')).toBe('T2');
    expect(plain.data.has('token')).toBe(false);
    json({});
    await api().get('dashboard', '');
    await api().get('dashboard', '');
    expect(seen.slice(1).map((s) => s.headers.authorization)).toEqual(['T2', 'T2']);
  });

  it('keeps "vehicle" as JSON text from get, post, put and delete', async () => {
    for (const [i, call] of [
      (a: Api) => a.get('x', ''),
      (a: Api) => a.post('x', {}),
      (a: Api) => a.put('x', {}),
      (a: Api) => a.delete('x'),
    ].entries()) {
      json({ vehicle: [`V${i}`] });
      await call(api());
      expect(store.get('vehicle')).toBe(`["V${i}"]`);
    }
  });

  it('decodes a status 500 answer like any other', async () => {
    answer = { status: 500, type: 'application/json', body: '{"error":"Ralat pelayan"}' };
    expect(await api().get('dashboard', '')).toEqual({ error: 'Ralat pelayan' });
  });

  it.each([
    ['an HTML error page', 'text/html', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', 'application/json', ''],
    ['an unknown charset', 'application/json; charset=no-such-set', '{"token":"X"}'],
    ['bytes invalid in UTF-8', 'application/json; charset=utf-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ['an unparseable content type', 'json', '{"token":"X"}'],
  ])('%s yields the offline result and keeps nothing', async (_, type, body) => {
    answer = { status: 200, type, body };
    expect(await api().get('dashboard', '')).toEqual(OFFLINE);
    expect(store.get('token')).toBe('T1');
  });

  it('reads a content type without charset as UTF-8, and honours a named charset', async () => {
    answer = {
      status: 200,
      type: 'application/json',
      body: Buffer.from('{"username":"Zoë Ñandú"}', 'utf8'),
    };
    expect((await api().get('p', '')).username).toBe('Zoë Ñandú');
    answer = {
      status: 200,
      type: 'application/json; charset=ISO-8859-1',
      body: Buffer.from('{"username":"Zoë"}', 'latin1'),
    };
    expect((await api().get('p', '')).username).toBe('Zoë');
  });

  it.each([
    ['an array', '[1,2]'],
    ['null', 'null'],
    ['a token that is not a text', '{"token":5}'],
  ])('fails the request for %s and keeps nothing', async (_, body) => {
    answer = { status: 200, type: 'application/json', body };
    await expect(api().get('dashboard', '')).rejects.toBeInstanceOf(RequestFailed);
    expect(store.get('token')).toBe('T1');
  });

  it('fails the request when the service cannot be reached or stays silent', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    await expect(
      api({ baseUrl: `http://127.0.0.1:${port}/app-3.0/` }).get('x', ''),
    ).rejects.toMatchObject({
      reason: 'unreachable',
    });
    const silent = createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    await expect(api({ baseUrl: silentBase, timeoutMs: 50 }).get('x', '')).rejects.toBeInstanceOf(
      RequestFailed,
    );
    silent.closeAllConnections();
    await new Promise((r) => silent.close(r));
  });
});

describe('upload', () => {
  const files: Record<string, Blob> = { '/data/docs/doc.pdf': new Blob(['%PDF-1.4 x']) };
  const readFile = async (path: string) => {
    const file = files[path];
    if (!file) throw new Error('no such file');
    return file;
  };

  it('sends nothing and answers {"error":"empty"} without a file', async () => {
    expect(await api({ readFile }).upload('application/agent/upload/ssm', '', {})).toEqual({
      error: 'empty',
    });
    expect(seen).toHaveLength(0);
  });

  it('sends the file part, the fields, the token, and keeps only the token', async () => {
    json({ token: 'T3', vehicle: ['X'] });
    await api({ readFile }).upload('application/agent/upload/ssm', '/data/docs/doc.pdf', {
      note: 'a',
    });
    const req = seen[0]!;
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe('T1');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = req.body.toString('latin1');
    expect(text).toMatch(
      /name="file"; filename="doc.pdf"\r\nContent-Type: application\/octet-stream\r\n\r\n%PDF-1.4 x\r\n/,
    );
    const order = ['name="note"', 'name="platform"', 'name="version"'].map((n) => text.indexOf(n));
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    expect(text).toContain('android - Pixel 8');
    expect(store.get('token')).toBe('T3');
    expect(store.get('vehicle')).toBeUndefined();
  });

  it('fails when the picked file cannot be read', async () => {
    await expect(api({ readFile }).upload('u', '/gone.pdf', {})).rejects.toMatchObject({
      reason: 'unreadable-file',
    });
  });
});

describe('content types', () => {
  it.each([
    [null, 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/json; charset="ISO-8859-1"', 'ISO-8859-1'],
    ['text/plain;charset=utf-8', 'utf-8'],
    ['nonsense', undefined],
    ['application/json; charset', undefined],
  ])('%s reads as %s', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });
});

describe('showPbt', () => {
  it('matches the code exactly and shows an unknown code as itself', () => {
    const a = new Api({ store, baseUrl: base });
    expect(a.pbt).toHaveLength(15);
    expect(a.showPbt('MBTV')).toBe('MB TARVONA');
    expect(a.showPbt('mbtv')).toBe('mbtv');
  });
});
