/**
 * Sending a large body: feedback photos, the refund pictures of a deletion, an agent's documents.
 * Over a slow uplink sending two photos alone can take longer than the time-out, so the wait for
 * the answer is measured from the moment the body has gone, not from the start; and the user sees
 * how far the sending is. A browser's fetch tells neither, so this goes through XMLHttpRequest and
 * hands back an ordinary `Response`: the service client reads it like any other answer, and its
 * failures are told apart in the one place they always are.
 */

/** How much of the body has gone, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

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
const WITHOUT_BODY = new Set([101, 204, 205, 304]);

/**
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
