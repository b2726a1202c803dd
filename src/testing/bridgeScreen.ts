/**
 * The main screen as the bridge sees it, on a sim phone whose store knows the shop: it records
 * what the bridge asks of it and keeps its flags the way the screen does. The bridge's tests post
 * through it as the main frame of a shop page (or a frame inside one).
 */
import { Config } from '../foundation/resources';
import type { WebViewSource } from '../foundation/native';
import { actions } from '../store';
import type { AppStore } from '../store';
import type { OpenRequest } from '../model/records';
import { waitUntil } from './apiServer';
import { createSimHost } from './simHost';
import type { SimHost } from './simHost';
import { createTestStore, settle } from './store';
import { MainBridge } from '../webview/MainBridge';
import { pageOrigin } from '../webview/messageSender';
import type { MainScreenForBridge, MainScreenModalFlags } from '../webview/mainScreenContract';
import type { QVWebViewControlHandle } from '../webview/QVWebViewControl';

export const KEYS = Config.ASYNCSTORAGE_KEY;
export const SHOP = 'https://m.shop.example.com/';
export const PAGE = `${SHOP}goods/list.php?cate=3`;
export const DEVICE_ID = 'device-7';
export const LOGIN_RECORD_KEYS = [
  KEYS.LOGIN_INFO,
  KEYS.BIOLOGY_LOGIN_INFO,
  KEYS.BIOLOGY_LOGIN_SETTING,
  KEYS.REAL_AUTO_LOGIN_FLAG,
  KEYS.AUTO_LOGIN_TOKEN,
];

/** What the main screen was asked to do. */
export interface ScreenLog {
  webView: string[];
  cookies: { name: string; value: string; reload: boolean }[];
  openRequests: (OpenRequest | null)[];
  solutionAnswers: (WebViewSource | null)[];
  modal: Partial<MainScreenModalFlags>[];
  navigations: { name: string; params?: object }[];
  drawerOpened: number;
  /** How often the start-up decided that no automatic login comes. */
  guestStarts: number;
  /** How often the page's login reached the screen. */
  loginReports: number;
}

export type ScreenDouble = MainScreenForBridge & { log: ScreenLog };

/**
 * The main screen as the bridge sees it: it records what it is asked and keeps its flags the way
 * the screen does (`_setRealAutoLogin` sets `isAutoLogin` and the store's `realAutoLogin`).
 */
export function mainScreenDouble(store: AppStore, { drawer = true } = {}): ScreenDouble {
  const log: ScreenLog = {
    webView: [],
    cookies: [],
    openRequests: [],
    solutionAnswers: [],
    modal: [],
    navigations: [],
    drawerOpened: 0,
    guestStarts: 0,
    loginReports: 0,
  };
  const command = (name: string) => () => {
    log.webView.push(name);
  };
  const webView: QVWebViewControlHandle = {
    goBack: command('goBack'),
    goForward: command('goForward'),
    injectJavascript: (script) => log.webView.push(`injectJavascript ${script}`),
    reload: command('reload'),
    scrollToTop: command('scrollToTop'),
    postMessage: command('postMessage'),
    stopLoading: command('stopLoading'),
    close: command('close'),
    _clearHistory: command('clearHistory'),
    isShowError: () => false,
    hideError: command('hideError'),
  };
  return {
    log,
    isLogin: false,
    isAutoLogin: false,
    isRealAutoLogin: false,
    _webView: webView,
    store,
    navigation: {
      navigate: (name, params) => log.navigations.push(params ? { name, params } : { name }),
      goBack: () => undefined,
      ...(drawer ? { openDrawer: () => (log.drawerOpened += 1) } : {}),
    },
    _setCookie(name, value, reload) {
      log.cookies.push({ name, value, reload });
    },
    _setRealAutoLogin(flag) {
      this.isAutoLogin = flag;
      store.dispatch(actions.setRealAutoLogin(flag));
    },
    _setNotiSource(request) {
      log.openRequests.push(request);
    },
    _solutionLoginCallback(source) {
      log.solutionAnswers.push(source);
    },
    _noAutomaticLogin() {
      log.guestStarts += 1;
    },
    _loginReported() {
      log.loginReports += 1;
    },
    _setModalFlags(flags) {
      log.modal.push(flags);
    },
  };
}

export interface Phone {
  host: SimHost;
  store: AppStore;
  arrivals: string[];
  screen: ScreenDouble;
}

export function start(platform: 'android' | 'ios', stored: Record<string, string> = {}): Phone {
  const host = createSimHost({ platform, deviceId: DEVICE_ID });
  for (const [key, value] of Object.entries(stored)) host.sim.storage.put(key, value);
  const { store, arrivals } = createTestStore();
  store.dispatch(actions.setShopDomain(SHOP));
  const screen = mainScreenDouble(store);
  MainBridge.init(screen);
  return { host, store, arrivals, screen };
}

/** The main frame of the page at `url` posts, or with `subFrame` a frame inside it. */
export function post(data: unknown, url: unknown = PAGE, subFrame?: { origin: string }): void {
  const origin = subFrame?.origin ?? (typeof url === 'string' ? pageOrigin(url) : 'null');
  MainBridge.onMessage({ data, url, isMainFrame: subFrame === undefined, origin });
}

/** Lets storage answers and their reactions run. */
export const flush = () => settle(8);

/** Waits in real time for an HTTP round trip, running the app's 0 ms timers as they come due. */
export function untilTrue(condition: () => boolean, what: string): Promise<void> {
  return waitUntil(() => {
    jest.advanceTimersByTime(0);
    return condition();
  }, what);
}

export async function runTimers(ms: number): Promise<void> {
  await flush();
  jest.advanceTimersByTime(ms);
  await flush();
}

/** A side menu with the biometric-login switch on. */
export function withBiometricSwitch(store: AppStore) {
  const row = { type: KEYS.BIOLOGY_LOGIN_SETTING, switch: { value: true } };
  store.dispatch(actions.setSupportBiometrics(true));
  store.dispatch(actions.setDrawer({ items: [row] }));
  return row;
}

/** Every stored way to log in is gone; the side menu's switch now says off. */
export function expectLoginRecordsGone(host: SimHost, row: { switch: { value: boolean } }): void {
  for (const key of LOGIN_RECORD_KEYS) {
    const expected = key === KEYS.BIOLOGY_LOGIN_SETTING ? 'false' : null;
    expect([key, host.sim.storage.get(key)]).toEqual([key, expected]);
  }
  expect(row.switch.value).toBe(false);
}

export function toasts(host: SimHost): string[] {
  return host.sim.ui.toasts.map((t) => t.text);
}

export function flags(phone: Phone) {
  const { screen, store } = phone;
  return {
    isLogin: screen.isLogin,
    isAutoLogin: screen.isAutoLogin,
    isRealAutoLogin: screen.isRealAutoLogin,
    realAutoLogin: store.getState().member.realAutoLogin,
  };
}

export const member = { memId: 'demo', memNo: '1001', nickNm: 'Demo', memName: '데모' };
export const login = (fields: Record<string, unknown> = {}) => ({
  action: 'QVLogin',
  ...member,
  autoLogin: 'n',
  referer: PAGE,
  ...fields,
});
