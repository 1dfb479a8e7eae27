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

/**
 * What belongs to the phone rather than to whoever is signed in: the chosen language, the
 * device description and the push token. Everything else is the user's and goes at sign-out.
 */
const DEVICE_KEYS: ReadonlySet<StoreKey> = new Set(['language', 'platform', 'fcm']);

/** The access token is a secret: it goes to the platform's secure storage, the rest to Preferences. */
const SECRET_KEYS: ReadonlySet<StoreKey> = new Set(['token']);

/**
 * The device's persistent store of short texts. It is read once when opened and then served from
 * memory, so a value written is seen by every later read at once while the write reaches the
 * device's storage in the background (writes to one key land in the order they were made).
 */
export class PreferenceStore {
  private values = new Map<StoreKey, string>();
  /** Keys written or removed since start: what the device held before no longer counts. */
  private touched = new Set<StoreKey>();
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
          if (value !== null && !this.touched.has(key)) this.values.set(key, value);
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
    this.touched.add(key);
    this.values.set(key, value);
    this.writes = this.writes.then(() => this.backend(key).set(key, value)).catch(() => undefined);
  }

  /** Removes the key from memory at once and from the device's storage in the background. */
  remove(key: StoreKey): void {
    this.touched.add(key);
    this.values.delete(key);
    this.writes = this.writes.then(() => this.backend(key).remove(key)).catch(() => undefined);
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
 * Signs the user out on this device: everything the store holds of the user (the token, the
 * name, the vehicles, the balance and time credit, the kept dashboard, the last parking) is
 * removed, so that the next person to hold the phone can neither read it nor be served under
 * the old session, whatever became of the sign-out request. Only the phone's own settings stay.
 */
export function forgetUser(store: PreferenceStore): void {
  for (const key of STORE_KEYS) if (!DEVICE_KEYS.has(key)) store.remove(key);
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
