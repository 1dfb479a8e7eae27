import { ScreenState, useScreen, type ScreenContext } from '../../app/screen';
import { WebPageState } from '../../app/web-page';
import { WebPageBody } from '../../app/web-frame';
import { ScreenHeader } from '../../app/header';
import { closingWith } from '../../app/navigator';
import { serviceBaseUrl } from '../../service/config';
import { ScreenContent } from '../../app/content';
import { amend, journal, strike } from '../../components/journal';
import { TOPUP_AMOUNTS, type TopupRoad } from '../../components/topup';
import './topup.css';

/**
 * The service's closing page, at the root of the service's host (not under the REST path). The
 * gateway ends every payment there; the address is compared character for character.
 */
export const closingPage = (base = serviceBaseUrl): string =>
  `${new URL(base).origin}/api/eghl/close.html`;

/**
 * The payment gateway's pages for one top-up. The app never learns from the gateway whether the
 * payment went through: whichever way the user leaves (the closing page, back, the web view
 * closed, an error page), the balance read afresh tells (see `topupOutcome`). Meanwhile the
 * journal entry written before the gateway opened says how far it got: a page sent or failed may
 * still bring the money in; back from the first page, nothing was paid.
 */
export class TopupState extends WebPageState {
  private loads = 0;
  private done = false;

  constructor(
    ctx: ScreenContext,
    readonly url: string,
    /** The journal entry of this top-up. */
    readonly entry = '',
    readonly road: TopupRoad = 'home',
  ) {
    super(ctx);
  }

  override pageFinished(address: string | undefined): void {
    if (!this.shown || this.done) return;
    if (address === closingPage()) {
      this.done = true;
      amend(this.ctx.store, this.entry, { gateway: 'closed' });
      this.closeView();
      this.leaveFor();
      return;
    }
    this.loads++;
    // The gateway's first page is where the user starts; any page after it (the card sent, a
    // bank's check), or a page that cannot be read (the browser's error page for a lost answer),
    // means the payment may be on its way.
    const first = this.loads === 1 && (address === this.url || address === undefined);
    const unreadableOwn = address === undefined && sameOrigin(this.url);
    if (!first || unreadableOwn) amend(this.ctx.store, this.entry, { gateway: 'submitted' });
  }

  /** Back, or the phone's web view closed: the balance is read again all the same. */
  back(): void {
    if (this.done) return;
    this.left();
    this.leaveFor();
  }

  /** Still on the gateway's first page: nothing was sent, nothing can arrive. */
  private left(): void {
    this.done = true;
    const entry = journal(this.ctx.store).find((e) => e.id === this.entry);
    if (entry?.gateway === 'open') strike(this.ctx.store, this.entry);
  }

  protected override onLeave(): void {
    // Gone by another road (the stack replaced, Android's back control): the journal still
    // learns that nothing was sent from the first page.
    if (!this.done) this.left();
    super.onLeave();
  }

  protected override viewClosed(): void {
    this.back();
  }

  private leaveFor(): void {
    if (this.road === 'home') this.home();
    else this.ctx.nav.pop();
  }
}

const sameOrigin = (url: string): boolean => {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
};

export default function TopupScreen({
  url,
  entry,
  road,
}: {
  url: string;
  entry?: string;
  road?: TopupRoad;
}) {
  const s = useScreen((ctx) => new TopupState(ctx, url, entry, road));
  // In a browser the gateway runs in a frame; its address can be read once it is same-origin
  // with the app, which the closing page is when the app is served by the service's host.
  const loaded = (el: HTMLIFrameElement) => {
    let href: string | undefined;
    try {
      href = el.contentWindow?.location.href;
    } catch {
      // a gateway page of another origin, or the browser's error page: not the closing page
    }
    s.pageFinished(href === 'about:blank' ? undefined : href);
  };

  return (
    <>
      <ScreenHeader state={s} title={s.t('topup')} onBack={() => s.back()} />
      <ScreenContent scroll={false}>
        <WebPageBody state={s} title={s.t('gateway')} testId="gateway" onLoad={loaded} />
      </ScreenContent>
    </>
  );
}

/**
 * The top-up's amounts as a picker page of their own, for a payment refused for too little money:
 * it closes with the amount chosen, and the payment screen below, which keeps its choices, opens
 * the gateway and is where the gateway leads back to.
 */
function TopupAmounts() {
  const s = useScreen((ctx) => new TopupAmountsState(ctx));
  return (
    <>
      <ScreenHeader state={s} title={s.t('topup')} />
      <ScreenContent>
        <div className="topup-amounts">
          {TOPUP_AMOUNTS.map((amount) => (
            <ion-button
              key={amount}
              fill="clear"
              className="text topup-amount"
              onClick={() => s.choose(amount)}
              data-testid={`topup-${amount}`}
            >
              RM {amount}
            </ion-button>
          ))}
        </div>
      </ScreenContent>
    </>
  );
}

export class TopupAmountsState extends ScreenState {
  /** One amount, once: a second tap while the page goes changes nothing. */
  choose(amount: string): void {
    if (this.pending('choose')) return;
    this.holdIntent('choose');
    this.ctx.nav.pop(amount);
  }
}

export const TopupAmountsScreen = closingWith<string>()(TopupAmounts);
