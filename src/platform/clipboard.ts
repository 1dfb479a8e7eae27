/**
 * Puts a text on the phone's clipboard; false where the web view refuses it (no clipboard, or
 * not allowed here), so the screen can say so while the text stays on screen to be read out.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!globalThis.navigator?.clipboard) return false;
    await globalThis.navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
