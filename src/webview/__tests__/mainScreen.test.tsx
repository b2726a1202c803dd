import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';
import { ZentoAgent } from '../../foundation/agent';
import type { Platform } from '../../foundation/native';
import { Config, strings } from '../../foundation/resources';
import { QVDrawer } from '../../menus/QVDrawer';
import { actionOf, actions } from '../../store';
import type { AppStore } from '../../store';
import type { OpenRequest, TabbarData } from '../../model/records';
import { withBuildFlags } from '../../testing/buildFlags';
import type { SimHost, SimHostOptions, SimWebViewRecord } from '../../testing/simHost';
import { openMainScreen } from '../../testing/mainScreen';
import { settle } from '../../testing/store';
import { MainBridge } from '../MainBridge';
import { shopCookieScript } from '../cookieScript';
import { MAIN_SCREEN_TEST_IDS as IDS, MainScreen } from '../MainScreen';
import { LOGIN_LANDING_LIMIT_MS } from '../loginLanding';
import type { MainScreenController } from '../mainScreenController';

const SHOP = 'https://m.shop.example.com/';
const GOODS = `${SHOP}goods/view.php?no=77`;
const EVENT_PAGE = `${SHOP}event/summer`;
const KEYS = Config.ASYNCSTORAGE_KEY;
const ROUTE = Config.ROUTE_NAME;
const PUSH_HISTORY_ROUTE = { type: Config.ROUTE_TYPE.TRANSITION, name: ROUTE.PUSH_HISTORY };
const MEMBER = { action: Config.BRIDGE.LOGIN, memId: 'demo', memNo: '1001', nickNm: '데모' };

interface Phone {
  host: SimHost;
  store: AppStore;
  page: SimWebViewRecord;
  navigate: jest.Mock;
  unmount: () => void;
  /** The main screen as the bridge holds it. */
  screenLogic: () => MainScreenController;
}

let restore: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  for (const undo of restore.reverse()) undo();
  restore = [];
  jest.useRealTimers();
});

async function openMain(
  options: SimHostOptions = {},
  prepare?: (host: SimHost, store: AppStore) => void,
): Promise<Phone> {
  const phone = await openMainScreen(SHOP, options, prepare);
  return { ...phone, screenLogic: () => MainBridge.getContext() as MainScreenController };
}

function dispatch(store: AppStore, action: Parameters<AppStore['dispatch']>[0]): void {
  act(() => {
    store.dispatch(action);
  });
}

async function run(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

/** The page finishes loading; the reactions to it (storage, cookies) have run. */
async function finish(page: SimWebViewRecord, url?: string): Promise<void> {
  await act(async () => {
    page.finishLoading(url);
    await settle();
  });
}

/** The shop page reports a logged-in member, and the bridge has taken it in. */
async function pageLogin(phone: Phone): Promise<void> {
  await act(async () => {
    phone.page.postMessage({ ...MEMBER });
    await settle(6);
  });
}

const lastLoaded = (page: SimWebViewRecord) => page.sources[page.sources.length - 1]?.uri;
const cookieScripts = (page: SimWebViewRecord, name: string) =>
  page.scriptsInjected.filter((script) => script.includes(`${name}=`));
const storedCookie = (host: SimHost, name: string) => host.sim.cookies.forUrl(SHOP)[name]?.value;

describe('the page, its user agent and its cookies', () => {
  it.each<[Platform, string, 'cookie store' | 'page script']>([
    ['android', '14', 'cookie store'],
    ['ios', '10.3', 'cookie store'],
    ['ios', '17.4', 'page script'],
  ])('%s %s writes the session cookie through the %s', async (platform, osVersion, way) => {
    const { host, page } = await openMain({ platform, osVersion });

    expect(page.sources).toEqual([{ uri: SHOP }]);
    expect(page.props).toMatchObject({ javaScriptEnabled: true, messagingEnabled: true });
    expect(page.props.userAgent).toBe(ZentoAgent.getUserAgent());
    expect(page.props.userAgent).toContain(
      `${Config.COOKIES.SCHEME}/${host.sim.native.device.packageName}`,
    );
    if (way === 'cookie store') {
      expect(storedCookie(host, Config.COOKIES.SESSID)).toMatch(/^.+\d{13}$/);
      expect(cookieScripts(page, Config.COOKIES.SESSID)).toEqual([]);
    } else {
      expect(storedCookie(host, Config.COOKIES.SESSID)).toBeUndefined();
      expect(cookieScripts(page, Config.COOKIES.SESSID)).toHaveLength(1);
    }
  });

  it.each<Platform>(['android', 'ios'])(
    '%s: the app-scheme cookie reaches the first http or https page, once',
    async (platform) => {
      const { host, page } = await openMain({ platform });
      const scheme = `${Config.COOKIES.SCHEME}=${host.sim.native.device.packageName};`;

      // An app page is not the shop's: the cookie waits for the first web page.
      await finish(page, 'about:blank');
      expect(cookieScripts(page, Config.COOKIES.SCHEME)).toEqual([]);

      await finish(page, SHOP);
      const written = cookieScripts(page, Config.COOKIES.SCHEME);
      expect(written).toHaveLength(1);
      expect(written[0]).toContain(scheme);
      expect(written[0]).toContain('domain=.shop.example.com;');

      await finish(page, GOODS);
      expect(cookieScripts(page, Config.COOKIES.SCHEME)).toHaveLength(1);
    },
  );

  it.each<[Platform, string]>([
    ['ios', '17.4'],
    ['android', '14'],
  ])(
    '%s %s: a cookie script waits while the main web view shows another site, then reaches the shop page',
    async (platform, osVersion) => {
      const { page, screenLogic } = await openMain({ platform, osVersion });
      await finish(page, SHOP);
      const before = page.scriptsInjected.length;
      const PAYMENT = 'https://pay.example.net/checkout';
      await finish(page, PAYMENT);
      act(() => screenLogic()._injectJavascript(shopCookieScript('QV5SESSID', 'secret-1')));
      await finish(page, PAYMENT);
      expect(page.scriptsInjected.slice(before).join('\n')).not.toContain('secret-1');

      await finish(page, GOODS);
      const injected = page.scriptsInjected.slice(before);
      expect(injected.filter((script) => script.includes('secret-1'))).toHaveLength(1);
    },
  );

  it('iOS: a cookie script is not run while a page of another site may have replaced the shop page', async () => {
    const { page, screenLogic } = await openMain({ platform: 'ios', osVersion: '17.4' });
    await finish(page, SHOP);
    const setSession = (value: string) =>
      act(() => screenLogic()._setCookie(Config.COOKIES.SESSID, value, false));
    const written = (value: string) =>
      page.scriptsInjected.filter((script) => script.includes(value)).length;

    // Another shop page on its way: whichever is the document, it is the shop's.
    act(() => page.startLoading(GOODS));
    setSession('secret-1');
    expect(written('secret-1')).toBe(1);
    await finish(page, GOODS);

    // A payment page that never stops loading: it may be the document already.
    act(() => page.startLoading('https://pay.example.net/checkout'));
    setSession('secret-2');
    expect(written('secret-2')).toBe(0);
    await finish(page, EVENT_PAGE);
    expect(written('secret-2')).toBe(1);
  });

  it('the progress line follows the page load', async () => {
    const { page } = await openMain();
    act(() => page.progress(0.4));
    const bar = screen.getByTestId(IDS.progress);
    const line = bar.findAll((node) => typeof node.type === 'string' && node !== bar)[0];
    expect(line).toHaveStyle({ width: '40%' });
    act(() => page.progress(1));
    expect(bar).toHaveStyle({ height: 0 });
  });
});

describe('store sources and page messages', () => {
  it('loads each new source, and a source equal to a page left behind again after 200 ms', async () => {
    const { store, page } = await openMain();
    await finish(page, SHOP);

    dispatch(store, actions.setSource({ uri: GOODS }));
    expect(lastLoaded(page)).toBe(GOODS);
    await finish(page);

    // The member walks on inside the page; the app asks for the goods page once more.
    await finish(page, EVENT_PAGE);
    dispatch(store, actions.setSource({ uri: GOODS }));
    expect(lastLoaded(page)).toBe(EVENT_PAGE);
    await run(200);
    expect(page.sources.map((source) => source.uri)).toEqual([SHOP, GOODS, EVENT_PAGE, GOODS]);
  });

  it('posts a message into the page and clears it; an empty record is neither posted nor cleared', async () => {
    const { store, page } = await openMain();
    const message = { action: 'landing', url: GOODS };

    dispatch(store, actions.setPostMessage(message));
    dispatch(store, actions.setPostMessage('plain text'));
    expect(page.messagesPosted).toEqual([message, 'plain text']);
    expect(store.getState().webview.postMessage).toBeNull();

    const empty = {};
    dispatch(store, actions.setPostMessage(empty));
    dispatch(store, actions.setLastUrl(GOODS));
    expect(page.messagesPosted).toHaveLength(2);
    expect(store.getState().webview.postMessage).toBe(empty);
  });
});

describe('open requests of push messages and links', () => {
  it.each<[string, boolean, boolean, boolean]>([
    // what, page login first, isAutoLogin, carried out at once
    ['nobody logged in, no automatic login', false, false, true],
    ['nobody logged in, an automatic login pending', false, true, false],
    ['a member logged in on the page', true, true, true],
  ])('%s', async (_what, loggedIn, isAutoLogin, atOnce) => {
    // A request counting on an automatic login comes from a phone that keeps one.
    const phone = await openMain({}, (host) => {
      if (isAutoLogin)
        host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify({ ...MEMBER, autoLogin: 'y' }));
    });
    const { store, page } = phone;
    await finish(page, SHOP);
    if (loggedIn) await pageLogin(phone);

    dispatch(store, actions.setNotiSource({ uri: GOODS, isAutoLogin }));
    expect(lastLoaded(page) === GOODS).toBe(atOnce);
    expect(store.getState().webview.notiSource === null).toBe(atOnce);

    if (!atOnce) {
      // A finished page does not carry it out either; the page's login report does.
      await finish(page, EVENT_PAGE);
      expect(lastLoaded(page)).not.toBe(GOODS);
      await pageLogin(phone);
      expect(lastLoaded(page)).toBe(GOODS);
      expect(store.getState().webview.notiSource).toBeNull();
    }
  });

  it.each<[string, boolean]>([
    ['waiting before the start-up decided', true],
    ['arriving after it', false],
  ])(
    'a request counting on an automatic login that the start-up ruled out goes ahead (%s)',
    async (_what, before) => {
      // The launch link read the stored login; the start-up found no automatic login in it.
      const request: OpenRequest = { uri: GOODS, isAutoLogin: true };
      const { store, page } = await openMain({ platform: 'ios' }, (host, s) => {
        host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify({ ...MEMBER, autoLogin: 'n' }));
        if (before) s.dispatch(actions.setNotiSource(request));
      });
      if (!before) dispatch(store, actions.setNotiSource(request));
      expect(lastLoaded(page)).toBe(GOODS);
      expect(store.getState().webview.notiSource).toBeNull();
    },
  );

  it('waits again for the login once the member record is emptied', async () => {
    const phone = await openMain();
    const { store, page } = phone;
    await finish(page, SHOP);
    await pageLogin(phone);
    expect(phone.screenLogic().isLogin).toBe(true);

    dispatch(store, actions.setMemberInfo(null));
    expect(phone.screenLogic()).toMatchObject({
      isLogin: false,
      isAutoLogin: false,
      isRealAutoLogin: false,
    });
    dispatch(store, actions.setNotiSource({ uri: GOODS, isAutoLogin: true }));
    expect(lastLoaded(page)).toBe(SHOP);
  });

  it('a request waiting in the store before the screen is carried out at the first page finish', async () => {
    const { store, page } = await openMain({}, (_host, s) => {
      s.dispatch(actions.setNotiSource({ uri: GOODS, isAutoLogin: false }));
    });
    expect(lastLoaded(page)).toBe(SHOP);
    await finish(page, SHOP);
    expect(lastLoaded(page)).toBe(GOODS);
    expect(store.getState().webview.notiSource).toBeNull();
  });

  it.each<[Platform, string]>([
    ['android', '14'],
    ['ios', '17.4'],
  ])('%s: a push id goes into the cookie and the user agent', async (platform, osVersion) => {
    const { host, store, page } = await openMain({ platform, osVersion });
    const request: OpenRequest = { route: PUSH_HISTORY_ROUTE, pushId: 'p-31', isAutoLogin: false };
    dispatch(store, actions.setNotiSource(request));
    await act(() => settle());

    expect(page.props.userAgent).toMatch(/ Zento-PushId\/p-31$/);
    if (platform === 'android') {
      expect(storedCookie(host, Config.COOKIES.PUSH_ID)).toBe('p-31');
    } else {
      expect(cookieScripts(page, Config.COOKIES.PUSH_ID)[0]).toContain('Zento-PushId=p-31;');
    }
  });

  it('on a phone the push history route clears the request and opens the screen', async () => {
    const { store, navigate, page } = await openMain();
    dispatch(store, actions.setNotiSource({ route: PUSH_HISTORY_ROUTE, pushId: 'p-1' }));
    expect(store.getState().webview.notiSource).toBeNull();
    await run(0);
    expect(navigate).toHaveBeenCalledWith(ROUTE.PUSH_HISTORY);
    expect(page.sources).toEqual([{ uri: SHOP }]);
    expect(screen.queryByTestId(IDS.pushHistory)).toBeNull();
  });

  it('on a full-screen tablet the push history opens as a layer once, however many pages load', async () => {
    const { store, navigate, page } = await openMain({ isTablet: true }, (_host, s) => {
      s.dispatch(actionOf('COMMON_IS_TABLET_FULLSCREEN', true));
    });
    const request = { route: PUSH_HISTORY_ROUTE, isAutoLogin: false };
    dispatch(store, actions.setNotiSource(request));
    expect(screen.getByTestId(IDS.pushHistory)).toBeTruthy();
    // The list stays open while its request does.
    await finish(page, SHOP);
    expect(store.getState().webview.notiSource).toBe(request);
    expect(screen.getByTestId(IDS.pushHistory)).toBeTruthy();

    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId(IDS.pushHistory)).toBeNull();
    expect(store.getState().webview.notiSource).toBeNull();
    await finish(page, SHOP);
    await finish(page, GOODS);
    expect(screen.queryByTestId(IDS.pushHistory)).toBeNull();
    // A new push opens it again.
    dispatch(store, actions.setNotiSource({ ...request }));
    expect(screen.getByTestId(IDS.pushHistory)).toBeTruthy();
    await run(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('on a full-screen tablet behind a promotion the layer waits until 1000 ms after it closed', async () => {
    const phone = await openMain({ isTablet: true }, (_host, s) => {
      s.dispatch(actionOf('COMMON_IS_TABLET_FULLSCREEN', true));
      s.dispatch(actions.setPromotion({ items: [{ imageUrl: `${SHOP}banner.png` }] }));
      s.dispatch(actions.setPromotionVisible(true));
    });
    dispatch(phone.store, actions.setNotiSource({ route: PUSH_HISTORY_ROUTE }));
    expect(screen.queryByTestId(IDS.pushHistory)).toBeNull();

    dispatch(phone.store, actions.setPromotionVisible(false));
    act(() => phone.screenLogic()._promotionCloseCallback());
    await run(999);
    expect(screen.queryByTestId(IDS.pushHistory)).toBeNull();
    await run(1);
    expect(screen.getByTestId(IDS.pushHistory)).toBeTruthy();
  });

  it.each([
    'javascript:alert(document.cookie)',
    'file:///data/data/com.zento.demoshop/shared_prefs/app.xml',
    'intent://pay#Intent;scheme=card;end',
    'zentoapp://open?page=1',
  ])('a link to %s is not loaded, and the request is cleared', async (uri) => {
    const { store, page } = await openMain();
    dispatch(store, actions.setNotiSource({ uri, isAutoLogin: false }));
    expect(page.sources).toEqual([{ uri: SHOP }]);
    expect(store.getState().webview.notiSource).toBeNull();
  });
});

describe('launch links', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    [
      'a login not to be renewed',
      { [KEYS.LOGIN_INFO]: JSON.stringify({ ...MEMBER, autoLogin: 'n' }) },
    ],
  ])('Android: a guest launched with a link lands on it (%s)', async (_case, stored) => {
    const phone = await openMain({ platform: 'android' }, (host) => {
      host.sim.native.schemeLink = { url: EVENT_PAGE };
      for (const [key, value] of Object.entries(stored)) host.sim.storage.put(key, value);
    });
    await run(0);
    expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP, EVENT_PAGE]);
    // Used once: a later cleared request loads nothing more.
    await finish(phone.page, EVENT_PAGE);
    await pageLogin(phone);
    dispatch(phone.store, actions.setNotiSource(null));
    expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP, EVENT_PAGE]);
  });

  it('Android: while an automatic login runs, the launching link waits for the page to report the login', async () => {
    const phone = await openMain({ platform: 'android' }, (host) => {
      host.sim.native.schemeLink = { url: EVENT_PAGE };
      host.sim.storage.put(
        KEYS.LOGIN_INFO,
        JSON.stringify({
          ...MEMBER,
          snsLogin: 'kakao',
          autoLogin: 'y',
          loginSource: { uri: SHOP },
        }),
      );
    });
    const { store, page } = phone;
    await finish(page, SHOP);
    dispatch(store, actions.setNotiSource({ uri: GOODS }));
    expect(page.sources.map((source) => source.uri)).toEqual([SHOP, GOODS]);

    await finish(page, GOODS);
    expect(page.sources.map((source) => source.uri)).toEqual([SHOP, GOODS]);
    await pageLogin(phone);
    expect(page.sources.map((source) => source.uri)).toEqual([SHOP, GOODS, EVENT_PAGE]);
    // Used once.
    await finish(page, EVENT_PAGE);
    await pageLogin(phone);
    dispatch(store, actions.setNotiSource(null));
    expect(page.sources.map((source) => source.uri)).toEqual([SHOP, GOODS, EVENT_PAGE]);
  });

  it('Android: a launching link that is not a web page is never loaded', async () => {
    const phone = await openMain({ platform: 'android' }, (host) => {
      host.sim.native.schemeLink = { url: 'javascript:alert(1)' };
    });
    await finish(phone.page, SHOP);
    await pageLogin(phone);
    dispatch(phone.store, actions.setNotiSource({ uri: GOODS }));
    expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP, GOODS]);
  });

  it('Android: a link that reaches the running app is loaded when it is a web page', async () => {
    const { host, page } = await openMain({ platform: 'android' });
    const arrive = (url: string) => act(() => void host.sim.native.intent(url));
    arrive('javascript:alert(1)');
    arrive('');
    expect(page.sources).toEqual([{ uri: SHOP }]);
    arrive(GOODS);
    expect(lastLoaded(page)).toBe(GOODS);
  });

  it('iOS: system links are left to the push receiver, so none is loaded twice', async () => {
    const phone = await openMain({ platform: 'ios' }, (host) => {
      host.sim.linking.initialURL = EVENT_PAGE;
    });
    expect(phone.host.sim.linking.open(GOODS)).toBe(0);
    await finish(phone.page, SHOP);
    await pageLogin(phone);
    dispatch(phone.store, actions.setNotiSource({ uri: GOODS }));
    expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP, GOODS]);
  });
});

describe('the automatic-login landing', () => {
  const LANDING = { uri: `${SHOP}zento/zento_login.php?referer=${SHOP}`, body: 'code=c-1' };

  async function land(phone: Phone): Promise<SimWebViewRecord> {
    act(() => phone.screenLogic()._solutionLoginCallback(LANDING));
    const landing = phone.host.sim.webView(IDS.landing);
    if (landing === undefined) throw new Error('no landing web view');
    return landing;
  }

  it.each<Platform>(['android', 'ios'])(
    '%s: posts the code out of sight; the page stays and shows the member once logged in',
    async (platform) => {
      const phone = await openMain({ platform });
      await finish(phone.page, SHOP);
      await finish(phone.page, GOODS);
      const landing = await land(phone);
      expect(landing.sources).toEqual([LANDING]);
      expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP]);

      await finish(landing, LANDING.uri);
      await act(async () => {
        landing.postMessage({ ...MEMBER }, LANDING.uri);
        await settle(6);
      });
      expect(phone.screenLogic().isLogin).toBe(true);
      expect(landing.mounted).toBe(false);
      // The shopper's page is loaded again, logged in; the landing never entered its history.
      expect(phone.page.commands.map((command) => command.name)).toEqual(
        expect.arrayContaining(['clearHistory', 'reload']),
      );
      expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP]);
      expect(phone.page.history).toEqual([GOODS]);
    },
  );

  it('Android: a launch link waiting for the login lands instead of a reload', async () => {
    const phone = await openMain({ platform: 'android' }, (host) => {
      host.sim.native.schemeLink = { url: EVENT_PAGE };
      host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify({ ...MEMBER, autoLogin: 'y' }));
    });
    await finish(phone.page, SHOP);
    expect(lastLoaded(phone.page)).toBe(SHOP);
    const landing = await land(phone);
    await act(async () => {
      landing.postMessage({ ...MEMBER }, LANDING.uri);
      await settle(6);
    });
    expect(lastLoaded(phone.page)).toBe(EVENT_PAGE);
    expect(phone.page.commands.map((command) => command.name)).not.toContain('reload');
  });

  it('leaves the page alone when it has reported the login itself', async () => {
    const phone = await openMain();
    await finish(phone.page, SHOP);
    const landing = await land(phone);
    await pageLogin(phone);
    await act(async () => {
      landing.postMessage({ ...MEMBER }, LANDING.uri);
      await settle(6);
    });
    expect(landing.mounted).toBe(false);
    expect(phone.page.commands.map((command) => command.name)).not.toContain('reload');
  });

  it('is given up when no login is reported in time, and the page is left alone', async () => {
    const phone = await openMain();
    await finish(phone.page, SHOP);
    const landing = await land(phone);
    await finish(landing, LANDING.uri);
    await run(LOGIN_LANDING_LIMIT_MS);
    expect(landing.mounted).toBe(false);
    expect(phone.page.commands.map((command) => command.name)).not.toContain('reload');
  });

  it('loads no landing outside the shop: no login is shown under way, a waiting link loads', async () => {
    const stored = JSON.stringify({ ...MEMBER, autoLogin: 'y' });
    const phone = await openMain({ platform: 'android' }, (host) => {
      host.sim.native.schemeLink = { url: EVENT_PAGE };
      host.sim.storage.put(KEYS.LOGIN_INFO, stored);
      // The member chose automatic login on the login screen.
      host.sim.storage.put(KEYS.REAL_AUTO_LOGIN_FLAG, '{"replaceValue":"y|n","autoLogin":"y"}');
    });
    await finish(phone.page, SHOP);
    expect(phone.store.getState().member.realAutoLogin).toBe(true);
    act(() =>
      phone.screenLogic()._solutionLoginCallback({ uri: 'https://evil.example/', body: 'code=1' }),
    );
    expect(phone.host.sim.webView(IDS.landing)).toBeUndefined();
    expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP, EVENT_PAGE]);
    expect(phone.screenLogic().isAutoLogin).toBe(false);
    expect(phone.store.getState().member.realAutoLogin).toBe(false);
    // The stored login was not at fault: the next start tries again.
    await act(() => settle());
    expect(
      phone.host.sim.secureStorage.get(KEYS.LOGIN_INFO) ??
        phone.host.sim.storage.get(KEYS.LOGIN_INFO),
    ).toBe(stored);
  });
});

describe('when the screen goes away', () => {
  it('its handlers go, and the next main screen starts afresh', async () => {
    const first = await openMain({ platform: 'android' });
    await finish(first.page, SHOP);
    first.unmount();
    expect(first.host.sim.backKey.press()).toBe(false);
    expect(first.host.sim.native.intent(GOODS)).toBe(0);

    // The last page event went with it: the app-scheme cookie is written again.
    render(
      <Provider store={first.store}>
        <MainScreen />
      </Provider>,
    );
    await act(() => settle());
    const page = first.host.sim.webView(IDS.webView)!;
    await finish(page, SHOP);
    expect(cookieScripts(page, Config.COOKIES.SCHEME)).toHaveLength(1);
  });
});

describe('the back key (Android)', () => {
  it('goes back in the page while it can', async () => {
    const { host, page } = await openMain();
    await finish(page, SHOP);
    await finish(page, GOODS);
    expect(host.sim.backKey.press()).toBe(true);
    expect(page.commands.map((command) => command.name)).toContain('goBack');
    expect(host.sim.ui.toasts).toEqual([]);
  });

  it('over the not-found view: the view goes and the page goes back', async () => {
    const { host, page } = await openMain();
    await finish(page, SHOP);
    act(() => page.failLoading(-2));
    expect(screen.getByText(strings.message_notfound_webpage)).toBeTruthy();

    act(() => void host.sim.backKey.press());
    expect(screen.queryByText(strings.message_notfound_webpage)).toBeNull();
    expect(page.commands.map((command) => command.name)).toContain('goBack');
  });

  it('with nowhere to go back: a notice, then the end on a second press within 2000 ms', async () => {
    const { host, page } = await openMain();
    await finish(page, SHOP);
    const notices = () => host.sim.ui.toasts.map((t) => t.text);

    expect(host.sim.backKey.press()).toBe(true);
    expect(notices()).toEqual([strings.toast_backkey_app_finish]);
    await run(2001);
    host.sim.backKey.press();
    expect(notices()).toEqual([strings.toast_backkey_app_finish, strings.toast_backkey_app_finish]);
    expect(host.sim.native.exits).toBe(0);

    await run(1500);
    host.sim.backKey.press();
    await run(0);
    expect(host.sim.native.exits).toBe(1);
    expect(notices()).toHaveLength(2);
  });
});

describe('menus around the page', () => {
  const tabs = (items: TabbarData['items']): TabbarData => ({
    type: Config.ITEM_TYPE.TABBAR.TEXT,
    backgroundColor: '#ffffff',
    textColor: '#333333',
    items,
  });

  it('draws the tab bar under the page and carries out its tabs through the bridge', async () => {
    const { store, page } = await openMain();
    expect(screen.queryByTestId(IDS.tabbar)).toBeNull();
    dispatch(store, actions.setTabbar(tabs(null)));
    expect(screen.queryByTestId(IDS.tabbar)).toBeNull();

    dispatch(store, actions.setTabbar(tabs([])));
    expect(screen.getByTestId(IDS.tabbar)).toBeTruthy();
    expect(screen.queryByTestId('tabbar-item-0')).toBeNull();

    dispatch(store, actions.setTabbar(tabs([{ type: 'REFRESH', text: '새로고침' }])));
    fireEvent.press(screen.getByText('새로고침'));
    expect(page.commands.map((command) => command.name)).toContain('reload');
  });

  it.each([true, false])(
    'pull to refresh on the main page follows the build flag (%s), and no other web view has it',
    async (flag) => {
      restore.push(withBuildFlags({ IS_PULL_TO_REFRESH: flag }));
      const phone = await openMain();
      expect(phone.page.props.pullToRefreshEnabled).toBe(flag);
      act(() =>
        phone.screenLogic()._solutionLoginCallback({ uri: `${SHOP}zento/zento_login.php` }),
      );
      expect(phone.host.sim.webView(IDS.landing)?.props.pullToRefreshEnabled).toBeUndefined();
    },
  );

  it('with the scrolling tab bar the bar sits in a container of the tab-bar height', async () => {
    restore.push(withBuildFlags({ IS_TABBAR_SCROLL: true }));
    const { store } = await openMain();
    dispatch(store, actions.setTabbar(tabs([{ type: 'REFRESH', text: '새로고침' }])));
    expect(screen.getByTestId(IDS.tabbar)).toHaveStyle({ height: 48, bottom: 0 });
  });

  it('the side menu draws its content from 500 ms after the screen was shown', async () => {
    const { store } = await openMain();
    await run(499);
    expect(store.getState().menu.drawer.opacity).toBe(0);
    await run(1);
    expect(store.getState().menu.drawer.opacity).toBe(1);
  });

  it('a modal side menu opens over the page and closes itself or on the close request', async () => {
    const { store, page } = await openMain({}, (_host, s) => {
      s.dispatch(actions.setDrawer({ type: 'FULL', items: [] }));
    });
    await finish(page, SHOP);

    act(() => page.postMessage({ action: Config.BRIDGE.OPEN_APP_MENU }));
    expect(screen.getByTestId(IDS.sideMenu)).toBeTruthy();
    act(() => screen.UNSAFE_getByType(QVDrawer).props.closeFunc());
    expect(screen.queryByTestId(IDS.sideMenu)).toBeNull();

    act(() => page.postMessage({ action: Config.BRIDGE.OPEN_APP_MENU }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId(IDS.sideMenu)).toBeNull();
    expect(store.getState().menu.drawer.isModal).toBe(true);
  });

  it('a frame inside the shop page cannot open the side menu; the page itself can', async () => {
    const { page } = await openMain({}, (_host, s) => {
      s.dispatch(actions.setDrawer({ type: 'FULL', items: [] }));
    });
    await finish(page, SHOP);

    act(() =>
      page.postMessage({ action: Config.BRIDGE.OPEN_APP_MENU }, SHOP, {
        origin: 'https://ads.example.net',
      }),
    );
    expect(screen.queryByTestId(IDS.sideMenu)).toBeNull();
    act(() => page.postMessage({ action: Config.BRIDGE.OPEN_APP_MENU }));
    expect(screen.getByTestId(IDS.sideMenu)).toBeTruthy();
  });

  it('a new window of the page opens a sub view without a title', async () => {
    const { navigate, page } = await openMain();
    act(() => page.openInAppBrowser('https://pay.example.net/checkout'));
    await run(0);
    expect(navigate).toHaveBeenCalledWith(ROUTE.SUBVIEW, {
      title: '',
      source: { uri: 'https://pay.example.net/checkout' },
    });
  });
});

describe('script dialogs of the page', () => {
  const refused = (clickButtonId: number, message = strings.web_dialog_message_1) => ({
    message,
    url: SHOP,
    clickButtonId,
  });

  async function withStoredLogin(): Promise<Phone> {
    const phone = await openMain({}, (host) => {
      host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, '{"autoLoginToken":"t"}');
    });
    await finish(phone.page, SHOP);
    return phone;
  }

  it('a confirmed login refusal makes the app forget its login when the hook is on', async () => {
    restore.push(withBuildFlags({ IS_WEB_DIALOG_HOOKING: true }));
    const { host, page } = await withStoredLogin();

    act(() => page.dialog(refused(Config.ID.DIALOG_BUTTON.NEGATIVE)));
    act(() => page.dialog(refused(Config.ID.DIALOG_BUTTON.POSITIVE, 'Sold out.')));
    // A page of another site in the main view shows the shop's text: it does not speak for it.
    const pay = 'https://pay.example.net/checkout';
    act(() => page.dialog({ ...refused(Config.ID.DIALOG_BUTTON.POSITIVE), url: pay }));
    await act(() => settle());
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).not.toBeNull();

    act(() => page.dialog(refused(Config.ID.DIALOG_BUTTON.POSITIVE)));
    await act(() => settle());
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBeNull();
  });

  it('is ignored while the hook is off', async () => {
    const { host, page } = await withStoredLogin();
    act(() => page.dialog(refused(Config.ID.DIALOG_BUTTON.POSITIVE)));
    await act(() => settle());
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).not.toBeNull();
  });
});
