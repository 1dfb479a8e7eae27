/**
 * The phone's way to the parking service (see transport.ts): every request through the phone's
 * own HTTP stack, an agent's document through the phone's own upload from the picked file's path.
 * Its answers come back as ordinary `Response`s and its failures as fetch's, so the service client
 * reads and tells them apart as it does in the browser.
 */
import type { HttpOptions } from '@capacitor/core';
import type { FileTransferError, ProgressStatus } from '@capacitor/file-transfer';
import { nativeHttp, type NativeAnswer, type NativeHttp } from '../platform/http';
import { requestTimeoutMs } from './config';
import { WITHOUT_BODY, type ServiceInit, type Transport, type UploadTiming } from './transport';

/** The phone's own stack, with the service client's time-out. */
export const phoneTransport = (): Transport => nativeTransport(nativeHttp, requestTimeoutMs);

/**
 * The phone: every request through its own HTTP stack, an agent's document through its own
 * upload. Neither can be aborted, so an abort (the caller's time-out) ends the wait at once and
 * leaves the request to die by the time-outs set on it natively, the same as the caller's: to
 * connect, and to read each piece of the answer.
 */
export function nativeTransport(http: NativeHttp, timeoutMs: number): Transport {
  return {
    fetch: (url, init) => nativeRequest(http, url, init, timeoutMs),
    sending: (timing) => (url, init) =>
      init.pickedFile === undefined
        ? nativeSending(http, url, init, timing)
        : nativeUpload(http, url, init, init.pickedFile, timing),
  };
}

/** The codes under which Android's stack says that no connection was made. */
const NEVER_CONNECTED = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
]);
/** Android's code for a time-out to connect or to read; iOS names no cause at all. */
const TIMED_OUT = 'SocketTimeoutException';
/** A plugin missing from the native build refuses before anything is sent. */
const NOT_BUILT = ['UNIMPLEMENTED', 'UNAVAILABLE'];

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | null)?.code;

/** The failure as fetch would give it: a TypeError, named "never left" where it is sure. */
function failure(neverLeft: boolean): TypeError {
  return neverLeft
    ? new TypeError('no connection was made', { cause: { code: 'ECONNREFUSED' } })
    : new TypeError('the connection failed');
}

const abortError = () => new DOMException('the request was aborted', 'AbortError');

/** The request's outcome, or an "AbortError" as soon as its signal aborts. */
function untilAborted(signal: AbortSignal | null | undefined, work: () => Promise<Response>) {
  if (signal?.aborted) return Promise.reject(abortError());
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    work()
      .then(resolve, reject)
      .finally(() => signal?.removeEventListener('abort', onAbort));
  });
}

function requestOptions(url: string, init: ServiceInit, timeoutMs: number): HttpOptions {
  return {
    url,
    method: init.method ?? 'GET',
    headers: init.headers,
    ...(typeof init.body === 'string' ? { data: init.body } : {}),
    // Any answer but a JSON one as its bytes (a JSON one the phone parses, whatever is asked),
    // so that the app reads it by its own charset rule.
    responseType: 'arraybuffer',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    // A redirect would carry the token to wherever it points; the service never redirects.
    disableRedirects: true,
  };
}

function nativeRequest(http: NativeHttp, url: string, init: ServiceInit, timeoutMs: number) {
  return untilAborted(init.signal, () =>
    http.request(requestOptions(url, init, timeoutMs)).then(nativeAnswer, (error: unknown) => {
      const code = codeOf(error);
      throw failure(typeof code === 'string' && NEVER_CONNECTED.has(code));
    }),
  );
}

/**
 * A large JSON body (photos, refund pictures) through the phone's stack. It tells nothing of how
 * far the sending is, so the screen shows only that it is under way, and the time-out is the
 * phone's own: to connect, and then for each piece of the answer after the body has gone.
 */
function nativeSending(http: NativeHttp, url: string, init: ServiceInit, timing: UploadTiming) {
  timing.onProgress?.(null);
  return untilAborted(init.signal, () =>
    http
      .request(requestOptions(url, init, timing.timeoutMs))
      .then(nativeAnswer, (error: unknown) => {
        const code = codeOf(error);
        if (code === TIMED_OUT) timing.onLate();
        throw failure(typeof code === 'string' && NEVER_CONNECTED.has(code));
      }),
  );
}

/** The upload's error codes, and those that come before anything has left. */
const UPLOAD_HTTP_ERROR = 'OS-PLUG-FLTR-0010';
const UPLOAD_NOT_MODIFIED = 'OS-PLUG-FLTR-0009';
const UPLOAD_NO_CONNECTION = 'OS-PLUG-FLTR-0008';
const UPLOAD_REFUSED_HERE = new Set([
  'OS-PLUG-FLTR-0004', // its options
  'OS-PLUG-FLTR-0005', // the address
  'OS-PLUG-FLTR-0006', // the permission to read the file
  'OS-PLUG-FLTR-0007', // the file is not there
  UPLOAD_NO_CONNECTION,
  ...NOT_BUILT,
]);

/**
 * An agent's document, sent by the phone from the picked file's path as the multipart part
 * "file" with the text fields of the form the service client built. The phone reports how far
 * the upload is; as in the browser, each piece sent gives the sending another full time-out, and
 * once all has gone the time-out is the wait for the answer.
 */
async function nativeUpload(
  http: NativeHttp,
  url: string,
  init: ServiceInit,
  path: string,
  timing: UploadTiming,
): Promise<Response> {
  const fields: Record<string, string> = {};
  if (init.body instanceof FormData) {
    for (const [key, value] of init.body.entries()) {
      if (typeof value === 'string') fields[key] = value;
    }
  }
  // The phone writes the multipart content type with its own boundary.
  const headers = Object.fromEntries(
    Object.entries(init.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(timing.onLate, timing.timeoutMs);
  };
  // Until a piece has gone, nothing the service could act on has left the phone.
  let progressed = false;
  // The phone names the upload by its address, as it may have written it again.
  const address = sameAddress(url);
  const onProgress = (status: ProgressStatus) => {
    if (status.type !== 'upload' || sameAddress(status.url) !== address) return;
    progressed = true;
    wait();
    if (status.lengthComputable && status.contentLength > 0) {
      timing.onProgress?.(Math.min(1, status.bytes / status.contentLength));
    }
  };
  let stopHearing = () => {};
  try {
    stopHearing = await http.onUploadProgress(onProgress);
  } catch {
    // A phone built without the upload: nothing has left.
    throw failure(true);
  }
  try {
    return await untilAborted(init.signal, () => {
      wait();
      return http
        .uploadFile({
          url,
          path,
          method: 'POST',
          fileKey: 'file',
          mimeType: 'application/octet-stream',
          // Not chunked: the fields then go as parts of the form, not in the address.
          chunkedMode: false,
          params: fields,
          headers,
          progress: true,
          connectTimeout: timing.timeoutMs,
          readTimeout: timing.timeoutMs,
          disableRedirects: true,
        })
        .then(
          (done) =>
            answer(Number(done.responseCode), done.headers ?? {}, textBytes(done.response ?? '')),
          (error: unknown) => {
            const code = codeOf(error) as string;
            const said = (error as { data?: FileTransferError } | null)?.data;
            // A refusal or a failure of the service comes as an error too: it is an answer.
            if ((code === UPLOAD_HTTP_ERROR || code === UPLOAD_NOT_MODIFIED) && said?.httpStatus) {
              return answer(said.httpStatus, said.headers ?? {}, textBytes(said.body ?? ''));
            }
            // Android names a time-out to read the answer as a failure to connect.
            if (code === UPLOAD_NO_CONNECTION && progressed) timing.onLate();
            throw failure(!progressed && UPLOAD_REFUSED_HERE.has(code));
          },
        );
    });
  } finally {
    clearTimeout(timer);
    stopHearing();
  }
}

/** An answer of the phone's stack as a `Response` of the bytes it came with. */
function nativeAnswer(got: NativeAnswer): Response {
  const type = headerOf(got.headers ?? {}, 'content-type');
  let bytes: Uint8Array;
  if (typeof got.data !== 'string') {
    // Parsed by the phone: its JSON text again.
    bytes = got.data === undefined ? new Uint8Array() : textBytes(JSON.stringify(got.data));
  } else if (got.error === true || /json/i.test(type ?? '')) {
    bytes = textBytes(got.data);
  } else {
    bytes = base64Bytes(got.data);
  }
  return answer(got.status, got.headers ?? {}, bytes);
}

function answer(status: number, headers: Record<string, string>, bytes: Uint8Array): Response {
  const code = status >= 200 && status <= 599 ? status : 502;
  const type = headerOf(headers, 'content-type');
  return new Response(WITHOUT_BODY.has(code) ? null : (bytes as BlobPart), {
    status: code,
    headers: type === undefined ? {} : { 'content-type': type },
  });
}

const sameAddress = (url: string): string => {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
};

const headerOf = (headers: Record<string, string>, name: string): string | undefined =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];

/**
 * Text the phone decoded itself, as UTF-8, back to bytes. A byte that was invalid there has
 * become U+FFFD, and such an answer is as unreadable as its bytes were: it is handed over empty.
 */
function textBytes(text: string): Uint8Array {
  return text.includes('\uFFFD') ? new Uint8Array() : new TextEncoder().encode(text);
}

/** Base64 as the phone hands bytes over (with line breaks on Android); empty when it is not. */
function base64Bytes(text: string): Uint8Array {
  try {
    return Uint8Array.from(atob(text.replace(/\s+/g, '')), (c) => c.charCodeAt(0));
  } catch {
    return new Uint8Array();
  }
}
