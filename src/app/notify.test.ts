import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { settle, testContext } from '../test/context';
import {
  Notify,
  openFromReminder,
  reminderIds,
  withExactAlarmCheck,
  type RemindedParking,
} from './notify';
import { createTexts, type Language } from './i18n';
import { createElement } from 'react';
import type { ExactAlarms, LocalNotificationService } from '../platform/notifications';

// The unit tests run in Kuala Lumpur time (UTC+8).
const local = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s);

/** Reminders scheduled through the app's real texts, in `language`. */
function setup(language: Language = 'ms') {
  // Each call gets a context of its own, so reminders from one case or property run can't show up
  // in another. The language is set before any push, because Notify looks its texts up at the
  // moment it builds a pair.
  const { ctx, reminders, store } = testContext();
  const texts = createTexts(store);
  texts.setLanguage(language);
  return { notify: new Notify(ctx.notifications, texts), reminders, texts };
}

/**
 * A complete parking whose end lies at 14:30; a test overrides just the fields it is about.
 * Registration and council together decide the reminder ids, so overriding either gives a separate
 * pair.
 */
const paid = (over: Partial<RemindedParking> = {}): RemindedParking => ({
  pbtCode: 'MBTV',
  registration: 'ABC 1234',
  end: '2024-05-01 14:30:00',
  extendable: true,
  ...over,
});

describe('the expiry reminders', () => {
  it.each([
    ['ms', '2024-05-01 14:30:00', 'ABC 1234 akan tamat pada 2:30 PM', 'ABC 1234 telah tamat'],
    ['en', '2024-05-01T14:30:00', 'ABC 1234 ends at 2:30 PM', 'ABC 1234 has ended'],
    ['en', '2024-05-01 09:05', 'ABC 1234 ends at 9:05 AM', 'ABC 1234 has ended'],
  ] as const)(
    "in %s, for the end %j, speak the app's language and write its clock time",
    async (language, end, ending, ended) => {
      const { notify, reminders, texts } = setup(language);
      notify.push(paid({ end }));
      await settle();
      // With a T in place of the space, the Date constructor reads a date and time without a zone
      // as local time. For 14:30 the pair is then expected at 14:25 (300,000 ms earlier) and
      // 14:30.
      const at = new Date(end.replace(' ', 'T'));
      const [first, second] = reminderIds('MBTV', 'ABC 1234');
      const title = texts.t('reminder_title');
      expect(reminders).toEqual([
        expect.objectContaining({ id: first, title, body: ending, at: new Date(+at - 300_000) }),
        expect.objectContaining({ id: second, title, body: ended, at }),
      ]);
      // Only the five-minute one offers the extension.
      expect(reminders.map((r) => r.extendLabel)).toEqual([texts.t('extend_time'), undefined]);
    },
  );

  it("reads an end in UTC as UTC, and writes it in the phone's time", async () => {
    const { notify, reminders } = setup();
    notify.push(paid({ end: '2024-05-01T06:30:00Z' }));
    await settle();
    expect(reminders.map((r) => r.at.toISOString())).toEqual([
      '2024-05-01T06:25:00.000Z',
      '2024-05-01T06:30:00.000Z',
    ]);
    // 06:30 UTC is 14:30 at UTC+8, so the text must say 2:30 PM while the instants above stay in
    // UTC.
    expect(reminders[0]?.body).toBe('ABC 1234 akan tamat pada 2:30 PM');
  });

  it.each(['', 'esok', '01/05/2024 14:30', '2024-05-01 14:30:00 PM'])(
    'refuses the end %j before scheduling anything',
    async (end) => {
      const { notify, reminders } = setup();
      // The end is parsed before the service is called, so the error reaches the caller
      // synchronously. A failure of the scheduling itself would be swallowed by push and never
      // show here.
      expect(() => notify.push(paid({ end }))).toThrow();
      await settle();
      expect(reminders).toEqual([]);
    },
  );
});

describe('one pair per running parking', () => {
  // Setting the system time replaces the clock for whatever runs next, so the real one is put back
  // after each test.
  afterEach(() => vi.useRealTimers());
  /** The parkings' pairs as scheduled: per vehicle, its two moments. */
  const pairs = (reminders: { id: number; parking?: { registration: string }; at: Date }[]) => {
    // A reminder that names no parking lands under '?', which matches no plate and so fails the
    // comparison instead of going unnoticed.
    const byPlate: Record<string, number[][]> = {};
    for (const r of reminders) (byPlate[r.parking?.registration ?? '?'] ??= []).push([r.id, +r.at]);
    // The default sort compares the pairs as text, not as numbers. That is enough here because
    // expectedPair sorts its own list the same way.
    for (const list of Object.values(byPlate)) list.sort();
    return byPlate;
  };
  const expectedPair = (p: RemindedParking) => {
    const end = new Date(p.end.replace(' ', 'T')).getTime();
    const [first, second] = reminderIds(p.pbtCode, p.registration);
    return [
      [first, end - 300_000],
      [second, end],
    ].sort();
  };

  // Paying, extending and the dashboard's re-arming (from the service's list or from the copy
  // on the phone) in any order: every parking paid keeps its own pair, at its latest end.
  it('two and three parkings, paid and extended in every order', async () => {
    const plates = ['ABC 1234', 'WXY 88', 'JKL 5'];
    const step = fc.oneof(
      fc.record({ act: fc.constant('pay' as const), who: fc.nat(2) }),
      fc.record({ act: fc.constant('extend' as const), who: fc.nat(2) }),
      fc.record({ act: fc.constant('dashboard' as const), current: fc.boolean() }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 3 }),
        fc.array(step, { maxLength: 12 }),
        async (n, steps) => {
          // At nine, even the earliest reminder (9:55, for the parking ending at ten) is still
          // ahead, so rearm drops none as already due. The latest possible end, 12:00 plus eleven
          // half hours, is 17:30, so the fixed date in the end string stays right.
          vi.setSystemTime(local(9, 0));
          const { notify, reminders } = setup();
          const running = new Map<number, RemindedParking>();
          for (const s of steps) {
            if (s.act === 'dashboard') {
              // The service lists the running parkings in an order of its own.
              notify.rearm([...running.values()].reverse(), s.current);
            } else {
              // With two parkings, a drawn 2 wraps round to 0, so the third vehicle, the one in
              // the other council, takes part only when n is 3.
              const who = s.who % n;
              const before = running.get(who);
              // An extension needs a running parking. A second payment for the same vehicle is let
              // through and moves its end on by half an hour, just as an extension does.
              if (s.act === 'extend' && !before) continue;
              // Parked at ten, each an hour after the one before; an extension adds half an hour.
              const end = before
                ? new Date(new Date(before.end.replace(' ', 'T')).getTime() + 1_800_000)
                : local(10 + who, 0);
              const p = paid({
                pbtCode: who === 2 ? 'MPSM' : 'MBTV',
                registration: plates[who]!,
                end: `2024-05-01 ${end.toTimeString().slice(0, 8)}`,
              });
              running.set(who, p);
              notify.push(p);
            }
            // Lets this step's scheduling and removal finish before the next one starts, since
            // neither push nor rearm can be awaited.
            await settle();
          }
          expect(pairs(reminders)).toEqual(
            Object.fromEntries([...running.values()].map((p) => [p.registration, expectedPair(p)])),
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  it('the same vehicle in two councils is two parkings', () => {
    expect(reminderIds('MBTV', 'ABC 1234')).not.toEqual(reminderIds('MPSM', 'ABC 1234'));
    // The hash is cut to 30 bits and doubled, so the first id is at most 2^31 - 2 and its
    // neighbour at most 2^31 - 1, the top of the range checked here.
    for (const id of [...reminderIds('MBTV', 'ABC 1234'), ...reminderIds('MPSM', 'WXY 88')]) {
      expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    }
  });

  it("the service's list takes off the pairs of parkings no longer on it; a kept copy does not", async () => {
    vi.setSystemTime(local(9, 0));
    const { notify, reminders } = setup();
    const abc = paid();
    const wxy = paid({ registration: 'WXY 88', end: '2024-05-01 16:00:00' });
    notify.push(abc);
    notify.push(wxy);
    await settle();
    // A copy kept on the phone from before WXY 88 was paid.
    notify.rearm([abc], false);
    await settle();
    // WXY 88 is missing from the kept copy, yet its pair stays, because rearm cancels only when
    // current is true.
    expect(Object.keys(pairs(reminders)).sort()).toEqual(['ABC 1234', 'WXY 88']);
    // The service: ABC 1234 has ended early.
    notify.rearm([wxy], true);
    await settle();
    expect(pairs(reminders)).toEqual({ 'WXY 88': expectedPair(wxy) });
  });

  it('leaves out a reminder already due, and a parking whose end cannot be read', async () => {
    // At 14:27 the 14:25 reminder has passed and the 14:30 one has not, so just the second is
    // armed. The unreadable end is skipped inside rearm, where push would have thrown.
    vi.setSystemTime(local(14, 27));
    const { notify, reminders } = setup();
    notify.rearm([paid(), paid({ registration: 'WXY 88', end: 'esok' })], true);
    await settle();
    expect(reminders.map((r) => [r.body, r.at])).toEqual([['ABC 1234 telah tamat', local(14, 30)]]);
  });
});

/** A reminders service with Android's exact-alarm setting, which the user may turn on in it. */
function alarmService(setting: ExactAlarms | 'unreadable', turnsOn = false) {
  // One log for all the calls, so a test can check their order as well as their number.
  const log: string[] = [];
  const service: LocalNotificationService = {
    prepare: async () => undefined,
    schedule: async () => void log.push('schedule'),
    exactAlarms: async () => {
      log.push('check');
      if (setting === 'unreadable') throw new Error('no plugin');
      return setting;
    },
    openExactAlarmSetting: async () => {
      log.push('open setting');
      return turnsOn ? 'granted' : 'denied';
    },
  };
  return { service, log };
}

describe('exact reminders', () => {
  const { texts } = setup();
  it.each([
    ['off, and the user opens the setting', 'denied', true, ['check', 'ask', 'open setting']],
    ['off, and the user declines (inexact)', 'denied', false, ['check', 'ask']],
    ['already on', 'granted', true, ['check']],
    ['not a thing on this system', 'none', true, ['check']],
    ['unreadable', 'unreadable', true, ['check']],
  ] as const)(
    'with the setting %s, schedules the reminders after the check, and checks only once',
    async (_case, setting, yes, before) => {
      // The setting stays denied even after it is opened, as turnsOn is left false. The reminders
      // must go out all the same.
      const { service, log } = alarmService(setting);
      const notify = new Notify(
        withExactAlarmCheck(service, async () => {
          log.push('ask');
          return yes;
        }),
        texts,
      );
      // Two pushes in a row, before the check has finished: both wait on the same stored promise,
      // which is why the log holds one check followed by two schedules.
      notify.push(paid());
      notify.push(paid({ registration: 'WXY88', end: '2024-05-01 16:00:00' }));
      await settle();
      expect(log).toEqual([...before, 'schedule', 'schedule']);
    },
  );

  it('a question not yet answered holds the reminders back, and they go out after it', async () => {
    const { service, log } = alarmService('denied', true);
    // Replaced by the promise's resolver once the question is asked. The settle before answering
    // matters: called too early, this empty function would run and the reminders would wait for
    // good.
    let answer: (yes: boolean) => void = () => {};
    const notify = new Notify(
      withExactAlarmCheck(service, () => new Promise<boolean>((r) => (answer = r))),
      texts,
    );
    notify.push(paid());
    await settle();
    expect(log).toEqual(['check']);
    answer(true);
    await settle();
    expect(log).toEqual(['check', 'open setting', 'schedule']);
  });
});

describe('a tapped reminder', () => {
  // The fresh dashboard the frame is handed, as an element that tells which parking it extends.
  const Dashboard = (_: { extend?: unknown }) => null;
  const dashboard = (extend?: unknown) => createElement(Dashboard, { extend });

  it.each([
    ['the reminder', { extend: false, parking: { registration: 'WXY 88' } }, undefined],
    [
      'its extend button',
      { extend: true, parking: { id: '7', registration: 'WXY 88' } },
      { id: '7', registration: 'WXY 88' },
    ],
  ])('%s opens a fresh dashboard', (_what, opened, extend) => {
    const { ctx, nav } = testContext({ stored: { username: 'Aminah' } });
    return ctx.store.open().then(() => {
      openFromReminder(ctx, opened, dashboard);
      // Comparing the element's type and props proves that the dashboard handed in was used. In
      // the first case the parking is known but must not be passed on, since the extend button was
      // not tapped.
      expect(nav.replaced.map((e) => [e.type, e.props])).toEqual([[Dashboard, { extend }]]);
    });
  });

  it('moves nothing while signed out or while a payment is on its way', async () => {
    const out = testContext();
    await out.ctx.store.open();
    openFromReminder(out.ctx, { extend: true }, dashboard);
    // Signed in this time, so the busy overlay alone can be what holds the navigation back.
    const paying = testContext({ stored: { username: 'Aminah' } });
    await paying.ctx.store.open();
    // isBusy is read as a property, so its getter is what has to be replaced.
    vi.spyOn(paying.overlays, 'isBusy', 'get').mockReturnValue(true);
    openFromReminder(paying.ctx, { extend: true }, dashboard);
    expect([out.nav.replaced, paying.nav.replaced]).toEqual([[], []]);
  });
});
