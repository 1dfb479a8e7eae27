import { isNative } from './kind';
import { preferences, type KeyValueStore } from './preferences';

/**
 * Storage for secrets (the access token): the Keychain on iOS and the Keystore-backed store on
 * Android. A browser has no such store, so there the token falls back to the plain store; the
 * README says so.
 */
export const secureStorage: KeyValueStore = {
  async get(key) {
    if (!isNative()) return preferences.get(`secure.${key}`);
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    if (!isNative()) return preferences.set(`secure.${key}`, value);
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    if (!isNative()) return preferences.remove(`secure.${key}`);
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.removeItem(key);
  },
};
