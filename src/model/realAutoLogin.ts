import { isNull } from '../foundation/helpers';

/** The part of a record the test reads: the `autoLoginInfo` of a login record, or the stored flag. */
export interface AutoLoginChoice {
  replaceValue?: unknown;
  autoLogin?: unknown;
}

/**
 * Whether automatic login is really on: the chosen value is the first ("on") piece of
 * `replaceValue` ("on|off"). A missing record or a missing or non-text `replaceValue` is off.
 */
export function isRealAutoLogin(choice: AutoLoginChoice | null | undefined): boolean {
  if (isNull(choice) || typeof choice !== 'object') return false;
  const { replaceValue, autoLogin } = choice;
  if (typeof replaceValue !== 'string' || isNull(replaceValue)) return false;
  return replaceValue.split('|')[0] === autoLogin;
}
