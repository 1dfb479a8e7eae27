import { isNative } from './kind';

/** A message that arrived while the app was in the foreground. */
export interface PushMessage {
  title?: string;
  body?: string;
}

/**
 * The device's push-messaging service. A browser build has none: permission is never granted
 * there, so no token is stored and no message arrives.
 */
export interface PushService {
  /** Asks the user (the system prompt appears only if they have not decided yet); true when authorised. */
  requestPermission(): Promise<boolean>;
  /**
   * The device's push token, "" when the service gives none, undefined when it did not answer in
   * time (a token stored earlier is then still the best there is).
   */
  token(): Promise<string | undefined>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
}

const TOKEN_WAIT_MS = 15_000;

export async function startPush(): Promise<PushService> {
  if (!isNative()) return browserPush;
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return {
    async requestPermission() {
      try {
        const status = await PushNotifications.requestPermissions();
        return status.receive === 'granted';
      } catch {
        return false;
      }
    },
    token() {
      return new Promise<string | undefined>((resolve) => {
        let done = false;
        const finish = (value: string | undefined) => {
          if (done) return;
          done = true;
          void ok.then((h) => h.remove());
          void bad.then((h) => h.remove());
          resolve(value);
        };
        const ok = PushNotifications.addListener('registration', (t) => finish(t.value ?? ''));
        const bad = PushNotifications.addListener('registrationError', () => finish(''));
        setTimeout(() => finish(undefined), TOKEN_WAIT_MS);
        PushNotifications.register().catch(() => finish(''));
      });
    },
    onForegroundMessage(listener) {
      void PushNotifications.addListener('pushNotificationReceived', (n) =>
        listener({ title: n.title ?? undefined, body: n.body ?? undefined }),
      );
    },
  };
}

const browserPush: PushService = {
  requestPermission: async () => false,
  token: async () => '',
  onForegroundMessage: () => undefined,
};
