import { ZentoLog } from './log';
import { getHost, hasHost } from './native';
import type { KeyValueStorage, SecureStorage } from './native';
import { onProcessReset } from './processState';
import { Config } from './resources';

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
type JsonObject = { [member: string]: Json };

const REDACTED = '[redacted]';

/** Keys whose values are secrets: they live in the phone's secure store, not in plain storage. */
function isSecureKey(key: string): boolean {
  const keys = Config.ASYNCSTORAGE_KEY;
  return (
    key === keys.AUTO_LOGIN_TOKEN ||
    key === keys.LOGIN_INFO ||
    key === keys.BIOLOGY_LOGIN_INFO ||
    key === keys.PREVIEW_CODE ||
    key === keys.FCM_TOKEN
  );
}

/** Keys whose values are credentials: the log names the key and never shows the value. */
function isSecretKey(key: string): boolean {
  const keys = Config.ASYNCSTORAGE_KEY;
  return isSecureKey(key) || key === keys.REAL_AUTO_LOGIN_FLAG || key === keys.APPLE_LOGIN_USER;
}

function shown(key: string, value: string | null): string | null {
  return value !== null && isSecretKey(key) ? REDACTED : value;
}

function logLine(operation: string, key: string | null, ...values: unknown[]): void {
  ZentoLog.debug(`[AsyncStorage] ${operation}`, ...(key === null ? [] : [key]), ...values);
}

/** The two stores of one phone, seen per key as one: secrets go to the secure store. */
interface PhoneStores {
  plain: KeyValueStorage;
  secure: SecureStorage;
}

/**
 * A secret key's value in the secure store. A value that an older version of the app kept in
 * plain storage is moved over on its first read: written to the secure store, then removed from
 * plain storage. Should the secure write fail, the plain value stays and is still the answer, so
 * nothing is lost; a later read tries the move again.
 */
async function readSecret(stores: PhoneStores, key: string): Promise<string | null> {
  const value = await stores.secure.getItem(key);
  if (value !== null) return value;
  const old = await stores.plain.getItem(key);
  if (old === null) return null;
  try {
    await stores.secure.setItem(key, old);
  } catch (error) {
    logLine('secure move failed', key, String(error));
    return old;
  }
  await stores.plain.removeItem(key).catch((error: unknown) => {
    logLine('plain copy not removed', key, String(error));
  });
  return old;
}

/** Reads and writes of one key on the store it belongs to. */
interface KeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function storeFor(stores: PhoneStores, key: string): KeyStore {
  if (!isSecureKey(key)) return stores.plain;
  return {
    getItem: (secret) => readSecret(stores, secret),
    async setItem(secret, value) {
      await stores.secure.setItem(secret, value);
      // An old plain copy would come back once the secret is removed.
      await stores.plain.removeItem(secret);
    },
    async removeItem(secret) {
      await stores.secure.removeItem(secret);
      await stores.plain.removeItem(secret);
    },
  };
}

// One queue for every key: operations take effect in the order they were issued, so a clear
// followed by a write keeps the write. A failed step never stalls the steps behind it.
let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(step: (stores: PhoneStores) => Promise<T>): Promise<T> {
  // Bound at issue time, so an operation lands on the phone it was issued on.
  const host = hasHost() ? getHost() : null;
  const run = tail.then(() => {
    if (!host) throw new Error('No storage: no host binding installed');
    return step({ plain: host.storage, secure: host.secureStorage });
  });
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** A step on the store that holds the key. */
function enqueueFor<T>(key: string, step: (storage: KeyStore) => Promise<T>): Promise<T> {
  return enqueue((stores) => step(storeFor(stores, key)));
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function setMember(target: JsonObject, name: string, value: Json): void {
  // defineProperty keeps a member named "__proto__" a plain member instead of a prototype change.
  Object.defineProperty(target, name, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Members of `given` written into `stored`; objects under the same name merge by the same rule. */
function deepMerge(stored: JsonObject, given: JsonObject): JsonObject {
  const result: JsonObject = {};
  for (const name of Object.keys(stored)) setMember(result, name, stored[name]);
  for (const name of Object.keys(given)) {
    const before = Object.prototype.hasOwnProperty.call(result, name) ? result[name] : undefined;
    const next = given[name];
    setMember(
      result,
      name,
      isJsonObject(before) && isJsonObject(next) ? deepMerge(before, next) : next,
    );
  }
  return result;
}

function parseObject(text: string, what: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${what} is not JSON`);
  }
  if (!isJsonObject(parsed)) throw new Error(`${what} is not a JSON object`);
  return parsed;
}

/** Runs a caller's callback with the value; its result becomes the operation's result. */
type ValueCallback<T> = (value: string | null) => T;

export interface AsyncStorageApi {
  getItem(key: string): Promise<string | null>;
  getItem<T>(key: string, callback: ValueCallback<T>): Promise<Awaited<T>>;
  setItem(key: string, value: string, callback?: ValueCallback<unknown>): Promise<void>;
  mergeItem(key: string, jsonText: string, callback?: ValueCallback<unknown>): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
  updateItem(key: string, change: (old: string | null) => string | null): Promise<string | null>;
}

/**
 * The app's only way to the phone's persistent key-value storage. Every operation returns at once
 * and takes effect later, in issue order; callbacks run after the issuing call has returned.
 */
export const ZentoAsyncStorage: AsyncStorageApi = {
  /**
   * Reads a value (null when absent). With a callback the result is what the callback returns.
   * A failed read skips the callback and the promise rejects.
   */
  getItem<T>(key: string, callback?: ValueCallback<T>): Promise<T | string | null> {
    return enqueueFor(key, (storage) => storage.getItem(key)).then(
      (value) => {
        logLine('getItem', key, shown(key, value));
        return callback ? callback(value) : value;
      },
      (error: unknown) => {
        logLine('getItem failed', key, String(error));
        throw error;
      },
    );
  },

  /**
   * Writes a value, then reads the key back and passes what is stored to the callback. A failed
   * write (or read-back) reports nothing: the callback does not run and the promise resolves.
   */
  setItem(key: string, value: string, callback?: ValueCallback<unknown>): Promise<void> {
    return enqueueFor(key, async (storage) => {
      await storage.setItem(key, value);
      return storage.getItem(key);
    }).then(
      (stored) => {
        logLine('setItem', key, shown(key, value));
        callback?.(stored);
      },
      (error: unknown) => {
        logLine('setItem failed', key, String(error));
      },
    );
  },

  /**
   * Merges a JSON object text into the stored JSON object (nested objects merge, everything else
   * replaces; nothing stored means the given object is stored), then passes what is stored to the
   * callback. Text that is not a JSON object, on either side, leaves the stored value as it was
   * and reports nothing, like a failed write.
   */
  mergeItem(key: string, jsonText: string, callback?: ValueCallback<unknown>): Promise<void> {
    return enqueueFor(key, async (storage) => {
      const given = parseObject(jsonText, 'merge value');
      const before = await storage.getItem(key);
      const merged =
        before === null ? given : deepMerge(parseObject(before, 'stored value'), given);
      await storage.setItem(key, JSON.stringify(merged));
      return storage.getItem(key);
    }).then(
      (stored) => {
        logLine('mergeItem', key, shown(key, jsonText));
        callback?.(stored);
      },
      (error: unknown) => {
        logLine('mergeItem failed', key, String(error));
      },
    );
  },

  /** Deletes a key. Reports nothing either way; the promise only tells when it has happened. */
  removeItem(key: string): Promise<void> {
    return enqueueFor(key, (storage) => storage.removeItem(key)).then(
      () => logLine('removeItem', key),
      (error: unknown) => logLine('removeItem failed', key, String(error)),
    );
  },

  /** Deletes every key of the app, secrets included. Reports nothing either way. */
  clear(): Promise<void> {
    return enqueue(async ({ plain, secure }) => {
      await plain.clear();
      await secure.clear();
    }).then(
      () => logLine('clear', null),
      (error: unknown) => logLine('clear failed', null, String(error)),
    );
  },

  /**
   * Read-change-write that no other storage operation can interleave with, so two updates of a
   * counter or an id list never lose one. `change` gets the stored value (null when absent) and
   * returns the new one, or null to remove the key. Resolves the value now stored; rejects, with
   * the stored value untouched, when the read or `change` fails, and rejects when the write fails.
   */
  updateItem(key: string, change: (old: string | null) => string | null): Promise<string | null> {
    return enqueueFor(key, async (storage) => {
      const before = await storage.getItem(key);
      const after = change(before);
      if (after === null) {
        await storage.removeItem(key);
      } else {
        await storage.setItem(key, after);
      }
      return after;
    }).then(
      (after) => {
        logLine('updateItem', key, shown(key, after));
        return after;
      },
      (error: unknown) => {
        logLine('updateItem failed', key, String(error));
        throw error;
      },
    );
  },
};

onProcessReset(() => {
  // A new process starts with an empty queue; nothing of the old one may hold it up.
  tail = Promise.resolve();
});
