import { forgetUser } from '../service/store';
import type { ScreenFactory } from './navigator';
import type { ScreenState } from './screen';
import { endpoints } from '../service/endpoints';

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
  forgetUser(s.ctx.store);
  endpoints.signOut.send(s.api.under(token), { fcm }).catch(() => {});
  if (s.shown) s.ctx.nav.replaceAll(signIn);
}
