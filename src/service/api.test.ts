/*
 * Exercises the service client end to end against a real HTTP server on the loopback address, so
 * that addresses, headers and body bytes are checked as they arrive. A test sets the next answer,
 * makes a call through a fresh client, then looks at the recorded requests and at what the store
 * kept. The server is shared by the whole run, while the recorded requests, the store and the
 * answer are reset before each test. Tests that need a broken connection, a silent server or a
 * closed port start a server of their own.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, charsetOf, encodeSegment, pathSegment, RequestFailed } from './api';
import { PreferenceStore } from './store';
import { memoryBackend } from '../test/context';

/** What the loopback service saw of one request. */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Raw bytes, so that a test can choose how to decode them: UTF-8 for JSON, Latin-1 for a
   * multipart body.
   */
  body: Buffer;
}

let server: Server;
let base: string;
/**
 * In order of arrival. Calls awaited one after another can therefore be told apart by index.
 */
let seen: Seen[] = [];
/** The next answer: status, content type and raw body. */
let answer: { status: number; type?: string; body: Buffer | string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded once the body is complete and before the answer goes out, so a call that has
      // resolved is already in the list.
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.statusCode = answer.status;
      // With no type set the header is left out altogether, which is not the same as sending an
      // empty one.
      if (answer.type !== undefined) res.setHeader('content-type', answer.type);
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base address is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app-3.0/`;
});
afterAll(() => new Promise((r) => server.close(r)));

let store: PreferenceStore;
let secret: ReturnType<typeof memoryBackend>;
let plain: ReturnType<typeof memoryBackend>;
/**
 * Reads the store and base address at the time of the call, so a test that replaces the store gets
 * a client on the new one. The options are spread last and override both defaults.
 */
const api = (options: ConstructorParameters<typeof Api>[0] = {}) =>
  new Api({ store, baseUrl: base, ...options });
/**
 * Only prepares the answer; it stays in force for every later request until it is set again.
 */
const json = (value: unknown, type = 'application/json; charset=utf-8') => {
  answer = { status: 200, type, body: JSON.stringify(value) };
};

beforeEach(() => {
  seen = [];
  plain = memoryBackend({ platform: 'android - Pixel 8' });
  // The token starts in the secure backend and the device description in the plain one; tests
  // compare the two to see where a value was written.
  secret = memoryBackend({ token: 'T1' });
  store = new PreferenceStore(plain, secret);
  // Puts back an empty object as the answer, since the previous test may have left an error status
  // or a broken body behind.
  json({});
});

describe('addresses', () => {
  // Empty text as parameters adds no segment, whereas an object with an empty keyword still does.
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
    // Decoding gives the exact JSON text: no blanks between members, while the blank inside "x y"
    // survives.
    expect(atob(encodeSegment({ a: 1, b: 'x y' }))).toBe('{"a":1,"b":"x y"}');
  });
});

describe('outside text in a path', () => {
  // The percent sign is escaped too: "%2e" must become "%252e", because URL parsers take a bare
  // "%2e" step for a dot and would drop it from the path.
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

  // Escaping cannot help here: dots stay as they are under percent encoding, and a URL parser
  // resolves "." and ".." away, so the request would reach another address. Empty text would leave
  // no step at all.
  it.each(['', '.', '..'])('refuses %j before anything is sent', (text) => {
    expect(() => pathSegment(text)).toThrow(RequestFailed);
    expect(seen).toEqual([]);
  });
});

describe('headers and bodies', () => {
  it('sends the stored token unchanged, and "" when none is stored', async () => {
    await api().get('dashboard', '');
    expect(seen[0]!.headers.authorization).toBe('T1');
    // Both backends are empty, so the next client has no token; the header is still expected, with
    // an empty value.
    store = new PreferenceStore(memoryBackend(), memoryBackend());
    await api().delete('vehicle/abc');
    expect(seen[1]!.headers.authorization).toBe('');
    expect(seen[1]!.method).toBe('DELETE');
    expect(seen[1]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[1]!.body.length).toBe(0);
  });

  it("asks for every answer in the app's language, Malay unless English is chosen", async () => {
    const upload = (a: Api) => a.upload('u', '/doc.pdf', {}) as Promise<unknown>;
    const calls = [
      (a: Api) => a.get('x', ''),
      (a: Api) => a.post('x', {}),
      (a: Api) => a.put('x', {}),
      (a: Api) => a.delete('x'),
      upload,
    ];
    const readFile = async () => new Blob(['%PDF']);
    // The order matters because the store keeps the language between rounds: the round with
    // nothing chosen must come first. Three rounds of five calls give the fifteen headers compared
    // below.
    for (const language of [undefined, 'en', 'ms']) {
      if (language) store.set('language', language);
      for (const call of calls) await call(api({ readFile }));
    }
    expect(seen.map((s) => s.headers['accept-language'])).toEqual([
      ...Array(5).fill('ms'),
      ...Array(5).fill('en'),
      ...Array(5).fill('ms'),
    ]);
  });

  it('GET carries no content type and no body', async () => {
    await api().get('dashboard', '');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
  });

  it.each(['post', 'put'] as const)(
    '%s adds "platform" and "version" to the caller\'s map, in place',
    async (method) => {
      // The caller's own "version" is there to be overwritten: "old" must go out as "3.2.4".
      const body: Record<string, unknown> = { userid: 'DEMO', version: 'old', name: 'Zoë' };
      await api()[method]('signin', body);
      // Checks the very object passed in, not a copy, so callers can expect their map to be
      // changed by the call.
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
    // JSON leaves out undefined members, so "platform" appears here only if it is set to null
    // explicitly.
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
    // Waits for pending writes to reach the backends before their data is inspected directly.
    await store.flushed();
    expect(secret.data.get('token')).toBe('T2');
    expect(plain.data.has('token')).toBe(false);
    // From here the answers carry no token, so the two requests that follow show that the stored
    // one lasts. The sign-in itself is skipped in the comparison, as it went out before the new
    // token was known.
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
      // Each verb gets its own value, for example ["V2"] for put, so a value left by the verb
      // before cannot make the check pass.
      json({ vehicle: [`V${i}`] });
      await call(api());
      expect(store.get('vehicle')).toBe(`["V${i}"]`);
    }
  });

  it.each([
    // what came back, status, content type, body, the failure's reason, the service's words
    ['a 503 page', 503, 'text/html', '<html><body>503</body></html>', 'service', undefined],
    ['a 500 with an empty body', 500, 'application/json', '', 'service', undefined],
    [
      'an HTML error page',
      200,
      'text/html',
      '<html><body>502 Bad Gateway</body></html>',
      'service',
      undefined,
    ],
    ['an empty body', 200, 'application/json', '', 'service', undefined],
    [
      'an unknown charset',
      200,
      'application/json; charset=no-such-set',
      '{"token":"X"}',
      'service',
      undefined,
    ],
    [
      'bytes invalid in UTF-8',
      200,
      'application/json; charset=utf-8',
      Buffer.from([0x7b, 0xff, 0x7d]),
      'service',
      undefined,
    ],
    ['an unparseable content type', 200, 'json', '{"token":"X"}', 'service', undefined],
    ['an array', 200, 'application/json', '[1,2]', 'service', undefined],
    ['null', 200, 'application/json', 'null', 'service', undefined],
    ['a token that is not a text', 200, 'application/json', '{"token":5}', 'service', undefined],
    [
      'a 401 with its words',
      401,
      'application/json',
      '{"error":"Sesi tamat","token":"X"}',
      'session-ended',
      'Sesi tamat',
    ],
    ['a 401 page', 401, 'text/html', '<html>401</html>', 'session-ended', undefined],
  ] as const)(
    '%s fails the request as %s and keeps nothing',
    async (_, status, type, body, reason, said) => {
      answer = { status, type, body };
      await expect(api().get('dashboard', '')).rejects.toMatchObject({ reason, said });
      // Several of these bodies carry a token of their own; a failed request must not let it
      // replace the stored one.
      expect(store.get('token')).toBe('T1');
    },
  );

  it.each([400, 500, 503])(
    'reads a JSON object under status %i as the answer it is, its token kept',
    async (status) => {
      // The status alone does not decide: the same 503 with an HTML page fails in the table above,
      // but with a JSON object it is read as an answer. A 401 is the exception and fails even with
      // JSON.
      answer = { status, type: 'application/json', body: '{"error":"Baki tidak mencukupi"}' };
      expect(await api().get('dashboard', '')).toEqual({ error: 'Baki tidak mencukupi' });
      answer = { status, type: 'application/json', body: '{"rm":"25.00","token":"T3"}' };
      expect(await api().get('dashboard', '')).toEqual({ rm: '25.00', token: 'T3' });
      expect(store.get('token')).toBe('T3');
    },
  );

  it('reads a content type without charset as UTF-8, and honours a named charset', async () => {
    answer = {
      status: 200,
      type: 'application/json',
      body: Buffer.from('{"username":"Zoë Ñandú"}', 'utf8'),
    };
    expect((await api().get('p', '')).username).toBe('Zoë Ñandú');
    // In Latin-1 the "ë" is the single byte 0xEB, which followed by a quote is invalid UTF-8, so
    // this passes only if the named charset is used.
    answer = {
      status: 200,
      type: 'application/json; charset=ISO-8859-1',
      body: Buffer.from('{"username":"Zoë"}', 'latin1'),
    };
    expect((await api().get('p', '')).username).toBe('Zoë');
  });

  it('tells a request that never left from one whose answer was lost', async () => {
    // Listens and closes again just to obtain a port on which nothing answers, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const refused = api({ baseUrl: `http://127.0.0.1:${port}/app-3.0/` }).get('x', '');
    await expect(refused).rejects.toMatchObject({ reason: 'not-sent', mayHaveActed: false });

    // Taken in, then the connection drops: the service may have acted on it.
    const reset = createServer((req) => req.socket.destroy());
    await new Promise<void>((r) => reset.listen(0, '127.0.0.1', r));
    const resetBase = `http://127.0.0.1:${(reset.address() as AddressInfo).port}/`;
    await expect(api({ baseUrl: resetBase }).post('x', {})).rejects.toMatchObject({
      reason: 'lost',
      mayHaveActed: true,
    });
    await new Promise((r) => reset.close(r));

    // Accepts the request and never answers, so only the client's own limit of 50 ms ends the
    // wait.
    const silent = createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    await expect(api({ baseUrl: silentBase, timeoutMs: 50 }).get('x', '')).rejects.toMatchObject({
      reason: 'timeout',
      mayHaveActed: true,
    });
    // Closing a server waits for its open connections, so any still held by the unanswered request
    // are cut first.
    silent.closeAllConnections();
    await new Promise((r) => silent.close(r));
  });

  it('sends nothing from a phone that knows it is offline', async () => {
    // Keeps the whole property descriptor rather than the value, so that a getter is put back as a
    // getter. It is undefined where the runtime has no such global.
    const online = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // Must be configurable, or the cleanup below could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'navigator', {
      value: { onLine: false },
      configurable: true,
    });
    try {
      await expect(api().put('park', {})).rejects.toMatchObject({ reason: 'not-sent' });
    } finally {
      // Runs even when the expectation fails; otherwise the tests after this one would also find
      // the phone offline.
      if (online) Object.defineProperty(globalThis, 'navigator', online);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
    expect(seen).toHaveLength(0);
  });
});

describe('upload', () => {
  const files: Record<string, Blob> = { '/data/docs/doc.pdf': new Blob(['%PDF-1.4 x']) };
  // Stands in for the device's file reading; a path not in the table throws, which the last test
  // of this group relies on.
  const readFile = async (path: string) => {
    const file = files[path];
    if (!file) throw new Error('no such file');
    return file;
  };

  it('sends nothing and answers {"error":"empty"} without a file', async () => {
    // A missing file is an ordinary answer with an error member, not a rejected promise, so
    // callers must look at the result.
    expect(await api({ readFile }).upload('application/agent/upload/ssm', '', {})).toEqual({
      error: 'empty',
    });
    expect(seen).toHaveLength(0);
  });

  it('sends the file part, the fields, the token, and keeps only the token', async () => {
    // The vehicle list is included to show that an upload ignores it, unlike the other four verbs.
    json({ token: 'T3', vehicle: ['X'] });
    await api({ readFile }).upload('application/agent/upload/ssm', '/data/docs/doc.pdf', {
      note: 'a',
    });
    const req = seen[0]!;
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBe('T1');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so positions in the text are byte positions
    // whatever the file holds.
    const text = req.body.toString('latin1');
    expect(text).toMatch(
      /name="file"; filename="doc.pdf"\r\nContent-Type: application\/octet-stream\r\n\r\n%PDF-1.4 x\r\n/,
    );
    // A missing field gives -1 and fails the test for being above 0; each later field must also
    // start after the one before it.
    const order = ['name="note"', 'name="platform"', 'name="version"'].map((n) => text.indexOf(n));
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    expect(text).toContain('android - Pixel 8');
    expect(store.get('token')).toBe('T3');
    expect(store.get('vehicle')).toBeUndefined();
  });

  it('fails when the picked file cannot be read', async () => {
    // An unreadable file counts as not sent, unlike the empty path above, which resolves with an
    // error member.
    await expect(api({ readFile }).upload('u', '/gone.pdf', {})).rejects.toMatchObject({
      reason: 'not-sent',
    });
  });
});

describe('content types', () => {
  // A missing header falls back to UTF-8, but one that cannot be parsed gives undefined. Quotes
  // around the charset are removed and its letter case is kept.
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
    // The lookup is case-sensitive, so the lower-case code counts as unknown and comes back
    // unchanged.
    expect(a.showPbt('MBTV')).toBe('MB TARVONA');
    expect(a.showPbt('mbtv')).toBe('mbtv');
  });
});
