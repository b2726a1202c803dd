import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';
import type { KeyValueStorage, SecureStorage } from '../../host';

/** Plain text values on the phone's key-value database. */
export function createStorage(): KeyValueStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    clear: () => AsyncStorage.clear(),
    getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  };
}

/** Each secret is one keychain item under a service name of its own. */
export const SECURE_SERVICE_PREFIX = 'zento.secure.';

// This device only: never synced to other devices nor restored from a backup onto another.
const WRITE_OPTIONS: Keychain.SetOptions = {
  accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  cloudSync: false,
};

/** Secrets in the Keychain (iOS) or the Keystore-encrypted store (Android). */
export function createSecureStorage(): SecureStorage {
  const service = (key: string) => SECURE_SERVICE_PREFIX + key;
  return {
    async getItem(key) {
      const found = await Keychain.getGenericPassword({ service: service(key) });
      return found === false ? null : found.password;
    },
    async setItem(key, value) {
      const written = await Keychain.setGenericPassword(key, value, {
        ...WRITE_OPTIONS,
        service: service(key),
      });
      if (written === false) throw new Error(`Secure store refused "${key}"`);
    },
    async removeItem(key) {
      await Keychain.resetGenericPassword({ service: service(key) });
    },
    async clear() {
      const services = await Keychain.getAllGenericPasswordServices();
      const ours = services.filter((name) => name.startsWith(SECURE_SERVICE_PREFIX));
      await Promise.all(ours.map((name) => Keychain.resetGenericPassword({ service: name })));
    },
  };
}
