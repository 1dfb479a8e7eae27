/**
 * Files the user picked, by the path the pickers hand out. A browser has no file paths, so a
 * picked file is kept here under a made-up path that ends in its own name; native pickers give
 * real paths, read through the web view's file access.
 */
// With Capacitor's core: nothing of this is needed before a picker or an upload, and the client
// that uploads asks for it then (api.ts).
import { Capacitor } from '@capacitor/core';

const picked = new Map<string, Blob>();
let counter = 0;

export function rememberPickedFile(file: File): string {
  const path = `picked/${++counter}/${file.name}`;
  picked.set(path, file);
  return path;
}

export async function readPickedFile(path: string): Promise<Blob> {
  const kept = picked.get(path);
  if (kept) return kept;
  const answer = await fetch(Capacitor.convertFileSrc(path));
  if (!answer.ok) throw new Error(`cannot read ${path}`);
  return answer.blob();
}

/** A picked file's bytes as standard padded base64, the form in which pictures travel in a body. */
export async function readPickedBase64(path: string): Promise<string> {
  const blob = await readPickedFile(path);
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

export function bytesToBase64(bytes: Uint8Array): string {
  // In slices: one call with a photo's megabytes as arguments would overflow the stack.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * An address an image element can show a picked file from. A file picked in a browser is shown
 * from a data address: the page's content policy lets images come from data, not from blobs.
 */
export async function pickedFileUrl(path: string): Promise<string> {
  const kept = picked.get(path);
  if (kept) {
    const bytes = bytesToBase64(new Uint8Array(await kept.arrayBuffer()));
    return `data:${kept.type || 'application/octet-stream'};base64,${bytes}`;
  }
  return Capacitor.convertFileSrc(path);
}

/** Drops a file picked in a browser once nothing shows or sends it any more. */
export function forgetPickedFile(path: string): void {
  picked.delete(path);
}

/** A file input waiting for the user; a new one replaces it. */
let waiting: (() => void) | undefined;

/**
 * The browser's way to pick a file: a hidden file input, opened at once. Resolves to the file, or
 * to undefined when the user closes the chooser without one.
 */
export function chooseFile(options: {
  accept?: string;
  /** "environment" asks a phone's browser for its rear camera instead of the files. */
  capture?: 'environment';
  testId: string;
}): Promise<File | undefined> {
  // A chooser that never said it was closed (an older browser has no "cancel" event) gives way,
  // so a tile or a row can always be tapped again.
  waiting?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    input.dataset.testid = options.testId;
    const done = (file: File | undefined) => {
      if (waiting === cancel) waiting = undefined;
      input.remove();
      resolve(file);
    };
    const cancel = () => done(undefined);
    waiting = cancel;
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', cancel, { once: true });
    document.body.append(input);
    input.click();
  });
}
