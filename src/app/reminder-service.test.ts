/*
 * Checks that reminderService puts off loading the notification code until its first call, loads
 * it once for all later calls, and fills in for what the phone's service lacks. The fake module
 * counts its own loading and keeps the listeners registered with it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotificationService, ReminderOpened } from '../platform/notifications';

/**
 * Hoisted because vi.mock is lifted above the module's other statements, and its factory needs
 * this record.
 */
const loaded = vi.hoisted(() => ({ times: 0, listeners: [] as ((o: ReminderOpened) => void)[] }));
vi.mock('../platform/notifications', () => {
  loaded.times++;
  const phone: LocalNotificationService = {
    prepare: async () => undefined,
    schedule: async () => undefined,
    exactAlarms: async () => 'granted',
    onOpened(listener) {
      loaded.listeners.push(listener);
      return () => loaded.listeners.splice(loaded.listeners.indexOf(listener), 1);
    },
  };
  return { localNotifications: phone };
});
const { reminderService } = await import('./reminder-service');

describe("the screens' reminders", () => {
  it('load their code with the first call, once, and answer as the phone does', async () => {
    const service = reminderService(async () => false);
    expect(loaded.times).toBe(0);
    const heard: ReminderOpened[] = [];
    const stopEarly = service.onOpened!(() => heard.push({ extend: true }));
    stopEarly();
    service.onOpened!((o) => heard.push(o));
    // Both onOpened calls queued their registration on the same load before this one, so once
    // prepare() resolves the listeners are settled.
    await service.prepare();
    // The phone lists nothing and takes nothing off: the service says so rather than failing.
    expect(await service.pending!()).toEqual([]);
    await service.cancel!([1]);
    expect(await service.exactAlarms!()).toBe('granted');
    expect(loaded.times).toBe(1);
    // A listener stopped before the code came is never registered.
    expect(loaded.listeners).toHaveLength(1);
    loaded.listeners[0]!({ extend: false });
    expect(heard).toEqual([{ extend: false }]);
  });
});
