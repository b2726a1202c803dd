import type { SecureStorage } from '../../foundation/native/host';
import { createStorage } from './storage';

/** The phone's secure store as a test sees it. It outlives process restarts, as a keychain does. */
export interface SimSecureStorage {
  /** The stored secret, or null. */
  get(key: string): string | null;
  snapshot(): Record<string, string>;
  /** Writes (or with null removes) a secret directly, as an earlier run would have. */
  put(key: string, value: string | null): void;
  /** From now on every call of the store fails (a locked or broken keystore), until `heal`. */
  fail(): void;
  heal(): void;
}

/** Plain storage's rules (one item's operations in the order asked), failing as a whole. */
export function createSecureStorage(initial: Record<string, string> = {}): {
  service: SecureStorage;
  control: SimSecureStorage;
} {
  const { service, control: store } = createStorage(initial, 'Secure storage');
  const { getItem, setItem, removeItem, clear } = service;
  const control: SimSecureStorage = {
    get: store.get,
    snapshot: store.snapshot,
    put: store.put,
    fail() {
      store.fail('read');
      store.fail('write');
    },
    heal: store.heal,
  };
  return { service: { getItem, setItem, removeItem, clear }, control };
}
