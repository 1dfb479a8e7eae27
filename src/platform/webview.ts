import { isNative } from './kind';
import { isLoopbackHttp } from './launcher';

/**
 * Whether the app may open this address inside itself: a page of one of `origins` (the
 * service's and the payment gateway's), over https (or http on a loopback address while
 * developing). An address from an answer must not turn the app's own frame into someone else's
 * sign-in or card form.
 */
export function allowedPage(url: string, origins: readonly string[]): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  return (/^https:\/\//i.test(url) || isLoopbackHttp(url)) && origins.includes(origin);
}

export interface GatewayView {
  close(): Promise<void>;
}

/**
 * Shows the payment gateway's pages in the in-app browser's web view (Android and iOS), calling
 * `onPage` with the address of each page that finished loading and `onClosed` when the user
 * closed the view. Browsers show the gateway in a frame of the top-up screen instead.
 */
export async function openGatewayView(
  url: string,
  onPage: (address: string) => void,
  onClosed: () => void,
): Promise<GatewayView> {
  if (!isNative()) throw new Error('the in-app web view exists only in the native apps');
  const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
  const loaded = await InAppBrowser.addListener('browserPageNavigationCompleted', (e) => {
    if (e.url) onPage(e.url);
  });
  const closed = await InAppBrowser.addListener('browserClosed', () => {
    void loaded.remove();
    void closed.remove();
    onClosed();
  });
  await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions });
  return {
    async close() {
      await loaded.remove();
      await closed.remove();
      await InAppBrowser.close().catch(() => undefined);
    },
  };
}
