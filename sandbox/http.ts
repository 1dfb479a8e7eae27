/**
 * What every endpoint of the REST area shares: choosing the language of an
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
  interface FastifyInstance {
    /**
     * The status every refusal but a 401 goes with, when set (`SANDBOX_REFUSALS=500`): a service
     * that refuses with 500 and its "error", which the app must read as the refusal it is.
     */
    refusalStatus: number | undefined;
  }
  interface FastifyContextConfig {
    /** Answers without a session: the contact numbers, sign-in and the announcement pictures. */
    public?: boolean;
  }
}

export type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The language the request's Accept-Language asks for, by preference ("ms-MY,en;q=0.8" is Malay,
 * "fr,en;q=0.5" English); undefined when it names neither of the two.
 */
export function headerLanguage(header: string | undefined): Lang | undefined {
  const ranked = (header ?? '')
    .split(',')
    .map((part, i) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { primary: tag.trim().split('-')[0], q: q === undefined ? 1 : Number(q), i };
    })
    .filter((t) => t.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  const found = ranked.find((t) => t.primary === 'ms' || t.primary === 'en');
  return found?.primary as Lang | undefined;
}

/**
 * The app sends its language in Accept-Language with every request, so that wins; an older app
 * (or a request without the header) is worded by the body's "locale" (payments send the app's
 * language), else the language stored on the account, else Malay, the app's own default.
 */
export function languageOf(req: FastifyRequest): Lang {
  const asked = headerLanguage(req.headers['accept-language']);
  if (asked) return asked;
  // Any answer is worded, a refusal of an unreadable body too: the body is not yet known good.
  const locale = isObject(req.body) ? req.body.locale : undefined;
  if (locale === 'ms' || locale === 'en') return locale;
  if (req.account?.language) return req.account.language;
  return 'ms';
}

const STATUS: Partial<Record<TextKey, number>> = {
  sessionEnded: 401,
  notFound: 404,
  signInWait: 429,
  serverError: 500,
};

/**
 * A refusal: {"error": text} in the request's language, plus `extra` members (the vehicle
 * endpoints always send the list so that the app's copy stays current). The app reads the body,
 * and the status only for a 401 (the session has ended); the others are for people reading the
 * traffic, and all of them may be 500 (`refusalStatus`).
 */
export function refuse(
  req: FastifyRequest,
  reply: FastifyReply,
  key: TextKey,
  extra: Json = {},
  vars: Record<string, string> = {},
): Json {
  const status = STATUS[key] ?? 400;
  void reply.code(status === 401 ? status : (req.server.refusalStatus ?? status));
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
