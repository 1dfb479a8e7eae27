/*
 * Checks reminders from the moment a parking is paid to the tap that opens the app again. Notify
 * turns an end time into two reminders, withExactAlarmCheck puts a check of the alarm setting
 * before the first scheduling, and openFromReminder replaces the stack with a dashboard. The tests
 * read the fake's reminder list, an ordered log of service calls or the fake navigator. Scheduling
 * finishes after push has returned, so they settle before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, testContext } from '../test/context';
import { Notify, openFromReminder, withExactAlarmCheck } from './notify';
import { createElement } from 'react';
import type { ExactAlarms, LocalNotificationService } from '../platform/notifications';

// The unit tests run in Kuala Lumpur time (UTC+8).
const local = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s);

function setup() {
  const { ctx, reminders } = testContext();
  return { notify: new Notify(ctx.notifications), reminders };
}

describe('the expiry reminders', () => {
  it.each([
    ['a blank', '2024-05-01 14:30:00'],
    ['"T"', '2024-05-01T14:30:00'],
  ])('reads an end with %s and no zone as local time', async (_form, end) => {
    const { notify, reminders } = setup();
    notify.push('ABC1234', end);
    await settle();
    // An end of 14:30 gives reminder 1 five minutes earlier, at 14:25, and reminder 2 at 14:30
    // itself; the first body repeats the end exactly as it was sent.
    expect(reminders).toEqual([
      { id: 1, title: 'Maklumat', body: `ABC1234 akan tamat pada ${end}`, at: local(14, 25) },
      { id: 2, title: 'Maklumat', body: 'ABC1234 telah tamat', at: local(14, 30) },
    ]);
  });

  it('reads an end in UTC as UTC and keeps its text as sent', async () => {
    const { notify, reminders } = setup();
    notify.push('ABC1234', '2024-05-01T06:30:00Z');
    await settle();
    // Compared in UTC, so a dropped zone would show: 06:30 read as Kuala Lumpur time would come
    // out as 22:30 UTC on the day before.
    expect(reminders.map((r) => [r.id, r.at.toISOString()])).toEqual([
      [1, '2024-05-01T06:25:00.000Z'],
      [2, '2024-05-01T06:30:00.000Z'],
    ]);
    expect(reminders[0]?.body).toBe('ABC1234 akan tamat pada 2024-05-01T06:30:00Z');
  });

  it('keeps only the reminders of the parking paid last', async () => {
    const { notify, reminders } = setup();
    notify.push('ABC1234', '2024-05-01 14:30:00');
    notify.push('WXY88', '2024-05-01 16:00:00');
    await settle();
    // Both parkings use ids 1 and 2, so the later pair takes the place of the earlier one: an end
    // of 16:00 leaves reminders at 15:55 and 16:00.
    expect(reminders.map((r) => [r.id, r.body, r.at])).toEqual([
      [1, 'WXY88 akan tamat pada 2024-05-01 16:00:00', local(15, 55)],
      [2, 'WXY88 telah tamat', local(16, 0)],
    ]);
  });

  // The last case starts with a valid end, so matching just the beginning of the text would
  // wrongly accept it.
  it.each(['', 'esok', '01/05/2024 14:30', '2024-05-01 14:30:00 PM'])(
    'refuses the end %j before scheduling anything',
    async (end) => {
      const { notify, reminders } = setup();
      notify.push('ABC1234', '2024-05-01 14:30:00');
      await settle();
      // The refusal is thrown by push itself, before it returns, and the pair scheduled for the
      // earlier parking has to survive it.
      expect(() => notify.push('WXY88', end)).toThrow();
      await settle();
      expect(reminders.map((r) => r.body)).toEqual([
        'ABC1234 akan tamat pada 2024-05-01 14:30:00',
        'ABC1234 telah tamat',
      ]);
    },
  );
});

/** A reminders service with Android's exact-alarm setting, which the user may turn on in it. */
function alarmService(setting: ExactAlarms | 'unreadable', turnsOn = false) {
  const log: string[] = [];
  const service: LocalNotificationService = {
    prepare: async () => undefined,
    // The ids are joined, so "schedule 1+2" stands for one call carrying both reminders.
    schedule: async (list) => void log.push(`schedule ${list.map((r) => r.id).join('+')}`),
    exactAlarms: async () => {
      log.push('check');
      // Thrown inside an async function, this reaches the caller as a rejected promise; the
      // reminders are still expected to be scheduled.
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
  it.each([
    ['off, and the user opens the setting', 'denied', true, ['check', 'ask', 'open setting']],
    ['off, and the user declines (inexact)', 'denied', false, ['check', 'ask']],
    ['already on', 'granted', true, ['check']],
    ['not a thing on this system', 'none', true, ['check']],
    ['unreadable', 'unreadable', true, ['check']],
  ] as const)(
    'with the setting %s, schedules the reminders after the check, and checks only once',
    async (_case, setting, yes, before) => {
      // With turnsOn left at false, opening the setting still answers "denied", so the first case
      // also shows that reminders go out when the user comes back without turning it on.
      const { service, log } = alarmService(setting);
      const notify = new Notify(
        withExactAlarmCheck(service, async () => {
          log.push('ask');
          return yes;
        }),
      );
      // Two pushes in a row, with no wait between them, show that the second shares the first
      // one's check: the log holds the check steps once, then two schedules.
      notify.push('ABC1234', '2024-05-01 14:30:00');
      notify.push('WXY88', '2024-05-01 16:00:00');
      await settle();
      expect(log).toEqual([...before, 'schedule 1+2', 'schedule 1+2']);
    },
  );

  it('a question not yet answered holds the reminders back, and they go out after it', async () => {
    const { service, log } = alarmService('denied', true);
    // A placeholder until the question is asked; the promise then puts its own resolve function
    // here, so the test decides when the user answers.
    let answer: (yes: boolean) => void = () => {};
    const notify = new Notify(
      withExactAlarmCheck(service, () => new Promise<boolean>((r) => (answer = r))),
    );
    notify.push('ABC1234', '2024-05-01 14:30:00');
    await settle();
    // The check has run and the question is open, yet nothing is scheduled; the log has no entry
    // for the question itself.
    expect(log).toEqual(['check']);
    answer(true);
    await settle();
    expect(log).toEqual(['check', 'open setting', 'schedule 1+2']);
  });
});

describe('a tapped reminder', () => {
  // The fresh dashboard the frame is handed, as an element that tells which parking it extends.
  const Dashboard = (_: { extend?: unknown }) => null;
  // The parking travels as a prop, so the test can read from the replaced element what the
  // dashboard was asked to extend.
  const dashboard = (extend?: unknown) => createElement(Dashboard, { extend });

  // A tap on the reminder itself carries a parking too, but with extend false it is not passed on;
  // the extend button passes the parking through with its id.
  it.each([
    ['the reminder', { extend: false, parking: { registration: 'WXY 88' } }, undefined],
    [
      'its extend button',
      { extend: true, parking: { id: '7', registration: 'WXY 88' } },
      { id: '7', registration: 'WXY 88' },
    ],
  ])('%s opens a fresh dashboard', (_what, opened, extend) => {
    const { ctx, nav } = testContext({ stored: { username: 'Aminah' } });
    // The store is opened first so that the stored user name can be read when the reminder is
    // handled.
    return ctx.store.open().then(() => {
      openFromReminder(ctx, opened, dashboard);
      expect(nav.replaced.map((e) => [e.type, e.props])).toEqual([[Dashboard, { extend }]]);
    });
  });

  it('moves nothing while signed out or while a payment is on its way', async () => {
    const out = testContext();
    await out.ctx.store.open();
    openFromReminder(out.ctx, { extend: true }, dashboard);
    const paying = testContext({ stored: { username: 'Aminah' } });
    await paying.ctx.store.open();
    // An open busy overlay stands for the payment here; the user is signed in, so being busy is
    // what has to stop the move.
    vi.spyOn(paying.overlays, 'isBusy', 'get').mockReturnValue(true);
    openFromReminder(paying.ctx, { extend: true }, dashboard);
    expect([out.nav.replaced, paying.nav.replaced]).toEqual([[], []]);
  });
});
