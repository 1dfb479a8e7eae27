import { authorityRows, appVersion, requestTimeoutMs, serviceBaseUrl } from './config';
import type { LocalAuthority } from './authorities';
import { appStore, type PreferenceStore } from './store';
import { readPickedFile } from '../platform/files';

/** A decoded answer of the service: members are read by key, a missing one counts as not given. */
export type Json = Record<string, unknown>;

/** What a request yields when its answer cannot be decoded; screens find none of their members in it. */
export const OFFLINE: Readonly<Json> = Object.freeze({ offline: true });

export const isOffline = (answer: Json): boolean => answer.offline === true;

/**
 * A request that got no usable answer: the service could not be reached (no network, refused,
 * reset, TLS, or silent for 30 s), or it answered something other than a JSON object. Screens
 * never see these directly: the screen base turns them into the network dialog.
 */
export class RequestFailed extends Error {
  constructor(
    message: string,
    readonly reason:
      'unreachable' | 'timeout' | 'not-an-object' | 'bad-token' | 'unreadable-file' | 'bad-path',
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

/** Compact JSON, UTF-8, standard padded base64: the parameter segment the service decodes. */
export function encodeSegment(params: Json): string {
  const bytes = new TextEncoder().encode(JSON.stringify(params));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * Outside text that becomes one step of a request path (a registration, a thread id, a code):
 * percent-encoded so that "/", "?" or "#" cannot change which endpoint is asked. "", "." and ".."
 * are refused before anything is sent: a URL resolves them as directories even when encoded.
 */
export function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new RequestFailed(`"${text}" cannot be one step of a path`, 'bad-path');
  }
  return encodeURIComponent(text);
}

export interface ApiOptions {
  store?: PreferenceStore;
  baseUrl?: string;
  fetch?: typeof fetch;
  readFile?: (filePath: string) => Promise<Blob>;
  timeoutMs?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The app's one way to the parking service. Each screen state creates its own. */
export class Api {
  readonly serviceBaseUrl: string;
  readonly appVersion = appVersion;
  /** The local councils, in the service's order. */
  readonly pbt: readonly LocalAuthority[] = authorityRows.map((r) => ({ ...r }));

  private readonly store: PreferenceStore;
  private readonly fetchFn: typeof fetch;
  private readonly readFile: (filePath: string) => Promise<Blob>;
  private readonly timeoutMs: number;

  constructor(options: ApiOptions = {}) {
    this.store = options.store ?? appStore;
    this.serviceBaseUrl = options.baseUrl ?? serviceBaseUrl;
    this.fetchFn = options.fetch ?? ((...args) => globalThis.fetch(...args));
    this.readFile = options.readFile ?? readPickedFile;
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  }

  /** The short name of the council with this code (exact match); an unknown code shows as itself. */
  showPbt(code: string): string {
    return this.pbt.find((r) => r.pbt_kod === code)?.pbt_nama ?? code;
  }

  async get(path: string, params: Json | ''): Promise<Json> {
    await this.store.open();
    const address = params === '' ? path : `${path}/${encodeSegment(params)}`;
    return this.send('GET', address, { headers: this.auth() });
  }

  async post(path: string, body: Json): Promise<Json> {
    return this.sendJson('POST', path, body);
  }

  async put(path: string, body: Json): Promise<Json> {
    return this.sendJson('PUT', path, body);
  }

  async delete(path: string): Promise<Json> {
    await this.store.open();
    return this.send('DELETE', path, { headers: { ...JSON_TYPE, ...this.auth() } });
  }

  /** Sends one picked file as the multipart part "file"; "" (nothing picked) sends nothing. */
  async upload(path: string, filePath: string, fields: Record<string, string>): Promise<Json> {
    if (filePath === '') return { error: 'empty' };
    await this.store.open();
    const platform = this.store.get('platform');
    // A multipart field is text: with no device description stored the field is left out.
    if (platform !== undefined) fields.platform = platform;
    else delete fields.platform;
    fields.version = appVersion;
    let blob: Blob;
    try {
      blob = await this.readFile(filePath);
    } catch {
      throw new RequestFailed('the file to upload cannot be read', 'unreadable-file');
    }
    const form = new FormData();
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    form.append('file', new Blob([blob], { type: 'application/octet-stream' }), name);
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    return this.send('POST', path, { headers: this.auth(), body: form }, false);
  }

  private async sendJson(method: Method, path: string, body: Json): Promise<Json> {
    await this.store.open();
    body.platform = this.store.get('platform') ?? null;
    body.version = appVersion;
    return this.send(method, path, {
      headers: { ...JSON_TYPE, ...this.auth() },
      body: JSON.stringify(body),
    });
  }

  private auth(): Record<string, string> {
    return { authorization: this.store.get('token') ?? '' };
  }

  private async send(
    method: Method,
    path: string,
    init: { headers: Record<string, string>; body?: BodyInit },
    keepVehicles = true,
  ): Promise<Json> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let status: Response;
    let bytes: ArrayBuffer;
    try {
      status = await this.fetchFn(this.serviceBaseUrl + path, {
        method,
        headers: init.headers,
        body: init.body,
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      bytes = await status.arrayBuffer();
    } catch {
      // A time-out is told apart: the request may have reached the service and acted there.
      if (abort.signal.aborted)
        throw new RequestFailed(`${method} ${path}: no answer in time`, 'timeout');
      throw new RequestFailed(`${method} ${path}: no answer`, 'unreachable');
    } finally {
      clearTimeout(timer);
    }
    const answer = decodeAnswer(status.headers.get('content-type'), bytes);
    if (answer === undefined) return { ...OFFLINE };
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new RequestFailed(`${method} ${path}: answer is not an object`, 'not-an-object');
    }
    const json = answer as Json;
    if ('token' in json) {
      if (typeof json.token !== 'string') {
        throw new RequestFailed(`${method} ${path}: token is not a text`, 'bad-token');
      }
      this.store.set('token', json.token);
    }
    // Only a list of registrations replaces the stored one: anything else would empty the
    // user's vehicles until the next sign-in.
    if (keepVehicles && isTextList(json.vehicle)) {
      this.store.set('vehicle', JSON.stringify(json.vehicle));
    }
    return json;
  }
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/**
 * Turns an answer's bytes into a JSON value, or undefined when they cannot be read: an
 * unparseable content type, bytes invalid in the named charset, an empty body or text that is
 * not JSON. A content type that names no charset is read as UTF-8, the encoding of JSON.
 */
export function decodeAnswer(contentType: string | null, bytes: ArrayBuffer): unknown {
  const charset = charsetOf(contentType);
  if (charset === undefined) return undefined;
  let text: string;
  try {
    text = new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The charset an answer names ("utf-8" when it names none), or undefined for a malformed header. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null || contentType.trim() === '') return 'utf-8';
  const [type, ...params] = contentType.split(';');
  if (!/^\s*[\w.+-]+\/[\w.+-]+\s*$/.test(type ?? '')) return undefined;
  let charset = 'utf-8';
  for (const param of params) {
    const m = /^\s*([\w-]+)\s*=\s*("?)([^"]*)\2\s*$/.exec(param);
    if (!m) return undefined;
    if (m[1]!.toLowerCase() === 'charset') charset = m[3]!.trim();
  }
  return charset;
}
