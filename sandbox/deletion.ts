/**
 * Deleting an account. An account that still holds money sends a copy of the identity card and a
 * bank statement, so that the balance can be paid back; the deletion is kept with their sizes.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, refuse, signedIn } from './http';
import { decodeBase64 } from './pictures';
import type { Sandbox } from './server';
import { endSessions } from './state';

export function deletionRoutes(area: FastifyInstance, { state }: Sandbox): void {
  area.post('/profile/delete', async (req, reply) => {
    const account = signedIn(req);
    const body = bodyOf(req);
    const kp = decodeBase64(body.kp ?? '');
    const penyata = decodeBase64(body.penyata ?? '');
    if (kp === null || penyata === null) return refuse(req, reply, 'pictureInvalid');
    if (account.walletSen > 0 && (kp.length === 0 || penyata.length === 0))
      return refuse(req, reply, 'refundPictures');

    state.deletions.push({
      userId: account.userId,
      walletSen: account.walletSen,
      kpBytes: kp.length,
      penyataBytes: penyata.length,
    });
    state.accounts = state.accounts.filter((a) => a !== account);
    endSessions(state, account);
    for (const thread of state.threads.filter((t) => t.account === account))
      for (const name of thread.pictures) state.pictures.delete(name);
    state.threads = state.threads.filter((t) => t.account !== account);
    return { success: true };
  });
}
