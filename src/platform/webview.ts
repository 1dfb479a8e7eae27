import { isNative } from './kind';
import { isLoopbackHttp } from './launcher';

/** Pages the app may show inside itself: https, or http on a loopback address while developing. */
export const allowedPage = (url: string): boolean =>
  /^https:\/\//i.test(url) || isLoopbackHttp(url);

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
