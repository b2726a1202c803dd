import fc from 'fast-check';

import { ZentoLog } from '../../foundation/log';
import type { WebViewSource } from '../../foundation/native';
import { Config, strings } from '../../foundation/resources';
import { actionOf, actions } from '../../store';
import type { AppStore } from '../../store';
import type { OpenRequest, TabbarItem } from '../../model/records';
import {
  APP_TIMERS_ONLY,
  authoriseAndLoadCatalogue,
  loginDemoMember,
  settle as realDelay,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import { createSimHost, storedValues } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { parseBridgeMessage } from '../bridgeMessage';
import { MainBridge } from '../MainBridge';
import { pageOrigin } from '../messageSender';
import { shopCookieScript } from '../cookieScript';
import type { MainScreenForBridge, MainScreenModalFlags } from '../mainScreenContract';
import type { QVWebViewControlHandle } from '../QVWebViewControl';

const fixture = useApiServer();

const KEYS = Config.ASYNCSTORAGE_KEY;
const SHOP = 'https://m.shop.example.com/';
const PAGE = `${SHOP}goods/list.php?cate=3`;
const DEVICE_ID = 'device-7';
const LOGIN_RECORD_KEYS = [
  KEYS.LOGIN_INFO,
  KEYS.BIOLOGY_LOGIN_INFO,
  KEYS.BIOLOGY_LOGIN_SETTING,
  KEYS.REAL_AUTO_LOGIN_FLAG,
  KEYS.AUTO_LOGIN_TOKEN,
];

/** What the main screen was asked to do. */
interface ScreenLog {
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

type ScreenDouble = MainScreenForBridge & { log: ScreenLog };

/**
 * The main screen as the bridge sees it: it records what it is asked and keeps its flags the way
 * the screen does (`_setRealAutoLogin` sets `isAutoLogin` and the store's `realAutoLogin`).
 */
function mainScreenDouble(store: AppStore, { drawer = true } = {}): ScreenDouble {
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

interface Phone {
  host: SimHost;
  store: AppStore;
  arrivals: string[];
  screen: ScreenDouble;
}

function start(platform: 'android' | 'ios', stored: Record<string, string> = {}): Phone {
  const host = createSimHost({ platform, deviceId: DEVICE_ID });
  for (const [key, value] of Object.entries(stored)) host.sim.storage.put(key, value);
  const { store, arrivals } = createTestStore();
  store.dispatch(actions.setShopDomain(SHOP));
  const screen = mainScreenDouble(store);
  MainBridge.init(screen);
  return { host, store, arrivals, screen };
}

/** The main frame of the page at `url` posts, or with `subFrame` a frame inside it. */
function post(data: unknown, url: unknown = PAGE, subFrame?: { origin: string }): void {
  const origin = subFrame?.origin ?? (typeof url === 'string' ? pageOrigin(url) : 'null');
  MainBridge.onMessage({ data, url, isMainFrame: subFrame === undefined, origin });
}

/** Lets storage answers and their reactions run. */
const flush = () => settle(8);

/** Waits in real time for an HTTP round trip, running the app's 0 ms timers as they come due. */
function untilTrue(condition: () => boolean, what: string): Promise<void> {
  return waitUntil(() => {
    jest.advanceTimersByTime(0);
    return condition();
  }, what);
}

async function runTimers(ms: number): Promise<void> {
  await flush();
  jest.advanceTimersByTime(ms);
  await flush();
}

/** A side menu with the biometric-login switch on. */
function withBiometricSwitch(store: AppStore) {
  const row = { type: KEYS.BIOLOGY_LOGIN_SETTING, switch: { value: true } };
  store.dispatch(actions.setSupportBiometrics(true));
  store.dispatch(actions.setDrawer({ items: [row] }));
  return row;
}

/** Every stored way to log in is gone; the side menu's switch now says off. */
function expectLoginRecordsGone(host: SimHost, row: { switch: { value: boolean } }): void {
  for (const key of LOGIN_RECORD_KEYS) {
    const expected = key === KEYS.BIOLOGY_LOGIN_SETTING ? 'false' : null;
    expect([key, host.sim.storage.get(key)]).toEqual([key, expected]);
  }
  expect(row.switch.value).toBe(false);
}

function toasts(host: SimHost): string[] {
  return host.sim.ui.toasts.map((t) => t.text);
}

function flags(phone: Phone) {
  const { screen, store } = phone;
  return {
    isLogin: screen.isLogin,
    isAutoLogin: screen.isAutoLogin,
    isRealAutoLogin: screen.isRealAutoLogin,
    realAutoLogin: store.getState().member.realAutoLogin,
  };
}

const member = { memId: 'demo', memNo: '1001', nickNm: 'Demo', memName: '데모' };
const login = (fields: Record<string, unknown> = {}) => ({
  action: 'QVLogin',
  ...member,
  autoLogin: 'n',
  referer: PAGE,
  ...fields,
});

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe.each(['android', 'ios'] as const)('bridge messages (%s)', (platform) => {
  it('acts on nothing while no main screen is registered', async () => {
    const host = createSimHost({ platform });
    post({ action: 'TOAST', msg: 'hello' });
    post({ action: 'QVOpensideMenu' });
    await flush();
    expect(toasts(host)).toEqual([]);
  });

  it.each([
    ['a look-alike host', 'https://m.shop.example.com.evil.net/'],
    ['a look-alike with credentials', 'https://m.shop.example.com@evil.net/'],
    ['the shop only in the path', 'https://evil.net/@m.shop.example.com/'],
    ['another port', 'https://m.shop.example.com:8443/'],
    ['a script address', 'javascript:alert(1)'],
    ['no page address', null],
  ])('ignores a message from %s and says so in the debug log', async (_what, url) => {
    const phone = start(platform);
    ZentoLog.setShowLog(true);
    post({ action: 'TOAST', msg: 'hello' }, url);
    post({ action: 'QVLogout' }, url);
    await flush();
    expect(toasts(phone.host)).toEqual([]);
    expect(phone.screen.log.webView).toEqual([]);
    expect(phone.host.sim.console.texts().join('\n')).toMatch(/outside the shop ignored/);
  });

  it.each([
    ['a foreign frame inside a shop page', { origin: 'https://ads.evil.net' }],
    ['a shop frame inside a shop page', { origin: 'https://m.shop.example.com' }],
  ])('ignores a message from %s', async (_what, subFrame) => {
    const phone = start(platform);
    ZentoLog.setShowLog(true);
    post({ action: 'TOAST', msg: 'framed' }, PAGE, subFrame);
    post({ action: 'QVLogout' }, PAGE, subFrame);
    await flush();
    expect(toasts(phone.host)).toEqual([]);
    expect(phone.screen.log.webView).toEqual([]);
    expect(phone.host.sim.console.texts().join('\n')).toMatch(/frame inside the page ignored/);
  });

  it('ignores a main-frame message whose origin is not the shop, and one without a frame flag', async () => {
    const phone = start(platform);
    MainBridge.onMessage({
      data: { action: 'TOAST', msg: 'a' },
      url: PAGE,
      isMainFrame: true,
      origin: 'https://evil.net',
    });
    MainBridge.onMessage({ data: { action: 'TOAST', msg: 'b' }, url: PAGE });
    post({ action: 'TOAST', msg: 'c' });
    await flush();
    expect(toasts(phone.host)).toEqual(['c']);
  });

  it('takes messages from the whole site of the shop and as JSON text, in its scheme only', async () => {
    const phone = start(platform);
    post(JSON.stringify({ action: 'TOAST', msg: 'one' }), 'https://pay.m.shop.example.com/x');
    // The cookies are written for ".shop.example.com": its pages are the shop's too.
    post({ action: 'TOAST', msg: 'two' }, 'https://shop.example.com/');
    post({ action: 'TOAST', msg: 'three' }, 'https://www.shop.example.com/goods');
    post({ action: 'TOAST', msg: 'plain' }, 'http://m.shop.example.com/');
    post({ action: 'TOAST', msg: 'parent' }, 'https://example.com/');
    await flush();
    expect(toasts(phone.host)).toEqual(['one', 'two', 'three']);
  });

  type Check = (phone: Phone, arrived: string[]) => void;
  const navigatedTo =
    (name: string, params?: object): Check =>
    ({ screen }) =>
      expect(screen.log.navigations).toEqual([params ? { name, params } : { name }]);
  const toasted =
    (text: () => string): Check =>
    ({ host, screen }) => {
      expect(toasts(host)).toEqual([text()]);
      expect(screen.log.navigations).toEqual([]);
    };
  const web = { uri: `${SHOP}event/1.php`, body: 'a=1' };

  it.each<[string, Record<string, unknown>, Check]>([
    ['TOAST shows its text', { action: 'TOAST', msg: '안녕하세요' }, toasted(() => '안녕하세요')],
    [
      'TOAST with an empty text shows nothing',
      { action: 'TOAST', msg: '' },
      ({ host }) => expect(toasts(host)).toEqual([]),
    ],
    [
      'QVAdult records the certification',
      { action: 'QVAdult' },
      ({ store }) => expect(store.getState().login.view.qvAdult).toBe(true),
    ],
    [
      'QVInAppBrowser opens a sub view',
      { action: 'QVInAppBrowser', source: web },
      navigatedTo('SUBVIEW', { title: '', source: web }),
    ],
    [
      'SUBVIEW opens a sub view',
      { action: 'SUBVIEW', source: web },
      navigatedTo('SUBVIEW', { title: '', source: web }),
    ],
    [
      'QVInAppBrowser without a source',
      { action: 'QVInAppBrowser' },
      toasted(() => strings.toast_fail_url_information_is_incorrect),
    ],
    [
      'SUBVIEW without an address',
      { action: 'SUBVIEW', source: { body: 'x' } },
      toasted(() => strings.toast_fail_url_information_is_incorrect),
    ],
    [
      'QVInAppBrowser with a script address',
      { action: 'QVInAppBrowser', source: { uri: 'javascript:alert(1)' } },
      toasted(() => strings.toast_fail_url_information_is_incorrect),
    ],
    [
      'SUBVIEW with a local file',
      { action: 'SUBVIEW', source: { uri: 'file:///etc/hosts' } },
      toasted(() => strings.toast_fail_url_information_is_incorrect),
    ],
    [
      'QVOpensideMenu opens the drawer',
      { action: 'QVOpensideMenu' },
      ({ screen }) => expect(screen.log.drawerOpened).toBe(1),
    ],
    [
      'an unknown command does nothing',
      { action: 'QVSomethingNew', msg: 'x' },
      ({ host, screen }, arrived) => {
        expect(toasts(host)).toEqual([]);
        expect(screen.log).toMatchObject({ webView: [], navigations: [], modal: [] });
        expect(arrived).toEqual([]);
      },
    ],
  ])('%s', async (_what, message, check) => {
    const phone = start(platform);
    const before = phone.arrivals.length;
    post(message);
    await runTimers(0);
    check(phone, phone.arrivals.slice(before));
  });

  it('opens a modal side menu as a layer of the main screen', async () => {
    const phone = start(platform);
    phone.store.dispatch(actions.setDrawer({ type: 'FULL', items: [] }));
    expect(phone.store.getState().menu.drawer.isModal).toBe(true);
    post({ action: 'QVOpensideMenu' });
    expect(phone.screen.log.modal).toEqual([{ showSetting: true }]);
    expect(phone.screen.log.drawerOpened).toBe(0);
  });

  it.each(['QVLogout', 'QVLogoutWeb'])('%s forgets the login with the page', async (action) => {
    const phone = start(platform);
    const { screen, store } = phone;
    post(login());
    await flush();
    store.dispatch(actions.setNotiSource({ uri: `${SHOP}push/1`, pushId: 'p1' }));
    store.dispatch(actions.setPushCount(4));
    Object.assign(screen, { isLogin: true, isAutoLogin: true, isRealAutoLogin: true });

    post({ action });
    await flush();
    expect(screen.log.webView).toEqual(['clearHistory', 'clearHistory']);
    expect(flags(phone)).toEqual({
      isLogin: false,
      isAutoLogin: false,
      isRealAutoLogin: false,
      realAutoLogin: false,
    });
    const state = store.getState();
    expect(state.webview).toMatchObject({ lastUrl: SHOP, notiSource: null });
    expect(state.member.memberInfo).toMatchObject({ memId: null, memNo: null });
    expect(state.push.badge.count).toBe(0);
  });

  it('QVInitLoginInfo also forgets every stored way to log in and loads the shop', async () => {
    const stored = Object.fromEntries(LOGIN_RECORD_KEYS.map((key) => [key, '{}']));
    const phone = start(platform, stored);
    const { store } = phone;
    const row = withBiometricSwitch(store);
    // A sub view is open: its return address is the one reset.
    store.dispatch(actions.setNewWindowFunc(() => undefined));
    store.dispatch(actions.setLastUrl(PAGE));
    store.dispatch(actions.setSource({ uri: PAGE }));

    post({ action: 'QVInitLoginInfo' });
    await flush();
    expectLoginRecordsGone(phone.host, row);
    const state = store.getState();
    expect(state.webview.source).toEqual({ uri: SHOP });
    expect(state.webview.newWindow.lastUrl).toBe(SHOP);
    expect(state.webview.lastUrl).toBe(PAGE);
  });

  it('QVLoginTokenExpire ends the automatic login and decides again', async () => {
    const phone = start(platform);
    Object.assign(phone.screen, { isLogin: true, isAutoLogin: true, isRealAutoLogin: true });
    post({ action: 'QVLoginTokenExpire' });
    await flush();
    expect(flags(phone)).toEqual({
      isLogin: false,
      isAutoLogin: false,
      isRealAutoLogin: false,
      realAutoLogin: false,
    });
    // The start-up decision ran: a fresh session cookie.
    expect(phone.screen.log.cookies.map((c) => c.name)).toEqual([Config.COOKIES.SESSID]);
  });
});

describe.each(['android', 'ios'] as const)('login report (%s)', (platform) => {
  it('ignores a login without a member id entirely', async () => {
    const phone = start(platform);
    post(login());
    await flush();
    const before = phone.arrivals.length;
    post(login({ memId: '' }));
    post(login({ memId: null }));
    await flush();
    expect(phone.arrivals.length).toBe(before);
    expect(phone.screen.log.webView).toEqual(['clearHistory']);
    // Not remembered either: the same login as before is still a repeat.
    post(login());
    await flush();
    expect(phone.arrivals.slice(before)).not.toContain('ZENTO_MEMBER_INFO');
  });

  it('records a shop login, keeps its token and turns automatic login on', async () => {
    const phone = start(platform);
    const request: OpenRequest = { uri: `${SHOP}event/2.php`, pushId: 'p9', isAutoLogin: true };
    phone.store.dispatch(actions.setNotiSource(request));

    post(login({ refresh: 'enciphered-token' }));
    await flush();
    expect(
      phone.host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        phone.host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBe(JSON.stringify({ autoLoginToken: 'enciphered-token' }));
    // The member's own fields only: the token stays out of the member and login records.
    expect(phone.store.getState().member.memberInfo).toEqual({ ...member, autoLogin: 'y' });
    expect(
      phone.host.sim.secureStorage.get(KEYS.LOGIN_INFO) ??
        phone.host.sim.storage.get(KEYS.LOGIN_INFO),
    ).not.toContain('enciphered-token');
    expect(flags(phone)).toMatchObject({ isLogin: true, isAutoLogin: true, realAutoLogin: true });
    expect(phone.screen.log.webView).toEqual(['clearHistory']);
    expect(phone.screen.log.openRequests).toEqual([request]);
    // The store's chain keeps the login record.
    expect(
      JSON.parse(
        phone.host.sim.secureStorage.get(KEYS.LOGIN_INFO) ??
          phone.host.sim.storage.get(KEYS.LOGIN_INFO) ??
          '{}',
      ),
    ).toMatchObject(member);
  });

  it.each([
    [
      'fills the SNS address',
      login({
        snsLogin: 'kakao',
        autoLogin: 'y',
        uri: `${SHOP}sns?a={autoLogin}&b=%7BautoLogin%7D&r={referer}&t={id_token}&a2={autoLogin}`,
      }),
      `${SHOP}sns?a=y&b=y&r=${PAGE}&t={id_token}&a2={autoLogin}`,
    ],
    [
      'writes "null" for an empty referer',
      login({ snsLogin: 'naver', referer: '', uri: `${SHOP}sns?r={referer}` }),
      `${SHOP}sns?r=null`,
    ],
    [
      'puts the Apple identity token in',
      login({
        snsLogin: 'apple',
        refresh: 'jwt.token',
        uri: `${SHOP}apple?id={id_token}&a={autoLogin}`,
      }),
      `${SHOP}apple?id=jwt.token&a=n`,
    ],
  ])('%s of an SNS login into the login source', async (_what, message, address) => {
    const phone = start(platform);
    post(message);
    await flush();
    expect(phone.store.getState().member.memberInfo.loginSource).toEqual({ uri: address });
    // An SNS login keeps no token of its own.
    expect(
      phone.host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        phone.host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBeNull();
  });

  it('stops at a repeated login while the member is recorded', async () => {
    const phone = start(platform);
    post(login());
    await flush();
    const request: OpenRequest = { uri: `${SHOP}event/3.php` };
    phone.store.dispatch(actions.setNotiSource(request));
    phone.screen.isLogin = false;
    const before = phone.arrivals.length;

    post(login());
    await flush();
    expect(phone.screen.log.webView).toEqual(['clearHistory', 'clearHistory']);
    expect(phone.screen.isLogin).toBe(true);
    expect(phone.screen.log.openRequests).toEqual([request]);
    expect(phone.arrivals.slice(before)).not.toContain('ZENTO_MEMBER_INFO');

    // After a logout the same login counts again.
    post({ action: 'QVLogout' });
    post(login());
    await flush();
    expect(phone.store.getState().member.memberInfo.memId).toBe('demo');
  });

  it('lets a repeated SNS login through: the remembered one carries its login source', async () => {
    const phone = start(platform);
    const sns = login({ snsLogin: 'kakao', uri: `${SHOP}sns?r={referer}` });
    post(sns);
    await flush();
    const before = phone.arrivals.length;
    post(sns);
    await flush();
    expect(phone.arrivals.slice(before)).toContain('ZENTO_MEMBER_INFO');
  });

  it('in quick-login mode reloads the sub view and takes the stored choices', async () => {
    const phone = start(platform, {
      [KEYS.BIOLOGY_LOGIN_INFO]: '{"autoLoginInfo":{"isSNSLogin":false}}',
      [KEYS.REAL_AUTO_LOGIN_FLAG]: '{"replaceValue":"Y|N","autoLogin":"Y"}',
      [KEYS.LOGIN_INFO]: JSON.stringify({
        autoLoginInfo: { autoLogin: 'Y', replaceValue: 'Y|N', isSNSLogin: false },
        nickNm: 'Stored',
      }),
    });
    const { store } = phone;
    store.dispatch(actions.setSpecials({ useQuickLogin: true }));
    const subView: unknown[] = [];
    store.dispatch(actions.setNewWindowFunc((what) => subView.push(what)));

    post(login());
    await flush();
    expect(subView).toEqual(['reload']);
    expect(flags(phone)).toEqual({
      isLogin: true,
      isAutoLogin: true,
      isRealAutoLogin: true,
      realAutoLogin: true,
    });
    // The stored record's fields win over the page's.
    expect(store.getState().member.memberInfo).toMatchObject({
      memId: 'demo',
      nickNm: 'Stored',
      autoLoginInfo: { replaceValue: 'Y|N' },
    });
  });

  it('ends the login report at a stored record that is not JSON', async () => {
    const phone = start(platform, {
      [KEYS.BIOLOGY_LOGIN_INFO]: '{}',
      [KEYS.REAL_AUTO_LOGIN_FLAG]: '{not json',
    });
    phone.store.dispatch(actions.setSpecials({ useQuickLogin: true }));
    post(login());
    await flush();
    expect(phone.screen.isLogin).toBe(true);
    expect(phone.store.getState().member.memberInfo.memId).toBeNull();
  });
});

describe.each(['android', 'ios'] as const)('login request (%s)', (platform) => {
  const memberForm = { formType: 'member', introFormType: 'none', login: { items: [] } };
  const noneForm = { formType: 'none', login: { items: [] } };

  it('opens the login screen with a form the store holds', async () => {
    const phone = start(platform);
    phone.store.dispatch(actions.setLoginViewData(memberForm));
    Object.assign(phone.screen, { isLogin: true });
    post({ action: 'QVLoginView', type: 'member', referer: PAGE });
    await runTimers(0);
    expect(phone.screen.log.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'member', referer: PAGE } },
    ]);
    expect(phone.store.getState().webview.lastUrl).toBe(PAGE);
    expect(flags(phone)).toMatchObject({ isLogin: false, isAutoLogin: false });
  });

  it.each([
    [
      'a guest-order login without referer returns to the sub view',
      'guestOrder',
      undefined,
      `${SHOP}order/view.php`,
    ],
    ['a member login returns to its referer', 'member', PAGE, PAGE],
    ['a members-only login returns to its referer', 'memberOnly', PAGE, PAGE],
  ])('while a sub view is open, %s', async (_what, type, referer, target) => {
    const phone = start(platform);
    const { store } = phone;
    store.dispatch(actions.setLoginViewData({ ...noneForm, formType: type }));
    store.dispatch(actions.setNewWindowLastUrl(`${SHOP}order/view.php`));
    post({ action: 'QVLoginView', type, referer });
    await runTimers(0);
    expect(phone.screen.log.navigations).toEqual([
      { name: 'LOGIN', params: { type, referer: target } },
    ]);
    expect(store.getState().webview).toMatchObject({
      lastUrl: null,
      newWindow: { lastUrl: target },
    });
  });

  it('never returns to the page that logged out', async () => {
    const phone = start(platform);
    phone.store.dispatch(actions.setLoginViewData(memberForm));
    const logoutPage = `${SHOP}member/logout.php`;
    post({ action: 'QVLogout' }, logoutPage);
    post({ action: 'QVLoginView', type: 'member', referer: logoutPage }, logoutPage);
    await runTimers(0);
    expect(phone.screen.log.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'member', referer: SHOP } },
    ]);
    expect(phone.store.getState().webview.lastUrl).toBe(SHOP);
  });

  it('uses the "none" form for an adult login after the adult certification', async () => {
    const phone = start(platform);
    // The certification drops the forms received so far.
    post({ action: 'QVAdult' });
    phone.store.dispatch(actions.setLoginViewData(noneForm));
    post({ action: 'QVLoginView', type: 'adult', referer: PAGE });
    await runTimers(0);
    expect(phone.screen.log.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'none', referer: PAGE } },
    ]);
  });

  it('fetches a missing form from the server, then opens the screen 200 ms later', async () => {
    const phone = start(platform);
    await authoriseAndLoadCatalogue();
    post({ action: 'QVLoginView', type: 'memberOnly', referer: PAGE });
    await waitUntil(() => phone.store.getState().login.view.memberOnly != null, 'the form');
    expect(fixture.server.requestsNamed('app-login-form')).toHaveLength(1);
    await runTimers(199);
    expect(phone.screen.log.navigations).toEqual([]);
    await runTimers(1);
    expect(phone.screen.log.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'memberOnly', referer: PAGE } },
    ]);
  });

  it('tells the user when the form cannot be fetched, and opens nothing', async () => {
    const phone = start(platform);
    await authoriseAndLoadCatalogue();
    fixture.server.switches.set('app-login-form', { status: 500, nonJson: true });
    post({ action: 'QVLoginView', type: 'member', referer: PAGE });
    await waitUntil(() => fixture.server.requestsNamed('app-login-form').length === 1, 'request');
    await realDelay(50);
    await runTimers(1000);
    expect(toasts(phone.host)).toContain(strings.toast_fail_loginviewAPI);
    await runTimers(1000);
    expect(phone.screen.log.navigations).toEqual([]);
  });

  it('forgets a login the page no longer has, then asks for a login', async () => {
    const stored = Object.fromEntries(LOGIN_RECORD_KEYS.map((key) => [key, '{}']));
    const phone = start(platform);
    post(login());
    await flush();
    for (const [key, value] of Object.entries(stored)) phone.host.sim.storage.put(key, value);
    phone.host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, null);
    phone.store.dispatch(actions.setLoginViewData(noneForm));
    const row = withBiometricSwitch(phone.store);

    post({ action: 'QVLoginView', type: 'none' });
    await runTimers(0);
    expectLoginRecordsGone(phone.host, row);
    expect(toasts(phone.host)).toEqual([strings.toast_webview_session_deleted]);
    expect(phone.store.getState().member.memberInfo.memId).toBeNull();
    expect(phone.screen.log.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'none', referer: null } },
    ]);
  });

  it.each([
    ['an automatic login is under way', { isAutoLogin: true }],
    ['the automatic-login choice is on', { isRealAutoLogin: true }],
  ])('is ignored while %s', async (_what, screenFlags) => {
    const phone = start(platform);
    phone.store.dispatch(actions.setLoginViewData(noneForm));
    Object.assign(phone.screen, screenFlags);
    post({ action: 'QVLoginView', type: 'none', referer: PAGE });
    await runTimers(0);
    expect(phone.screen.log.navigations).toEqual([]);
    expect(phone.store.getState().webview.lastUrl).toBeNull();
  });

  describe('with biometric login set up', () => {
    const biometric = (isSNSLogin: boolean) => ({
      [KEYS.BIOLOGY_LOGIN_INFO]: JSON.stringify({
        autoLoginInfo: { isSNSLogin, source: { uri: `${SHOP}sns/relogin` } },
      }),
    });

    it('prompts after 2000 ms and loads the SNS login again', async () => {
      const phone = start(platform, biometric(true));
      phone.host.sim.biometrics.type = 'FaceID';
      post({ action: 'QVLoginView', type: 'member', referer: PAGE });
      await runTimers(1999);
      expect(phone.host.sim.biometrics.prompts).toEqual([]);
      await runTimers(1);
      expect(phone.host.sim.biometrics.prompts).toEqual([
        {
          reason: strings.message_authenticate_using_bioID,
          config: expect.objectContaining({ title: phone.store.getState().shop.name }),
        },
      ]);
      expect(phone.store.getState().webview.source).toEqual({ uri: `${SHOP}sns/relogin` });
      expect(phone.screen.log.navigations).toEqual([]);
    });

    it('logs in with the stored token after a recognised shop member', async () => {
      const phone = start(platform, biometric(false));
      phone.host.sim.biometrics.type = 'TouchID';
      await authoriseAndLoadCatalogue();
      const answer = await loginDemoMember();
      phone.host.sim.storage.put(
        KEYS.AUTO_LOGIN_TOKEN,
        JSON.stringify({ autoLoginToken: answer.refresh }),
      );
      post({ action: 'QVLoginView', type: 'member' });
      await runTimers(2000);
      await untilTrue(() => phone.screen.log.solutionAnswers.length === 1, 'the answer');
      expect(phone.screen.log.solutionAnswers[0]).toMatchObject({
        body: expect.stringMatching(/^code=/),
      });
    });

    it('tells the user when the biometric check fails', async () => {
      const phone = start(platform, biometric(true));
      phone.host.sim.biometrics.type = 'FaceID';
      phone.host.sim.biometrics.result = 'failure';
      post({ action: 'QVLoginView', type: 'member' });
      await runTimers(2000);
      expect(toasts(phone.host)).toEqual([strings.toast_fail_biometric_login]);
    });

    it('offers no prompt when the page reported a login in the meantime', async () => {
      const phone = start(platform, biometric(true));
      phone.host.sim.biometrics.type = 'FaceID';
      post({ action: 'QVLoginView', type: 'member' });
      await runTimers(1000);
      phone.screen.isLogin = true;
      await runTimers(1000);
      expect(phone.host.sim.biometrics.prompts).toEqual([]);
    });
  });
});

describe.each(['android', 'ios'] as const)('login flags (%s)', (platform) => {
  type Flags = Pick<MainScreenForBridge, 'isLogin' | 'isAutoLogin' | 'isRealAutoLogin'>;
  const on: Flags = { isLogin: true, isAutoLogin: true, isRealAutoLogin: true };
  const off: Flags = { isLogin: false, isAutoLogin: false, isRealAutoLogin: false };

  it.each<
    [string, Flags, Record<string, string>, boolean, unknown[], Flags & { realAutoLogin: boolean }]
  >([
    [
      'web login with a kept token',
      off,
      { [KEYS.AUTO_LOGIN_TOKEN]: '{"autoLoginToken":"t"}' },
      false,
      [login()],
      { ...off, isLogin: true, isAutoLogin: true, realAutoLogin: true },
    ],
    [
      'web login without automatic login',
      off,
      {},
      false,
      [login()],
      { ...off, isLogin: true, realAutoLogin: false },
    ],
    [
      'web login choosing automatic login',
      off,
      {},
      false,
      [login({ autoLogin: 'y' })],
      { ...off, isLogin: true, isAutoLogin: true, realAutoLogin: true },
    ],
    [
      'quick login keeps the choice',
      { ...off, isRealAutoLogin: true },
      {},
      true,
      [login()],
      { isLogin: true, isAutoLogin: true, isRealAutoLogin: true, realAutoLogin: true },
    ],
    [
      'quick login, choice off',
      off,
      {},
      true,
      [login({ autoLogin: 'y' })],
      { ...off, isLogin: true, isAutoLogin: true, realAutoLogin: true },
    ],
    ['QVLogout', on, {}, false, [{ action: 'QVLogout' }], { ...off, realAutoLogin: false }],
    ['QVLogoutWeb', on, {}, false, [{ action: 'QVLogoutWeb' }], { ...off, realAutoLogin: false }],
    [
      'QVInitLoginInfo',
      on,
      {},
      false,
      [{ action: 'QVInitLoginInfo' }],
      { ...off, realAutoLogin: false },
    ],
    [
      'QVLoginView without member or automatic login',
      { ...off, isLogin: true },
      {},
      false,
      [{ action: 'QVLoginView' }],
      { ...off, realAutoLogin: false },
    ],
    [
      'QVLoginTokenExpire',
      on,
      {},
      false,
      [{ action: 'QVLoginTokenExpire' }],
      { ...off, realAutoLogin: false },
    ],
  ])('%s', async (_what, before, stored, useQuickLogin, messages, after) => {
    const phone = start(platform, stored);
    phone.store.dispatch(actions.setSpecials({ useQuickLogin }));
    Object.assign(phone.screen, before);
    for (const message of messages) post(message);
    await flush();
    expect(flags(phone)).toEqual(after);
  });
});

describe.each(['android', 'ios'] as const)('start-up login decision (%s)', (platform) => {
  const loginInfo = (record: object) => ({ [KEYS.LOGIN_INFO]: JSON.stringify(record) });

  it('renews the session cookie and decides on no login when nothing is stored', async () => {
    const phone = start(platform);
    const before = Date.now();
    await MainBridge.initLoginSetting();
    const [cookie] = phone.screen.log.cookies;
    expect(cookie).toMatchObject({ name: Config.COOKIES.SESSID, reload: false });
    expect(cookie.value.startsWith(DEVICE_ID)).toBe(true);
    expect(Number(cookie.value.slice(DEVICE_ID.length))).toBeGreaterThanOrEqual(before);
    expect(flags(phone)).toEqual({
      isLogin: false,
      isAutoLogin: false,
      isRealAutoLogin: false,
      realAutoLogin: false,
    });
    // A guest's start: nothing waits for a login (a launch link is carried out).
    expect(phone.screen.log.guestStarts).toBe(1);
  });

  it('logs in with the stored token 1000 ms after reading a shop login with automatic login', async () => {
    const phone = start(platform);
    await authoriseAndLoadCatalogue();
    const answer = await loginDemoMember();
    phone.host.sim.storage.put(
      KEYS.AUTO_LOGIN_TOKEN,
      JSON.stringify({ autoLoginToken: answer.refresh }),
    );
    phone.host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify({ ...member, autoLogin: 'y' }));
    fixture.server.requests.length = 0;

    await MainBridge.initLoginSetting();
    expect(flags(phone)).toMatchObject({ isAutoLogin: true, realAutoLogin: true });
    await runTimers(999);
    await settle(20);
    expect(fixture.server.requestsNamed('loginCheck')).toHaveLength(0);
    await runTimers(1);
    await untilTrue(() => phone.screen.log.solutionAnswers.length === 1, 'the answer');
    expect(fixture.server.requestsNamed('loginCheck')).toHaveLength(1);
    expect(phone.screen.log.solutionAnswers[0]).toMatchObject({
      uri: expect.stringContaining(SHOP),
      body: expect.stringMatching(/^code=/),
    });
  });

  it('loads the stored SNS login source 1000 ms later', async () => {
    const source = { uri: `${SHOP}sns/login?auto=y` };
    const phone = start(
      platform,
      loginInfo({ snsLogin: 'kakao', autoLogin: 'y', loginSource: source }),
    );
    await MainBridge.initLoginSetting();
    await runTimers(999);
    expect(phone.store.getState().webview.source).toEqual({ uri: SHOP });
    await runTimers(1);
    expect(phone.store.getState().webview.source).toEqual(source);
    expect(phone.screen.log.guestStarts).toBe(0);
  });

  it('in quick-login mode takes the stored automatic-login choice and its source', async () => {
    const source = { uri: `${SHOP}simple/login` };
    const phone = start(
      platform,
      loginInfo({
        snsLogin: 'naver',
        autoLoginInfo: { autoLogin: 'Y', replaceValue: 'Y|N', isSNSLogin: true, source },
      }),
    );
    phone.store.dispatch(actions.setSpecials({ useQuickLogin: true }));
    await MainBridge.initLoginSetting();
    await runTimers(1000);
    expect(phone.store.getState().webview.source).toEqual(source);
  });

  it('asks the server at once when only the stored choice is on', async () => {
    const phone = start(platform, {
      [KEYS.REAL_AUTO_LOGIN_FLAG]: '{"replaceValue":"Y|N","autoLogin":"Y"}',
      ...loginInfo({ ...member }),
    });
    await MainBridge.initLoginSetting();
    expect(flags(phone)).toMatchObject({ isRealAutoLogin: true, isAutoLogin: false });
    // Without a token the login check has nothing to send, and answers empty.
    await waitUntil(() => phone.screen.log.solutionAnswers.length === 1, 'the answer');
    expect(phone.screen.log.solutionAnswers).toEqual([null]);
  });

  it('lets the pages ask for a login when a stored choice has no login to go with it', async () => {
    const phone = start(platform, {
      [KEYS.REAL_AUTO_LOGIN_FLAG]: '{"replaceValue":"Y|N","autoLogin":"Y"}',
    });
    phone.store.dispatch(
      actions.setLoginViewData({ formType: 'member', introFormType: 'none', login: { items: [] } }),
    );
    await MainBridge.initLoginSetting();
    expect(flags(phone)).toMatchObject({ isRealAutoLogin: false, isAutoLogin: false });
    post({ action: 'QVLoginView', type: 'member', referer: PAGE });
    await runTimers(0);
    expect(phone.screen.log.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'member', referer: PAGE } },
    ]);
  });

  it('drops a stored login that is not to be renewed', async () => {
    const phone = start(platform, loginInfo({ ...member, autoLogin: 'n' }));
    post(login());
    await flush();
    phone.screen.log.webView.length = 0;
    phone.host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify({ ...member, autoLogin: 'n' }));

    await MainBridge.initLoginSetting();
    await flush();
    expect(
      phone.host.sim.secureStorage.get(KEYS.LOGIN_INFO) ??
        phone.host.sim.storage.get(KEYS.LOGIN_INFO),
    ).toBeNull();
    expect(phone.store.getState().member.memberInfo.memId).toBeNull();
    expect(phone.screen.log.webView).toEqual(platform === 'android' ? ['reload'] : []);
    expect(phone.screen.log.guestStarts).toBe(1);
  });

  it('stops at a stored choice that is not JSON', async () => {
    const phone = start(platform, {
      [KEYS.REAL_AUTO_LOGIN_FLAG]: 'not json',
      ...loginInfo({ ...member, autoLogin: 'n' }),
    });
    await MainBridge.initLoginSetting();
    await flush();
    expect(
      phone.host.sim.secureStorage.get(KEYS.LOGIN_INFO) ??
        phone.host.sim.storage.get(KEYS.LOGIN_INFO),
    ).not.toBeNull();
    expect(phone.screen.log.webView).toEqual([]);
  });

  it.each([
    ['replaced when it holds another value', '{"__qv5a":"abc","__qv5t":"1","__qv5l":"x"}', true],
    ['replaced when it is any other JSON', '5', true],
    ["kept when it is the shop's own", '{"__qv5a":"__qv5si"}', false],
    ['kept when it is not JSON', '%E0%A4%A', false],
  ])('the automatic-login cookie is %s', async (_what, value, replaced) => {
    const phone = start(platform);
    await phone.host.cookies.set('https://.shop.example.com/', {
      name: Config.COOKIES.QV5ATL,
      value: value.startsWith('%') ? value : encodeURIComponent(value),
    });
    await MainBridge.initLoginSetting();
    await flush();
    const written = phone.screen.log.cookies.filter((c) => c.name === Config.COOKIES.QV5ATL);
    expect(written).toEqual(
      replaced
        ? [
            {
              name: 'QV5ATL',
              value: '%7B%22__qv5a%22%3A%22%22%2C%22__qv5t%22%3A%22%22%2C%22__qv5l%22%3A%22%22%7D',
              reload: false,
            },
          ]
        : [],
    );
  });
});

describe('cookie script and tab presses', () => {
  it('writes cookies for the whole shop site', () => {
    start('ios');
    const written: string[] = [];
    new Function('document', shopCookieScript('Zento-PushId', "p'1"))({
      set cookie(text: string) {
        written.push(text);
      },
    });
    expect(written).toEqual(["Zento-PushId=p'1;path=/;domain=.shop.example.com;"]);
  });

  it('carries out tab presses on the registered main screen', async () => {
    const phone = start('android');
    const settings: TabbarItem = { type: Config.ITEM_ACTION.TABBAR.SETTINGS };
    const history: TabbarItem = {
      type: 'PUSH_HISTORY',
      route: { type: 'TRANSITION', name: 'PUSH_HISTORY' },
    };
    MainBridge.onTabItemSelected(settings, null);
    MainBridge.onTabItemSelected({ type: 'REFRESH' }, null);
    MainBridge.onTabItemSelected(history, null);
    phone.store.dispatch(actionOf('COMMON_IS_TABLET_FULLSCREEN', true));
    MainBridge.onTabItemSelected(history, null);
    await runTimers(0);
    expect(phone.screen.log.drawerOpened).toBe(1);
    expect(phone.screen.log.webView).toEqual(['reload']);
    expect(phone.screen.log.navigations).toEqual([{ name: 'PUSH_HISTORY' }]);
    expect(phone.screen.log.modal).toEqual([{ showPushHistory: true }]);
  });
});

describe('any input', () => {
  const commands = [...Object.values(Config.BRIDGE), 'SUBVIEW'];
  const text = fc.oneof(
    fc.string(),
    fc.constantFrom('', 'y', 'apple', 'demo', PAGE, 'javascript:x'),
  );
  const textField = fc.option(text, { nil: null });
  const wrongType = fc.oneof(fc.integer(), fc.boolean(), fc.object(), fc.array(fc.string()));
  const source = fc.oneof(
    fc.record({ uri: fc.webUrl() }),
    fc.record({ uri: text, body: fc.string() }, { requiredKeys: [] }),
  );
  const wellFormed = fc.record(
    {
      action: fc.constantFrom(...commands),
      memId: textField,
      memNo: textField,
      autoLogin: textField,
      snsLogin: textField,
      uri: textField,
      referer: textField,
      refresh: textField,
      type: fc.oneof(textField, fc.constantFrom(...Object.values(Config.LOGIN_FORMTYPE))),
      msg: textField,
      source,
    },
    { requiredKeys: ['action'] },
  );
  // A well-formed message with one known field of the wrong type.
  const malformed = fc
    .tuple(
      wellFormed,
      fc.constantFrom('action', 'memId', 'autoLogin', 'referer', 'msg', 'source', 'type'),
      wrongType,
    )
    .map(([message, name, value]) => ({ ...message, [name]: value }));
  const data = fc.oneof(
    fc.anything(),
    fc.json(),
    wellFormed,
    wellFormed.map((message) => JSON.stringify(message)),
    malformed,
  );
  const foreignUrl = fc.oneof(
    fc.webUrl(),
    fc.constantFrom(
      'https://m.shop.example.com.evil.net/',
      'https://m.shop.example.com@evil.net/',
      'https://evilshop.example.com/',
      'http://m.shop.example.com/',
      'https://m.shop.example.com:444/',
      'javascript:alert(1)',
      'data:text/html,hi',
      'file:///m.shop.example.com/',
    ),
    fc.anything(),
  );
  const shopUrl = fc.webPath().map((path) => `${SHOP}${path.replace(/^\//, '')}`);

  /** Everything the user or the peers could notice. */
  function observed(phone: Phone) {
    return {
      state: JSON.stringify(phone.store.getState()),
      arrivals: phone.arrivals.length,
      toasts: phone.host.sim.ui.toasts.length,
      storage: JSON.stringify(storedValues(phone.host)),
      screen: JSON.stringify(phone.screen.log),
      flags: JSON.stringify(flags(phone)),
    };
  }

  it('never throws, and only well-formed messages from the shop change anything', async () => {
    let acted = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(data, fc.oneof(shopUrl, foreignUrl)), { maxLength: 6 }),
        async (posts) => {
          const phone = start('android');
          ZentoLog.setShowLog(true);
          for (const [message, url] of posts) {
            const before = observed(phone);
            const fromShop =
              typeof url === 'string' &&
              (url.startsWith(SHOP) || /^https:\/\/([a-z0-9-]+\.)*shop\.example\.com\//.test(url));
            const origin = typeof url === 'string' ? pageOrigin(url) : 'null';
            const event = { data: message, url, isMainFrame: true, origin };
            expect(() => MainBridge.onMessage(event)).not.toThrow();
            await runTimers(2500);
            if (!fromShop || !parseBridgeMessage(message).ok) {
              expect(observed(phone)).toEqual(before);
            } else if (JSON.stringify(observed(phone)) !== JSON.stringify(before)) {
              acted += 1;
            }
          }
          // Nothing was logged as a failure of the bridge itself.
          expect(phone.host.sim.console.texts().join('\n')).not.toMatch(/handling failed/);
        },
      ),
      { numRuns: 150 },
    );
    // The shop's well-formed messages did get through: the property above is not vacuous.
    expect(acted).toBeGreaterThan(20);
  });
});
