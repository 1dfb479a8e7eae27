/**
 * Deployment settings. Each is read at build time from a VITE_* variable; the defaults point at
 * the sandbox, and a web build served by the sandbox talks to its own origin so that the gateway
 * and the closing page are same-origin with the app.
 */
import { DEFAULT_AUTHORITIES, type LocalAuthority } from './authorities';

const env = import.meta.env;

function pageOrigin(): string {
  const loc = globalThis.location as Location | undefined;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://localhost:8100';
}

/** The service's base address; its path ends in "app-3.0/". */
export const serviceBaseUrl: string = withSlash(
  env.VITE_SERVICE_BASE_URL || `${pageOrigin()}/app-3.0/`,
);

/**
 * The payment gateway's origins (comma-separated), whose pages the top-up opens inside the app
 * besides the service's own; none by default, as the sandbox serves the gateway itself.
 */
export const gatewayOrigins: readonly string[] = (env.VITE_GATEWAY_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter((o) => o !== '')
  .map((o) => new URL(o).origin);

export const contactEmail: string = env.VITE_CONTACT_EMAIL || 'bantuan@kerbio.my';

/** The operator's postal address, one line per entry. */
export const postalAddress: readonly string[] = (
  env.VITE_POSTAL_ADDRESS ||
  'Kerbio Sdn. Bhd.|Aras 3, Menara Seri Melor|Jalan Merdeka|25000 Tarvona'
).split('|');

/**
 * The councils a deployment names in VITE_AUTHORITIES (the sandbox's own without it), checked
 * row by row when the app is built (authority-setting.ts): a build that names a row of another
 * shape is not made.
 */
export const authorityRows: readonly LocalAuthority[] = env.VITE_AUTHORITIES
  ? (JSON.parse(env.VITE_AUTHORITIES) as LocalAuthority[])
  : DEFAULT_AUTHORITIES;

export const appVersion = '3.2.4';

/** How long a request may wait for its answer before the service counts as unreachable. */
export const requestTimeoutMs = 30_000;

/**
 * The largest request body the service takes (20 MB): a larger one is refused on the phone
 * before anything is sent, rather than sent for minutes and turned away.
 */
export const requestBodyLimit = 20 * 1024 * 1024;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
