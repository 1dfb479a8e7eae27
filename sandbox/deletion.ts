/**
 * Deleting an account. An account that still holds money sends a copy of the identity card and a
 * bank statement, so that the balance can be paid back; the deletion is kept with their sizes.
 */
import type { FastifyInstance } from 'fastify';
import { refuse, signedIn } from './http';
import { body, string, type WithBody } from './schemas';
import { decodeBase64 } from './pictures';
import type { Sandbox } from './server';
import { endSessions } from './state';

/** The identity card and the bank statement, each a picture in base64 ("" when not sent). */
const DELETION = body({ kp: string, penyata: string });

export function deletionRoutes(area: FastifyInstance, { state }: Sandbox): void {
  const deletion = { schema: { body: DELETION } };
  area.post<WithBody<typeof DELETION>>('/profile/delete', deletion, async (req, reply) => {
    const account = signedIn(req);
    const kp = decodeBase64(req.body.kp);
    const penyata = decodeBase64(req.body.penyata);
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
