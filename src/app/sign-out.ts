import { forgetUser } from '../service/store';
import type { ScreenFactory } from './navigator';
import type { ScreenState } from './screen';
import { endpoints } from '../service/endpoints';

/**
 * Signing out is the device's business first: the user is out as soon as "username" is empty,
 * whatever the service says or whether it can be reached at all, so its answer is not awaited.
 * The token, vehicles and last balance stay for whoever signs in next; what the dashboard and
 * the payment screens kept of this user's parkings does not. The stack then starts
 * again with `signIn`, unless the screen has left meanwhile.
 */
export async function signOut(s: ScreenState, signIn: ScreenFactory): Promise<void> {
  await s.ctx.store.open();
  forgetUser(s.ctx.store);
  const fcm = s.ctx.store.get('fcm') ?? null;
  endpoints.signOut.send(s.api, { fcm }).catch(() => {});
  if (s.shown) s.ctx.nav.replaceAll(signIn);
}
