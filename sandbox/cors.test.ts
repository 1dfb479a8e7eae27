/*
 * Runs real sandboxes and checks which cross-origin headers their answers carry. The first group
 * uses one sandbox with a second, service-only origin and sends it preflights, a sign-in, a
 * refused request and requests from an unknown page. The second group starts another sandbox with
 * cors off and expects the same kinds of request to come back without such headers. Requests go
 * through send, and cors cuts each answer down to its access-control headers, so a comparison
 * fails on an extra header as well as on a missing one.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { buildSandbox, type RunningSandbox } from './server';
import { WEBVIEW_ORIGINS } from './cors';

/**
 * Shared by the tests of the first group, which only send requests to it and read its addresses.
 * It stays up until the last test of the file is over.
 */
let sb: RunningSandbox;
beforeAll(async () => {
  sb = await buildSandbox({ port: 0, apiPort: 0 });
});
afterAll(() => sb.close());

/** One raw request, so that the Origin header goes out exactly as a web view sends it. */
function send(url: string, method: string, headers: Record<string, string>, body?: string) {
  // Settles with the answer whatever its status, so a 401 or 404 is a result to assert on; only a
  // failed request rejects.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const req = request(url, { method, headers }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        // Resolves at the end of the stream, not when the headers arrive, because the body comes
        // in chunks and would otherwise be cut short.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      });
      req.on('error', reject);
      req.end(body);
    },
  );
}
/** The web views' origins on Android and on iOS, as the README lists them. */
const webViewOrigins = ['https://localhost', 'capacitor://localhost'];

/**
 * Node gives header names in lower case, so the plain prefix test is enough. The vary header falls
 * outside it and has to be checked separately.
 */
const cors = (h: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(h).filter(([k]) => k.startsWith('access-control-')));

describe('a service on another origin than the page', () => {
  it("leaves the web view's fetch as the browser's own, on the web view's default origins", () => {
    // The phones call the native HTTP stack themselves (src/service/transport.ts); patching the
    // web view's fetch into it would also take the web view's own loads (the picked files).
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
    // No `server` block: the web view keeps Capacitor's default origins.
    expect(config.server).toBeUndefined();
    // The list is compared with literals written out in this test, so changing the origins in
    // cors.ts alone makes it fail.
    expect(WEBVIEW_ORIGINS).toEqual(webViewOrigins);
  });

  it.each(webViewOrigins)(
    'answers the preflight of %s for the token and a JSON body, with exactly the headers needed',
    async (origin) => {
      // The PUT and the two header names are what a browser would announce before the app's own
      // request; no body or token goes with the question.
      const answer = await send(`${sb.serviceOriginUrl}park`, 'OPTIONS', {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      });
      expect(answer.status).toBe(204);
      // An exact comparison: one more allowed method or header than the app needs would fail here.
      // The age is text, as header values are, and 7200 seconds are two hours.
      expect(cors(answer.headers)).toEqual({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '7200',
      });
      // The answer differs by origin, so a cache must not hand one page's answer to another.
      expect(answer.headers.vary).toMatch(/origin/i);
    },
  );

  it('names the origin on answers and refusals alike, and never for a page it does not know', async () => {
    const origin = 'https://localhost';
    const signin = await send(
      `${sb.serviceOriginUrl}signin`,
      'POST',
      { origin, 'content-type': 'application/json' },
      JSON.stringify({ userid: 'DEMO', password: 'demo123', fcm: '' }),
    );
    // The token shows that the sign-in really succeeded, so the header check below covers a true
    // answer and not a second refusal.
    expect(JSON.parse(signin.body)).toHaveProperty('token');
    // Sent without an authorization header, so the service refuses it. The page still has to be
    // allowed to read the error.
    const refused = await send(`${sb.serviceOriginUrl}dashboard`, 'GET', { origin });
    expect(refused.status).toBe(401);
    expect(JSON.parse(refused.body)).toHaveProperty('error');
    for (const answer of [signin, refused]) {
      expect(cors(answer.headers)).toEqual({ 'access-control-allow-origin': origin });
    }
    // The contact route is public, so the missing header is due to the unknown origin and not to a
    // missing session.
    const stranger = await send(`${sb.serviceOriginUrl}contact`, 'GET', {
      origin: 'https://elsewhere.example',
    });
    expect(cors(stranger.headers)).toEqual({});
    // cors.ts still answers this preflight with 204; what stops the browser is that no origin,
    // method or header is approved.
    const strangerAsks = await send(`${sb.serviceOriginUrl}park`, 'OPTIONS', {
      origin: 'https://elsewhere.example',
      'access-control-request-method': 'PUT',
    });
    expect(cors(strangerAsks.headers)).toEqual({});
  });

  it("serves the app's own files only on the app's origin, and no cross-origin headers there", async () => {
    // Dropping the "/app-3.0/" part asks for the root of the service's origin, a path outside
    // SERVICE_PATHS, which the hook ends with 404.
    const onService = await send(sb.serviceOriginUrl!.replace('/app-3.0/', '/'), 'GET', {});
    expect(onService.status).toBe(404);
    // This origin is on the allowed list, yet gets no header: the hooks act only on requests that
    // arrive on the second origin.
    const onApp = await send(`${sb.apiUrl}contact`, 'GET', { origin: 'https://localhost' });
    expect(onApp.status).toBe(200);
    expect(cors(onApp.headers)).toEqual({});
  });
});

describe('a service that knows nothing of browsers (SANDBOX_CORS=off)', () => {
  let bare: RunningSandbox;
  beforeAll(async () => {
    // The cors choice is made when a sandbox is built, so this group needs its own and closes it
    // itself.
    bare = await buildSandbox({ port: 0, apiPort: 0, cors: false });
  });
  afterAll(() => bare.close());

  it('answers requests as they stand, with no cross-origin header, and a preflight with 404', async () => {
    const origin = 'https://localhost';
    const asked = await send(`${bare.serviceOriginUrl}park`, 'OPTIONS', {
      origin,
      'access-control-request-method': 'PUT',
      'access-control-request-headers': 'authorization,content-type',
    });
    // With approval off the hook does not treat this as a preflight, and the path passes
    // SERVICE_PATHS, so the 404 comes from there being no route for OPTIONS.
    expect(asked.status).toBe(404);
    const signin = await send(
      `${bare.serviceOriginUrl}signin`,
      'POST',
      { origin, 'content-type': 'application/json' },
      JSON.stringify({ userid: 'DEMO', password: 'demo123', fcm: '' }),
    );
    expect(JSON.parse(signin.body)).toHaveProperty('token');
    const refused = await send(`${bare.serviceOriginUrl}dashboard`, 'GET', { origin });
    expect(refused.status).toBe(401);
    for (const answer of [asked, signin, refused]) expect(cors(answer.headers)).toEqual({});
  });
});
