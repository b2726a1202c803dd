import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';

const KEYS = Config.ASYNCSTORAGE_KEY;

/** Every stored way of logging the member in again. */
export const LOGIN_RECORD_KEYS = [
  KEYS.LOGIN_INFO,
  KEYS.BIOLOGY_LOGIN_INFO,
  KEYS.BIOLOGY_LOGIN_SETTING,
  KEYS.REAL_AUTO_LOGIN_FLAG,
  KEYS.AUTO_LOGIN_TOKEN,
] as const;

/** Removes the stored login records and the automatic-login token. */
export function removeStoredLogin(): void {
  for (const key of LOGIN_RECORD_KEYS) void ZentoAsyncStorage.removeItem(key);
}
