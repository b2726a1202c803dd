/**
 * The start-up login decision: whether and how the member is logged in automatically. It renews
 * the session cookie, then reads the stored choice, token and login record one after another;
 * an automatic login asks the server with the stored token (or loads a social login's stored
 * page), and without one the screen hears that no automatic login comes.
 */
import { zentoAPI } from '../api/zentoAPI';
import { isNotNull } from '../foundation/helpers';
import type { WebViewSource } from '../foundation/native';
import { isAndroid } from '../foundation/platform';
import { Config } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { loginRecordOf } from '../model/loginRecords';
import { isRealAutoLogin } from '../model/realAutoLogin';
import type { SourceRecord } from '../model/records';
import { actions } from '../store';
import { useQuickLogin } from './bridgeLink';
import type { BridgeLink } from './bridgeLink';
import { AUTO_LOGIN_ON } from './loginReport';
import { changeQV5SESSID } from './sessionCookies';
import { ABSENT, asRecord, ended, readJson, readText } from './storedReads';

const KEYS = Config.ASYNCSTORAGE_KEY;

/** The automatic login at start waits this long. */
const AUTO_LOGIN_DELAY_MS = 1000;

/**
 * Decides whether and how the member is logged in automatically. Completes when the decision is
 * made (a delayed automatic login runs 1000 ms later).
 */
export function initLoginSetting(bridge: BridgeLink): Promise<void> {
  return decideLogin(bridge).catch(ended('start-up login decision'));
}

async function decideLogin(bridge: BridgeLink): Promise<void> {
  if (bridge.screen() === null) return;
  changeQV5SESSID(bridge, false);

  const flag = await readJson(KEYS.REAL_AUTO_LOGIN_FLAG);
  const flagged = bridge.screen();
  if (flag !== ABSENT && flagged) flagged.isRealAutoLogin = isRealAutoLogin(asRecord(flag));
  if ((await readText(KEYS.AUTO_LOGIN_TOKEN)) !== null) {
    const current = bridge.screen();
    current?._setRealAutoLogin(current.isRealAutoLogin);
  }
  const stored = await readJson(KEYS.LOGIN_INFO);
  const screen = bridge.screen();
  if (screen === null) return;
  if (stored === ABSENT) {
    // A stored choice without a login has nothing to log in with: the pages may ask for one.
    screen.isRealAutoLogin = false;
    screen._setRealAutoLogin(false);
    screen._noAutomaticLogin();
    return;
  }

  const info = loginRecordOf(stored) ?? {};
  const sns = isNotNull(info.snsLogin);
  let autoSource: SourceRecord | null = null;
  if (useQuickLogin(bridge)) {
    const autoLoginInfo = info.autoLoginInfo;
    if (
      isNotNull(autoLoginInfo) &&
      isNotNull(autoLoginInfo.replaceValue) &&
      isRealAutoLogin(autoLoginInfo)
    ) {
      screen._setRealAutoLogin(true);
      autoSource = autoLoginInfo.source ?? null;
    }
  } else if (info.autoLogin === AUTO_LOGIN_ON) {
    screen._setRealAutoLogin(true);
    autoSource = info.loginSource ?? null;
  }

  if (screen.isAutoLogin) {
    setTimeout(() => {
      // The store's gate loads a stored login page only when it is a web page.
      if (!sns) loginSolutionRequest(bridge);
      else bridge.screen()?.store.dispatch(actions.setSource(autoSource, 'storedLogin'));
    }, AUTO_LOGIN_DELAY_MS);
  } else if (screen.isRealAutoLogin) {
    loginSolutionRequest(bridge);
  } else {
    void ZentoAsyncStorage.removeItem(KEYS.LOGIN_INFO);
    if (isAndroid()) screen._webView?.reload();
    screen.store.dispatch(actions.setMemberInfo(null));
    screen._noAutomaticLogin();
  }
}

/** Automatic login with the stored token; the main screen loads the answer or resets. */
export function loginSolutionRequest(bridge: BridgeLink): void {
  const domain = bridge.screen()?.store.getState().shop.domain;
  zentoAPI(null, Config.ID.API.LOGIN_SOLUTION, domain, (source: WebViewSource | null) => {
    bridge.screen()?._solutionLoginCallback(source);
  });
}
