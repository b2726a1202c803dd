import { zentoAPI } from '../../api/zentoAPI';
import { getJson, isNotEmptyList, isNotNull, isNull } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { Config } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { loginRecordOf } from '../../model/loginRecords';
import { actionOf, actionsType } from '../actions';
import type { MemberRecord, SideMenuData } from '../../model/records';
import { emptyMemberRecord } from '../slices/member';
import { isRowVisible } from './itemVisibility';
import type { StoreStep } from './types';

/** What the server binds the device to: the member, or (after a logout) nobody. */
interface RegistrationRecord {
  memberNo?: string | null;
  memberId?: string | null;
}

const KEYS = Config.ASYNCSTORAGE_KEY;

function logFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[store] ${what}`, String(error));
}

/** Whether the store still holds this member: a later login or logout outdates the reaction. */
type StillCurrent = () => boolean;

/**
 * Logout: the stored login goes. Without a biometric login the automatic-login token and flag go
 * too; with one they stay, so the member can log in again by biometrics.
 */
function forgetLogin(stillCurrent: StillCurrent): void {
  void ZentoAsyncStorage.removeItem(KEYS.LOGIN_INFO);
  ZentoAsyncStorage.getItem(KEYS.BIOLOGY_LOGIN_INFO)
    .then((biometric) => {
      // A login since then brought its own token, which must stay.
      if (biometric !== null || !stillCurrent()) return;
      zentoAPI(null, Config.ID.API.AUTO_LOGIN_DELETE);
      void ZentoAsyncStorage.removeItem(KEYS.REAL_AUTO_LOGIN_FLAG);
    })
    .catch(logFailure('biometric login not read on logout'));
}

/** Login: the member's fields join the stored login record (over the biometric one when set up). */
function keepLogin(member: MemberRecord, stillCurrent: StillCurrent): void {
  ZentoAsyncStorage.getItem(KEYS.BIOLOGY_LOGIN_INFO)
    .then((biometric) => {
      // After a logout since then, writing the record would bring the logged-out login back.
      if (!stillCurrent()) return undefined;
      if (biometric !== null) {
        const base = getJson(biometric);
        const record = loginRecordOf({ ...loginRecordOf(base), ...member });
        return ZentoAsyncStorage.setItem(KEYS.LOGIN_INFO, JSON.stringify(record));
      }
      // Only the login record's own fields are stored: the next start acts on them.
      return ZentoAsyncStorage.mergeItem(KEYS.LOGIN_INFO, JSON.stringify(loginRecordOf(member)));
    })
    .catch(logFailure('biometric login not read on login'));
}

/** Shows and hides the rows that depend on who is logged in; in place, the menu keeps its identity. */
function updateRowVisibility(menu: SideMenuData | null, member: MemberRecord): void {
  if (isNull(menu) || !isNotEmptyList(menu.items)) return;
  for (const row of menu.items) {
    if (isNotNull(row) && isNotNull(row.type)) row.visible = isRowVisible(member, row);
  }
}

export const memberMiddleware: StoreStep =
  ({ getState }) =>
  (next) =>
  (action) => {
    if (action.type !== actionsType.MEMBER_INFO) return next(action);
    const member = isNull(action.payload) ? emptyMemberRecord() : action.payload;
    // The slice keeps this very record, so identity tells whether it is still the member.
    const stillCurrent = () => getState().member.memberInfo === member;
    const registration: RegistrationRecord = {};
    if (isNull(action.payload)) {
      forgetLogin(stillCurrent);
    } else {
      registration.memberNo = member.memNo;
      registration.memberId = member.memId;
      keepLogin(member, stillCurrent);
    }
    zentoAPI(null, Config.ID.API.REGISTRATION, registration);
    updateRowVisibility(getState().menu.drawer.data, member);
    return next(actionOf('MEMBER_INFO', member));
  };
