/*
 * Drives the reminder service along its phone path, with the notification plugin replaced by a
 * recorder. One half follows a parking pushed through `Notify` down to what the plugin is given;
 * the other fires taps at the plugin's listener and checks what `onOpened` reports. The recorder
 * is shared by the tests and is not reset, so the single scheduled batch expected below holds
 * because just one test pushes.
 */
import { describe, expect, it, vi } from 'vitest';

// The phone's notification plugin, recording what the app registers and schedules.
const plugin = vi.hoisted(() => {
  const calls: { registered: unknown[]; scheduled: unknown[] } = { registered: [], scheduled: [] };
  // The listener added last; undefined before the first one and after a removal, when `perform`
  // does nothing.
  let performed: ((a: unknown) => void) | undefined;
  return {
    calls,
    perform: (a: unknown) => performed?.(a),
    LocalNotifications: {
      registerActionTypes: async (o: unknown) => void calls.registered.push(o),
      schedule: async (o: unknown) => void calls.scheduled.push(o),
      addListener: async (_event: string, listener: (a: unknown) => void) => {
        performed = listener;
        return { remove: async () => void (performed = undefined) };
      },
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: plugin.LocalNotifications,
}));
// Sends the service down its native branch, so the page's own reminder timers stay out of these
// tests.
vi.mock('./kind', () => ({ isNative: () => true, platformKind: () => 'android' }));

const { localNotifications } = await import('./notifications');
const { Notify, reminderIds } = await import('../app/notify');
const { createTexts } = await import('../app/i18n');
type Store = Parameters<typeof createTexts>[0];

/** Reminders in English, through the phone's service. */
function notify() {
  const english = { get: () => 'en', set: () => undefined } as unknown as Store;
  return new Notify(localNotifications, createTexts(english));
}
/**
 * Ends in 2099, so both of its reminders are still to come when the test runs.
 */
const wxy = {
  pbtCode: 'MBTV',
  registration: 'WXY 88',
  id: '7',
  end: '2099-05-04 10:05:00',
  extendable: true,
};

describe('the reminders on the phone', () => {
  it('give the five-minute one an extend button of its parking, in the language shown', async () => {
    const parking = { id: '7', registration: 'WXY 88' };
    notify().push(wxy);
    // `push` is not awaited, and the service imports the plugin before it schedules, so the call
    // is recorded a little later.
    await vi.waitFor(() => expect(plugin.calls.scheduled).toHaveLength(1));
    expect(plugin.calls.registered).toEqual([
      {
        types: [
          {
            id: 'parking-ending',
            actions: [{ id: 'extend', title: 'Extend Time', foreground: true }],
          },
        ],
      },
    ]);
    const [first, second] = (plugin.calls.scheduled[0] as { notifications: object[] })
      .notifications;
    const [one, two] = reminderIds('MBTV', 'WXY 88');
    expect(first).toMatchObject({
      id: one,
      body: 'WXY 88 ends at 10:05 AM',
      actionTypeId: 'parking-ending',
      extra: { parking },
    });
    // The end has nothing left to extend: it opens the app, with no button.
    expect(second).toMatchObject({ id: two, body: 'WXY 88 has ended', extra: { parking } });
    // `nativeReminder` leaves the key out altogether when there is no label, rather than setting
    // it to undefined.
    expect(second).not.toHaveProperty('actionTypeId');
  });

  it.each([
    ['its extend button', 'extend', { parking: { id: '7', registration: 'WXY 88' } }, true],
    ['the reminder itself', 'tap', { parking: { id: '7', registration: 'WXY 88' } }, false],
  ])('hand back %s with its parking', async (_what, actionId, extra, extend) => {
    const opened: unknown[] = [];
    const stop = localNotifications.onOpened!((o) => opened.push(o));
    // `onOpened` adds its listener only after an import, so an early tap reaches nobody and is
    // tried again. The first one heard fills `opened` at once and ends the loop, so no second tap
    // is sent.
    await vi.waitFor(() => {
      plugin.perform({ actionId, notification: { id: 1, extra } });
      expect(opened).toHaveLength(1);
    });
    expect(opened[0]).toEqual({ extend, parking: extra.parking });
    stop();
  });

  it('hand back no parking for a reminder whose extra the app cannot read', async () => {
    const opened: unknown[] = [];
    const stop = localNotifications.onOpened!((o) => opened.push(o));
    await vi.waitFor(() => {
      // A string is no object, so `reminderParking` gives undefined, while `extend` still follows
      // from `actionId`.
      plugin.perform({ actionId: 'extend', notification: { id: 1, extra: { parking: 'x' } } });
      expect(opened).toHaveLength(1);
    });
    expect(opened[0]).toEqual({ extend: true, parking: undefined });
    stop();
  });
});
