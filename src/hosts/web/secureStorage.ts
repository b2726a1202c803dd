import type { SecureStorage } from '../../foundation/native/host';
import { type BackingStore, createPrefixedStorage } from './storage';

/**
 * The browser preview's stand-in for the phone's secure store: `localStorage` under a prefix of
 * its own. A browser has no keychain; the preview runs against the sandbox's demo shop only.
 */
export function createSecureStorage(backing: BackingStore, prefix: string): SecureStorage {
  const { getItem, setItem, removeItem, clear } = createPrefixedStorage(backing, prefix);
  return { getItem, setItem, removeItem, clear };
}
