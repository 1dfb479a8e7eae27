import { useScreen, type ScreenContext } from '../../app/screen';
import { WebPageState } from '../../app/web-page';
import { WebPageBody } from '../../app/web-frame';
import { ScreenHeader } from '../../app/header';
import { serviceBaseUrl } from '../../service/config';
import { ScreenContent } from '../../app/content';

/**
 * The service's closing page, at the root of the service's host (not under the REST path). The
 * gateway ends every payment there; the address is compared character for character.
 */
export const closingPage = (base = serviceBaseUrl): string =>
  `${new URL(base).origin}/api/eghl/close.html`;

/**
 * The payment gateway's pages for one top-up. The app never learns whether the payment went
 * through: on the closing page it returns to a fresh dashboard, whose balance tells.
 */
export class TopupState extends WebPageState {
  constructor(
    ctx: ScreenContext,
    readonly url: string,
  ) {
    super(ctx);
  }

  override pageFinished(address: string): void {
    if (!this.shown || address !== closingPage()) return;
    this.closeView();
    this.home();
  }
}

export default function TopupScreen({ url }: { url: string }) {
  const s = useScreen((ctx) => new TopupState(ctx, url));
  // In a browser the gateway runs in a frame; its address can be read once it is same-origin
  // with the app, which the closing page is when the app is served by the service's host.
  const loaded = (el: HTMLIFrameElement) => {
    try {
      const href = el.contentWindow?.location.href;
      if (href) s.pageFinished(href);
    } catch {
      // a gateway page of another origin: not the closing page
    }
  };

  return (
    <>
      <ScreenHeader state={s} title={s.t('topup')} />
      <ScreenContent scroll={false}>
        <WebPageBody state={s} title={s.t('gateway')} testId="gateway" onLoad={loaded} />
      </ScreenContent>
    </>
  );
}
