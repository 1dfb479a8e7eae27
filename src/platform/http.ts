import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';

/**
 * The phone's own HTTP stack, which the app's requests to the parking service go through on
 * Android and iOS. A request from the web view would be cross-origin (the app's pages come from
 * the web view's own origin) and the engine would first ask the service for its approval, which
 * the service does not give; the phone's stack sends the request as it stands. The browser has
 * no such stack: there the service client uses fetch (src/service/transport.ts).
 */

/**
 * An answer as the phone's stack hands it over. A JSON answer comes already parsed (or as its
 * text where it does not parse); any other comes as base64, as asked, except that Android reads
 * the body of a status of 400 or more as text and then sets `error`.
 */
export type NativeAnswer = HttpResponse & { error?: boolean };

export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeAnswer>;
  /** A multipart upload of one file, sent by the phone from the file's path. */
  uploadFile(options: UploadFileOptions): Promise<UploadFileResult>;
  /** Hears the progress of every upload; resolves to the way to stop hearing it. */
  onUploadProgress(listener: (status: ProgressStatus) => void): Promise<() => void>;
}

// The upload's code is fetched only when a document is first sent.
const fileTransfer = () => import('@capacitor/file-transfer').then((m) => m.FileTransfer);

export const nativeHttp: NativeHttp = {
  request: (options) => CapacitorHttp.request(options),
  uploadFile: async (options) => (await fileTransfer()).uploadFile(options),
  onUploadProgress: async (listener) => {
    const handle = await (await fileTransfer()).addListener('progress', listener);
    return () => void handle.remove();
  },
};
