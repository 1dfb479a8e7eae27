import { isNative } from './kind';

/**
 * Opens a telephone number, an e-mail address or a web page outside the app. Only the schemes the
 * screens use are let through, so a text from the service can never open anything else.
 */
export function allowedExternal(url: string): boolean {
  return /^(tel:|mailto:|https:\/\/)/i.test(url) || isLoopbackHttp(url);
}

export function isLoopbackHttp(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export async function openExternal(url: string): Promise<boolean> {
  if (!allowedExternal(url)) return false;
  if (/^(tel|mailto):/i.test(url)) {
    // The native web views hand these schemes to the dialler and the mail app.
    globalThis.location.href = url;
    return true;
  }
  if (isNative()) {
    const { InAppBrowser, DefaultSystemBrowserOptions } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions });
    return true;
  }
  globalThis.open(url, '_blank', 'noopener');
  return true;
}
