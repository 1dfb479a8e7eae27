/**
 * What every endpoint of the REST area shares: reading the JSON body, choosing the language of an
 * answer, refusing, and decoding the parameter segment that some paths end in.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from './state';
import { text, type Lang, type TextKey } from './texts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the token in "authorization"; null on public routes and before the check. */
    account: Account | null;
  }
  interface FastifyContextConfig {
    /** Answers without a session: the contact numbers, sign-in and the announcement pictures. */
    public?: boolean;
  }
}

export type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A body member that should be text; anything else counts as left empty. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The request's JSON object; a missing body, or one that is not an object, has no members. */
export const bodyOf = (req: FastifyRequest): Json => (isObject(req.body) ? req.body : {});

/**
 * The body's "locale" (payments send the app's language), else the language stored on the account,
 * else the phone's Accept-Language, else Malay, the app's own default.
 */
export function languageOf(req: FastifyRequest): Lang {
  const locale = bodyOf(req).locale;
  if (locale === 'ms' || locale === 'en') return locale;
  if (req.account?.language) return req.account.language;
  const first = (req.headers['accept-language'] ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('en') ? 'en' : 'ms';
}

const STATUS: Partial<Record<TextKey, number>> = {
  sessionEnded: 401,
  notFound: 404,
  serverError: 500,
};

/**
 * A refusal: {"error": text} in the request's language, plus `extra` members (the vehicle
 * endpoints always send the list so that the app's copy stays current). The app reads only the
 * body; the status is for people reading the traffic.
 */
export function refuse(
  req: FastifyRequest,
  reply: FastifyReply,
  key: TextKey,
  extra: Json = {},
  vars: Record<string, string> = {},
): Json {
  void reply.code(STATUS[key] ?? 400);
  return { error: text(key, languageOf(req), vars), ...extra };
}

/** The signed-in account; the session check has run before any handler that calls this. */
export function signedIn(req: FastifyRequest): Account {
  if (!req.account) throw new Error('route needs a session but none was checked');
  return req.account;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes an encoded parameter segment: compact JSON, UTF-8, standard padded base64. Its "/" may
 * split it over several path steps, so callers pass everything after the endpoint's prefix.
 * Anything that is not exactly that form gives null.
 */
export function decodeSegment(segment: string): Json | null {
  if (segment === '' || !BASE64.test(segment)) return null;
  try {
    const value: unknown = JSON.parse(utf8.decode(Buffer.from(segment, 'base64')));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Text written into one of the sandbox's HTML pages (the gateway, receipts, the outbox). */
export const escapeHtml = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * One of the sandbox's HTML pages, sized for a phone and never cached (each shows one payment's
 * or receipt's state at the moment it is asked for); `main` is already escaped markup.
 */
export function htmlPage(
  reply: FastifyReply,
  status: number,
  title: string,
  style: string,
  main: string,
): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="ms"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${style}</style></head>` +
        `<body><main>${main}</main></body></html>`,
    );
}
