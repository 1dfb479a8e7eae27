/**
 * Money under a misbehaving network: random runs of parkings, extensions, passes, compounds and
 * UTC charges, each meeting one fault on its way, paid through the screens against the sandbox's
 * own ledger, with a user who taps "pay" again whenever the screen invites it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildSandbox, type RunningSandbox } from '../../sandbox/server';
import type { DebitKind } from '../../sandbox/state';
import { Api } from '../service/api';
import { endpoints } from '../service/endpoints';
import { settle, testContext, type TestContext, MORNING } from '../test/context';
import type { ScreenState } from '../app/screen';
import { DashboardState } from './parking/dashboard';
import { ParkState } from './parking/park';
import { UtcState } from './parking/utc';
import { PassState } from './passes/pass';
import { CompoundState } from './records/compound';

// Long enough that a busy machine never times out a read, which would only muddle the run.
const TIMEOUT_MS = 1000;

type Fault = 'none' | 'refused' | 'reset' | 'lost-after-charge' | 'timeout' | '500' | 'garbage';
type Kind = 'park' | 'extend' | 'pass' | 'compound' | 'utc';

const FAULTS: Fault[] = [
  'none',
  'refused',
  'reset',
  'lost-after-charge',
  'timeout',
  '500',
  'garbage',
];
const KINDS: Kind[] = ['park', 'extend', 'pass', 'compound', 'utc'];

/** The ledger's word for what each payment takes money for. */
const DEBIT: Record<Kind, DebitKind> = {
  park: 'parking',
  extend: 'extension',
  pass: 'daypass',
  compound: 'compound',
  utc: 'utc',
};

/** "PUT park", "POST pay/utc" and the other requests that move money. */
const PAYMENTS = new Set(
  Object.values(endpoints)
    .filter((e) => e.effect === 'payment')
    .map((e) => `${e.method} ${e.path(undefined as never)}`),
);

const refused = () =>
  Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });

/**
 * A fetch to the sandbox whose next payment meets `fault`; reads, and every payment after that
 * one (the user's taps again), go through untouched.
 */
function faultyFetch(baseUrl: string) {
  const next = { fault: 'none' as Fault };
  const send: typeof fetch = async (input, init) => {
    const path = String(input).slice(baseUrl.length);
    if (!PAYMENTS.has(`${init?.method ?? 'GET'} ${path}`)) return fetch(input, init);
    const fault = next.fault;
    next.fault = 'none';
    if (fault === 'none') return fetch(input, init);
    if (fault === 'refused') throw refused();
    // Reset before the service saw it: nothing charged, but the app cannot tell.
    if (fault === 'reset') throw new TypeError('fetch failed');
    const answer = await fetch(input, init);
    await answer.arrayBuffer();
    switch (fault) {
      case 'lost-after-charge':
        throw new TypeError('fetch failed');
      case 'timeout':
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        );
      case '500':
        return new Response('<html>Internal Server Error</html>', { status: 500 });
      case 'garbage':
        return new Response('\u0000\u00ff{{', { headers: { 'content-type': 'application/json' } });
    }
  };
  return { next, send };
}

/** What the app told the user about one tap of "pay". */
type Told = 'success' | 'payment_unknown' | 'invites-retry';

interface Attempt {
  kind: Kind;
  fault: Fault;
  charged: number;
  told: Told;
}

/** One screen paying one thing: how to get it ready, how to tap "pay", and how it says success. */
interface Payer {
  state: ScreenState;
  pay(): Promise<void>;
  succeeded(): boolean;
}

async function payer(kind: Kind, t: TestContext, sb: RunningSandbox): Promise<Payer> {
  const demo = sb.state.accounts.find((a) => a.userId === 'DEMO')!;
  const replaced = () => t.nav.replaced.length;
  switch (kind) {
    case 'park': {
      const s = new ParkState(t.ctx);
      t.nav.dialogAnswers.push(
        s.api.pbt.find((r) => r.pbt_kod === 'MBTV'),
        'ABC 1234',
      );
      await s.pickPbt();
      await s.pickVehicle();
      const before = replaced();
      return { state: s, pay: () => s.pay(), succeeded: () => replaced() > before };
    }
    case 'pass': {
      const s = new PassState(t.ctx, 'day');
      t.nav.dialogAnswers.push(
        s.api.pbt.find((r) => r.pbt_kod === 'MBTV'),
        'ABC 1234',
      );
      await s.pickPbt();
      await s.pickVehicle();
      const before = replaced();
      return { state: s, pay: () => s.pay(), succeeded: () => replaced() > before };
    }
    case 'extend': {
      // A running parking of its own, paid outside the app.
      demo.parkings.push({
        id: sb.state.nextParkingId++,
        pbt_kod: 'MBTV',
        registration: 'ABC 1234',
        start: MORNING,
        end: new Date(MORNING.getTime() + 30 * 60_000),
        last: '1800',
        wholeDay: false,
      });
      const s = new DashboardState(t.ctx);
      await s.onInit();
      const parking = s._active.at(-1);
      if (!parking) throw new Error('the dashboard shows no running parking to extend');
      s.extend(parking);
      return {
        state: s,
        pay: () => s.payExtension(),
        succeeded: () => s._extending === undefined,
      };
    }
    case 'compound': {
      const referance = `MBTV${sb.state.compounds.length}`;
      sb.state.compounds.push({
        referance,
        datetime: '03/11/2026 10:15 AM',
        registration: 'ABC 1234',
        pbt_kod: 'MBTV',
        pbt_nama: 'MB TARVONA',
        itkod: 'K01',
        sen: 3000,
        paid: false,
      });
      const s = new CompoundState(t.ctx);
      s.typed('ABC 1234');
      await s.onSearch();
      const row = s._rows.find((c) => c.referance === referance)!;
      const before = t.overlays.messages.length;
      return {
        state: s,
        pay: () => s.pay(row),
        succeeded: () => t.overlays.messages.slice(before).includes('[compound_paid]'),
      };
    }
    case 'utc': {
      sb.state.utcCharges.set('ABC1234', 250);
      const s = new UtcState(t.ctx);
      t.nav.dialogAnswers.push('ABC 1234');
      await s.pickVehicle();
      return { state: s, pay: () => s.pay(), succeeded: () => s.paid };
    }
  }
}

/**
 * Pays one thing as a user would: one tap, and again (up to three in all) for as long as the
 * screen neither says it is paid nor that it may be, and has not left for another screen.
 */
async function payOnce(kind: Kind, fault: Fault, t: TestContext, sb: RunningSandbox) {
  const demo = sb.state.accounts.find((a) => a.userId === 'DEMO')!;
  const charges = () => demo.ledger.filter((e) => e.kind === 'debit' && e.type === DEBIT[kind]);
  const p = await payer(kind, t, sb);
  const said: string[] = [];
  p.state.modal.alert = (_owner, _title, message) => void said.push(message);
  const attempts: Attempt[] = [];
  const start = charges().length;
  for (let tap = 0; tap < 3; tap++) {
    const before = charges().length;
    const stackBefore = t.nav.replaced.length;
    said.length = 0;
    if (tap === 0) fetches.get(t)!.next.fault = fault;
    await p.pay();
    await settle();
    // A payment that may have gone through also leads to a fresh dashboard: that is no success.
    const told: Told = said.includes('[payment_unknown]')
      ? 'payment_unknown'
      : p.succeeded()
        ? 'success'
        : 'invites-retry';
    attempts.push({
      kind,
      fault: tap === 0 ? fault : 'none',
      charged: charges().length - before,
      told,
    });
    if (told !== 'invites-retry' || t.nav.replaced.length > stackBefore) break;
  }
  p.state.leave();
  return { attempts, charged: charges().length - start };
}

const fetches = new WeakMap<TestContext, ReturnType<typeof faultyFetch>>();
let sandbox: RunningSandbox | undefined;
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

describe('money under a misbehaving network', () => {
  it('charges every intended payment at most once, and has charged every payment it calls paid', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({ kind: fc.constantFrom(...KINDS), fault: fc.constantFrom(...FAULTS) }),
          {
            minLength: 1,
            maxLength: 4,
          },
        ),
        async (intents) => {
          await sandbox?.close();
          const sb = (sandbox = await buildSandbox({ now: () => MORNING }));
          sb.state.accounts.find((a) => a.userId === 'DEMO')!.walletSen = 1000_00;
          const t = testContext({ stored: { username: 'Aminah', rm: '1000.00' } });
          const faulty = faultyFetch(sb.apiUrl);
          fetches.set(t, faulty);
          t.ctx.makeApi = () =>
            new Api({
              store: t.store,
              baseUrl: sb.apiUrl,
              fetch: faulty.send,
              timeoutMs: TIMEOUT_MS,
            });
          await endpoints.signIn.send(t.ctx.makeApi(), {
            userid: 'DEMO',
            password: 'demo123',
            fcm: '',
          });
          for (const { kind, fault } of intents) {
            const { attempts, charged } = await payOnce(kind, fault, t, sb);
            expect(charged, `${kind} after ${fault}`).toBeLessThanOrEqual(1);
            for (const a of attempts) {
              // A tap that charged must never leave the user thinking that it did not.
              if (a.charged > 0)
                expect(a.told, `${kind} after ${a.fault}`).not.toBe('invites-retry');
              if (a.told === 'success') expect(a.charged, `${kind} said paid`).toBe(1);
            }
          }
        },
      ),
      { numRuns: 30 },
    );
  }, 120_000);
});
