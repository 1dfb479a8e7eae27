import { ScreenState } from './screen';
import { allowedPage, openGatewayView, type GatewayView } from '../platform/webview';
import { isNative } from '../platform/kind';
import { gatewayOrigins, serviceBaseUrl } from '../service/config';

/** The service's own origin and the payment gateway's: the only pages the app opens inside. */
export const pageOrigins = (): string[] => [new URL(serviceBaseUrl).origin, ...gatewayOrigins];

/**
 * A screen that shows a web page of the service or its payment gateway (the terms, a top-up).
 * Only https pages of those hosts (or the sandbox on loopback) are shown. On the phone the page
 * opens in the platform's web view, and closing that view closes this screen too; in a browser
 * the screen's view frames the page itself.
 */
export abstract class WebPageState extends ScreenState {
  abstract readonly url: string;
  private view: GatewayView | undefined;

  get allowed(): boolean {
    return allowedPage(this.url, pageOrigins());
  }

  /** Called with each page that finished loading. */
  pageFinished(_address: string): void {}

  /** The user closed the phone's web view: the screen goes with it. */
  protected viewClosed(): void {
    this.ctx.nav.pop();
  }

  /** Closes the phone's web view, if it is open. */
  protected closeView(): void {
    void this.view?.close();
  }

  protected override async onInit(): Promise<void> {
    if (!isNative() || !this.allowed) return;
    this.view = await openGatewayView(
      this.url,
      (address) => this.pageFinished(address),
      () => this.shown && this.viewClosed(),
    );
    if (!this.shown) void this.view.close();
  }

  protected override onLeave(): void {
    this.closeView();
  }
}
