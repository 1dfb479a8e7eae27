import { preferences, type KeyValueStore } from '../platform/preferences';
import { secureStorage } from '../platform/secure';

/** The keys the app keeps on the device; nothing else is stored. */
export type StoreKey =
  | 'token'
  | 'vehicle'
  | 'platform'
  | 'fcm'
  | 'username'
  | 'rm'
  | 'time'
  | 'language'
  | 'dashboard'
  | 'last_parking'
  | 'diagnostics'
  | 'journal';

export const STORE_KEYS: readonly StoreKey[] = [
  'token',
  'vehicle',
  'platform',
  'fcm',
  'username',
  'rm',
  'time',
  'language',
  'dashboard',
  'last_parking',
  'diagnostics',
  'journal',
];

/** The access token is a secret: it goes to the platform's secure storage, the rest to Preferences. */
const SECRET_KEYS: ReadonlySet<StoreKey> = new Set(['token']);

/**
 * The device's persistent store of short texts. It is read once when opened and then served from
 * memory, so a value written is seen by every later read at once while the write reaches the
 * device's storage in the background (writes to one key land in the order they were made).
 */
export class PreferenceStore {
  private values = new Map<StoreKey, string>();
  private opening: Promise<void> | undefined;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueStore = preferences,
    private readonly secret: KeyValueStore = secureStorage,
  ) {}

  open(): Promise<void> {
    this.opening ??= Promise.all(
      STORE_KEYS.map(async (key) => {
        try {
          const value = await this.backend(key).get(key);
          if (value !== null && !this.values.has(key)) this.values.set(key, value);
        } catch {
          // unreadable: the key counts as never written
        }
      }),
    ).then(() => undefined);
    return this.opening;
  }

  get(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.writes = this.writes.then(() => this.backend(key).set(key, value)).catch(() => undefined);
  }

  /** Resolves once every write made so far has reached the device's storage. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private backend(key: StoreKey): KeyValueStore {
    return SECRET_KEYS.has(key) ? this.secret : this.plain;
  }
}

/** Signed in while "username" holds a non-empty text. */
export const isSignedIn = (store: PreferenceStore): boolean => !!store.get('username');

/**
 * Signs the user out on this device: "username" empty, and what the dashboard and the payment
 * screens kept of this user's wallet and parkings forgotten, so that nobody signing in next sees
 * them. The token and the vehicle list stay for whoever signs in next, as the service expects.
 */
export function forgetUser(store: PreferenceStore): void {
  store.set('username', '');
  store.set('dashboard', '');
  store.set('last_parking', '');
  store.set('diagnostics', '');
  store.set('journal', '');
}

/**
 * A JSON value kept for the signed-in user only: written with the user's name beside it and read
 * back only while the same user is signed in. A copy of another user's, or one that cannot be
 * read, counts as none.
 */
export function readOwn(
  store: PreferenceStore,
  key: StoreKey,
): Record<string, unknown> | undefined {
  const user = store.get('username');
  const text = store.get(key);
  if (!user || !text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const own = value as Record<string, unknown>;
    return own.user === user ? own : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `value` for the signed-in user (see `readOwn`); nobody signed in keeps nothing. */
export function writeOwn(
  store: PreferenceStore,
  key: StoreKey,
  value: Record<string, unknown>,
): void {
  const user = store.get('username');
  if (user) store.set(key, JSON.stringify({ ...value, user }));
}

/** The stored copy of the vehicle list, or nothing when it is missing or not a list of texts. */
export function storedVehicles(store: PreferenceStore): string[] {
  let stored: unknown;
  try {
    stored = JSON.parse(store.get('vehicle') ?? '[]');
  } catch {
    return [];
  }
  return Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
}

/** The one store the app shares between its screens. */
export const appStore = new PreferenceStore();
