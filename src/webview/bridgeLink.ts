/**
 * What the bridge's rooms (its message handlers, the login report and request, the start-up
 * login decision, the session cookies) read of the bridge: the main screen registered now. They
 * ask for it afresh after every wait, since a new main screen may have been registered meanwhile.
 */
import { isEmptyObject, isNull } from '../foundation/helpers';
import { actions } from '../store';
import { memberRecordOf } from '../model/loginRecords';
import type { MemberRecord } from '../model/records';
import type { MainScreenForBridge } from './mainScreenContract';

export interface BridgeLink {
  /** The main screen registered now, or null. */
  screen(): MainScreenForBridge | null;
  /** Grows with every login or logout report of the page: a report overtaken by a newer one stops. */
  loginTurn(): number;
}

export function shopDomain(bridge: BridgeLink): string | null {
  return bridge.screen()?.store.getState().shop.domain ?? null;
}

/** The native login screen logs members in (rather than the shop's pages). */
export function useQuickLogin(bridge: BridgeLink): boolean {
  return bridge.screen()?.store.getState().login.specials.useQuickLogin === true;
}

/**
 * The member record the page reported, or empty after a logout (the push count goes to 0).
 * The store's chain keeps the record, registers the member and updates the side menu.
 */
export function registerMember(bridge: BridgeLink, member: MemberRecord | null | undefined): void {
  const store = bridge.screen()?.store;
  if (!store) return;
  const empty = isNull(member) || isEmptyObject(member);
  // Only the member's own fields, with their types, reach the store and the login record.
  store.dispatch(actions.setMemberInfo(empty ? null : memberRecordOf(member)));
  if (empty) store.dispatch(actions.setPushCount(0));
}
