/*
 * Checks how a payment noted in the journal is settled when its answer never came. The parking
 * cases make a real charge in a sandbox started afresh for each test, note an entry beside it, and
 * let the read-back compare the two through the history. The remaining cases run without a
 * service, so an unreadable history and a top-up's balance can be tried alone. A fixed morning
 * drives the sandbox and the parking entries, which keeps the times in the dialogs predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type RunningSandbox } from '../../sandbox/server';
import { ScreenState } from '../app/screen';
import { forgetUser } from '../service/store';
import { NO_SERVICE, dialogsShown, testContext, MORNING } from '../test/context';
import { journal, note, readBack, topupOutcome, type JournalEntry } from './journal';

const minutesLater = (n: number) => new Date(MORNING.getTime() + n * 60_000);

class Probe extends ScreenState {}

type Entry = Omit<JournalEntry, 'id' | 'at'>;
/**
 * Without `minutes` the entry counts as paid in ringgit; `more` is spread last, so a case can
 * override any default.
 */
const park = (registration: string, amount: string, more: Partial<Entry> = {}): Entry => ({
  kind: 'park',
  registration,
  amount,
  until: minutesLater(30).toISOString(),
  ...more,
});

/** A screen whose dialogs are recorded at once, signed in as the demo user at `baseUrl`. */
async function probe(baseUrl: string, signIn = true) {
  const t = testContext({ baseUrl, stored: { username: 'Aminah' } });
  await t.store.open();
  if (signIn)
    await t.ctx.makeApi().post('signin', { userid: 'DEMO', password: 'demo123', fcm: '' });
  const s = new Probe(t.ctx);
  /** The dialogs shown once their moment has come. */
  const told = async () => {
    await dialogsShown(t.overlays);
    return t.overlays.alerts.map((a) => `${a.title} ${a.message}`);
  };
  return { ...t, s, told };
}

describe('a payment cut off before its answer', () => {
  let sb: RunningSandbox;
  beforeEach(async () => {
    sb = await buildSandbox({ now: () => MORNING });
  });
  afterEach(async () => {
    await sb.close();
  });

  // The charge is RM 0.30 for ABC 1234, and each refused case differs from it in one respect.
  // "abc-1234" still matches because plates are compared without case or punctuation. The entry
  // sent one minute later fails because the charge's minute lies before its own.
  it.each([
    ['the parking that was charged', park('abc-1234', '0.30'), 'journal_paid'],
    ['a parking of another price', park('ABC 1234', '0.60'), 'journal_not_made'],
    ['a parking of another vehicle', park('WXY 88', '0.30'), 'journal_not_made'],
    ['one sent after that charge was made', park('ABC 1234', '0.30'), 'journal_not_made', 1],
    [
      'one paid from the time credit',
      park('ABC 1234', '0.30', { minutes: 30 }),
      'journal_not_made',
    ],
  ])('is read back from the history: %s', async (_name, entry, verdict, sentLater = 0) => {
    const { s, store, told, ctx } = await probe(sb.apiUrl);
    const paid = await ctx.makeApi().put('park', {
      pbt_kod: 'MBTV',
      registration: 'ABC 1234',
      method: 'rm',
      day: 0,
      hour: 0,
      minute: 30,
      amount: 0.3,
    });
    expect(paid).toMatchObject({ success: expect.anything() });
    // Noted directly rather than through `journaled`, so the id is not in flight and the read-back
    // does not skip it, as after a restart.
    await note(store, entry, minutesLater(sentLater));
    await readBack(s, minutesLater(2));
    const what = `[journal_park_until ${entry.registration} ${entry.amount} 9:35 AM]`;
    expect(await told()).toEqual([`[journal_title] [${verdict} ${what}]`]);
    expect(journal(store)).toEqual([]);
  });

  it('stays for the next start while the history cannot be read, and goes with the user', async () => {
    const { s, store, told } = await probe(NO_SERVICE, false);
    await note(store, park('ABC 1234', '0.30'), MORNING);
    await readBack(s, minutesLater(2));
    // Two minutes is well under the day after which an unreadable history is told as unknown, so
    // no dialog appears.
    expect([await told(), journal(store).length]).toEqual([[], 1]);
    forgetUser(store);
    expect(store.get('journal')).toBeUndefined();
  });
});

describe('a top-up read back from the balance', () => {
  it.each([
    ['risen: received', 'submitted', '35.00', ['[topup_received 10.00]'], false],
    ['not risen after the card page was sent: may still arrive', 'submitted', '25.00', [], true],
    ['not risen, the app closed on the gateway: may still arrive', 'open', '25.00', [], true],
    ['not risen after the closing page: not made', 'closed', '25.00', [], false],
  ] as const)('%s', async (_name, gateway, rm, messages, waiting) => {
    const { s, store, overlays } = await probe(NO_SERVICE, false);
    await note(store, {
      kind: 'topup',
      registration: '',
      amount: '10.00',
      before: '25.00',
      gateway,
    });
    // Both calls use the real clock, so the entry is only moments old, inside the ten-minute wait.
    // With 25.00 before, 35.00 counts as risen; at 25.00 the gateway state decides.
    expect(topupOutcome(s, rm)).toBe(waiting);
    expect(overlays.messages).toEqual(messages);
    expect(journal(store).length).toBe(waiting ? 1 : 0);
  });
});
