/**
 * What a login leaves on the phone: the login record, the automatic-login choice, the server's
 * automatic-login token and the biometric login's copy of the record.
 */
import { ZentoLog } from '../foundation/log';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import type { RealAutoLoginFlag, StoredLoginRecord } from '../model/loginTypes';

const KEYS = Config.ASYNCSTORAGE_KEY;

/** Stores a record as JSON; a failure is logged, and the login goes on without it. */
function storeJson(key: string, value: object): Promise<void> {
  return ZentoAsyncStorage.setItem(key, JSON.stringify(value)).catch((error: unknown) =>
    ZentoLog.debug(`[LoginView] ${key} not stored`, String(error)),
  );
}

export function saveLoginRecord(record: StoredLoginRecord): Promise<void> {
  return storeJson(KEYS.LOGIN_INFO, record);
}

export function saveAutoLoginChoice(flag: RealAutoLoginFlag): Promise<void> {
  return storeJson(KEYS.REAL_AUTO_LOGIN_FLAG, flag);
}

export function saveAutoLoginToken(autoLoginToken: string): Promise<void> {
  return storeJson(KEYS.AUTO_LOGIN_TOKEN, { autoLoginToken });
}

export function saveBiometricLogin(record: StoredLoginRecord): Promise<void> {
  return storeJson(KEYS.BIOLOGY_LOGIN_INFO, record);
}
