import { actionsType } from '../actionTypes';
import type { AppAction } from '../actions';
import type { MemberInfoRecord, MemberRecord } from '../../model/records';
import type { MemberState } from '../state';

/** The member record of nobody: what a logout leaves in the store. A new record each call. */
export function emptyMemberRecord(): MemberRecord {
  return {
    nickNm: null,
    memName: null,
    memId: null,
    memNo: null,
    autoLogin: null,
    autoLoginInfo: null,
  };
}

function emptyMemberInfo(): MemberInfoRecord {
  return { nickNm: null, name: null, id: null, no: null, autoLogin: null, autoLoginInfo: null };
}

export function initialMemberState(): MemberState {
  return { memberInfo: emptyMemberRecord(), info: emptyMemberInfo(), realAutoLogin: false };
}

export function memberReducer(
  state: MemberState = initialMemberState(),
  action: AppAction,
): MemberState {
  switch (action.type) {
    case actionsType.MEMBER_INFO:
      // The chain has already turned an empty payload into the empty member record.
      return { ...state, memberInfo: action.payload ?? emptyMemberRecord() };
    case actionsType.MEMBER_REAL_AUTOLOGIN:
      return { ...state, realAutoLogin: action.payload };
    default:
      return state;
  }
}
