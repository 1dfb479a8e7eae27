import { request } from 'node:http';
import type { HttpOptions } from '@capacitor/core';
import type { ProgressStatus, UploadFileOptions } from '@capacitor/file-transfer';
import type { NativeAnswer, NativeHttp } from '../platform/http';

/**
 * A stand-in for the phone's own HTTP stack (src/platform/http.ts), for tests of the phone's way
 * to the service: it hands answers over as Android's or iOS's stack does, and fails with their
 * codes.
 */
export type Phone = 'android' | 'ios';

/** An error as the phone's stack rejects with: a code, and for an upload its details. */
export const phoneError = (code: string, data?: object) =>
  Object.assign(new Error(code), { code, data });

/** An answer's status, headers (lower-case names) and bytes, as the phone's stack hands them on. */
export function asPhoneHands(
  phone: Phone,
  status: number,
  headers: Record<string, string>,
  bytes: Uint8Array,
): NativeAnswer {
  const type = headers['content-type'];
  const base64 = Buffer.from(bytes).toString('base64');
  if (phone === 'ios') {
    // iOS names its headers in lower case and parses any JSON type, whatever was asked for.
    const json = type?.toLowerCase().includes('application/json');
    return { status, headers, url: '', data: json ? iosParse(bytes) : base64 };
  }
  // Android keeps the names as sent, reads the body of a status from 400 on as text, and parses
  // a JSON type leniently, handing over the text where it does not parse.
  const named = Object.fromEntries(
    Object.entries(headers).map(([k, v]) => [k.replace(/\b\w/g, (c) => c.toUpperCase()), v]),
  );
  const text = new TextDecoder().decode(bytes);
  const json = type?.includes('application/json');
  if (status >= 400 && bytes.length > 0) {
    return { status, headers: named, url: '', error: true, data: json ? androidParse(text) : text };
  }
  return { status, headers: named, url: '', data: json ? androidParse(text) : base64 };
}

function androidParse(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === '' || t === 'true' || t === 'false') return t === '' ? '' : t === 'true';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value = JSON.parse(t) as unknown;
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // handed over as text
  }
  return input;
}

function iosParse(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return 'The data couldn’t be read because it isn’t in the correct format.';
  }
}

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

/** One request over the loopback, as the phone would make it: nothing is asked first. */
function exchange(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
) {
  return new Promise<{ status: number; headers: Record<string, string>; bytes: Uint8Array }>(
    (resolve, reject) => {
      const req = request(url, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: Object.fromEntries(
              Object.entries(res.headers).map(([k, v]) => [k, String(v)]),
            ),
            bytes: new Uint8Array(Buffer.concat(chunks)),
          }),
        );
      });
      req.on('error', (error: NodeJS.ErrnoException) =>
        reject(phoneError(error.code === 'ECONNREFUSED' ? 'ConnectException' : 'SocketException')),
      );
      req.end(body);
    },
  );
}

/**
 * The phone's stack over the loopback, against a running service: requests as CapacitorHttp
 * makes them, uploads as the file transfer makes them (the fields as parts before the file),
 * reading the picked files from `files`. `sent` keeps every request that went out.
 */
export function loopbackPhone(phone: Phone, files: Record<string, Uint8Array> = {}) {
  const sent: Sent[] = [];
  const listeners = new Set<(status: ProgressStatus) => void>();
  const go = async (
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: Buffer,
  ) => {
    sent.push({ method, url, headers, body: body ?? Buffer.alloc(0) });
    return exchange(method, url, headers, body);
  };
  const http: NativeHttp = {
    async request(options: HttpOptions) {
      const body = typeof options.data === 'string' ? Buffer.from(options.data) : undefined;
      const got = await go(options.method ?? 'GET', options.url, options.headers ?? {}, body);
      return asPhoneHands(phone, got.status, got.headers, got.bytes);
    },
    async uploadFile(options: UploadFileOptions) {
      const file = files[options.path];
      if (!file) throw phoneError('OS-PLUG-FLTR-0007');
      const boundary = '++++loopbackBoundary';
      const name = options.path.slice(options.path.lastIndexOf('/') + 1);
      const parts = Object.entries(options.params ?? {}).map(
        ([key, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${String(value)}\r\n`,
      );
      const head = `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${options.fileKey}"; filename="${name}"\r\nContent-Type: ${options.mimeType}\r\n\r\n`;
      const body = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
      const headers = {
        ...options.headers,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      };
      const total = body.length;
      for (const bytes of [head.length, total]) {
        const status = { type: 'upload', url: options.url, bytes, contentLength: total };
        for (const l of listeners) l({ ...status, lengthComputable: true } as ProgressStatus);
      }
      const got = await go(options.method ?? 'POST', options.url, headers, body);
      const text = new TextDecoder().decode(got.bytes);
      if (got.status < 200 || got.status > 299) {
        throw phoneError('OS-PLUG-FLTR-0010', {
          httpStatus: got.status,
          body: text,
          headers: got.headers,
        });
      }
      return {
        bytesSent: total,
        responseCode: String(got.status),
        response: text,
        headers: got.headers,
      };
    },
    async onUploadProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { http, sent, listening: () => listeners.size };
}
