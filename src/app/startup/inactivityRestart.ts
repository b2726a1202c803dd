/**
 * The inactivity restart: a member's app restarts `RESTART_TIME` after the last login or page
 * (with a toast unless the login is automatic); a logout stops the timer, a guest's pages start none.
 */
import { isNotNull } from '../../foundation/helpers';
import { toast, ZentoCodePush } from '../../foundation/platform';
import { Config, strings } from '../../foundation/resources';
import { actions } from '../../store';
import type { AppStore } from '../../store';
import type { MemberRecord, PageEvent } from '../../model/records';
import { startupProcess } from './processValues';

function isLoggedInMember(member: MemberRecord | null | undefined): boolean {
  return isNotNull(member) && (isNotNull(member.memId) || isNotNull(member.memNo));
}

export class InactivityRestart {
  private lastMemberInfo: MemberRecord | null = null;
  private lastEvent: PageEvent | null = null;

  constructor(private readonly store: AppStore) {}

  /** Takes the member and page of now: only later changes count. */
  watchFromNow(): void {
    const state = this.store.getState();
    this.lastMemberInfo = state.member.memberInfo;
    this.lastEvent = state.webview.event;
  }

  onStoreChange(): void {
    const state = this.store.getState();
    const memberInfo = state.member.memberInfo;
    const event = state.webview.event;
    const previousMember = this.lastMemberInfo;
    const previousEvent = this.lastEvent;
    // Taken before acting: acting dispatches, and that change must not count again.
    this.lastMemberInfo = memberInfo;
    this.lastEvent = event;

    if (memberInfo !== previousMember) {
      this.setLastLoginActiveTime(isLoggedInMember(memberInfo) ? Date.now() : 0);
    }
    if (isLoggedInMember(previousMember) && event !== previousEvent) {
      this.setLastLoginActiveTime(Date.now());
    }
  }

  private setLastLoginActiveTime(time: number): void {
    if (startupProcess.restartTimer !== null) {
      clearTimeout(startupProcess.restartTimer);
      startupProcess.restartTimer = null;
    }
    if (time !== 0) {
      startupProcess.restartTimer = setTimeout(() => {
        startupProcess.restartTimer = null;
        this.restart();
      }, Config.RESTART_TIME);
    }
    this.store.dispatch(actions.setLastLoginActiveTime(time));
  }

  private restart(): void {
    if (!this.store.getState().member.realAutoLogin) {
      toast(strings.toast_not_in_use_longtime_restart_app);
    }
    ZentoCodePush.restartApp();
  }
}
