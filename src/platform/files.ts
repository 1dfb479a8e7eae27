/**
 * Files the user picked, by the path the pickers hand out. A browser has no file paths, so a
 * picked file is kept here under a made-up path that ends in its own name; native pickers give
 * real paths, read through the web view's file access.
 */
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
  const { Capacitor } = await import('@capacitor/core');
  const answer = await fetch(Capacitor.convertFileSrc(path));
  if (!answer.ok) throw new Error(`cannot read ${path}`);
  return answer.blob();
}
