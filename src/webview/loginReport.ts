/**
 * The page reported a login ("QVLogin"): the screen learns of it at once, then the login is
 * recorded (a shop login keeps its token and the address of a social login for the next start;
 * a login of the native screen reloads the sub view and takes the stored choices) and the
 * automatic login decided from what is stored. The same report again changes nothing more.
 */
import { setLoginFinish } from '../navigation/startupTimer';
import { isNotNull, isNull, replace } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { replaceAutoLoginUrl } from '../store/loginHelpers';
import { loginRecordOf } from '../model/loginRecords';
import { isRealAutoLogin } from '../model/realAutoLogin';
import type { MemberRecord, SourceRecord } from '../model/records';
import { gateSource } from '../model/addressGate';
import { ID_TOKEN_PLACEHOLDER } from '../login/appleLogin';
import type { BridgeMessage } from './bridgeMessage';
import { registerMember, shopDomain, useQuickLogin } from './bridgeLink';
import type { BridgeLink } from './bridgeLink';
import type { MainScreenForBridge } from './mainScreenContract';
import { ABSENT, asRecord, readJson, readText } from './storedReads';

const KEYS = Config.ASYNCSTORAGE_KEY;

/** The page's value of `autoLogin` that means on. */
export const AUTO_LOGIN_ON = 'y';
/** `snsLogin` of Sign in with Apple. */
const APPLE_LOGIN = 'apple';
/** Start-up timer kind of the shop's own login. */
const SOLUTION_LOGIN_KIND = 'solution';

/** The screen learns of the login before anything else: an open request waiting for it goes. */
export function loginReached(screen: MainScreenForBridge, data: BridgeMessage): void {
  setLoginFinish(isNotNull(data.snsLogin) ? data.snsLogin : SOLUTION_LOGIN_KIND);
  screen.isLogin = true;
  const request = screen.store.getState().webview.notiSource;
  if (isNotNull(request)) screen._setNotiSource(request);
  screen._loginReported();
}

/** The same login report again (`last` the message before) while a member is recorded. */
export function isRepeatedLogin(
  screen: MainScreenForBridge,
  last: BridgeMessage | null,
  data: BridgeMessage,
): boolean {
  if (last === null || data.action !== Config.BRIDGE.LOGIN) return false;
  if (jsonText(data) !== jsonText(last)) return false;
  const member = screen.store.getState().member.memberInfo;
  return !(isNull(member.memNo) && isNull(member.memId));
}

/** Records the reported login; `remembered` is the message, with the bridge's additions. */
export async function loginReport(bridge: BridgeLink, remembered: BridgeMessage): Promise<void> {
  const turn = bridge.loginTurn();
  if (!useQuickLogin(bridge)) {
    webLogin(bridge, remembered);
  } else {
    await quickLogin(bridge);
  }

  const info = loginRecordOf(await readJson(KEYS.LOGIN_INFO));
  const screen = bridge.screen();
  // A logout (or another login) the page reported meanwhile is what holds now.
  if (screen === null || turn !== bridge.loginTurn()) return;
  if (info !== null && isNotNull(info.autoLoginInfo)) {
    // The stored automatic login is its member's: a page that logged another member in holds.
    const sameMember = isNull(info.memId) || info.memId === remembered.memId;
    if (isRealAutoLogin(info.autoLoginInfo) && sameMember) {
      screen._setRealAutoLogin(true);
      registerMember(bridge, { ...remembered, ...info } as MemberRecord);
    } else {
      registerMember(bridge, remembered as MemberRecord);
    }
    return;
  }
  await autoLoginCheck(bridge, remembered, turn);
}

/** The shop logged the member in on its own pages. */
function webLogin(bridge: BridgeLink, remembered: BridgeMessage): void {
  const { snsLogin, uri, autoLogin, referer, refresh } = remembered;
  let loginSource: SourceRecord | null = null;
  if (isNotNull(snsLogin) && isNotNull(uri)) {
    const address = replace(replaceAutoLoginUrl(uri, autoLogin), strings.replace_referer, referer);
    loginSource = { uri: address };
    if (snsLogin === APPLE_LOGIN && isNotNull(refresh)) {
      loginSource = { uri: replace(address, ID_TOKEN_PLACEHOLDER, refresh) };
    }
  } else if (isNull(snsLogin) && isNotNull(refresh)) {
    void ZentoAsyncStorage.setItem(
      KEYS.AUTO_LOGIN_TOKEN,
      JSON.stringify({ autoLoginToken: refresh }),
    );
  }
  if (loginSource === null) return;
  // Kept for the next start's automatic login (on the SNS host, too): only a web page will do.
  const kept = gateSource(loginSource, shopDomain(bridge), 'shopPage', 'main');
  if (kept.to !== 'none') remembered.loginSource = kept.source;
  else ZentoLog.debug('[MainBridge] login address not kept:', kept.reason);
}

/** The native login screen logged the member in. */
async function quickLogin(bridge: BridgeLink): Promise<void> {
  const screen = bridge.screen();
  if (screen === null) return;
  screen._setRealAutoLogin(screen.isRealAutoLogin);
  const reloadSubView = screen.store.getState().webview.newWindow.func;
  try {
    reloadSubView?.('reload');
  } catch (error) {
    ZentoLog.warn('[MainBridge] sub view not reloaded', String(error));
  }

  if ((await readText(KEYS.BIOLOGY_LOGIN_INFO)) === null) return;
  const flag = await readJson(KEYS.REAL_AUTO_LOGIN_FLAG);
  if (flag === ABSENT) return;
  const current = bridge.screen();
  if (current === null) return;
  current.isRealAutoLogin = isRealAutoLogin(asRecord(flag));
  current._setRealAutoLogin(current.isRealAutoLogin);
}

async function autoLoginCheck(
  bridge: BridgeLink,
  remembered: BridgeMessage,
  turn: number,
): Promise<void> {
  if (remembered.autoLogin === AUTO_LOGIN_ON) {
    bridge.screen()?._setRealAutoLogin(true);
    registerMember(bridge, remembered as MemberRecord);
    return;
  }
  const token = await readText(KEYS.AUTO_LOGIN_TOKEN);
  if (turn !== bridge.loginTurn()) return;
  if (token !== null && !useQuickLogin(bridge)) {
    remembered.autoLogin = AUTO_LOGIN_ON;
    await autoLoginCheck(bridge, remembered, turn);
    return;
  }
  registerMember(bridge, remembered as MemberRecord);
}

function jsonText(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}
