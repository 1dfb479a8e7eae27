/**
 * The sandbox: a stand-in for the parking service (REST under /app-3.0/) and the card gateway's
 * pages, with the built app served at the root. Each call builds a fresh in-memory state, so a
 * browser test can start its own instance, stop it and start another on the same port.
 */
import { stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts';
import { gatewayRoutes, topupRoutes } from './gateway';
import { languageOf, refuse } from './http';
import { parkingRoutes } from './parking';
import { outboxRoutes, profileRoutes } from './profile';
import { paymentRoutes } from './payments';
import { feedbackRoutes } from './feedback';
import { createState, type SandboxState } from './state';
import { text } from './texts';

export const API_PREFIX = '/app-3.0';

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
}

export interface RunningSandbox {
  app: FastifyInstance;
  /** Origin, without a trailing "/", such as http://127.0.0.1:8100. */
  url: string;
  /** The service base URL the app is configured with: url + "/app-3.0/". */
  apiUrl: string;
  /** The live in-memory data, for tests that want to look behind the answers. */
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

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 4096 },
  });
  app.decorateRequest('account', null);

  let reachable = true;
  app.addHook('onRequest', async (req, reply) => {
    if (reachable || !req.url.startsWith(`${API_PREFIX}/`)) return;
    // A service that cannot be reached must not act either: taking the reply over stops the
    // request here, so a payment sent meanwhile is not made behind a reset connection.
    reply.hijack();
    req.raw.socket.destroy();
  });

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
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    const key = status === 500 ? 'serverError' : 'badRequest';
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
      feedbackRoutes(api, sandbox);
    },
    { prefix: API_PREFIX },
  );

  await app.register(async (root) => {
    gatewayRoutes(root, sandbox);
    outboxRoutes(root, sandbox);
  });

  if (distDir !== undefined) await app.register(fastifyStatic, { root: distDir });

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  const host = ['0.0.0.0', '::'].includes(address.address)
    ? 'localhost'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  const url = `http://${host}:${address.port}`;
  return {
    app,
    url,
    apiUrl: `${url}${API_PREFIX}/`,
    state: sandbox.state,
    setReachable: (on) => {
      reachable = on;
    },
    close: () => app.close(),
  };
}
