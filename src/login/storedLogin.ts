import { LOGIN_RECORD_KEYS } from '../api/catalogueNames';
import { ZentoAsyncStorage } from '../foundation/storage';

/** Removes the stored login records and the automatic-login token. */
export function removeStoredLogin(): void {
  for (const key of LOGIN_RECORD_KEYS) void ZentoAsyncStorage.removeItem(key);
}
