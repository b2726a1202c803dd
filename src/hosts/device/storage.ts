import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';
import type { KeyValueStorage, SecureStorage } from '../../foundation/native/host';

/** Each secret is one keychain item under a service name of its own. */
export const SECURE_SERVICE_PREFIX = 'zento.secure.';

/** Marks, in plain storage, that this installation has set up its secure store. */
export const SECURE_STORE_MARK = 'zento.secure.installed';

/**
 * Plain text values on the phone's key-value database. The secure store's mark is not the app's
 * data: a clear keeps it (else the next start would take itself for a new installation and drop
 * every secret written since) and the key list leaves it out.
 */
export function createStorage(): KeyValueStorage {
  const appKeys = async () =>
    (await AsyncStorage.getAllKeys()).filter((key) => key !== SECURE_STORE_MARK);
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    clear: async () => AsyncStorage.removeMany(await appKeys()),
    getAllKeys: appKeys,
  };
}

// This device only: never synced to other devices nor restored from a backup onto another. No
// prompt on reads: the app reads its tokens at start and in the background (push bookkeeping).
const WRITE_OPTIONS: Keychain.SetOptions = {
  accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  cloudSync: false,
  storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
};

async function removeOurItems(): Promise<void> {
  const services = await Keychain.getAllGenericPasswordServices();
  const ours = services.filter((name) => name.startsWith(SECURE_SERVICE_PREFIX));
  await Promise.all(ours.map((name) => Keychain.resetGenericPassword({ service: name })));
}

/**
 * Secrets in the Keychain (iOS) or the Keystore-encrypted store (Android). Keychain items outlive
 * the app on iOS: a new installation (no mark in its plain storage) first removes what an earlier
 * installation left, so a reinstalled app does not log the last member in again.
 */
export function createSecureStorage(): SecureStorage {
  const service = (key: string) => SECURE_SERVICE_PREFIX + key;
  let ready: Promise<void> | null = null;
  const setUp = (): Promise<void> => {
    ready ??= (async () => {
      if ((await AsyncStorage.getItem(SECURE_STORE_MARK)) !== null) return;
      await removeOurItems();
      await AsyncStorage.setItem(SECURE_STORE_MARK, 'true');
    })().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };
  return {
    async getItem(key) {
      await setUp();
      const found = await Keychain.getGenericPassword({ service: service(key) });
      return found === false ? null : found.password;
    },
    async setItem(key, value) {
      await setUp();
      const written = await Keychain.setGenericPassword(key, value, {
        ...WRITE_OPTIONS,
        service: service(key),
      });
      if (written === false) throw new Error(`Secure store refused "${key}"`);
    },
    async removeItem(key) {
      await setUp();
      await Keychain.resetGenericPassword({ service: service(key) });
    },
    clear: removeOurItems,
  };
}
