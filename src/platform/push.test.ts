import { afterEach, describe, expect, it, vi } from 'vitest';

// The phone's push plugin, answering registration only when a test says so.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (value: { value?: string }) => void>();
  return {
    listeners,
    PushNotifications: {
      requestPermissions: async () => ({ receive: 'granted' }),
      // Resolves without firing any event, so only the test or the timeout can settle the token.
      register: async () => undefined,
      addListener: async (event: string, listener: (value: { value?: string }) => void) => {
        listeners.set(event, listener);
        return { remove: async () => void listeners.delete(event) };
      },
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));
vi.mock('./kind', () => ({ isNative: () => true }));

const { startPush } = await import('./push');

afterEach(() => vi.useRealTimers());

describe("the phone's push token", () => {
  it('is the token the push service registered', async () => {
    const push = await startPush();
    const token = push.token();
    await vi.waitFor(() => expect(plugin.listeners.has('registration')).toBe(true));
    plugin.listeners.get('registration')!({ value: 'fcm-2' });
    await expect(token).resolves.toBe('fcm-2');
  });

  it('is unknown, not "", when the push service does not answer in time', async () => {
    // Must come before `token()`, whose timeout would otherwise run on the real clock.
    vi.useFakeTimers();
    const push = await startPush();
    const token = push.token();
    // Matches `TOKEN_WAIT_MS`; the async form also lets pending promises run, which the listener
    // removal depends on.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(token).resolves.toBeUndefined();
    expect(plugin.listeners.size).toBe(0);
  });
});
