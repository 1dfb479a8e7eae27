/**
 * How a request reaches the parking service, chosen once for the platform the app runs on.
 *
 * In a browser the app's pages come from the service's own origin, and requests go with the
 * page's fetch. On Android and iOS the pages come from the web view's own origin, so a request
 * from the web view would be cross-origin and the engine would ask the service for an approval
 * that the service does not give: there every request goes through the phone's own HTTP stack
 * (src/platform/http.ts), and an agent's document through the phone's own upload, from the
 * picked file's path.
 *
 * Either way a request comes back as an ordinary `Response` or fails as fetch fails, so the
 * service client reads every answer, and tells every failure apart, in the one place it always
 * does: an abort (the time-out) is an "AbortError", a failed connection a TypeError whose cause
 * has the code "ECONNREFUSED" where the request surely never left.
 */
import { isNative } from '../platform/kind';

/**
 * What the service client hands a request: fetch's own settings, with the headers as a map and,
 * for a multipart upload, the picked file's path (the phone sends the file from there).
 */
export interface ServiceInit extends RequestInit {
  headers: Record<string, string>;
  pickedFile?: string;
}

export type ServiceFetch = (url: string, init: ServiceInit) => Promise<Response>;

export interface Transport {
  /** One request; the caller's clock, started before it, ends the wait by aborting its signal. */
  fetch: ServiceFetch;
  /**
   * One request with a body that may take long to send (photos, documents), timed here by
   * `timing`. Undefined where the runtime cannot send one so (a test's own fetch).
   */
  sending?: (timing: UploadTiming) => ServiceFetch;
}

/**
 * How much of the body has gone, from 0 to 1; null when the sending is under way but the phone
 * tells nothing of how far it is.
 */
export type UploadProgress = (fraction: number | null) => void;

/** Makes the request object; tests hand in their own. */
export type MakeRequest = () => XMLHttpRequest;

export interface UploadTiming {
  /** How long the answer may take once the body has gone, and how long the sending may stall. */
  timeoutMs: number;
  /**
   * Called once the answer is late (or the sending has stalled that long). The caller aborts the
   * request's signal here, so that the failure is reported as a time-out.
   */
  onLate: () => void;
  onProgress?: UploadProgress;
}

/** Statuses whose answer has no body; a `Response` refuses one for them. */
export const WITHOUT_BODY = new Set([101, 204, 205, 304]);

/**
 * Sending a large body in a browser: feedback photos, the refund pictures of a deletion, an
 * agent's documents. Over a slow uplink sending two photos alone can take longer than the
 * time-out, so the wait for the answer is measured from the moment the body has gone, not from
 * the start; and the user sees how far the sending is. A browser's fetch tells neither, so this
 * goes through XMLHttpRequest.
 *
 * A `fetch` for one request with a body, timed from the end of its upload. It follows the
 * request's signal (an abort ends it with an "AbortError"), rejects with a TypeError when the
 * connection fails, as fetch does, and leaves the signal's time-out to `timing`: the caller
 * starts no timer of its own for it.
 */
export function uploadingFetch(
  timing: UploadTiming,
  make: MakeRequest = () => new XMLHttpRequest(),
): (url: string, init: RequestInit) => Promise<Response> {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = make();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const wait = () => {
        clearTimeout(timer);
        timer = setTimeout(timing.onLate, timing.timeoutMs);
      };
      const finish = (outcome: () => void) => {
        clearTimeout(timer);
        init.signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      const onAbort = () => {
        xhr.abort();
        finish(() => reject(new DOMException('the request was aborted', 'AbortError')));
      };
      if (init.signal?.aborted) {
        reject(new DOMException('the request was aborted', 'AbortError'));
        return;
      }
      init.signal?.addEventListener('abort', onAbort);

      xhr.open(init.method ?? 'GET', url);
      xhr.responseType = 'arraybuffer';
      // No cookies go with the service's requests, as with fetch's `credentials: 'omit'`.
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
        xhr.setRequestHeader(name, value);
      }
      // Each piece of the body that goes gives the sending another full time-out; once all of it
      // has gone, the time-out is the wait for the answer.
      xhr.upload.addEventListener('progress', (e) => {
        wait();
        if (e.lengthComputable && e.total > 0) timing.onProgress?.(Math.min(1, e.loaded / e.total));
      });
      xhr.upload.addEventListener('load', () => {
        timing.onProgress?.(1);
        wait();
      });
      xhr.addEventListener('load', () =>
        finish(() => {
          const status = xhr.status >= 200 && xhr.status <= 599 ? xhr.status : 502;
          const type = xhr.getResponseHeader('content-type');
          const body = WITHOUT_BODY.has(status) ? null : (xhr.response as ArrayBuffer | null);
          resolve(
            new Response(body, { status, headers: type === null ? {} : { 'content-type': type } }),
          );
        }),
      );
      const failed = () => finish(() => reject(new TypeError('the connection failed')));
      xhr.addEventListener('error', failed);
      xhr.addEventListener('timeout', failed);
      wait();
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}

/** The browser: the page's fetch, and XMLHttpRequest for a large body. */
export function webTransport(): Transport {
  return {
    fetch: (url, init) => globalThis.fetch(url, init),
    sending: typeof XMLHttpRequest === 'undefined' ? undefined : (timing) => uploadingFetch(timing),
  };
}

let chosen: Transport | undefined;

/** The transport of the platform the app runs on, chosen once. */
export function serviceTransport(): Transport {
  chosen ??= isNative() ? laterPhoneTransport() : webTransport();
  return chosen;
}

/** The phone's transport, its code fetched at the first request: a browser never loads it. */
function laterPhoneTransport(): Transport {
  let loading: Promise<Transport> | undefined;
  const phone = () => (loading ??= import('./phone-transport').then((m) => m.phoneTransport()));
  return {
    fetch: async (url, init) => (await phone()).fetch(url, init),
    sending: (timing) => async (url, init) => (await phone()).sending!(timing)(url, init),
  };
}
