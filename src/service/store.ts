import { preferences, type KeyValueStore } from '../platform/preferences';
import { secureStorage } from '../platform/secure';

/** The keys the app keeps on the device; nothing else is stored. */
export type StoreKey =
  'token' | 'vehicle' | 'platform' | 'fcm' | 'username' | 'rm' | 'time' | 'language';

export const STORE_KEYS: readonly StoreKey[] = [
  'token',
  'vehicle',
  'platform',
  'fcm',
  'username',
  'rm',
  'time',
  'language',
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

/** The one store the app shares between its screens. */
export const appStore = new PreferenceStore();
