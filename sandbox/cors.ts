/**
 * The REST service on a second origin, as a web build of the app deployed on another origin than
 * the service sees it: every request is cross-origin, the browser asks first (a preflight, since
 * the app sends an "authorization" header and JSON) and reads an answer only when it names the
 * page's origin. These are exactly the headers such a service must send; nothing more is needed,
 * since the app sends no cookies and reads no header but the content type.
 *
 * The phones need none of it: their requests go through the phone's own HTTP stack, which asks
 * nothing first. With `approves` off (SANDBOX_CORS=off) the second origin answers as a service
 * that knows nothing of browsers: no cross-origin header, and a preflight is a request for a
 * path it does not serve (404).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The origins of the app's web view on the phones (Capacitor's defaults, kept in capacitor.config.ts). */
export const WEBVIEW_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/** What the app sends: its four methods, the token and the JSON content type. */
export const CORS_PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, DELETE',
  'access-control-allow-headers': 'authorization, content-type',
  // Chromium keeps a preflight for at most two hours; each address is asked once in that time.
  'access-control-max-age': '7200',
} as const;

export interface CrossOrigin {
  /** Whether this request came in on the service's own (second) origin. */
  onServiceOrigin(req: FastifyRequest): boolean;
  /** Whether the service answers browsers' cross-origin questions at all. */
  approves: boolean;
  /** The origins whose pages may read the service's answers. */
  allowed(): readonly string[];
}

const SERVICE_PATHS = /^\/(?:app-3\.0|gateway|api)(?:\/|$)/;

/**
 * On the service's origin: answers preflights, names an allowed origin on every answer (refusals
 * and 404s included, or the app could not read their "error"), and serves only the service and
 * the gateway's pages, never the app's files.
 */
export function crossOriginHooks(app: FastifyInstance, cross: CrossOrigin): void {
  const allowOrigin = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const origin = req.headers.origin;
    reply.header('vary', 'origin');
    if (origin === undefined || !cross.allowed().includes(origin)) return false;
    reply.header('access-control-allow-origin', origin);
    return true;
  };

  app.addHook('onRequest', async (req, reply) => {
    if (!cross.onServiceOrigin(req)) return;
    const path = req.url.split('?')[0] ?? '';
    if (
      cross.approves &&
      req.method === 'OPTIONS' &&
      req.headers['access-control-request-method'] !== undefined
    ) {
      if (allowOrigin(req, reply)) reply.headers(CORS_PREFLIGHT_HEADERS);
      return reply.code(204).send();
    }
    if (!SERVICE_PATHS.test(path)) return reply.code(404).send();
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (cross.approves && cross.onServiceOrigin(req)) allowOrigin(req, reply);
    return payload;
  });
}
