import type { ScreenState } from '../app/screen';
import type { DialogScreen } from '../app/navigator';
import type { Json } from '../service/api';
import { refusal } from '../service/answers';
import { endpoints } from '../service/endpoints';
import { wholeNumber } from './numbers';
import { note, pendingTopup, topupOutcome } from './journal';

/** The top-up amounts, in ringgit, sent as written. */
export const TOPUP_AMOUNTS = [
  '10.00',
  '20.00',
  '50.00',
  '100.00',
  '200.00',
  '300.00',
  '400.00',
  '500.00',
];

/**
 * Where the gateway leads once the user leaves it: a fresh dashboard (the top-up was started
 * there), or back to the payment screen that sent the user to top up, which keeps its choices.
 */
export type TopupRoad = 'home' | 'back';

/**
 * The top-up's two pages, handed in by the screen that offers a top-up: a shared piece opens no
 * screen of its own, so that it never imports the screens above it.
 */
export interface TopupPages {
  /** Closes with the amount chosen, as sent. */
  amounts: DialogScreen<object, string>;
  /** The gateway's pages, closing once the user has left them. */
  gateway: DialogScreen<{ url: string; entry?: string; road?: TopupRoad }, unknown>;
}

/**
 * Asks for the gateway's page of one amount and opens it. A top-up whose outcome is not known yet
 * (the gateway's page was sent and the balance has not risen) may still arrive: a second one asks
 * first, so that one card is not charged twice by an impatient tap. It is written in the journal
 * before the gateway opens, with the balance it should raise. Answers, once the gateway is open,
 * with a promise of its closing (wrapped: an async function would wait for it); undefined when it did not open.
 */
export async function startTopup(
  s: ScreenState,
  pages: TopupPages,
  amount: string,
  road: TopupRoad,
  beforeOpening: () => void = () => {},
): Promise<{ closed: Promise<unknown> } | undefined> {
  const pending = pendingTopup(s.ctx.store);
  if (pending) {
    const again = await s.modal.confirm(s, s.t('topup_may_arrive_ask', { amount: pending.amount }));
    if (!again || !s.shown) return undefined;
  }
  const raw = await s.request(endpoints.topup, amount);
  if (!raw || !s.shown || s.refused(raw)) return undefined;
  const { url } = endpoints.topup.read(raw);
  // No gateway page to open: the service has a problem, and the amounts stay for another try.
  if (url === undefined) {
    s.showError(undefined);
    return undefined;
  }
  const entry = await note(s.ctx.store, {
    kind: 'topup',
    registration: '',
    amount,
    before: s.ctx.store.get('rm') ?? '',
    gateway: 'open',
  });
  if (!s.shown) return undefined;
  beforeOpening();
  return { closed: s.ctx.nav.dialog(pages.gateway, { url, entry: entry.id, road }) };
}

/**
 * The service's words for a wallet or a time credit too low, in either language: it words its
 * refusals freely, and these are the ones a top-up mends.
 */
const TOO_LITTLE = /tidak mencukupi|too low|insufficient|not enough/i;

/**
 * Shows a payment's refusal, as `refused` does; a refusal for too little in the wallet or the
 * time credit also offers the top-up beside OK. The payment screen stays as it is under the
 * top-up, and `afterTopup` gets the balance and credit read afresh once the user is back.
 */
export function refusedPayment(
  s: ScreenState,
  pages: TopupPages,
  answer: Json,
  afterTopup: (wallet: { rm: string; time: number }) => void = () => {},
): boolean {
  const error = refusal(answer);
  if (error === undefined || error === '' || !TOO_LITTLE.test(error)) return s.refused(answer);
  s.modal.alert(s, s.t('error'), error, 'danger', {
    text: s.t('topup'),
    run: () => void topUpAndBack(s, pages, afterTopup),
  });
  return true;
}

/** The amounts, the gateway from `s`, and back to `s` with the wallet read again. */
async function topUpAndBack(
  s: ScreenState,
  pages: TopupPages,
  afterTopup: (wallet: { rm: string; time: number }) => void,
): Promise<void> {
  const amount = await s.ctx.nav.dialog(pages.amounts);
  if (!s.shown || amount === undefined) return;
  // The picker's page goes first: the gateway's comes in once the stack is still.
  await s.ctx.nav.idle();
  const gateway = await startTopup(s, pages, amount, 'back');
  if (!gateway) return;
  await gateway.closed;
  if (!s.shown) return;
  const raw = await s.request(endpoints.dashboard, { overlay: false, quiet: true });
  if (!raw || !s.shown) return;
  const { rm, time } = endpoints.dashboard.read(raw);
  if (rm === undefined) return;
  const minutes = wholeNumber(time) ?? 0;
  s.ctx.store.set('rm', rm);
  s.ctx.store.set('time', String(minutes));
  topupOutcome(s, rm);
  afterTopup({ rm, time: minutes });
}
