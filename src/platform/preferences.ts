import { isNative } from './kind';

/** The device's plain key-value store (SharedPreferences, UserDefaults, localStorage in a browser). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * In a browser the plugin keeps its values in localStorage under "CapacitorStorage." + key; the
 * app reads and writes them there itself, which spares the first start the plugin's browser code.
 */
const WEB_PREFIX = 'CapacitorStorage.';

/** The plugin, with Capacitor's core: loaded on a phone only, when the store is first opened. */
const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

export const preferences: KeyValueStore = {
  async get(key) {
    if (!isNative()) return globalThis.localStorage?.getItem(WEB_PREFIX + key) ?? null;
    return (await (await plugin()).get({ key })).value;
  },
  async set(key, value) {
    if (!isNative()) return globalThis.localStorage?.setItem(WEB_PREFIX + key, value);
    await (await plugin()).set({ key, value });
  },
  async remove(key) {
    if (!isNative()) return globalThis.localStorage?.removeItem(WEB_PREFIX + key);
    await (await plugin()).remove({ key });
  },
};
