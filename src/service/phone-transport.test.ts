/*
 * Drives the service client over a fake phone HTTP interface and checks both what it asks of the
 * phone and what each outcome turns into. `phoneAnswering` gives one outcome to every plain
 * request, `scriptedUpload` plays a timed script for file uploads, and `loopbackPhone` reaches a
 * sandbox service. `phoneApi` puts the native transport over one of these, and `settled` turns an
 * answer or a failure into a plain object that can be compared. The tests share `store`, rebuilt
 * before each one, so a token or language kept by one test does not reach the next. The time-out
 * and upload groups run on a fake clock, which has to be moved on before their requests can end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import type { ProgressStatus, UploadFileOptions } from '@capacitor/file-transfer';
import { buildSandbox } from '../../sandbox/server';
import type { NativeAnswer, NativeHttp } from '../platform/http';
import { memoryBackend } from '../test/context';
import { asPhoneHands, loopbackPhone, phoneError, type Phone } from '../test/phone-http';
import { Api, RequestFailed } from './api';
import { PreferenceStore } from './store';
import { nativeTransport } from './phone-transport';

/**
 * The phone's way to the service: every request through its own HTTP stack, stood in for here
 * at the transport, so that the service client above it (its failure reasons, its charset rule,
 * what it keeps) is the one the browser build runs.
 */
const BASE = 'https://service.example/app-3.0/';
const SECOND = 1000;

let store: PreferenceStore;
// The first backend supplies the platform text that bodies are expected to carry, the second the
// token T1 expected as the authorization header. Tests that check whether a token was kept count
// on starting from T1.
beforeEach(() => {
  store = new PreferenceStore(
    memoryBackend({ platform: 'android - Pixel 8' }),
    memoryBackend({ token: 'T1' }),
  );
});

/** The stack answering every request with one outcome, after `at` ms (real or fake time). */
function phoneAnswering(outcome: () => Promise<NativeAnswer>) {
  // Holds the options of each request in the order asked, so a test can compare exactly what
  // reached the phone after the requests have ended.
  const asked: HttpOptions[] = [];
  const http: NativeHttp = {
    request: (options) => {
      asked.push(options);
      return outcome();
    },
    // A plain request that strayed into the upload calls would fail here instead of passing
    // unnoticed.
    uploadFile: () => Promise.reject(phoneError('not used')),
    onUploadProgress: () => Promise.reject(phoneError('not used')),
  };
  return { http, asked };
}

/**
 * `settle` runs only once the time has come, so a rejection it makes does not exist, unhandled,
 * while the clock is still short of `at`. Calling it inside `then` also turns a plain throw into a
 * rejection of the returned promise.
 */
const later = <T>(at: number, settle: () => T | Promise<T>) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => void Promise.resolve().then(settle).then(resolve, reject), at),
  );

/**
 * `options` is spread last, so a test can add a `readFile` or replace any of the defaults. The 30
 * s given to the transport is also what the tests expect to find as the phone's connect and read
 * time-outs.
 */
const phoneApi = (http: NativeHttp, options: ConstructorParameters<typeof Api>[0] = {}) =>
  new Api({ store, baseUrl: BASE, transport: nativeTransport(http, 30 * SECOND), ...options });

/** The request's answer, or its failure's reason and the service's words. */
const settled = (request: Promise<unknown>) =>
  request.then(
    (value) => ({ value }),
    (error: RequestFailed) => ({ reason: error.reason, said: error.said }),
  );

describe('the way a request leaves', () => {
  // `doMock` stays in force for later imports, so both modules are unmocked and the module cache
  // is emptied; otherwise a later dynamic import could still get the pretended iOS phone.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.doUnmock('../platform/kind');
    vi.doUnmock('../platform/http');
    vi.resetModules();
  });

  it("is the phone's own stack on a phone, for the service client made as the screens make it", async () => {
    // The order matters: `doMock` is not hoisted and affects only imports made after it. The cache
    // is emptied first because `./api` was already loaded by the import at the top, and that copy
    // would be handed back without seeing the mocks.
    vi.resetModules();
    vi.doMock('../platform/kind', () => ({ isNative: () => true, platformKind: () => 'ios' }));
    vi.doMock('../platform/http', () => ({
      nativeHttp: phoneAnswering(async () => ({
        status: 200,
        headers: {},
        url: '',
        data: { ok: 1 },
      })).http,
    }));
    const webView = vi.spyOn(globalThis, 'fetch');
    const phone = await import('./api');
    // Imported from the same module cache as the client, so this is the very object the client
    // finds. The spy goes on before the client is made and still calls through to the scripted
    // answer.
    const http = (await import('../platform/http')).nativeHttp;
    const request = vi.spyOn(http, 'request');
    // No transport is passed here, unlike in `phoneApi`: the client has to choose the phone's
    // stack by itself.
    expect(await new phone.Api({ store, baseUrl: BASE }).get('contact', '')).toEqual({ ok: 1 });
    expect(request.mock.calls.map(([options]) => options.url)).toEqual([`${BASE}contact`]);
    expect(webView).not.toHaveBeenCalled();
  });
});

describe('requests from the phone', () => {
  it("go through the phone's stack as the client built them, and never through the web view", async () => {
    const webView = vi.spyOn(globalThis, 'fetch');
    const phone = phoneAnswering(async () => asPhoneHands('android', 200, {}, new Uint8Array()));
    const api = phoneApi(phone.http);
    // The expected `accept-language` comes from this setting; the upload test further down, which
    // sets none, expects "ms".
    store.set('language', 'en');
    for (const send of [
      () => api.get('compound', { keyword: '' }),
      () => api.put('park', { registration: 'ABC 1234' }),
      () => api.delete('vehicle/abc'),
    ]) {
      // Only what was sent counts here, so a failure over the empty answer is dropped. Waiting for
      // each request keeps `asked` in the order of the list.
      await send().catch(() => undefined);
    }
    expect(webView).not.toHaveBeenCalled();
    webView.mockRestore();
    const common = {
      responseType: 'arraybuffer',
      connectTimeout: 30 * SECOND,
      readTimeout: 30 * SECOND,
      disableRedirects: true,
    };
    // Compares the whole list, so an extra request would fail as well. The GET has its parameters
    // in the path and no content type; the PUT body has gained the stored platform and the
    // version; the DELETE names a content type but has no `data`.
    expect(phone.asked).toEqual([
      {
        url: `${BASE}compound/eyJrZXl3b3JkIjoiIn0=`,
        method: 'GET',
        headers: { authorization: 'T1', 'accept-language': 'en' },
        ...common,
      },
      {
        url: `${BASE}park`,
        method: 'PUT',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: 'T1',
          'accept-language': 'en',
        },
        data: '{"registration":"ABC 1234","platform":"android - Pixel 8","version":"3.2.4"}',
        ...common,
      },
      {
        url: `${BASE}vehicle/abc`,
        method: 'DELETE',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: 'T1',
          'accept-language': 'en',
        },
        ...common,
      },
    ]);
  });

  // What came back: status, content type and bytes. Each is read on the phone exactly as the
  // browser reads it, though the phone's stack has parsed a JSON answer already.
  const latin = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
  // Each row is a label, status, content type and body. A text body is encoded as UTF-8 before
  // use, while a byte array goes as it is, which is how the row with the byte 0xFF, impossible in
  // UTF-8, gets through unrepaired.
  const ANSWERS: [string, number, string | undefined, string | Uint8Array][] = [
    [
      'a success with a new token',
      200,
      'application/json; charset=utf-8',
      '{"token":"T2","n":"Zoë"}',
    ],
    ['JSON under another type', 200, 'text/plain; charset=utf-8', '{"token":"T2"}'],
    ['JSON with no type', 200, undefined, '{"n":"Zoë"}'],
    ['a refusal', 400, 'application/json', '{"error":"Baki tidak mencukupi"}'],
    ['a 500 with its own words', 500, 'application/json', '{"error":"Ralat pelayan"}'],
    ['a 503 page', 503, 'text/html', '<html><body>503</body></html>'],
    ['an HTML page', 200, 'text/html', '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', 200, 'application/json', ''],
    ['no body at all', 204, undefined, ''],
    ['a JSON text', 200, 'application/json', '"ok"'],
    ['an unknown charset', 200, 'application/json; charset=no-such-set', '{"token":"X"}'],
    ['an unparseable content type', 200, 'json', '{"token":"X"}'],
    ['bytes invalid in UTF-8', 200, 'application/json', latin('{"token":"X","n":"Zo\xff"}')],
    ['an array', 200, 'application/json', '[1,2]'],
    ['null', 200, 'application/json', 'null'],
    ['a token that is not a text', 200, 'application/json', '{"token":5}'],
    ['a 401 with its words', 401, 'application/json', '{"error":"Sesi tamat","token":"X"}'],
    ['a 401 page', 401, 'text/html', '<html>401</html>'],
  ];
  // Pairs each phone with each answer: 2 phones and 18 answers make 36 cases.
  const cases = (['android', 'ios'] as Phone[]).flatMap((phone) =>
    ANSWERS.map(([what, ...answer]) => [phone, what, ...answer] as const),
  );

  // The expected outcome is not written down but taken from a client using `fetch` on the same
  // status, headers and bytes. A change to the shared reading rules therefore moves both sides
  // together, and only a difference between phone and browser fails.
  it.each(cases)('on %s, %s ends as in the browser', async (phone, _, status, type, body) => {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    const inBrowser = new Api({
      store,
      baseUrl: BASE,
      // A `Response` with status 204 may not have a body, not even an empty one: its constructor
      // throws unless given null.
      fetch: async () =>
        new Response(status === 204 ? null : (bytes as BlobPart), { status, headers }),
    });
    const expected = await settled(inBrowser.get('dashboard', ''));
    const tokenAfter = store.get('token');
    // Puts the token back after the browser's turn, so the phone has to make the change itself.
    // With the first row the browser leaves T2; without this line the phone would pass even if it
    // kept nothing.
    store.set('token', 'T1');

    const onPhone = phoneAnswering(async () => asPhoneHands(phone, status, headers, bytes));
    expect(await settled(phoneApi(onPhone.http).get('dashboard', ''))).toEqual(expected);
    expect(store.get('token')).toBe(tokenAfter);
  });

  it('refuses an answer in another charset than UTF-8 rather than show it misread', async () => {
    // The phone's stack decodes a JSON answer as UTF-8 whatever it names: the "ë" is lost there.
    const bytes = latin('{"username":"Zoë"}');
    // `latin` writes "ë" as the single byte 0xEB, which matches the charset the header names but
    // is not valid UTF-8 in front of a quotation mark.
    const phone = phoneAnswering(async () =>
      asPhoneHands(
        'android',
        200,
        { 'content-type': 'application/json; charset=ISO-8859-1' },
        bytes,
      ),
    );
    expect(await settled(phoneApi(phone.http).get('profile', ''))).toMatchObject({
      reason: 'service',
    });
  });

  // The reason decides what may be offered next: after "not-sent" the payment cannot have
  // happened, whereas after "lost" the wallet may have been charged. Hence only the two failures
  // that come before any connection exists count as not sent.
  it.each<[Phone, string, string]>([
    ['android', 'ConnectException', 'not-sent'],
    ['android', 'UnknownHostException', 'not-sent'],
    ['android', 'SocketException', 'lost'],
    // iOS names no cause: a refused connection counts as sent, as a browser's fetch does.
    ['ios', 'NSURLErrorDomain', 'lost'],
  ])('on %s, a connection failing with %s ends as %s', async (_, code, reason) => {
    const phone = phoneAnswering(() => Promise.reject(phoneError(code)));
    expect(await settled(phoneApi(phone.http).put('park', {}))).toMatchObject({ reason });
  });
});

describe("the phone's time-outs", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs the request to its end on the fake clock. */
  async function outcome(request: Promise<unknown>) {
    // `settled` is attached before the clock moves, so a rejection during the advance already has
    // its handler. The 200 s lie well past the latest scripted event, and the async form lets
    // promise callbacks run between timers.
    const result = settled(request);
    await vi.advanceTimersByTimeAsync(200 * SECOND);
    return result;
  }

  it("end a silent request at the app's clock, and an answer after it keeps nothing", async () => {
    // The answer comes at 31 s, one second after the 30 s limit. As the clock runs on to 200 s it
    // does arrive, so the check on T1 below shows that its T9 was ignored and not merely still
    // awaited.
    const phone = phoneAnswering(() =>
      later(31 * SECOND, () =>
        asPhoneHands(
          'android',
          200,
          { 'content-type': 'application/json' },
          new TextEncoder().encode('{"token":"T9"}'),
        ),
      ),
    );
    expect(await outcome(phoneApi(phone.http).put('park', {}))).toMatchObject({
      reason: 'timeout',
    });
    expect(store.get('token')).toBe('T1');
  });

  const json = (text: string) =>
    asPhoneHands(
      'android',
      200,
      { 'content-type': 'application/json' },
      new TextEncoder().encode(text),
    );

  it.each<[string, () => Promise<NativeAnswer>, object]>([
    [
      'answered after a 45 s upload',
      () => later(45 * SECOND, () => json('{"success":true}')),
      { value: { success: true } },
    ],
    [
      'ended by the phone while waiting for the answer',
      () => later(60 * SECOND, () => Promise.reject(phoneError('SocketTimeoutException'))),
      { reason: 'timeout' },
    ],
  ])(
    'leave a large body to the phone, %s, and show it only as under way',
    async (_, answer, expected) => {
      // `null` stands for a body under way with no known share. It is reported once, and no
      // fraction follows, because a plain request gives no upload progress.
      const progress: (number | null)[] = [];
      // The 70,000-character picture makes the difference to the test above: an answer at 45 s is
      // accepted here, while a small body had already been given up by 31 s. The phone still
      // receives its own 30 s limits, as the last check shows.
      const phone = phoneAnswering(answer);
      const sending = phoneApi(phone.http).put(
        'feedback',
        { image1: 'A'.repeat(70_000) },
        { onProgress: (f) => progress.push(f) },
      );
      expect(await outcome(sending)).toEqual(expected);
      expect(progress).toEqual([null]);
      expect(phone.asked[0]).toMatchObject({
        connectTimeout: 30 * SECOND,
        readTimeout: 30 * SECOND,
      });
    },
  );
});

/** One step of the phone's upload, at a time from its start. */
type Step =
  | { at: number; sent: number; url?: string } // this share of the body (of url) has gone
  | { at: number; answer: string; status?: number }
  | { at: number; fails: string; data?: object };

/** The phone's upload following a script; every other request is refused. */
function scriptedUpload(script: Step[]) {
  const calls: UploadFileOptions[] = [];
  // One slot only: a second registration would replace the first, and the remover returned below
  // empties it. `listening` reads it at the time of the call, which lets a test see whether the
  // client has unsubscribed.
  let listener: ((status: ProgressStatus) => void) | undefined;
  const http: NativeHttp = {
    request: () => Promise.reject(phoneError('not used')),
    onUploadProgress: async (l) => {
      listener = l;
      return () => (listener = undefined);
    },
    uploadFile: (options) => {
      calls.push(options);
      return new Promise((resolve, reject) => {
        // All steps are scheduled at once, so `at` counts from the start of the upload and not
        // from the step before. Steps due after the promise has settled change nothing, and
        // progress after unsubscribing is dropped by `listener?.`. A script with neither an answer
        // nor a failure leaves the upload pending, so only the client's own clock can end it.
        for (const step of script) {
          setTimeout(() => {
            if ('sent' in step) {
              // The share becomes bytes out of a fixed length of 1000: `sent: 0.5` reports 500 of
              // 1000, which the client should pass on as 0.5.
              const status = {
                type: 'upload',
                url: step.url ?? options.url,
                bytes: step.sent * 1000,
              };
              listener?.({
                ...status,
                contentLength: 1000,
                lengthComputable: true,
              } as ProgressStatus);
            } else if ('answer' in step) {
              resolve({
                bytesSent: 1000,
                responseCode: String(step.status ?? 200),
                response: step.answer,
                headers: { 'Content-Type': 'application/json' },
              });
            } else {
              // `data` carries the status, body and headers when the phone reports an HTTP refusal
              // as an error; connection failures in the scripts have none.
              reject(phoneError(step.fails, step.data));
            }
          }, step.at);
        }
      });
    },
  };
  return { http, calls, listening: () => listener !== undefined };
}

describe("an agent's document, sent by the phone from its path", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const readFile = async () => new Blob([new Uint8Array(3000)]);
  const PATH = 'content://com.android.providers/document/ssm.pdf';
  const send = (http: NativeHttp, onProgress?: (f: number | null) => void) =>
    settled(
      phoneApi(http, { readFile }).upload('application/agent/upload/ssm', PATH, {}, { onProgress }),
    );
  async function outcome(request: Promise<unknown>) {
    // Needs no `settled` of its own, since `send` has already wrapped the request.
    await vi.advanceTimersByTimeAsync(200 * SECOND);
    return request;
  }

  it('goes as the part "file" with the form\'s fields, its progress shown, its token kept', async () => {
    const progress: (number | null)[] = [];
    const phone = scriptedUpload([
      { at: 10, sent: 0.5 },
      // Another document's upload, running beside it.
      { at: 15, sent: 0.9, url: `${BASE}application/agent/upload/bank` },
      { at: 20, sent: 1 },
      { at: 30, answer: '{"filename":"ssm.pdf","token":"T2","vehicle":["X"]}' },
    ]);
    const result = outcome(send(phone.http, (f) => progress.push(f)));
    expect(await result).toEqual({
      value: { filename: 'ssm.pdf', token: 'T2', vehicle: ['X'] },
    });
    // The 0.9 is absent because it was reported for another address: the listener hears the
    // progress of every upload, so the client has to pick out its own by URL.
    expect(progress).toEqual([0.5, 1]);
    expect(phone.calls).toEqual([
      {
        url: `${BASE}application/agent/upload/ssm`,
        path: PATH,
        method: 'POST',
        fileKey: 'file',
        mimeType: 'application/octet-stream',
        chunkedMode: false,
        params: { platform: 'android - Pixel 8', version: '3.2.4' },
        // The phone writes the multipart type with its boundary itself.
        headers: { authorization: 'T1', 'accept-language': 'ms' },
        progress: true,
        connectTimeout: 30 * SECOND,
        readTimeout: 30 * SECOND,
        disableRedirects: true,
      },
    ]);
    expect(store.get('token')).toBe('T2');
    // Of this answer only the token is stored; the vehicle list is handed back to the caller but
    // not kept.
    expect(store.get('vehicle')).toBeUndefined();
    expect(phone.listening()).toBe(false);
  });

  // The 30 s limit runs from the last progress, not from the start. The first case lasts 65 s, but
  // its longest gap is 20 s, so it succeeds; gaps of 31 s (5 to 36) and 35 s (5 to 40) end as
  // time-outs. The same code 0008 means "not-sent" before any progress and "timeout" once the
  // whole body has gone. An HTTP error with a JSON refusal is returned as a value, while 401 ends
  // the session.
  it.each<[string, Step[], object]>([
    [
      'an upload of 45 s answered 20 s after it',
      [
        { at: 15 * SECOND, sent: 0.3 },
        { at: 30 * SECOND, sent: 0.6 },
        { at: 45 * SECOND, sent: 1 },
        { at: 65 * SECOND, answer: '{"filename":"ssm.pdf"}' },
      ],
      { value: { filename: 'ssm.pdf' } },
    ],
    [
      'an upload followed by 30 s of silence',
      [
        { at: 5 * SECOND, sent: 1 },
        { at: 36 * SECOND, answer: '{"filename":"ssm.pdf"}' },
      ],
      { reason: 'timeout' },
    ],
    [
      'an upload that stalls for 30 s',
      [
        { at: 5 * SECOND, sent: 0.4 },
        { at: 40 * SECOND, sent: 1 },
      ],
      { reason: 'timeout' },
    ],
    ['no connection made', [{ at: 100, fails: 'OS-PLUG-FLTR-0008' }], { reason: 'not-sent' }],
    ['the file gone', [{ at: 10, fails: 'OS-PLUG-FLTR-0007' }], { reason: 'not-sent' }],
    [
      // Android names a time-out to read the answer a failure to connect.
      'no answer read after the upload',
      [
        { at: 5 * SECOND, sent: 1 },
        { at: 20 * SECOND, fails: 'OS-PLUG-FLTR-0008' },
      ],
      { reason: 'timeout' },
    ],
    [
      'a connection reset once some has gone',
      [
        { at: 5 * SECOND, sent: 0.5 },
        { at: 6 * SECOND, fails: 'OS-PLUG-FLTR-0011' },
      ],
      { reason: 'lost' },
    ],
    [
      'a refusal, which the phone reports as an error',
      [
        { at: 10, sent: 1 },
        {
          at: 20,
          fails: 'OS-PLUG-FLTR-0010',
          data: { httpStatus: 400, body: '{"error":"Fail rosak"}', headers: {} },
        },
      ],
      { value: { error: 'Fail rosak' } },
    ],
    [
      'a refusal sent with 500, which is an answer all the same',
      [
        {
          at: 20,
          fails: 'OS-PLUG-FLTR-0010',
          data: {
            httpStatus: 500,
            body: '{"error":"Ralat"}',
            headers: { 'content-type': 'application/json' },
          },
        },
      ],
      { value: { error: 'Ralat' } },
    ],
    [
      'a failing service',
      [
        {
          at: 20,
          fails: 'OS-PLUG-FLTR-0010',
          data: { httpStatus: 502, body: '<html>Bad gateway</html>', headers: {} },
        },
      ],
      { reason: 'service' },
    ],
    [
      'an ended session',
      [{ at: 20, fails: 'OS-PLUG-FLTR-0010', data: { httpStatus: 401, body: '', headers: {} } }],
      { reason: 'session-ended' },
    ],
  ])('%s', async (_, script, expected) => {
    const phone = scriptedUpload(script);
    // Failures must come without words from the service: a text in `said` would not equal the
    // undefined added here.
    expect(await outcome(send(phone.http, () => {}))).toEqual(
      'value' in expected ? expected : { said: undefined, ...expected },
    );
    // Checked after every ending, time-outs included: a listener left behind would go on hearing
    // later uploads.
    expect(phone.listening()).toBe(false);
  });

  it('is not sent from a phone built without the upload', async () => {
    const phone = scriptedUpload([]);
    // Refusing the subscription is enough to stop the upload. The empty `calls` below proves that
    // the client subscribes before it sends, which is why "not-sent" is true here.
    phone.http.onUploadProgress = () => Promise.reject(phoneError('UNIMPLEMENTED'));
    expect(await outcome(send(phone.http))).toMatchObject({ reason: 'not-sent' });
    expect(phone.calls).toEqual([]);
  });
});

describe('a service that answers as it stands, with no cross-origin headers', () => {
  it('serves the phone, which asks it nothing first', async () => {
    // Port 0 asks the system for a free port, so the base address has to be read back from the
    // sandbox.
    const sandbox = await buildSandbox({ port: 0, apiPort: 0, cors: false });
    try {
      const document = new TextEncoder().encode('%PDF-1.4 x');
      const phone = loopbackPhone('ios', { '/docs/ssm.pdf': document });
      const api = new Api({
        store: new PreferenceStore(memoryBackend(), memoryBackend()),
        baseUrl: sandbox.serviceOriginUrl,
        transport: nativeTransport(phone.http, 30 * SECOND),
        readFile: async () => new Blob([document]),
      });
      const signedIn = await api.post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
      expect(signedIn.token).toEqual(expect.any(String));
      // A photo's worth of bytes, behind a JPEG's first bytes: a body that takes its time.
      const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(70_000)]);
      const filed = await api.put('feedback', {
        category: 'other',
        pbt_kod: 'MBTV',
        orderno: '',
        compound: '',
        feedback: 'Papan tanda hilang',
        image1: photo.toString('base64'),
        image2: '',
      });
      // A refusal comes back as an ordinary answer with an `error` member, so the lack of a
      // rejection alone would not show that the feedback was accepted.
      expect(filed.error).toBeUndefined();
      const uploaded = await api.upload('application/agent/upload/ssm', '/docs/ssm.pdf', {});
      expect(uploaded).toHaveProperty('filename');
      // Exactly three requests: a browser's preflight would have added an OPTIONS before them.
      expect(phone.sent.map((s) => s.method)).toEqual(['POST', 'PUT', 'POST']);
      // Only `image1` held a picture; the empty `image2` must not count as a second one.
      expect(sandbox.state.threads.at(-1)!.pictures).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the sandbox's servers running.
      await sandbox.close();
    }
  });
});
