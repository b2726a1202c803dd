import type { SecureStorage } from '../../host';
import { later } from './emitter';
import { type BackingStore, keysUnder } from './storage';

/**
 * The browser preview's stand-in for the phone's secure store: `localStorage` under a prefix of
 * its own. A browser has no keychain; the preview runs against the sandbox's demo shop only.
 */
export function createSecureStorage(backing: BackingStore, prefix: string): SecureStorage {
  const checkKey = (key: unknown): void => {
    if (typeof key !== 'string') throw new TypeError(`Secure storage key must be text`);
  };
  return {
    getItem: (key) =>
      later(() => {
        checkKey(key);
        return backing.getItem(prefix + key);
      }),
    setItem: (key, value) =>
      later(() => {
        checkKey(key);
        if (typeof value !== 'string') throw new TypeError(`Secure storage value must be text`);
        backing.setItem(prefix + key, value);
      }),
    removeItem: (key) =>
      later(() => {
        checkKey(key);
        backing.removeItem(prefix + key);
      }),
    clear: () =>
      later(() => {
        for (const key of keysUnder(backing, prefix)) backing.removeItem(prefix + key);
      }),
  };
}
