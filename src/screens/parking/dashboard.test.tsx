/*
 * Checks the dashboard's state object directly, without rendering it. Each test builds a state on
 * a fresh test context, feeds it a parking, a recorded answer, a sandbox service or a kept copy,
 * and reads its fields afterwards. The groups cover the ticking clock, the extension sheet,
 * reading the answer, automatic retries, the copy kept on the phone and the time left. Which
 * timers are faked differs by group, because a test that awaits a fetch needs whatever it waits on
 * to keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { buildSandbox } from '../../../sandbox/server';
import { Api } from '../../service/api';
import { recordRequests, testContext, settle, dialogsShown } from '../../test/context';
import { DashboardState, type Parking } from './dashboard';
import { reminderIds } from '../../app/notify';

/**
 * A half-hour parking on 4 May 2026 that can still be extended. `timer` and `end` name the same
 * minute, so a test that moves the one usually has to move the other. `over` is spread last, so a
 * field passed as undefined really removes the default.
 */
const parking = (over: Partial<Parking> = {}): Parking => ({
  id: 1,
  pbt_kod: 'MBTV',
  registration: 'ABC 1234',
  date: '04/05/2026',
  time: '9:35 AM - 10:05 AM',
  timer: '1005',
  end: '2026-05-04 10:05:00',
  last: '1800',
  extend: '0',
  ...over,
});

describe('the 10-second clock', () => {
  beforeEach(() => {
    // Months count from 0, so 4 is May. `setTimeout` stays real; just the interval and the date
    // are under the test's control.
    vi.useFakeTimers({
      now: new Date(2026, 4, 4, 9, 55, 0),
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('marks a parking red from ten minutes before its end and removes it at its end', () => {
    const s = new DashboardState(testContext().ctx);
    // Not awaited on purpose: the test runs synchronously to its end, so no answer to the fetch
    // can replace the list set by hand on the next line.
    void s.start();
    s._active = [parking()];
    expect(s.endingSoon(s._active[0]!)).toBe(false); // 09:55: 1005 is not below 1005
    vi.advanceTimersByTime(60_000); // 09:56
    expect(s.endingSoon(s._active[0]!)).toBe(true);
    // Moves the date without running any tick. The last tick fell at the end of the minute
    // advanced above, so the next comes 10 s from here, at 10:05:05.
    vi.setSystemTime(new Date(2026, 4, 4, 10, 4, 55));
    vi.advanceTimersByTime(0);
    expect(s._active).toHaveLength(1);
    vi.advanceTimersByTime(10_000); // the first tick at or after 10:05:00
    expect(s._active).toHaveLength(0);
    s.leave();
  });

  it('removes at most two parkings a tick', () => {
    const s = new DashboardState(testContext().ctx);
    void s.start();
    // The first tick falls at 10:05:09 and the second at 10:05:19. Parkings 1, 3 and 4 are over by
    // then: 1 and 3 go first and 4 waits for the next tick. Parking 2 shares their `end` but has a
    // `timer` of 1100, and is expected to stay through both.
    vi.setSystemTime(new Date(2026, 4, 4, 10, 4, 59));
    s._active = [
      parking({ id: 1 }),
      parking({ id: 2, timer: '1100' }),
      parking({ id: 3 }),
      parking({ id: 4 }),
    ];
    vi.advanceTimersByTime(10_000);
    expect(s._active.map((p) => p.id)).toEqual([2, 4]);
    vi.advanceTimersByTime(10_000);
    expect(s._active.map((p) => p.id)).toEqual([2]);
    s.leave();
  });

  it('drops at the next tick a parking whose end minute went by without a tick', () => {
    const s = new DashboardState(testContext().ctx);
    void s.start();
    // One parking that ended during the sleep, one that runs until 10:30, and one whose end cannot
    // be read. The last must stay, since nothing tells that it is over.
    s._active = [
      parking({ id: 1 }),
      parking({ id: 2, timer: '1030', end: '2026-05-04 10:30:00' }),
      parking({ id: 3, timer: 'later', end: 'unreadable' }),
    ];
    // The phone slept from 09:55 to 10:07: no tick fell on 10:05.
    vi.setSystemTime(new Date(2026, 4, 4, 10, 7, 0));
    // Changing the date alone removes nothing; the removal is the work of the tick that follows.
    expect(s._active).toHaveLength(3);
    vi.advanceTimersByTime(10_000);
    expect(s._active.map((p) => p.id)).toEqual([2, 3]);
    s.leave();
  });

  it('stops when the dashboard leaves the stack', () => {
    const s = new DashboardState(testContext().ctx);
    void s.start();
    s.leave();
    vi.setSystemTime(new Date(2026, 4, 4, 10, 5, 0));
    // Set after leaving and already at its end, so a clock still running would remove it within
    // the 30 s below.
    s._active = [parking()];
    vi.advanceTimersByTime(30_000);
    expect(s._active).toHaveLength(1);
  });
});

describe('the extension sheet', () => {
  // Opens the sheet on the default parking with the given changes, so a test names just the fields
  // its result depends on.
  const opened = (over: Partial<Parking>) => {
    const s = new DashboardState(testContext().ctx);
    s.leave(); // no clock needed
    s.extend(parking(over));
    return s;
  };
  const endText = (s: DashboardState) => format(s._end, 'yyyy-MM-dd HH:mm');

  it("opens at 30 minutes with the parking's own limit, and a grey parking opens nothing", () => {
    // 10:15 plus the first 30 minutes is 10:45, at 0.30 for the half hour. The limit is held as
    // the number 1700, ready to be compared with clock times such as 1045.
    const s = opened({ end: '2026-05-04 10:15:00', last: '1700' });
    expect([s._duration, s._last, s._label, s._amount, endText(s)]).toEqual([
      30,
      1700,
      '0 Jam 30 Minit',
      0.3,
      '2026-05-04 10:45',
    ]);
    // With `extend` at '1' the call must leave the sheet closed, not open it with a disabled
    // choice.
    const grey = opened({ extend: '1' });
    expect(grey._extending).toBeUndefined();
  });

  it('90 minutes from 10:15 end at 11:45 for RM 0.90', () => {
    // Two steps take 30 to 90 minutes: three half hours at 0.30 make 0.90.
    const s = opened({ end: '2026-05-04 10:15:00' });
    s.plus();
    s.plus();
    expect([s._label, s._amount, endText(s)]).toEqual(['1 Jam 30 Minit', 0.9, '2026-05-04 11:45']);
  });

  it('plus stops once the chosen end reaches "last"; the slider does not', () => {
    // The first plus is allowed because the end chosen so far, 17:30, reads 1730 and is below
    // 1800. It leads to 18:00, and 1800 is not below 1800, so the second does nothing. The limit
    // is tested against the end before the step, not the one after it.
    const s = opened({ end: '2026-05-04 17:00:00', last: '1800' });
    s.plus();
    expect([s._duration, endText(s)]).toEqual([60, '2026-05-04 18:00']);
    s.plus();
    expect(s._duration).toBe(60);
    s.slide(120);
    expect(s._duration).toBe(120);
  });

  it('the slider stops on half hours inside the range, as when parking', () => {
    const s = opened({ end: '2026-05-04 10:15:00', last: '1800' });
    // 100 settles on 90, 1000 is held to the longest choice of 420, and a value that is not a
    // number leaves the choice as it was.
    s.slide(100);
    expect([s._duration, s._label, endText(s)]).toEqual([90, '1 Jam 30 Minit', '2026-05-04 11:45']);
    s.slide(1000);
    expect(s._duration).toBe(420);
    s.slide(Number.NaN);
    expect(s._duration).toBe(420);
  });

  // A limit that is not a whole number, or is missing, counts as 0. No clock time is below 0, so
  // the plus is refused from the start, while the 30 minutes the sheet opened with remain.
  it.each(['', 'abc', '17.5', undefined])(
    'a "last" of %j stops the plus at once, leaving the first half hour',
    (last) => {
      const s = opened({ end: '2026-05-04 10:15:00', last });
      s.plus();
      expect([s._last, s._duration]).toEqual([0, 30]);
    },
  );

  it('an end past midnight reads as 24mm and is stopped by any limit below 2400', () => {
    // The hour after midnight has to count as 24. Read as 0020, the end would be below 2359 and
    // the plus would go on.
    const s = opened({ end: '2026-05-04 23:20:00', last: '2359' });
    s.plus(); // 23:20 + 30 = 23:50 is below the limit; 23:20 + 60 = 00:20 reads 2420
    expect(s._duration).toBe(60);
    s.plus();
    expect(s._duration).toBe(60);
  });

  it("the whole day ends at 18:00 on the parking's end date, for RM 4.00", () => {
    const s = opened({ end: '2026-05-04 10:15:00' });
    // 420 minutes is a choice of its own, not 14 half hours: those would cost 4.20 and end at
    // 17:15. Here the price is a flat 4 and the end is fixed at 18:00. One minus leads back to
    // 390, counted in half hours again.
    s.slide(420);
    expect([s._label, s._amount, s._day, s._hour, s._minute, endText(s)]).toEqual([
      '1 Hari',
      4,
      1,
      7,
      0,
      '2026-05-04 18:00',
    ]);
    s.minus();
    expect(s._duration).toBe(390);
  });

  // The whole day ends at 18:00, so it is offered just to a parking that ends before that. At
  // 17:59 it still adds a minute; from 18:00 on it would add nothing or go backwards, so the range
  // stops at 390.
  it.each([
    ['17:59', '2026-05-04 17:59:00', 420, '1 Hari'],
    ['18:00', '2026-05-04 18:00:00', 390, '6 Jam 30 Minit'],
    ['23:20', '2026-05-04 23:20:00', 390, '6 Jam 30 Minit'],
  ])(
    'for a parking ending at %s the longest choice is %i minutes: never an end before its own',
    (_, end, longest, label) => {
      // A limit of 2400 keeps `last` from stopping the slider's result early, so what is measured
      // is the longest choice itself.
      const s = opened({ end, last: '2400' });
      s.slide(420);
      expect([s._duration, s._label]).toEqual([longest, label]);
      // More steps than the range holds: from 30 to 420 there are 13.
      for (let i = 0; i < 14; i++) s.plus();
      expect(s._duration).toBeLessThanOrEqual(longest);
      // With a "T" in place of the space the text is read as local time, like the chosen end. The
      // comparison is strict: an equal end would be an extension of nothing.
      expect(s._end > new Date(end.replace(' ', 'T'))).toBe(true);
    },
  );

  it('gives the time credit up as the choice once it is spent, and never ticks it without one', async () => {
    const t = testContext();
    // The answer brings the credit down to 0 while the sheet is open with the credit chosen. The
    // choice must fall back to 'rm', and choosing 'time' again must have no effect.
    recordRequests(t, { answer: JSON.stringify({ rm: '5.00', time: '0', active: [] }) });
    const s = new DashboardState(t.ctx);
    s._time = 90;
    s.extend(parking());
    s.choose('time');
    expect(s._method).toBe('time');
    await s.onInit();
    expect(s._method).toBe('rm');
    s.choose('time');
    expect(s._method).toBe('rm');
    s.leave();
  });
});

describe('fetching', () => {
  it.each([
    // the answer, then the balance line, the credit, the cards' registrations and the stored "time"
    [{ rm: '5.00', time: '45' }, 'RM 5.00', 45, [], '45'],
    [{ rm: '5.00', time: '45.5' }, 'RM 5.00', 0, [], '0'],
    [{ rm: '5.00', time: '-3' }, 'RM 5.00', 0, [], '0'],
    [
      { rm: '5.00', active: [{ registration: 'ABC 1' }, 'x', null, { registration: { a: 1 } }] },
      'RM 5.00',
      0,
      ['ABC 1', undefined],
      '0',
    ],
  ])('%j shows %s', async (answer, balance, time, plates, stored) => {
    // A credit that is not a whole number of at least 0 is taken as 0 and stored so. In the last
    // row 'x' and null are no parkings and are dropped, while the entry whose registration is an
    // object keeps its card without one, hence two cards.
    const t = testContext();
    recordRequests(t, { answer: JSON.stringify(answer) });
    const s = new DashboardState(t.ctx);
    await s.onInit();
    // When the fetch went wrong the status takes the balance's place, so a failing row names the
    // reason instead of an empty balance.
    const shown = s._status === 'current' ? s._rm : s._status;
    expect([shown, s._time, s._active.map((p) => p.registration)]).toEqual([balance, time, plates]);
    expect(t.store.get('time')).toBe(stored);
  });

  it('shows the balance and credit, keeps them for the payment screens, and keeps them on screen when the service is gone', async () => {
    // Port 0 lets the system pick a free one, so the test cannot collide with a service already
    // running.
    const sandbox = await buildSandbox({ port: 0 });
    try {
      const t = testContext({ baseUrl: sandbox.apiUrl });
      // Signs in through a separate `Api` on the same store, so what signing in leaves there is
      // present when the dashboard fetches.
      await new Api({ store: t.store, baseUrl: sandbox.apiUrl }).post('signin', {
        userid: 'DEMO',
        password: 'demo123',
      });
      const s = new DashboardState(t.ctx);
      await s.onInit();
      expect([s._rm, s._time, s._status, s._announcement.length]).toEqual([
        'RM 25.00',
        90,
        'current',
        3,
      ]);
      // The store holds the bare amount; the "RM " is added for the screen.
      expect([t.store.get('rm'), t.store.get('time')]).toEqual(['25.00', '90']);
      // Closing the service between two fetches of the same state makes the second one fail with
      // figures already on screen.
      await sandbox.close();
      await s.onInit();
      await dialogsShown(t.overlays);
      expect([s._status, s._rm, s._announcement.length]).toEqual(['unreachable', 'RM 25.00', 3]);
      expect(t.overlays.alerts).toEqual([]);
      expect(t.overlays.busyNow).toBe(0);
      s.leave();
    } finally {
      // Also reached when an expectation above fails before the first close. In a passing run the
      // sandbox is therefore closed twice.
      await sandbox.close();
    }
  });
});

describe('catching up with the service by itself', () => {
  beforeEach(() => {
    // Here the timeouts are faked as well, as the waits between tries are what is measured, and
    // `Date` is left real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A dashboard whose fetches fail until `back` is set, and the moments at which it fetched. */
  async function outOfReach() {
    const t = testContext();
    const service = { back: false };
    // The answer is a function so that `back` is looked at for each request. '<html>' is an
    // answer, though no dashboard, so the status becomes 'failing' and not 'unreachable'.
    const sent = recordRequests(t, {
      answer: () => (service.back ? JSON.stringify({ rm: '5.00' }) : '<html>'),
    });
    const s = new DashboardState(t.ctx);
    await s.start();
    const fetchesAfter = async (ms: number) => {
      // The async variant lets promises settle between timers, so a fetch started by one timer can
      // end and set the next. The number returned is the total so far, with the first fetch of
      // `start` included.
      await vi.advanceTimersByTimeAsync(ms);
      return sent.length;
    };
    return { s, service, fetchesAfter };
  }

  it('tries again after 10 s, then twice as long each time up to a minute, and stops once answered', async () => {
    const { s, service, fetchesAfter } = await outOfReach();
    expect(s._status).toBe('failing');
    const counts = [];
    // The waits are run one after another on one shared clock. The first stops 1 ms short of 10 s
    // and still counts 1 fetch; the next millisecond brings the second. Then come 20 s, 40 s and,
    // where doubling would give 80, 60 s twice.
    for (const ms of [9_999, 1, 20_000, 40_000, 60_000, 60_000])
      counts.push(await fetchesAfter(ms));
    expect(counts).toEqual([1, 2, 3, 4, 5, 6]);

    service.back = true;
    // The round must rise by one with the first good answer, since a change of round makes the
    // carousel ask again for pictures that failed.
    const round = s._pictureRound;
    expect(await fetchesAfter(60_000)).toBe(7);
    expect([s._status, s._rm, s._pictureRound]).toEqual(['current', 'RM 5.00', round + 1]);
    expect(await fetchesAfter(10 * 60_000)).toBe(7);
    s.leave();
  });

  it('a fetch of its own counts as a try, and nothing is tried while the app is out of sight or the dashboard has left', async () => {
    const { s, fetchesAfter } = await outOfReach();
    await fetchesAfter(10_000); // the second try: the next waits 20 s
    // The user's retry, failing too, before that try was due: it counts as the next try, and
    // the one after it waits 40 s.
    await s.onInit();
    // The superseded try was due after 20 s. That the count is still 3 after 39,999 ms shows it
    // was cancelled and did not run beside the new one.
    expect(await fetchesAfter(39_999)).toBe(3);
    expect(await fetchesAfter(1)).toBe(4);

    // The listener functions do nothing but must exist, so that code registering on the document
    // does not throw. The next try would be due within a minute, yet five minutes add none.
    vi.stubGlobal('document', {
      visibilityState: 'hidden',
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    });
    expect(await fetchesAfter(5 * 60_000)).toBe(4);
    vi.unstubAllGlobals();

    await s.onInit(); // back in front: the foreground's fetch
    s.leave();
    // The total of 5 is the four fetches above and the one just made by hand; the try that its
    // failure would have set must not outlive the dashboard.
    expect(await fetchesAfter(5 * 60_000)).toBe(5);
  });
});

describe('the last known state', () => {
  // 09:50: the kept parking ends at 10:05, its five-minute reminder is due at 10:00.
  beforeEach(() => {
    // Just the date is faked, and it stands still at 09:50, so the promises and real timers a
    // fetch depends on go on working.
    vi.useFakeTimers({ now: new Date(2026, 4, 4, 9, 50, 0), toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  // `at` is written as an instant built from local time, so it reads 9:18 AM again in whatever
  // time zone the tests run.
  const kept = (user: string) =>
    JSON.stringify({
      user,
      at: new Date(2026, 4, 4, 9, 18).toISOString(),
      rm: '7.50',
      time: '30',
      active: [parking()],
      announcement: ['promo1.png'],
    });

  // The signed-in user is the same in all these tests; `user` is the owner written into the copy,
  // so passing another name gives a copy that does not belong to them. `extend` is what a
  // reminder's extend button hands over.
  async function opened(
    user: string,
    answer: string,
    extend?: { id?: string; registration: string },
  ) {
    const t = testContext({ stored: { username: 'Aminah', dashboard: kept(user) } });
    recordRequests(t, { answer });
    const s = new DashboardState(t.ctx, extend);
    await s.onInit();
    return { ...t, s };
  }

  it("out of reach shows the user's last answer, says since when, and keeps its reminders going", async () => {
    const { s, reminders, overlays } = await opened('Aminah', '<html>');
    expect([
      s._rm,
      s._time,
      s._active.map((p) => p.registration),
      s._announcement,
      s._status,
    ]).toEqual(['RM 7.50', 30, ['ABC 1234'], ['promo1.png'], 'failing']);
    expect(s.statusLine()).toBe('[service_problem_updated 9:18 AM]');
    expect([overlays.alerts, overlays.busyNow]).toEqual([[], 0]);
    // `resumeReminders` does not wait for `rearm`, so the reminders may still be on their way when
    // `onInit` has returned.
    await settle();
    const [first, second] = reminderIds('MBTV', 'ABC 1234');
    expect(reminders).toEqual([
      expect.objectContaining({
        id: first,
        at: new Date(2026, 4, 4, 10, 0),
        parking: { id: '1', registration: 'ABC 1234' },
        extendLabel: '[extend_time]',
      }),
      expect.objectContaining({ id: second, at: new Date(2026, 4, 4, 10, 5) }),
    ]);
  });

  // What came back for the fetch, and the line under the kept figures (9:18 AM). A request that
  // could not go or whose answer was lost is "no connection"; anything the service did answer
  // that is not the dashboard is the service's problem; a 500 with a dashboard is current.
  it.each([
    ['nothing listening', { refused: true }, '[no_connection_updated 9:18 AM]'],
    ['the answer lost', { lost: true }, '[no_connection_updated 9:18 AM]'],
    ['a 500 page', { status: 500, body: '<html>Internal Server Error</html>' }, 'problem'],
    ['garbage', { body: '{"rm":' }, 'problem'],
    ['JSON that is not an object', { body: '["25.00"]' }, 'problem'],
    ['a refusal', { body: '{"error":"Ditolak.","rm":"1.00"}' }, 'problem'],
    ['a refusal with 500', { status: 500, body: '{"error":"Ditolak."}' }, 'problem'],
    ['an "error" that is not a text', { body: '{"error":{}}' }, 'problem'],
    ['"rm" a number', { body: '{"rm":25,"time":"90"}' }, 'problem'],
    ['"time" a number', { body: '{"rm":"25.00","time":90}' }, 'problem'],
    ['"active" not a list', { body: '{"rm":"25.00","active":{}}' }, 'problem'],
    ['a 500 with the dashboard', { status: 500, body: '{"rm":"25.00","time":"90"}' }, undefined],
  ])('%s: the line reads %s', async (_, outcome, line) => {
    const t = testContext({ stored: { username: 'Aminah', dashboard: kept('Aminah') } });
    // Replaces just the fetch beneath a real `Api`, so its own sorting of errors and answers is
    // tested too. It is set before the state is built, so the state cannot pick up the default
    // one.
    t.ctx.makeApi = () =>
      new Api({
        store: t.store,
        fetch: async () => {
          // The refused connection carries a cause with a code and the lost answer has none; both
          // must end in the same line.
          if ('refused' in outcome) {
            throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
          }
          if ('lost' in outcome) throw new TypeError('fetch failed');
          // Pages and garbage are labelled as JSON too, so status and body alone can tell the
          // outcomes apart.
          return new Response(outcome.body, {
            status: 'status' in outcome ? outcome.status : 200,
            headers: { 'content-type': 'application/json' },
          });
        },
      });
    const s = new DashboardState(t.ctx);
    await s.onInit();
    // An answer is taken whole or not at all. The refusal carries "rm" 1.00 and the row with a
    // numeric "time" a readable 25.00, yet both must leave the kept 7.50.
    expect(s.statusLine()).toBe(line === 'problem' ? '[service_problem_updated 9:18 AM]' : line);
    // Whatever failed, the kept figures stay, and nothing of a bad answer is taken.
    expect(s._rm).toBe(line === undefined ? 'RM 25.00' : 'RM 7.50');
    expect(t.overlays.alerts).toEqual([]);
  });

  it("arms a pair for every parking of the service's answer, and takes off those of parkings gone from it", async () => {
    // The answer has another vehicle under the copy's code and the copy's vehicle under another
    // code. Four different ids must come out, which shows that a pair belongs to code and
    // registration together.
    const wxy = parking({ id: 2, registration: 'WXY 88', end: '2026-05-04 11:20:00' });
    const { reminders } = await opened(
      'Aminah',
      JSON.stringify({ rm: '9.00', active: [wxy, parking({ id: 3, pbt_kod: 'MPSM' })] }),
    );
    await settle();
    // The kept copy's MBTV parking has ended early: only the two the service lists remain.
    expect(new Set(reminders.map((r) => r.id))).toEqual(
      new Set([...reminderIds('MBTV', 'WXY 88'), ...reminderIds('MPSM', 'ABC 1234')]),
    );
  });

  it("never shows another user's copy", async () => {
    const { s } = await opened('Mei Ling', '<html>');
    // The line has no time in it: not even the moment of the other user's copy is taken over.
    expect([s._rm, s._active, s.statusLine()]).toEqual(['', [], '[service_problem]']);
  });

  it('the answer replaces the copy and is kept in its place', async () => {
    const { s, store } = await opened(
      'Aminah',
      JSON.stringify({ rm: '9.00', active: [], announcement: ['promo2.png'] }),
    );
    expect([s._rm, s._active, s._status, s.statusLine()]).toEqual([
      'RM 9.00',
      [],
      'current',
      undefined,
    ]);
    // Read back from the store, so that the next start without a service would show this answer
    // and not the older copy.
    expect(JSON.parse(store.get('dashboard')!)).toMatchObject({
      user: 'Aminah',
      rm: '9.00',
      announcement: ['promo2.png'],
    });
  });

  it('leaves out a reminder already due: the phone would show it at once, at every fetch', async () => {
    // At 10:02 the five-minute reminder of 10:00 is past and the one at 10:05 still ahead, so just
    // the second id of the pair may be armed.
    vi.setSystemTime(new Date(2026, 4, 4, 10, 2));
    const { reminders } = await opened('Aminah', '<html>');
    await settle();
    expect(reminders.map((r) => r.id)).toEqual([reminderIds('MBTV', 'ABC 1234')[1]]);
  });

  // An id decides over the registration: '1' finds the parking although the vehicle differs, and
  // matches its numeric id 1 as text. Without an id the registration is used. A parking that is
  // not in the list opens no sheet.
  it.each([
    ['its id', { id: '1', registration: 'other' }, 'ABC 1234'],
    ['its vehicle, when paid without an id', { registration: 'ABC 1234' }, 'ABC 1234'],
    ['a parking no longer running', { id: '9', registration: 'WXY 88' }, undefined],
  ])("the reminder's extend button finds the parking by %s", async (_by, extend, opens) => {
    const { s } = await opened('Aminah', '<html>', extend);
    expect(s._extending?.registration).toBe(opens);
  });
});

describe('the time left', () => {
  // Never more than is left: 28 min 7 s reads 28 min.
  const now = new Date(2026, 4, 4, 9, 35, 40);
  // Seconds are cut off: from 09:35:40 to 10:05:00 are 29 min 20 s, read as 29. Exactly 60 minutes
  // is still given in minutes, and 61 becomes 1 hour 1. Under a minute and past the end both read
  // 0, while an unreadable end gives no text.
  it.each([
    ['2026-05-04 10:03:47', '[time_left 28 10:03 AM]'],
    ['2026-05-04 10:05:00', '[time_left 29 10:05 AM]'],
    ['2026-05-04 10:35:40', '[time_left 60 10:35 AM]'],
    ['2026-05-04 10:36:40', '[time_left_hours 1 1 10:36 AM]'],
    ['2026-05-04 11:40:00', '[time_left_hours 2 4 11:40 AM]'],
    ['2026-05-04 09:36:39', '[time_left 0 9:36 AM]'],
    ['2026-05-04 09:35:00', '[time_left 0 9:35 AM]'],
    ['unreadable', undefined],
  ])('to %s reads %s', (end, text) => {
    const s = new DashboardState(testContext().ctx);
    s.leave();
    // The moment is set by hand, so the result does not depend on the day the test runs.
    s._now = now;
    expect(s.timeLeft(parking({ end }))).toBe(text);
  });

  it('is told to a screen reader once at ten and once at five minutes left, not at every tick', () => {
    vi.useFakeTimers({
      now: new Date(2026, 4, 4, 9, 50, 0),
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    try {
      const s = new DashboardState(testContext().ctx);
      // The first has 15 minutes left and can pass both marks. The second has 3, so it is below
      // both when first seen and must stay unannounced.
      s._active = [
        parking(),
        parking({ id: 2, registration: 'WXY 88', end: '2026-05-04 09:53:00' }),
      ];
      void s.start();
      const told: string[] = [];
      const tick = (ms: number) => {
        // Goes one tick at a time and empties the text after each, so an announcement repeated at
        // a later tick would show up as a second entry.
        for (let t = 0; t < ms; t += 10_000) {
          vi.advanceTimersByTime(10_000);
          if (s._announce) told.push(s._announce);
          s._announce = '';
        }
      };
      tick(3 * 60_000); // 09:53: WXY 88, first seen at 3 minutes, has ended unannounced
      expect(told).toEqual([]);
      // Minutes are rounded down, so the ten-minute mark is reached at 09:54:10, with 10 min 50 s
      // left, and the five-minute mark at 09:59:10. The ticks after those see the same mark and
      // add nothing.
      tick(3 * 60_000); // 09:56
      expect(told).toEqual(['[ending_in ABC 1234 10]']);
      tick(5 * 60_000); // 10:01
      expect(told).toEqual(['[ending_in ABC 1234 10]', '[ending_in ABC 1234 5]']);
      s.leave();
    } finally {
      // This group has no `afterEach`, so the real timers are restored here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});
