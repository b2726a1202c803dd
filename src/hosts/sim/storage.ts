import type { KeyValueStorage } from '../../foundation/native/host';
import { Lanes } from './later';

export type StorageOperation = 'read' | 'write';

/** The phone's persistent text storage as a test sees it. It outlives process restarts. */
export interface SimStorage {
  /** The stored value, or null. */
  get(key: string): string | null;
  /** Everything stored, as a plain record. */
  snapshot(): Record<string, string>;
  /** Writes (or with null removes) a value directly, as an earlier run of the app would have. */
  put(key: string, value: string | null): void;
  /**
   * From now on reads (`'read'`) or writes (`'write'`) of the key fail: the promise rejects and
   * nothing changes. Without a key, every key fails. Writes cover set, remove and clear.
   */
  fail(operation: StorageOperation, key?: string): void;
  /** Ends every programmed failure. */
  heal(): void;
}

const EVERY_KEY = Symbol('every key');
type FailureKey = string | typeof EVERY_KEY;

/** `label` names the store in its errors ("Storage", "Secure storage"). */
export function createStorage(
  initial: Record<string, string> = {},
  label = 'Storage',
): {
  service: KeyValueStorage;
  control: SimStorage;
} {
  const values = new Map<string, string>(Object.entries(initial));
  // However late the answers, one key's operations take effect in the order they were asked.
  const lanes = new Lanes();
  const failing: Record<StorageOperation, Set<FailureKey>> = { read: new Set(), write: new Set() };

  const fails = (operation: StorageOperation, key: string): boolean =>
    failing[operation].has(EVERY_KEY) || failing[operation].has(key);

  const check = (operation: StorageOperation, key: string): void => {
    if (typeof key !== 'string')
      throw new TypeError(`${label} key must be text, got ${typeof key}`);
    if (fails(operation, key)) throw new Error(`${label} ${operation} of "${key}" failed`);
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
          throw new TypeError(`${label} value of "${key}" must be text, got ${typeof value}`);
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
        // All or nothing, like the database under it: one unwritable key stops the whole clear.
        for (const key of [...values.keys()]) check('write', key);
        if (failing.write.has(EVERY_KEY)) throw new Error(`${label} clear failed`);
        values.clear();
      }),
    getAllKeys: () =>
      lanes.all(() => {
        if (failing.read.has(EVERY_KEY)) throw new Error(`${label} read of the key list failed`);
        return [...values.keys()];
      }),
  } satisfies KeyValueStorage;

  const control: SimStorage = {
    get: (key) => values.get(key) ?? null,
    snapshot: () => Object.fromEntries(values),
    put(key, value) {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
    fail(operation, key) {
      failing[operation].add(key ?? EVERY_KEY);
    },
    heal() {
      failing.read.clear();
      failing.write.clear();
    },
  };

  return { service, control };
}
