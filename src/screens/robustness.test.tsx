/*
 * Drives screens with generated answers, then with a sandbox, to show that badly typed members
 * count as absent and that repeated taps cost one request. In the generated part `property` draws
 * a body, `runWith` builds a context that gives it to every request, the test works the screen and
 * returns what was drawn, and `check` inspects the drawn, shown and stored texts. The later groups
 * cover double taps, an extension payment whose answer is missing or unreadable, and the agreement
 * between the plus button and the service's limit.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import fc from 'fast-check';
import { buildSandbox } from '../../sandbox/server';
import { Api } from '../service/api';
import {
  recordRequests,
  settle,
  testContext,
  type TestContext,
  dialogsShown,
} from '../test/context';
import { DashboardScreen } from './index';
import { MenuState } from '../app/menu';
import { MENU_ITEMS } from './menu';
import type { ScreenState } from '../app/screen';
import { SignInState } from './account/signin';
import { AnnouncementState } from './parking/announcement';
import { DashboardState, type Parking } from './parking/dashboard';
import { ParkState } from './parking/park';
import { PbtState } from './parking/pbt';
import { VehicleState } from './vehicles/vehicle';

/**
 * `WXY 88` is not among the plausible vehicles in `bodies`, so an untouched list can be told from
 * one an answer has replaced.
 */
const STORED_VEHICLES = '["ABC 1234","WXY 88"]';
/**
 * Bodies tried per property. The 120 second timeout in `property` has to cover all of them.
 */
const RUNS = 1000;

// ---------------------------------------------------------------------------------------------
// Answers of every shape

const anyJson = fc.jsonValue({ maxDepth: 3 });

/** A member as a service might send it: what the screen expects, or anything at all. */
const member = (...plausible: fc.Arbitrary<unknown>[]) =>
  fc.oneof(
    { arbitrary: anyJson, weight: 2 },
    ...plausible.map((a) => ({ arbitrary: a, weight: 1 })),
  );

/**
 * Hour and minute without a separator, each padded to two digits: 9 and 5 give `0905`.
 */
const timeText = fc
  .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
  .map(([h, m]) => `${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}`);
/**
 * Cuts an ISO time to seconds and puts a space for the `T`: `2026-12-21T10:30:00.000Z` becomes
 * `2026-12-21 10:30:00`. Invalid dates are excluded because `toISOString` throws on them.
 */
const endText = fc
  .date({ min: new Date(2026, 0, 1), max: new Date(2027, 0, 1), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 19).replace('T', ' '));
/**
 * Mixes ordinary whole numbers with texts that convert badly or oddly: `1e3` reads as 1000, `abc`
 * as NaN, and `-1` and `45.5` break the expectation of a whole number that is not negative.
 */
const numberText = fc.oneof(
  fc.nat(9999).map(String),
  fc.constantFrom('45.5', '', '-1', '1e3', 'abc', '0'),
);

/**
 * With no required keys, a card may lack any of its members. Those present are often wrong:
 * `member` gives arbitrary JSON two times in three beside one plausible choice, and half the time
 * beside two, as for `last`.
 */
const runningParking = fc.record(
  {
    id: member(fc.nat()),
    pbt_kod: member(fc.constantFrom('MBTV', 'MPSM', 'XYZ', '')),
    registration: member(fc.constantFrom('ABC 1234', '')),
    date: member(fc.constant('21/12/2026')),
    time: member(fc.constant('10:00 AM - 10:30 AM')),
    timer: member(timeText),
    end: member(endText),
    last: member(timeText, numberText),
    extend: member(fc.constantFrom('0', '1')),
  },
  { requiredKeys: [] },
);

/** An answer body with the members a screen reads, each of any type, or a body of any shape. */
function bodies(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<string> {
  // `error`, `token` and `vehicle` are offered to every screen, whatever members it reads itself,
  // because `check` works out the stored vehicle list from them. They come after the spread, so a
  // caller's member of the same name would be overridden.
  const shaped = fc.record(
    {
      ...members,
      error: member(fc.constant('Ditolak.')),
      token: member(fc.constant('t2')),
      vehicle: member(fc.array(fc.constantFrom('ABC 1234', 'PQR 77'))),
    },
    { requiredKeys: [] },
  );
  // Out of nine bodies, about six are objects with the expected member names, two are JSON of any
  // shape and one is a text that does not parse.
  return fc.oneof(
    { arbitrary: shaped.map((a) => JSON.stringify(a)), weight: 6 },
    { arbitrary: anyJson.map((a) => JSON.stringify(a)), weight: 2 },
    { arbitrary: fc.constantFrom('<html>502</html>', '', '{"rm":'), weight: 1 },
  );
}

// ---------------------------------------------------------------------------------------------
// What a screen drew, showed and kept

const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((i) => typeof i === 'string');

/** Every text reachable from `value`, down a few levels. */
function textsIn(value: unknown, depth = 4, out: string[] = []): string[] {
  // Strings are taken before the depth is looked at, so a text sitting exactly at the last level
  // is still found.
  if (typeof value === 'string') out.push(value);
  else if (depth > 0 && value !== null && typeof value === 'object' && !isValidElement(value)) {
    // The falling depth also ends the walk through objects that refer back to themselves. React
    // elements are not entered at all, as their inner members are not texts a user sees.
    for (const v of Object.values(value)) textsIn(v, depth - 1, out);
  }
  // The recursive calls push into the same array, so their return values can be ignored.
  return out;
}

/** The members a screen keeps by name (those with a leading underscore), as drawn. */
const drawnMembers = (s: ScreenState) =>
  Object.entries(s)
    .filter(([k]) => k.startsWith('_'))
    .map(([, v]) => v as unknown);

interface Run {
  t: TestContext;
  /**
   * Kept so that `check` can work out from the same body what the vehicle list should have become.
   */
  body: string;
  /**
   * Titles and messages, in the order the dialogs were raised.
   */
  shown: string[];
  /** Signed out: the vehicle list is gone, and no answer may bring it back. */
  signedOut?: boolean;
}

/**
 * One generated answer through a screen: its context answers every request with `body`, the
 * stored vehicle list is a known one, and every dialog's text is kept.
 */
function runWith(body: string): Run {
  // The stored token `t1` differs from the plausible `t2` of an answer.
  const t = testContext({ stored: { vehicle: STORED_VEHICLES, token: 't1', fcm: 'push-1' } });
  // Every request of the run gets this one body, so a screen that sends several must cope with the
  // same odd answer at each step.
  recordRequests(t, { answer: body });
  return { t, body, shown: [] };
}

/** Makes a screen's dialogs record at once instead of 500 ms later. */
function recordDialogs(s: ScreenState, run: Run): void {
  // The spy sits on this screen's own `modal`, so it must be set before the screen is started;
  // `afterEach` removes it.
  vi.spyOn(s.modal, 'alert').mockImplementation((_owner, title, message) => {
    run.shown.push(title, message);
  });
}

/** What the vehicle list must be after an answer: the answer's list of texts, else as it was. */
function expectedVehicles(body: string): string {
  // States the rule apart from the app's code. For example, `{"vehicle":["PQR 77"]}` stores `["PQR
  // 77"]`, while `{"vehicle":["PQR 77",7]}` leaves the two known vehicles in place.
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return STORED_VEHICLES;
  }
  // `null` needs its own test because `typeof null` is `object`, and an array would pass as an
  // object too.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    return STORED_VEHICLES;
  const a = parsed as Record<string, unknown>;
  // A token of the wrong type spoils the whole answer, so its vehicle list is not taken even when
  // it is a good one. An absent token is fine, which is why `in` is used: `{"token":null}` must
  // count as wrong.
  if ('token' in a && typeof a.token !== 'string') return STORED_VEHICLES;
  // An empty list is a valid list of texts and is stored as `[]`.
  return isTextList(a.vehicle) ? JSON.stringify(a.vehicle) : STORED_VEHICLES;
}

/** Nothing drawn, shown or stored reads "[object Object]", and the vehicle list is never lost. */
function check(run: Run, drawn: unknown[]): void {
  const { t, body, shown } = run;
  // Both storages are read, the plain one and the secret one, so a badly converted value is found
  // wherever it was written.
  const stored = [...t.backend.data.values(), ...t.secret.data.values()];
  const reminded = t.reminders.flatMap((r) => [r.title, r.body]);
  const everything = [...textsIn(drawn), ...shown, ...stored, ...reminded, ...t.overlays.messages];
  // This is the text JavaScript makes of a plain object, the sign that a member was drawn or
  // stored without a look at its type.
  for (const text of everything) expect(text).not.toContain('[object Object]');
  // After a sign-out the rule turns round: a good list in the answer must not be stored, so the
  // comparison with `expectedVehicles` is skipped.
  if (run.signedOut) {
    expect([t.store.get('vehicle'), t.store.get('token')]).toEqual([undefined, undefined]);
    return;
  }
  expect(t.store.get('vehicle')).toBe(expectedVehicles(body));
  // Parsing the stored text again proves that the next screen to read it will find a list of
  // texts.
  expect(JSON.parse(t.store.get('vehicle')!)).toSatisfy(isTextList);
}

/** Lets a request that was not awaited (the sign-out, a fetch after a payment) finish. */
const drain = async () => {
  // Several rounds, because one answer may lead the screen to send a further request that a single
  // round would not cover.
  for (let i = 0; i < 4; i++) await settle();
};

/**
 * Registers one test per screen. `run` returns what the screen drew, and `check` comes after it,
 * so `run` can still change the record, as the menu sign-out does with `signedOut`.
 */
const property = (
  name: string,
  members: Record<string, fc.Arbitrary<unknown>>,
  run: (r: Run) => Promise<unknown[]>,
) =>
  it(
    name,
    async () => {
      await fc.assert(
        fc.asyncProperty(bodies(members), async (body) => {
          // A new context for every body, so nothing stored by one run leaks into the next, and a
          // failing body can be repeated and shrunk by fast-check.
          const r = runWith(body);
          const drawn = await run(r);
          check(r, drawn);
        }),
        { numRuns: RUNS },
      );
    },
    120_000,
  );

afterEach(() => vi.restoreAllMocks());

describe('answers of every shape count as absent where they are wrong', () => {
  property(
    'sign-in',
    {
      contact: member(fc.array(member(fc.constant('03-8888 1234')))),
      username: member(fc.constant('Aminah')),
      language: member(fc.constantFrom('en', 'ms')),
    },
    async (r) => {
      r.t.store.set('username', '');
      const s = new SignInState(r.t.ctx);
      recordDialogs(s, r);
      void s.start();
      await drain();
      s.userid = 'DEMO';
      s.password = 'demo123';
      await s.signIn();
      // Whatever the answer says about the language, the app must end up with one of the two it
      // has texts for.
      expect(['ms', 'en']).toContain(r.t.ctx.texts.language());
      return [...drawnMembers(s), r.t.store.get('username')];
    },
  );

  property(
    'dashboard, with its clock and the extension sheet of each card',
    {
      rm: member(fc.constantFrom('25.00', '0.10')),
      time: member(numberText),
      active: member(fc.array(runningParking, { maxLength: 4 })),
      announcement: member(fc.array(member(fc.constantFrom('promo1.png', '..', '')))),
    },
    async (r) => {
      const s = new DashboardState(r.t.ctx);
      recordDialogs(s, r);
      await s.onInit();
      // Runs the clock's step by hand, so its handling of a bad `time` is covered without waiting
      // for a timer.
      s.currentTime();
      const drawn: unknown[] = [];
      for (const p of s._active) {
        drawn.push(s.pbtName(p), s.endingSoon(p));
        // Opens the sheet for each card the screen kept and moves the duration both ways, since a
        // card with a bad `end`, `last` or `extend` feeds the sums made there.
        s.extend(p);
        s.plus();
        s.minus();
        drawn.push(s._label, s._end.getTime());
        // `textsIn` looks only at strings, so an invalid date would pass `check` unseen; it is
        // caught here.
        expect(Number.isNaN(s._end.getTime())).toBe(false);
        s.closeExtension();
      }
      // Must hold for answers such as `-1`, `45.5` or an object in `time`.
      expect(Number.isInteger(s._time) && s._time >= 0).toBe(true);
      s.leave();
      return [...drawnMembers(s), ...drawn];
    },
  );

  // A well-formed card, so that in the extension payment only the service's answer varies.
  const parking: Parking = {
    id: 1,
    pbt_kod: 'MBTV',
    registration: 'ABC 1234',
    timer: '1030',
    end: '2026-12-21 10:30:00',
    last: '1800',
    extend: '0',
  };

  property('extension payment', { end: member(endText) }, async (r) => {
    const s = new DashboardState(r.t.ctx);
    recordDialogs(s, r);
    s.extend(parking);
    await s.payExtension();
    // The payment may be followed by a fetch that `payExtension` does not wait for; its effects
    // belong to what is checked.
    await drain();
    s.leave();
    return drawnMembers(s);
  });

  property(
    'top-up amount',
    { url: member(fc.constant('https://gateway.example/pay/1')) },
    async (r) => {
      const s = new DashboardState(r.t.ctx);
      recordDialogs(s, r);
      await s.chooseAmount('10.00');
      // A missing or badly typed `url` may open no page at all, and then this loop has nothing to
      // check. A page that does open must have a text to load.
      for (const page of r.t.nav.dialogs) {
        expect(typeof (page.props as { url?: unknown }).url).toBe('string');
      }
      s.leave();
      return [...drawnMembers(s), ...r.t.nav.dialogs.map((d) => d.props as unknown)];
    },
  );

  property(
    'announcements',
    { announcement: member(fc.array(member(fc.constantFrom('promo1.png', '.', '')))) },
    async (r) => {
      const s = new AnnouncementState(r.t.ctx);
      recordDialogs(s, r);
      void s.start();
      await drain();
      return [...drawnMembers(s), s.pictures()];
    },
  );

  property('vehicles, adding and removing', {}, async (r) => {
    const s = new VehicleState(r.t.ctx);
    recordDialogs(s, r);
    void s.start();
    await drain();
    // Not awaited, because the promise belongs to the open sheet and a refused insertion leaves
    // the sheet open.
    void s.addVehicle();
    s.typed('pqr 77');
    await s.insert();
    // An answer with an empty list is valid and leaves no row to remove. The removal gets the same
    // body as the insertion, so the expected list is the same after both.
    if (s._vehicle.length > 0) await s.removeVehicle(0);
    return [...drawnMembers(s), s.registration];
  });

  // Errors are possible at three levels: the list itself, each row in it, and each member of a
  // row.
  property(
    'council picker for monthly passes',
    {
      pbt: member(
        fc.array(
          member(
            fc.record(
              { pbt_kod: member(fc.constant('MBTV')), sebulan: member(fc.constant('80.00')) },
              { requiredKeys: [] },
            ),
          ),
          { maxLength: 17 },
        ),
      ),
    },
    async (r) => {
      const s = new PbtState(r.t.ctx, 'month');
      recordDialogs(s, r);
      void s.start();
      await drain();
      // Every council kept must be drawable as a tile and can be chosen. What the choices hand
      // back is in `popped`, which goes to `check` with the rest.
      const tiles = s._pbt.map((_, i) => s.tile(i));
      s._pbt.forEach((_, i) => s.choose(i));
      return [...drawnMembers(s), tiles, r.t.nav.popped];
    },
  );

  property(
    'start parking',
    { end: member(endText), success: member(fc.constant(true)) },
    async (r) => {
      const s = new ParkState(r.t.ctx);
      recordDialogs(s, r);
      void s.start();
      await drain();
      // The council comes from the screen's own data and not from the generated body, so the
      // payment step is reached with a sound choice.
      r.t.nav.dialogAnswers.push(s.api.pbt[0], 'ABC 1234');
      await s.pickPbt();
      await s.pickVehicle();
      await s.pay();
      return [...drawnMembers(s), s.confirmLines()];
    },
  );

  property('menu sign-out', {}, async (r) => {
    const s = new MenuState(r.t.ctx, MENU_ITEMS);
    recordDialogs(s, r);
    await s.open(s.items.find((i) => i.text === 'menu_exit')!);
    // The sign-out request is still under way when `open` returns. Its answer may carry a token
    // and a vehicle list, and it has to arrive before the store is examined.
    await drain();
    expect(r.t.store.get('username')).toBeUndefined();
    // Set before `check` runs, which then expects both the vehicle list and the token to be gone.
    r.signedOut = true;
    return drawnMembers(s);
  });
});

// ---------------------------------------------------------------------------------------------
// One request per intent, and payments without a readable answer

/** A signed-in demo account on a fresh sandbox, with one running parking when asked. */
async function signedInSandbox(parked = false, now = new Date(2026, 11, 21, 10, 0)) {
  // The sandbox's clock stands still at the given time, 10:00 on 21 December 2026 by default, as
  // months count from 0.
  const sandbox = await buildSandbox({ now: () => now });
  onTestFinished(() => sandbox.close());
  const t = testContext({ baseUrl: sandbox.apiUrl });
  const sent = recordRequests(t, { baseUrl: sandbox.apiUrl });
  // Shares the store with the screens under test, so its sign-in is theirs as well.
  const api = new Api({ store: t.store, baseUrl: sandbox.apiUrl });
  await api.post('signin', { userid: 'DEMO', password: 'demo123' });
  if (parked) {
    // Half an hour at 0.30, which takes 30 sen from the wallet.
    await api.put('park', {
      pbt_kod: 'MBTV',
      registration: 'ABC 1234',
      method: 'rm',
      day: 0,
      hour: 0,
      minute: 30,
      amount: 0.3,
      locale: 'ms',
    });
  }
  return { sandbox, t, sent, api };
}

describe('a double tap sends one request', () => {
  it('on the park screen: one question, one payment', async () => {
    const { t, sent } = await signedInSandbox();
    const s = new ParkState(t.ctx);
    void s.start();
    t.nav.dialogAnswers.push(s.api.pbt[0], 'ABC 1234');
    await s.pickPbt();
    await s.pickVehicle();
    // Both calls start before either has finished, so the second must be turned away while the
    // first is still waiting for its question or its answer.
    await Promise.all([s.pay(), s.pay()]);
    expect(t.overlays.questions).toHaveLength(1);
    expect(sent.filter((r) => r.path === 'park')).toHaveLength(1);
    expect(t.nav.replaced).toHaveLength(1);
  });

  it('on the extension sheet: one question, one extension charged', async () => {
    const { t, sent, sandbox } = await signedInSandbox(true);
    const s = new DashboardState(t.ctx);
    await s.onInit();
    s.extend(s._active[0]!);
    await Promise.all([s.payExtension(), s.payExtension()]);
    await drain();
    expect(t.overlays.questions).toHaveLength(1);
    expect(sent.filter((r) => r.path === 'extend')).toHaveLength(1);
    // 2500 sen at the start, less 30 for the parking and 30 for one extension, is 2440. A second
    // charge would leave 2410.
    expect(sandbox.state.accounts[0]?.walletSen).toBe(2500 - 30 - 30);
    expect(s._extending).toBeUndefined();
    s.leave();
  });

  it('on the top-up amounts: one payment page for taps on one amount or on two', async () => {
    const { t, sent } = await signedInSandbox();
    const s = new DashboardState(t.ctx);
    s.topUpModal();
    // The first tap wins, even against a different amount: neither the second 10.00 nor the 20.00
    // may reach the service.
    await Promise.all([s.chooseAmount('10.00'), s.chooseAmount('10.00'), s.chooseAmount('20.00')]);
    expect(sent.filter((r) => r.path.startsWith('topup/')).map((r) => r.path)).toEqual([
      'topup/10.00',
    ]);
    expect(t.nav.dialogs).toHaveLength(1);
    expect(s._topup).toBe(false);
    s.leave();
  });
});

describe('an extension whose answer never came may have been paid', () => {
  it.each([
    ['the answer timed out', 'silent'],
    ['the answer could not be read', 'garbled'],
  ] as const)('%s: "payment_unknown", and a fresh dashboard', async (_name, outcome) => {
    const t = testContext();
    // The garbled case resolves with a page of HTML. The silent one never resolves by itself and
    // rejects only when the request's signal is aborted, as the real `fetch` does.
    const fetchFn: typeof fetch = (_input, init) =>
      outcome === 'garbled'
        ? Promise.resolve(
            new Response('<html>504</html>', { headers: { 'content-type': 'text/html' } }),
          )
        : new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          );
    // Replaced before the screen is built, so its requests go to the stand-alone `fetchFn`. The 30
    // ms timeout brings the silent case to its abort quickly.
    t.ctx.makeApi = () => new Api({ store: t.store, fetch: fetchFn, timeoutMs: 30 });
    const s = new DashboardState(t.ctx);
    s.extend({
      id: 1,
      pbt_kod: 'MBTV',
      registration: 'ABC 1234',
      end: '2026-12-21 10:30:00',
      last: '1800',
    });
    await s.payExtension();
    // The dialog appears with a delay, so the alerts cannot be read straight after the payment
    // call.
    await dialogsShown(t.overlays);
    expect(t.overlays.alerts).toEqual([{ title: '[error]', message: '[payment_unknown]' }]);
    // The user is taken to a newly opened dashboard, which reads the parking afresh instead of
    // trusting the old end time. No reminder is set for an extension that is not confirmed.
    expect(t.nav.replaced.map((e) => e.type)).toEqual([DashboardScreen]);
    expect(t.reminders).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// The app's plus and the service's limit agree

describe('every extension the plus offers is one the service takes', () => {
  it.each([
    ['16:40', 16, 40],
    ['17:10', 17, 10],
    ['17:25', 17, 25],
    ['19:00', 19, 0],
    ['22:50', 22, 50],
    ['23:20', 23, 20],
  ])('a half-hour parking started at %s', async (_name, h, m) => {
    // The parking starts at the sandbox's fixed clock, so each row puts its end at a different
    // distance from closing time or midnight.
    const { sandbox, t, api } = await signedInSandbox(true, new Date(2026, 11, 21, h, m));
    const s = new DashboardState(t.ctx);
    await s.onInit();
    s.extend(s._active[0]!);
    const offered = [s._duration];
    // Presses plus until the duration stops changing, so `offered` holds each step once and ends
    // with the largest. The loop relies on plus leaving the value alone at the limit.
    for (s.plus(); s._duration !== offered.at(-1); s.plus()) offered.push(s._duration);

    const parking = sandbox.state.accounts[0]!.parkings[0]!;
    // Saved before the first extension, because each accepted one moves the parking's end in the
    // sandbox, and the offers were worked out from the original end.
    const end = parking.end;
    for (const minutes of offered) {
      s.slide(minutes);
      const answer = await api.post('extend', {
        id: parking.id,
        method: 'rm',
        day: s._day,
        hour: s._hour,
        minute: s._minute,
        amount: s._amount,
      });
      // The minutes stand on both sides so that a failure names the duration that was refused.
      expect([minutes, answer]).toEqual([minutes, { success: true, end: expect.any(String) }]);
      parking.end = end; // back to the parking as it was, for the next choice
    }
    s.leave();
  });
});
