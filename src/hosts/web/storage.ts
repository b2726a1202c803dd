import type { KeyValueStorage } from '../../foundation/native/host';
import { later } from './emitter';

/** The part of the browser's `Storage` this binding uses; tests pass a small fake. */
export interface BackingStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') throw new TypeError(`Storage key must be text, got ${typeof key}`);
}

/** Every stored key that starts with the prefix, without it. */
export function keysUnder(backing: BackingStore, prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < backing.length; i++) {
    const key = backing.key(i);
    if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length));
  }
  return keys;
}

/**
 * The app's persistent text storage on the browser's `localStorage`, under a prefix, so that
 * several simulated phones (and the preview's own settings) share one origin without meeting.
 * Every answer settles after the call has returned; a failing write (quota) rejects.
 */
export function createPrefixedStorage(backing: BackingStore, prefix: string): KeyValueStorage {
  return {
    getItem: (key) =>
      later(() => {
        checkKey(key);
        return backing.getItem(prefix + key);
      }),
    setItem: (key, value) =>
      later(() => {
        checkKey(key);
        if (typeof value !== 'string') {
          throw new TypeError(`Storage value of "${key}" must be text, got ${typeof value}`);
        }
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
    getAllKeys: () => later(() => keysUnder(backing, prefix)),
  };
}

/**
 * The phone's own state that outlives a process (installation id, push token, badge,
 * permissions ...): JSON values under a prefix of their own, read and written at once.
 */
export class DeviceStore {
  constructor(
    private readonly backing: BackingStore,
    private readonly prefix: string,
  ) {}

  read<T>(key: string, fallback: T): T {
    const text = this.backing.getItem(this.prefix + key);
    if (text === null) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      return fallback;
    }
  }

  write(key: string, value: unknown): void {
    try {
      this.backing.setItem(this.prefix + key, JSON.stringify(value));
    } catch (error) {
      // The phone keeps working for this process; only the next one would forget.
      console.warn('[web host] device state not saved', key, error);
    }
  }

  /** The stored value, or the made one, which is then stored (e.g. an installation id). */
  once<T>(key: string, make: () => T): T {
    const text = this.backing.getItem(this.prefix + key);
    if (text !== null) {
      try {
        return JSON.parse(text) as T;
      } catch {
        // A damaged value is made afresh.
      }
    }
    const value = make();
    this.write(key, value);
    return value;
  }

  clear(): void {
    for (const key of keysUnder(this.backing, this.prefix)) {
      this.backing.removeItem(this.prefix + key);
    }
  }
}
