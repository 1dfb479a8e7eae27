import {
  authorityRows,
  appVersion,
  requestBodyLimit,
  requestTimeoutMs,
  serviceBaseUrl,
} from './config';
import type { LocalAuthority } from './authorities';
import { appStore, type PreferenceStore } from './store';
import { recordTrace } from './diagnostics';
import {
  serviceTransport,
  uploadingFetch,
  type MakeRequest,
  type ServiceFetch,
  type Transport,
  type UploadProgress,
  type UploadTiming,
} from './transport';

/** A decoded answer of the service: members are read by key, a missing one counts as not given. */
export type Json = Record<string, unknown>;

/**
 * Why a request got no usable answer. Only `not-sent` is sure to have left the service
 * untouched; after the others a payment may have been charged and a change made.
 * - `not-sent`: the phone knew it was offline, the connection was refused or the name not found,
 *   or the path or the file to upload was refused before anything left.
 * - `timeout`: sent, and no answer within the time-out.
 * - `lost`: sent, and the connection was reset or closed before the whole answer came.
 * - `service`: answered, but with something that is not a JSON object (an HTML page, garbage,
 *   nothing, `null`, a list), whatever the status, or whose token is not a text. A JSON object
 *   is an answer under any status but 401.
 * - `session-ended`: the service no longer knows the token (401): it refused without acting.
 */
export type FailureReason = 'not-sent' | 'timeout' | 'lost' | 'service' | 'session-ended';

/**
 * A request that got no usable answer. Screens never see these directly: the screen base turns
 * them into the dialog that fits what the request was for.
 */
export class RequestFailed extends Error {
  constructor(
    message: string,
    readonly reason: FailureReason,
    /** The service's own "error" text, where a 401 carried one. */
    readonly said?: string,
    /** The HTTP status of the answer, where one came. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }

  /** Whether the service may have acted on the request (charged, stored, deleted). */
  get mayHaveActed(): boolean {
    return this.reason !== 'not-sent' && this.reason !== 'session-ended';
  }
}

/** A body larger than the service takes: refused before anything is sent. */
export class BodyTooLarge extends RequestFailed {
  constructor(
    what: string,
    /** The largest body the service takes, in bytes. */
    readonly limit: number,
  ) {
    super(`${what}: the body is larger than ${limit} bytes`, 'not-sent');
  }
}

/**
 * The service's refusal, for screens that show it: its text, "" when the answer carries an
 * "error" that is not a text (shown as the service's fault), undefined when none.
 */
export function refusal(json: Json): string | undefined {
  const error = json.error;
  if (error === undefined || error === null) return undefined;
  return typeof error === 'string' ? error : '';
}

/** A body from this size on goes with its upload timed apart (see transport.ts). */
const LARGE_BODY = 64 * 1024;

/** How a request with a body is sent: the progress of its upload, for the screen to show. */
export interface Sending {
  onProgress?: UploadProgress;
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
    throw new RequestFailed(`"${text}" cannot be one step of a path`, 'not-sent');
  }
  return encodeURIComponent(text);
}

export interface ApiOptions {
  store?: PreferenceStore;
  baseUrl?: string;
  fetch?: typeof fetch;
  readFile?: (filePath: string) => Promise<Blob>;
  timeoutMs?: number;
  /** The request object large bodies go with (transport.ts). */
  makeRequest?: MakeRequest;
  /** How requests leave: the platform's own by default (transport.ts). */
  transport?: Transport;
  /** The largest body sent, in bytes. */
  bodyLimit?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The app's one way to the parking service. Each screen state creates its own. */
export class Api {
  readonly serviceBaseUrl: string;
  readonly appVersion = appVersion;
  /** The local councils, in the service's order. */
  readonly pbt: readonly LocalAuthority[] = authorityRows.map((r) => ({ ...r }));

  private readonly store: PreferenceStore;
  private readonly fetchFn: ServiceFetch;
  private readonly readFile: (filePath: string) => Promise<Blob>;
  private readonly timeoutMs: number;
  private readonly sendingFetch: ((timing: UploadTiming) => ServiceFetch) | undefined;
  private readonly bodyLimit: number;
  /** The session this client sends under in place of the stored one (see `under`). */
  private sessionToken: string | undefined;

  constructor(options: ApiOptions = {}) {
    this.store = options.store ?? appStore;
    this.serviceBaseUrl = options.baseUrl ?? serviceBaseUrl;
    const transport = options.transport ?? serviceTransport();
    this.fetchFn = options.fetch ?? transport.fetch;
    // The picked files' store comes with Capacitor's core, which the first screen does without.
    this.readFile =
      options.readFile ??
      ((filePath) => import('../platform/files').then((files) => files.readPickedFile(filePath)));
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
    // A test's own fetch, or a runtime without request objects, sends large bodies by fetch too,
    // timed from the start.
    const make = options.makeRequest;
    this.sendingFetch = make
      ? (timing) => uploadingFetch(timing, make)
      : options.fetch
        ? undefined
        : transport.sending;
    this.bodyLimit = options.bodyLimit ?? requestBodyLimit;
  }

  /**
   * Runs one request of `endpoint` (its name, never its filled path: a path may carry a recovery
   * code) and keeps a trace of its failure on the phone for the support team (see
   * diagnostics.ts); the failure goes on to the caller as it came.
   */
  async traced(endpoint: string, request: () => Promise<Json>): Promise<Json> {
    try {
      return await request();
    } catch (error) {
      // A sign-out's client (`under`) writes nothing to a store that has just been emptied.
      if (this.sessionToken !== undefined) throw error;
      const failure = error instanceof RequestFailed ? error : undefined;
      await this.store.open();
      recordTrace(this.store, {
        endpoint,
        reason: failure?.reason ?? 'not-sent',
        ...(failure?.status === undefined ? {} : { status: failure.status }),
      });
      throw error;
    }
  }

  /**
   * This client sending under `token` rather than the stored one, and keeping nothing of the
   * answers: the sign-out goes out after the phone has already forgotten the session, so
   * neither the token nor a vehicle list in its answer may come back into the store.
   */
  under(token: string): Api {
    const copy = Object.create(this) as Api;
    copy.sessionToken = token;
    return copy;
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

  async post(path: string, body: Json, sending?: Sending): Promise<Json> {
    return this.sendJson('POST', path, body, sending);
  }

  async put(path: string, body: Json, sending?: Sending): Promise<Json> {
    return this.sendJson('PUT', path, body, sending);
  }

  async delete(path: string): Promise<Json> {
    await this.store.open();
    return this.send('DELETE', path, { headers: { ...JSON_TYPE, ...this.auth() } });
  }

  /** Sends one picked file as the multipart part "file"; "" (nothing picked) sends nothing. */
  async upload(
    path: string,
    filePath: string,
    fields: Record<string, string>,
    sending: Sending = {},
  ): Promise<Json> {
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
      throw new RequestFailed('the file to upload cannot be read', 'not-sent');
    }
    const form = new FormData();
    const name = filePath.slice(filePath.lastIndexOf('/') + 1);
    form.append('file', new Blob([blob], { type: 'application/octet-stream' }), name);
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const size = blob.size + Object.values(fields).join('').length;
    this.checkSize(`POST ${path}`, size);
    const init = { headers: this.auth(), body: form, pickedFile: filePath };
    return this.send('POST', path, init, false, sending);
  }

  private async sendJson(
    method: Method,
    path: string,
    body: Json,
    sending?: Sending,
  ): Promise<Json> {
    await this.store.open();
    body.platform = this.store.get('platform') ?? null;
    body.version = appVersion;
    const text = JSON.stringify(body);
    const size = new Blob([text]).size;
    this.checkSize(`${method} ${path}`, size);
    const init = { headers: { ...JSON_TYPE, ...this.auth() }, body: text };
    return this.send(method, path, init, true, sending ?? (size >= LARGE_BODY ? {} : undefined));
  }

  private checkSize(what: string, size: number): void {
    if (size > this.bodyLimit) throw new BodyTooLarge(what, this.bodyLimit);
  }

  /**
   * The stored token, and the app's language so that the service words its messages (a refusal,
   * a pass list) in the language of the screen that shows them.
   */
  private auth(): Record<string, string> {
    return {
      authorization: this.sessionToken ?? this.store.get('token') ?? '',
      'accept-language': this.store.get('language') === 'en' ? 'en' : 'ms',
    };
  }

  private async send(
    method: Method,
    path: string,
    init: { headers: Record<string, string>; body?: BodyInit; pickedFile?: string },
    keepVehicles = true,
    /** Sent with its upload timed apart and its progress told (transport.ts). */
    sending?: Sending,
  ): Promise<Json> {
    const what = `${method} ${path}`;
    // A phone that knows it is offline sends nothing: no payment can be made behind it.
    if (globalThis.navigator?.onLine === false) {
      throw new RequestFailed(`${what}: offline`, 'not-sent');
    }
    const abort = new AbortController();
    const late = () => abort.abort();
    const timing = { timeoutMs: this.timeoutMs, onLate: late, onProgress: sending?.onProgress };
    const sendingFetch = sending === undefined ? undefined : this.sendingFetch;
    const fetchFn = sendingFetch ? sendingFetch(timing) : this.fetchFn;
    const timer = sendingFetch ? undefined : setTimeout(late, this.timeoutMs);
    let status: Response;
    let bytes: ArrayBuffer;
    try {
      status = await fetchFn(this.serviceBaseUrl + path, {
        method,
        headers: init.headers,
        body: init.body,
        pickedFile: init.pickedFile,
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      bytes = await status.arrayBuffer();
    } catch (error) {
      if (abort.signal.aborted) throw new RequestFailed(`${what}: no answer in time`, 'timeout');
      // A browser's fetch fails alike for a refused connection and one reset after the request
      // went out; only where the runtime names the refusal is the request known not to have left.
      if (neverLeft(error)) throw new RequestFailed(`${what}: not sent`, 'not-sent');
      throw new RequestFailed(`${what}: no answer`, 'lost');
    } finally {
      clearTimeout(timer);
    }
    const answer = decodeAnswer(status.headers.get('content-type'), bytes);
    const object = isObject(answer) ? answer : undefined;
    if (status.status === 401) {
      const said = typeof object?.error === 'string' ? object.error : undefined;
      throw new RequestFailed(`${what}: session ended`, 'session-ended', said, 401);
    }
    // The status says nothing more: a service may refuse a payment with a 500 and its "error",
    // and that refusal means the payment was not made. Only a body that cannot be read as an
    // answer (a proxy's HTML page, garbage, nothing) is a failing service.
    if (object === undefined) {
      const failed = status.status >= 500 ? 'service failed' : 'answer is not an object';
      throw new RequestFailed(`${what}: ${failed}`, 'service', undefined, status.status);
    }
    const json = object;
    if (this.sessionToken !== undefined) return json;
    if ('token' in json) {
      if (typeof json.token !== 'string') {
        throw new RequestFailed(`${what}: token is not a text`, 'service');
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

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Codes under which Node's fetch names a connection that was never made. */
const NOT_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND']);

function neverLeft(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' && NOT_CONNECTED.has(cause.code);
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
