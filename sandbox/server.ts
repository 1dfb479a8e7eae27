/**
 * The sandbox: a stand-in for the parking service (REST under /app-3.0/) and the card gateway's
 * pages, with the built app served at the root. Each call without a data file builds a fresh
 * state, so a browser test can start its own instance, stop it and start another on the same
 * port; with one (`data`, as `npm start` has) a demo goes on where it stopped.
 */
import { stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createServer } from 'node:http';
import { accountRoutes } from './accounts';
import { crossOriginHooks, WEBVIEW_ORIGINS } from './cors';
import { gatewayRoutes, topupRoutes } from './gateway';
import { languageOf, refuse } from './http';
import { parkingRoutes } from './parking';
import { outboxRoutes, profileRoutes } from './profile';
import { paymentRoutes } from './payments';
import multipart from '@fastify/multipart';
import { agentRoutes } from './agent';
import { deletionRoutes } from './deletion';
import { feedbackRoutes } from './feedback';
import { createState, type SandboxState } from './state';
import { MEMORY, openStore, type Store } from './store';
import { text } from './texts';

export const API_PREFIX = '/app-3.0';

/** The largest JSON body or uploaded file the service takes; larger ones get an "error". */
export const BODY_LIMIT = 20 * 1024 * 1024;

/** What the route modules share. */
export interface Sandbox {
  state: SandboxState;
  now: () => Date;
  announcementDir: string;
}

export interface SandboxOptions {
  /** The built app (usually dist/), served at "/" with index.html for the app's own routes. */
  distDir?: string;
  /** The server clock; tests fix it. */
  now?: () => Date;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  announcementDir?: string;
  /**
   * Also serves the REST service (and the gateway's pages) from a second origin, on this port
   * (0 picks a free one), with the cross-origin headers a real service sends to the phone's web
   * view (sandbox/cors.ts).
   */
  apiPort?: number;
  /** The status of every refusal but a 401 (`SANDBOX_REFUSALS=500`); each its own by default. */
  refusalStatus?: number;
  /**
   * With false, that second origin answers as a service that knows nothing of browsers: no
   * cross-origin headers, and a preflight gets a 404 (SANDBOX_CORS=off). True by default.
   */
  cors?: boolean;
  /**
   * Where the data is kept between starts: an SQLite file, or `memory` (the default: nothing is
   * kept, each instance begins from the demo data).
   */
  data?: string;
  /** Empties the data file first, so that it begins again from the demo data. */
  reset?: boolean;
}

export interface RunningSandbox {
  app: FastifyInstance;
  /** Origin, without a trailing "/", such as http://127.0.0.1:8100. */
  url: string;
  /** The service base URL the app is configured with: url + "/app-3.0/". */
  apiUrl: string;
  /** With `apiPort`: the service base URL on its own origin, such as http://127.0.0.1:8101/app-3.0/. */
  serviceOriginUrl?: string;
  /**
   * The live data, for tests that want to look behind the answers; a change made to it between
   * requests is kept as the next request begins.
   */
  state: SandboxState;
  /**
   * Takes the REST service off the network (its connections are reset) while the app's own
   * files are still served, as a phone sees a service that is down; true brings it back.
   */
  setReachable(reachable: boolean): void;
  close(): Promise<void>;
}

const badRequest = (): FastifyError =>
  Object.assign(new Error('request body is not JSON'), {
    statusCode: 400,
    code: 'SANDBOX_BAD_JSON',
    name: 'SyntaxError',
  });

/**
 * Vite names what it bundles "assets/<name>-<8 character hash>.<ext>", so a new build never
 * reuses an address: those files may stay in a phone's cache for a year. Everything else (the
 * page, the manifest and icons, the council emblems under assets/images/) keeps its address
 * across builds and must be checked again each time, or a motorist would run yesterday's app.
 */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

function staticCacheControl(distDir: string, file: string): string {
  const served = relative(distDir, file).split(sep).join('/');
  const plain = served.replace(/\.(?:br|gz)$/, '');
  return HASHED.test(plain) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The service, the gateway's pages and its closing page: balances and payments, never cached. */
const SERVICE_PATH = /^\/(?:app-3\.0|gateway|api)(?:\/|$)/;

/**
 * The pages the app itself shows in a frame of its own screens in a browser: the terms, the
 * gateway's pages and the closing page, whose address the top-up screen reads.
 */
const FRAMED_BY_APP = /^\/(?:app-3\.0\/tnc\.html|gateway\/.*|api\/eghl\/close\.html)$/;

/**
 * What keeps another site from passing itself off with the sandbox's pages: no other origin
 * may frame them (a sign-in or a card form inside a stranger's page would take the user's
 * password or card), the browser takes every file for the type it is sent as, and no address
 * (a receipt's code, a payment's reference) travels on in a Referer. The pages the app frames
 * itself may be framed by the app's own origins only.
 */
export function pageSafety(
  path: string,
  appOrigins: readonly string[],
  policy: unknown,
): Record<string, string> {
  const framed = FRAMED_BY_APP.test(path);
  const ancestors = framed
    ? `frame-ancestors 'self'${appOrigins.map((o) => ` ${o}`).join('')}`
    : "frame-ancestors 'none'";
  return {
    'content-security-policy': typeof policy === 'string' ? `${policy}; ${ancestors}` : ancestors,
    // For browsers that do not read frame-ancestors; it cannot name another origin.
    'x-frame-options': framed ? 'SAMEORIGIN' : 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function buildSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const sandbox: Sandbox = {
    state: createState(),
    now: opts.now ?? (() => new Date()),
    announcementDir:
      opts.announcementDir ?? fileURLToPath(new URL('./announcement', import.meta.url)),
  };
  const distDir = opts.distDir === undefined ? undefined : resolve(opts.distDir);

  const store = openStore(opts.data ?? MEMORY, { reset: opts.reset });
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 4096 },
    // A feedback carries two photos in base64 and a deletion two documents: several megabytes.
    bodyLimit: BODY_LIMIT,
    // A member is read as the type it was sent as: "0.60" is not the number 0.6, so a route's
    // schema never turns what the app sent into something it did not send.
    // Some members come as a number or its text ("3"): the schemas name both types.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
  });
  app.decorateRequest('account', null);
  app.decorate('refusalStatus', opts.refusalStatus);
  app.addHook('onClose', () => store.close());
  unitOfWork(app, sandbox.state, store);

  // The page that may read the second origin's answers and frame its pages: the app served
  // here, by either name (filled in once listening).
  const appOrigins: string[] = [];

  // Answers that set nothing themselves: an old balance shown as current would mislead, so the
  // service's answers are never stored; anything else is revalidated.
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0] ?? '';
    if (!reply.hasHeader('cache-control')) {
      reply.header('cache-control', SERVICE_PATH.test(path) ? 'no-store' : 'no-cache');
    }
    reply.headers(pageSafety(path, appOrigins, reply.getHeader('content-security-policy')));
    return payload;
  });

  let reachable = true;
  app.addHook('onRequest', async (req, reply) => {
    if (reachable || !req.url.startsWith(`${API_PREFIX}/`)) return;
    // A service that cannot be reached must not act either: taking the reply over stops the
    // request here, so a payment sent meanwhile is not made behind a reset connection.
    reply.hijack();
    req.raw.socket.destroy();
  });

  // The second origin (apiPort): requests there are told apart by the port they came in on.
  const second: { port?: number } = {};
  if (opts.apiPort !== undefined) {
    crossOriginHooks(app, {
      onServiceOrigin: (req) => req.socket.localPort === second.port,
      approves: opts.cors ?? true,
      allowed: () => [...appOrigins, ...WEBVIEW_ORIGINS],
    });
  }

  // The app sends DELETE with a JSON content type but no body; fastify's own parser refuses that.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const source = String(body);
    if (source.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(source));
    } catch {
      done(badRequest(), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    // A body or path that is not of the shape its route declares: a refusal like any other.
    if (error.validation) return reply.send(refuse(req, reply, 'badRequest'));
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    const key = status === 500 ? 'serverError' : status === 413 ? 'tooLarge' : 'badRequest';
    return reply.code(status).send({ error: text(key, languageOf(req)) });
  });

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const lastStep = path.slice(path.lastIndexOf('/') + 1);
    const appRoute =
      distDir !== undefined &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !/^\/(?:app-3\.0|gateway|api)(?:\/|$)/.test(path) &&
      !lastStep.includes('.');
    // The app's screens have no addresses of their own on disk; a missing file (a name with a
    // dot) stays a 404 so that a stale chunk fails loudly instead of loading the page.
    if (appRoute && (await isFile(join(distDir, 'index.html')))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return refuse(req, reply, 'notFound');
  });

  await app.register(
    async (api) => {
      api.addHook('preHandler', async (req, reply) => {
        // The token exactly as sign-in gave it, with no scheme word in front.
        const token = req.headers.authorization;
        req.account = token ? (sandbox.state.sessions.get(token) ?? null) : null;
        if (req.routeOptions.config.public || req.account) return;
        return reply.send(refuse(req, reply, 'sessionEnded'));
      });
      accountRoutes(api, sandbox);
      parkingRoutes(api, sandbox);
      topupRoutes(api, sandbox);
      profileRoutes(api, sandbox);
      paymentRoutes(api, sandbox);
      // The feedback, the agent's documents and the deletion take pictures and documents: one
      // area with its own multipart parser, a plugin of its own keeping it from the others.
      void api.register(async (area) => {
        await area.register(multipart, { limits: { fileSize: BODY_LIMIT, files: 1, fields: 20 } });
        feedbackRoutes(area, sandbox);
        agentRoutes(area, sandbox);
        deletionRoutes(area, sandbox);
      });
    },
    { prefix: API_PREFIX },
  );

  await app.register(async (root) => {
    gatewayRoutes(root, sandbox);
    outboxRoutes(root, sandbox);
  });

  // The routes have seeded the demo data; a file that already holds a demo's data replaces it.
  const kept = store.load();
  if (kept) Object.assign(sandbox.state, kept);
  else store.save(sandbox.state);

  if (distDir !== undefined) {
    // The build writes .br and .gz copies beside each script, style and SVG; the one the
    // browser accepts is sent, or the plain file.
    await app.register(fastifyStatic, {
      root: distDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', staticCacheControl(distDir, file));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  try {
    await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  } catch (error) {
    // The data file is let go, so that another start (on a free port) can open it.
    await app.close();
    throw error;
  }
  const serviceOrigin =
    opts.apiPort === undefined
      ? undefined
      : await listenOnServiceOrigin(app, opts.apiPort, opts.host);
  second.port = serviceOrigin?.port;
  const address = app.server.address() as AddressInfo;
  const host = ['0.0.0.0', '::'].includes(address.address)
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  const url = `http://${host}:${address.port}`;
  appOrigins.push(url, url.replace(/^http:\/\/(?:127\.0\.0\.1|\[::1\])/, 'http://localhost'));
  return {
    app,
    url,
    apiUrl: `${url}${API_PREFIX}/`,
    serviceOriginUrl: serviceOrigin && `http://${host}:${serviceOrigin.port}${API_PREFIX}/`,
    state: sandbox.state,
    setReachable: (on) => {
      reachable = on;
    },
    close: async () => {
      await serviceOrigin?.close();
      await app.close();
    },
  };
}

/**
 * Each request is one unit of work on the kept data: what it changed is written in one
 * transaction just before its answer goes out, so a payment and its ledger line are kept together
 * or not at all. A request that fails on the way (or whose write fails) is answered with the
 * error and leaves the data as before it: the state is read back from the store. Changes made to
 * the state between requests (the tests set a wallet directly) are written as the next request
 * begins, so that a failure does not take them back.
 */
function unitOfWork(app: FastifyInstance, state: SandboxState, store: Store): void {
  const failed = new WeakSet<object>();
  const restore = (): void => {
    const kept = store.load();
    if (kept) Object.assign(state, kept);
  };
  app.addHook('onRequest', async () => {
    store.save(state);
  });
  app.addHook('onError', async (req) => {
    failed.add(req);
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    if (failed.has(req)) {
      restore();
      return payload;
    }
    try {
      store.save(state);
    } catch (error) {
      restore();
      throw error;
    }
    return payload;
  });
}

/** A second HTTP server handing its requests to the same service: its origin is another one. */
async function listenOnServiceOrigin(app: FastifyInstance, port: number, host = '127.0.0.1') {
  const server = createServer((req, res) => app.routing(req, res));
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
