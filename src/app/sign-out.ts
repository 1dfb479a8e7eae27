import { forgetUser } from '../service/store';
import type { ScreenFactory } from './navigator';
import type { ScreenContext, ScreenState } from './screen';

/**
 * Ends the user's session on this phone, whichever way it ends (signed out, refused by the
 * service, the account deleted): the store forgets the user, and the reminders still to come of
 * the user's parkings are removed, so that the next person to hold the phone is told nothing of
 * them. (The app schedules no other notifications.)
 */
export function forgetSession(ctx: Pick<ScreenContext, 'store' | 'notifications'>): void {
  forgetUser(ctx.store);
  const { notifications } = ctx;
  void (async () => {
    const ids = (await notifications.pending?.()) ?? [];
    if (ids.length > 0) await notifications.cancel?.(ids);
  })().catch(() => undefined);
}

/**
 * Signing out is the device's business first: everything the phone kept of the user goes at
 * once, whatever the service says or whether it can be reached at all, so its answer is not
 * awaited. The request still carries the session it ends, taken before the store forgets it.
 * The stack then starts again with `signIn`, unless the screen has left meanwhile.
 */
export async function signOut(s: ScreenState, signIn: ScreenFactory): Promise<void> {
  await s.ctx.store.open();
  const token = s.ctx.store.get('token') ?? '';
  const fcm = s.ctx.store.get('fcm') ?? null;
  forgetSession(s.ctx);
  // The endpoints are not in the first load; by now a screen's request has brought them.
  const api = s.api.under(token);
  import('../service/endpoints')
    .then(({ endpoints }) => endpoints.signOut.send(api, { fcm }))
    .catch(() => {});
  if (s.shown) s.ctx.nav.replaceAll(signIn);
}
