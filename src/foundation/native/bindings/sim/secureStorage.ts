import type { SecureStorage } from '../../host';
import { Lanes } from './later';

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

export function createSecureStorage(initial: Record<string, string> = {}): {
  service: SecureStorage;
  control: SimSecureStorage;
} {
  const values = new Map<string, string>(Object.entries(initial));
  let failing = false;
  // A keychain keeps one item's operations in the order they were asked, as plain storage does.
  const lanes = new Lanes();

  const check = (operation: string, key?: string): void => {
    if (key !== undefined && typeof key !== 'string') {
      throw new TypeError(`Secure storage key must be text, got ${typeof key}`);
    }
    if (failing) throw new Error(`Secure storage ${operation} failed`);
  };

  const service = {
    getItem: (key: string) =>
      lanes.on(key, () => {
        check('read', key);
        return values.get(key) ?? null;
      }),
    setItem: (key: string, value: string) =>
      lanes.on(key, () => {
        check('write', key);
        if (typeof value !== 'string') {
          throw new TypeError(`Secure storage value of "${key}" must be text`);
        }
        values.set(key, value);
      }),
    removeItem: (key: string) =>
      lanes.on(key, () => {
        check('write', key);
        values.delete(key);
      }),
    clear: () =>
      lanes.all(() => {
        check('clear');
        values.clear();
      }),
  } satisfies SecureStorage;

  const control: SimSecureStorage = {
    get: (key) => values.get(key) ?? null,
    snapshot: () => Object.fromEntries(values),
    put(key, value) {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
    fail() {
      failing = true;
    },
    heal() {
      failing = false;
    },
  };

  return { service, control };
}
