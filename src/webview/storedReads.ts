/**
 * How the bridge reads what a login stored: a text, or a JSON record where an unreadable one
 * ends the sequence that read it (noted in the debug log, nothing else done).
 */
import { isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { ZentoAsyncStorage } from '../foundation/storage';
import type { StoredLoginRecord } from '../model/loginTypes';

/** A stored record whose text is not JSON: the sequence that read it ends there. */
class UnreadableRecord extends Error {
  constructor(key: string) {
    super(`${key} is not JSON`);
  }
}

/** What `readJson` answers when nothing is stored. */
export const ABSENT = Symbol('absent');

/** The stored text of `key`, or null when nothing is stored. */
export async function readText(key: string): Promise<string | null> {
  const text = await ZentoAsyncStorage.getItem(key);
  return isNull(text) ? null : text;
}

/** The stored JSON value of `key`; ABSENT when nothing is stored. */
export async function readJson(key: string): Promise<unknown> {
  const text = await readText(key);
  if (text === null) return ABSENT;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UnreadableRecord(key);
  }
}

export function asRecord(value: unknown): StoredLoginRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as StoredLoginRecord)
    : null;
}

/** Notes in the debug log that a sequence stopped early (a failed read, a record not JSON). */
export function ended(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[MainBridge] ${what} ended`, String(error));
}
