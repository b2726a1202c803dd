/*
 * Drives LoginScreenController through its callbacks, on a simulated phone and, where a test needs
 * it, against an API server. The setup function fills a store, builds the controller on it and
 * starts it; the tests then type, press and read the outcome from the web view source in the
 * store, the phone's storage, the toasts and the number of times the screen went back. The app's
 * timers are faked while the server answers in real time, so tests wait either for a condition or
 * for queued work to finish. Tests expecting no effect compare the source object by identity
 * before and after the press.
 */
import { ZentoInject } from '../../navigation/ZentoInject';
import type { ScreenNavigation } from '../../navigation/ZentoRoute';
import { ZentoCrypto } from '../../foundation/crypto';
import { Config, strings } from '../../foundation/resources';
import { actions } from '../../store';
import type { AppStore } from '../../store';
import type { NewWindowFunc, NewWindowPostMessage, PageMessage } from '../../model/records';
import {
  APP_TIMERS_ONLY,
  authoriseAndLoadCatalogue,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import { createSimHost, SIM_APPLE_USER } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import type { FormButton, LoginForm } from '../../model/loginForms';
import { BACK_KEY_EXIT_WINDOW_MS, LoginScreenController } from '../loginScreen';
import type { LoginScreenParams } from '../loginScreen';
import { rememberLogoutPage } from '../logoutPage';

const fixture = useApiServer();

const KEYS = Config.ASYNCSTORAGE_KEY;
const REFERER = 'https://m.shop.example.com/goods/view.php?no=7';
const PAGE_SHOWN = 'https://m.shop.example.com/event/spring.php';
const LAST_URL = 'https://m.shop.example.com/members/only.php';

/**
 * Read at call time, inside a running test, because the tables of cases below are built before the
 * tests run.
 */
const domain = () => fixture.server.state.shopDomain;
/**
 * The controller acts on routes of this type; a test further down shows that the type LINK is
 * ignored for the same keys.
 */
const transition = (name: string, extra: object = {}) => ({ type: 'TRANSITION', name, ...extra });

function loginButton(): FormButton {
  return {
    key: 'login',
    text: '로그인',
    route: transition('MAIN', {
      source: { uri: `${domain()}member/login.php?referer={referer}&autoLogin={autoLogin}` },
    }),
  };
}

/**
 * The default is a ticked box with an on|off pair. Passing null removes the pair and is not
 * replaced by the default, which applies to undefined alone.
 */
function form(replaceValue: string | null = 'Y|N', ticked = true): LoginForm {
  return {
    formType: 'none',
    login: {
      items: [
        {
          title: '회원 로그인',
          textInputs: [{ key: 'loginID' }, { key: 'loginPW' }],
          checkBoxs: [
            { key: 'autoLogin', text: '자동 로그인', value: ticked, replaceValue },
            { key: 'saveId', text: '아이디 저장', value: false },
          ],
          buttons: [loginButton()],
        },
      ],
    },
  };
}

/**
 * The count of goings back is a function, since a plain number copied into the object would stay
 * at 0.
 */
interface Phone {
  host: SimHost;
  store: AppStore;
  controller: LoginScreenController;
  moves: { name: string; params?: object }[];
  backs: () => number;
}

/**
 * The phone's own options sit in the same object, and setup hands the whole of it to
 * createSimHost, so one literal describes both the phone and the store.
 */
interface Options extends SimHostOptions {
  form?: LoginForm | null;
  params?: LoginScreenParams;
  server?: boolean;
  event?: string | null;
  lastUrl?: string | null;
  shopDomain?: string | null;
  /** The page that reported a logout in this run. */
  logoutPage?: string;
}

/**
 * Leaving an option out and setting it to null differ: without shopDomain or form the defaults are
 * used, while null means a shop without an address or a store without login data. The platform is
 * Android unless the options say otherwise.
 */
async function setup(options: Options = {}): Promise<Phone> {
  const host = createSimHost({ platform: 'android', ...options });
  if (options.logoutPage) rememberLogoutPage(options.logoutPage);
  if (options.server !== false) {
    await authoriseAndLoadCatalogue();
    // Forgets the requests made while setting up, so that a test finds its own request at index 0.
    // The array is emptied in place, which keeps the server writing to the same one.
    fixture.server.requests.length = 0;
  }
  // The store is filled before the controller is constructed, so the domain, the page shown and
  // the last URL are present from its first moment.
  const { store } = createTestStore();
  store.dispatch(actions.setShopName('데모샵'));
  store.dispatch(
    actions.setShopDomain(options.shopDomain === undefined ? domain() : options.shopDomain),
  );
  store.dispatch(actions.setSpecials({ useQuickLogin: true, buttonColor: '#ff5a00' }));
  const chosen = options.form === undefined ? form() : options.form;
  if (chosen) store.dispatch(actions.setLoginViewData(chosen));
  if (options.event) {
    store.dispatch(actions.setEvent({ url: options.event, canGoBack: false, canGoForward: false }));
  }
  if (options.lastUrl) store.dispatch(actions.setLastUrl(options.lastUrl));
  const moves: Phone['moves'] = [];
  let backs = 0;
  // Records moves without performing them. Parameters are left out of the record when none were
  // given, so exact comparisons need no undefined entry.
  const navigation: ScreenNavigation = {
    navigate: (name, params) => moves.push(params ? { name, params } : { name }),
    goBack: () => {
      backs += 1;
    },
  };
  // Parameters given by a test replace the default as a whole. A test that passes its own type
  // must therefore repeat the referer if it wants one.
  const params = options.params ?? { type: chosen?.formType ?? 'none', referer: REFERER };
  const controller = new LoginScreenController(store, navigation, params);
  controller.start();
  return { host, store, controller, moves, backs: () => backs };
}

/** Waits in real time for the server's answer, running the app's due timers as they come. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Time advances by 0 ms: timers that are already due run, but no later one is pulled forward
  // while the real answer is on its way.
  await waitUntil(() => {
    jest.advanceTimersByTime(0);
    return condition();
  }, what);
  // The condition may turn true in the middle of the controller's work, so the steps queued behind
  // it get a turn before the test starts checking.
  await settle();
  jest.advanceTimersByTime(0);
}

/**
 * For cases with no condition to wait for, above all presses that should have no effect: whatever
 * the press has queued gets its chance to run, so that an unwanted effect would show.
 */
async function flush(): Promise<void> {
  await settle(6);
  jest.advanceTimersByTime(0);
}

/**
 * Looks in secure storage first, then in plain storage, so a test need not know where a record is
 * kept. A record found in neither gives null. The Apple user is compared as raw text instead and
 * is read without this helper.
 */
const stored = (phone: Phone, key: string): unknown => {
  const text = phone.host.sim.secureStorage.get(key) ?? phone.host.sim.storage.get(key);
  return text === null ? null : (JSON.parse(text) as unknown);
};
/** What a login writes: none of it may be there after a press that did nothing. */
const loginRecords = (phone: Phone) =>
  [
    KEYS.LOGIN_INFO,
    KEYS.BIOLOGY_LOGIN_INFO,
    KEYS.REAL_AUTO_LOGIN_FLAG,
    KEYS.AUTO_LOGIN_TOKEN,
    KEYS.APPLE_LOGIN_USER,
  ].filter((key) => phone.host.sim.storage.get(key) !== null);
const toasts = (phone: Phone) => phone.host.sim.ui.toasts.map((t) => t.text);
/**
 * Asks the server anew at each call, so it can stand inside a wait condition and see requests
 * arrive.
 */
const loginChecks = () => fixture.server.requestsNamed('loginCheck');

/**
 * The two names must match the input keys in form(), as the controller files texts under them.
 */
function typeCredentials(controller: LoginScreenController, id = 'demo', password = 'demo1234!') {
  controller._writeText('loginID', id);
  controller._writeText('loginPW', password);
}

// Not every clock is faked: the date stays real by default, which the back key test has to change
// for itself.
beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
// Pending fake timers are cleared while the fakes are still installed; once the real timers are
// back, that call would no longer reach them.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('return address', () => {
  // SHOP is a marker for the shop's address, which belongs to the running server and cannot be
  // written into a table built beforehand. The rows also fix the precedence: a parameter beats the
  // page shown, which beats the shop, but memberOnly takes the last URL even when a parameter is
  // given.
  it.each<[string, Options, string | null]>([
    ['the parameter', { params: { type: 'none', referer: REFERER }, event: PAGE_SHOWN }, REFERER],
    ['the page shown without one', { params: { type: 'none' }, event: PAGE_SHOWN }, PAGE_SHOWN],
    ['the shop without a page', { params: { type: 'member', referer: null } }, 'SHOP'],
    [
      'the last URL for memberOnly',
      { params: { type: 'memberOnly', referer: REFERER }, lastUrl: LAST_URL },
      LAST_URL,
    ],
    ['nothing without a shop', { params: { type: 'none' }, shopDomain: null }, null],
  ])('is %s', async (_case, options, expected) => {
    const phone = await setup({ server: false, ...options });
    expect(phone.controller.referer).toBe(expected === 'SHOP' ? domain() : expected);
  });

  // Each row reaches the logged-out page by another way. The second adds #top to it, so an address
  // that differs in its fragment alone still counts as that page and gives way to the shop.
  it.each<[string, Options]>([
    ['the page shown', { params: { type: 'none' }, event: PAGE_SHOWN }],
    ['the parameter', { params: { type: 'member', referer: `${PAGE_SHOWN}#top` } }],
    ['the last URL', { params: { type: 'memberOnly', referer: REFERER }, lastUrl: PAGE_SHOWN }],
  ])('is the shop, not the page that logged out, as %s', async (_case, options) => {
    const phone = await setup({ server: false, ...options, logoutPage: PAGE_SHOWN });
    expect(phone.controller.referer).toBe(domain());
  });

  // Without a return address the whole URL comes back as it was. Even {autoLogin} stays in place,
  // although a value for it was passed.
  it('leaves addresses unfilled while there is none', async () => {
    const phone = await setup({ server: false, params: { type: 'none' }, shopDomain: null });
    const url = 'https://m.shop.example.com/a.php?referer={referer}&autoLogin={autoLogin}';
    expect(phone.controller._getUrlReplaceValue(url, 'x')).toBe(url);
  });
});

describe('member login over the API server', () => {
  it('posts the code to the shop login page and stores the records and the token', async () => {
    const phone = await setup();
    typeCredentials(phone.controller);
    phone.controller._onButtonCallBack(loginButton());
    // A second press while the first is under way sends nothing more.
    phone.controller._onButtonCallBack(loginButton());
    // Going back is the last visible step of a login, so it serves as the signal that the records
    // can be read.
    await until(() => phone.backs() === 1, 'the screen to close');

    expect(loginChecks()).toHaveLength(1);
    const [request] = loginChecks();
    expect(request.body.autoLogin).toBe('Y');
    // The ID must not be readable in the request, yet must decrypt to exactly what was typed.
    expect(request.body.loginId).not.toContain('demo');
    expect(ZentoCrypto.decrypt(request.body.loginId)).toBe('demo');
    expect(ZentoCrypto.decrypt(request.body.loginPwd)).toBe('demo1234!');

    const answer = request.answer as { code: string; refresh: string };
    // The return address already has a query, so the code joins it with an ampersand:
    // view.php?no=7 becomes view.php?no=7&code= and the code. The page loaded gets that same text
    // as referer and as returnUrl.
    const withCode = `${REFERER}&code=${answer.code}`;
    const source = phone.store.getState().webview.source;
    expect(source).toEqual({
      uri: `${domain()}zento/zento_login.php?referer=${withCode}&returnUrl=${withCode}`,
      body: `code=${answer.code}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(stored(phone, KEYS.AUTO_LOGIN_TOKEN)).toEqual({ autoLoginToken: answer.refresh });
    // The record is a template for later logins, not a copy of the page just loaded. It keeps
    // {code} unfilled, and both addresses are the shop's, not the page this login came from.
    expect(stored(phone, KEYS.LOGIN_INFO)).toEqual({
      autoLoginInfo: {
        autoLogin: 'Y',
        replaceValue: 'Y|N',
        source: {
          uri: `${domain()}zento/zento_login.php?referer=${domain()}&returnUrl=${domain()}`,
          body: 'code={code}',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
      },
    });
    expect(stored(phone, KEYS.REAL_AUTO_LOGIN_FLAG)).toEqual({
      replaceValue: 'Y|N',
      autoLogin: 'Y',
    });
    // No biometric login was asked for, so neither its record nor its switch in the menu may be
    // set.
    expect(stored(phone, KEYS.BIOLOGY_LOGIN_INFO)).toBeNull();
    expect(phone.store.getState().menu.drawer.useBiometrics).toBe(false);
    expect(toasts(phone)).toEqual([]);
  });

  // The columns after the name are the tick, the biometric parameter, the value sent, the value
  // recorded and the value in the biometric record. The third row separates sending from
  // recording: biometrics sends Y for an unticked box, so a token arrives, while both records keep
  // the user's N.
  it.each([
    ['unticked', false, false, 'N', 'N', null],
    ['ticked, for biometrics', true, true, 'Y', 'Y', 'Y'],
    ['unticked, for biometrics', false, true, 'Y', 'N', 'N'],
  ])(
    'sends and records the choice when %s',
    async (_case, ticked, biometric, sent, recorded, biometricRecord) => {
      const phone = await setup({
        form: form('Y|N', ticked),
        params: { type: 'none', referer: REFERER, isBiometricsLogin: biometric },
      });
      typeCredentials(phone.controller);
      phone.controller._onButtonCallBack(loginButton());
      await until(() => phone.backs() === 1, 'the screen to close');
      await flush();

      expect(loginChecks()[0].body.autoLogin).toBe(sent);
      const info = stored(phone, KEYS.LOGIN_INFO) as { autoLoginInfo: { autoLogin: string } };
      expect(info.autoLoginInfo.autoLogin).toBe(recorded);
      const bio = stored(phone, KEYS.BIOLOGY_LOGIN_INFO) as typeof info | null;
      // A missing biometric record becomes null here, which lets the first row share this check
      // with the others.
      expect(bio?.autoLoginInfo.autoLogin ?? null).toBe(biometricRecord);
      if (biometric) expect(bio).toEqual(info);
      expect(phone.store.getState().menu.drawer.useBiometrics).toBe(biometric);
      // No automatic login asked for: the server sends no token to keep.
      expect(stored(phone, KEYS.AUTO_LOGIN_TOKEN) !== null).toBe(sent === 'Y');
    },
  );

  it('sends the tick itself for a box without on and off values', async () => {
    const phone = await setup({ form: form(null, true) });
    typeCredentials(phone.controller);
    phone.controller._onButtonCallBack(loginButton());
    await until(() => phone.backs() === 1, 'the screen to close');
    // The tick travels as the text 'true' and is recorded as that text, not as a boolean. The
    // record leaves replaceValue out altogether when the box has none.
    expect(loginChecks()[0].body.autoLogin).toBe('true');
    const info = stored(phone, KEYS.LOGIN_INFO) as { autoLoginInfo: object };
    expect(info.autoLoginInfo).toMatchObject({ autoLogin: 'true' });
    expect(info.autoLoginInfo).not.toHaveProperty('replaceValue');
  });

  it('shakes and shows the refusal, keeping the texts and storing nothing', async () => {
    const phone = await setup();
    typeCredentials(phone.controller, 'demo', 'wrong');
    const before = phone.store.getState().webview.source;
    phone.controller._onButtonCallBack(loginButton());
    // The count in the view state is what moves the inputs on a screen, so reaching 1 means one
    // refusal has been shown.
    await until(() => phone.controller.getViewState().shakes === 1, 'the shake');

    const refusal = loginChecks()[0].answer as { error: string; message: string };
    expect(refusal.error).toBe('loginFail');
    expect(toasts(phone)).toEqual([refusal.message]);
    expect(phone.controller.getViewState().texts).toEqual({ loginID: 'demo', loginPW: 'wrong' });
    // Identity is compared, so even setting an equal source again would fail here; a refused login
    // must not touch the web view.
    expect(phone.store.getState().webview.source).toBe(before);
    expect(stored(phone, KEYS.LOGIN_INFO)).toBeNull();
    expect(stored(phone, KEYS.AUTO_LOGIN_TOKEN)).toBeNull();
    // The next start must not take automatic login as chosen.
    expect(stored(phone, KEYS.REAL_AUTO_LOGIN_FLAG)).toBeNull();
    expect(phone.backs()).toBe(0);
  });

  it('shakes without a toast of its own when the request fails', async () => {
    const phone = await setup();
    // The server answers with an error status and a body that is not JSON, so there is no refusal
    // message to show.
    fixture.server.switches.set('loginCheck', { status: 502, nonJson: true });
    typeCredentials(phone.controller);
    phone.controller._onButtonCallBack(loginButton());
    // The length has to be checked as well: before the request arrives the status is undefined,
    // which also differs from null and would end the wait at once.
    await until(() => loginChecks()[0]?.status !== null && loginChecks().length === 1, 'answer');
    await flush();
    // Runs the timers of the following second too, so that a late second shake or a late closing
    // would be caught by the checks.
    jest.advanceTimersByTime(1000);
    await flush();

    expect(phone.controller.getViewState().shakes).toBe(1);
    // Rules out just the toasts that contain ID; one about the failed connection would not fail
    // the test.
    expect(toasts(phone).filter((text) => text.includes('ID'))).toEqual([]);
    expect(stored(phone, KEYS.LOGIN_INFO)).toBeNull();
    expect(stored(phone, KEYS.REAL_AUTO_LOGIN_FLAG)).toBeNull();
    expect(phone.backs()).toBe(0);
  });

  it.each([
    ['an empty password', 'demo', ''],
    ['an empty ID', '', 'demo1234!'],
  ])('sends nothing with %s', async (_case, id, password) => {
    const phone = await setup();
    typeCredentials(phone.controller, id, password);
    expect(phone.controller.isLoginEnabled()).toBe(false);
    // The callback is called directly, as no disabled button stands in the way here. The
    // controller itself has to refuse the press.
    phone.controller._onButtonCallBack(loginButton());
    await flush();
    expect(loginChecks()).toEqual([]);
    expect(loginRecords(phone)).toEqual([]);
  });

  it('never sends the credentials when they cannot be enciphered', async () => {
    const phone = await setup();
    ZentoCrypto.setKey('');
    typeCredentials(phone.controller);
    phone.controller._onButtonCallBack(loginButton());
    await flush();
    // Giving up before the request still counts as a failed login for the view, so the user sees
    // the same shake as after a refusal.
    expect(loginChecks()).toEqual([]);
    expect(phone.controller.getViewState().shakes).toBe(1);
  });

  it('loads the result into the open sub view instead of the main page', async () => {
    const phone = await setup();
    // Both controllers share one navigation. If the first stayed alive it could react to the same
    // changes, and the count of goings back would no longer belong to the second.
    phone.controller.dispose();
    const loaded: unknown[] = [];
    // Clears itself from the store while it is being called, as a sub view does that closes after
    // loading. The controller has to cope with that change in the middle of its own step.
    const func: NewWindowFunc = (what) => {
      loaded.push(what);
      phone.store.dispatch(actions.setNewWindowFunc(null));
    };
    phone.store.dispatch(actions.setNewWindowFunc(func));
    // Built after the function is in the store, so for this controller the sub view was open from
    // the start. In the check window test below it appears later, and the screen behaves
    // differently.
    const controller = new LoginScreenController(phone.store, phone.controller.navigation, {
      type: 'none',
      referer: REFERER,
    });
    controller.start();
    const before = phone.store.getState().webview.source;
    typeCredentials(controller);
    controller._onButtonCallBack(loginButton());
    await until(() => loaded.length === 1, 'the sub view load');

    expect(loaded[0]).toMatchObject({ body: expect.stringMatching(/^code=/) as unknown });
    expect(phone.store.getState().webview.source).toBe(before);
    // The used function is dropped: the screen goes back.
    expect(phone.backs()).toBe(1);
  });
});

describe('landing buttons', () => {
  it('signs a guest order with the server timestamp and the shop key', async () => {
    const phone = await setup();
    const button: FormButton = {
      key: 'nonMemberOrder',
      text: '비회원 주문하기',
      route: transition('MAIN', {
        source: { uri: `${domain()}order/nonmember_order.php?referer={referer}`, body: 'a=1' },
      }),
    };
    phone.controller._onButtonCallBack(button);
    await until(() => phone.backs() === 1, 'the order page');

    // The timestamp comes from the answer to the request this press caused, so the expected body
    // is built from the server's value and not from the phone's clock.
    const timestamp = (fixture.server.requestsNamed('setting')[0].answer as { timestamp: number })
      .timestamp;
    // The order of the parts matters, since the hash covers this exact text: the button's own
    // body, then the timestamp. The hash is appended afterwards and is not part of what it signs.
    const body = `a=1&timestamp=${timestamp}`;
    const source = phone.store.getState().webview.source;
    expect(source.uri).toBe(`${domain()}order/nonmember_order.php?referer=${REFERER}`);
    expect(source.body).toBe(
      `${body}&hash=${ZentoCrypto.HmacSHA256(body, fixture.server.state.shopKey)}`,
    );
    // Besides the comparison with a hash computed here, the server's own check has to accept the
    // body.
    expect(fixture.server.state.verifySignedBody(source.body ?? '')).toBe(true);
  });

  it('does nothing for a guest order when the timestamp fails', async () => {
    const phone = await setup();
    fixture.server.switches.set('setting', { status: 500, nonJson: true });
    const before = phone.store.getState().webview.source;
    phone.controller._onButtonCallBack({
      key: 'nonMemberOrder',
      route: transition('MAIN', { source: { uri: `${domain()}order.php` } }),
    });
    // The loose comparison covers both a request that has not arrived (undefined) and one that is
    // still unanswered (null).
    await until(() => fixture.server.requestsNamed('setting')[0]?.status != null, 'the answer');
    jest.advanceTimersByTime(1000);
    await flush();
    expect(phone.store.getState().webview.source).toBe(before);
    expect(phone.backs()).toBe(0);
  });

  it('logs in with an SNS page, filling the shop for kakao and either placeholder form', async () => {
    const phone = await setup({ server: false });
    const kakao: FormButton = {
      key: 'simpleLogin',
      text: '카카오 로그인',
      route: transition('MAIN', {
        source: {
          uri: `${domain()}sns/kakao_login.php?referer={referer}&autoLogin={autoLogin}`,
        },
      }),
    };
    phone.controller._onSimpleLoginPress(kakao);
    await flush();
    // The shop's address replaces {referer} for this page, although the screen was opened with
    // another return address. The naver page below does get that address.
    expect(phone.store.getState().webview.source).toEqual({
      uri: `${domain()}sns/kakao_login.php?referer=${domain()}&autoLogin=Y`,
    });
    // An SNS login is recorded with the filled address and a mark, unlike the member login, whose
    // record keeps a placeholder for the code.
    expect(stored(phone, KEYS.LOGIN_INFO)).toEqual({
      autoLoginInfo: {
        autoLogin: 'Y',
        replaceValue: 'Y|N',
        isSNSLogin: true,
        source: { uri: `${domain()}sns/kakao_login.php?referer=${domain()}&autoLogin=Y` },
      },
    });

    // An unticked box gives N, and the placeholder with percent-encoded braces is filled just like
    // the plain one.
    const naver = await setup({ server: false, form: form('Y|N', false) });
    naver.controller._onSimpleLoginPress({
      key: 'simpleLogin',
      route: transition('MAIN', {
        source: {
          uri: `${domain()}sns/naver.php?referer={referer}&autoLogin=%7BautoLogin%7D`,
        },
      }),
    });
    await flush();
    expect(naver.store.getState().webview.source.uri).toBe(
      `${domain()}sns/naver.php?referer=${REFERER}&autoLogin=N`,
    );
  });

  it('opens other routes with the button text as title, and the order inquiry with its form', async () => {
    const phone = await setup({ server: false });
    const content = { title: '비회원 주문조회', textInputs: [{ key: 'orderName' }] };
    phone.controller._onButtonCallBack({
      key: 'phoneCertify',
      text: '휴대폰 인증',
      route: transition('SUBVIEW', { source: { uri: `${domain()}certify.php?referer={referer}` } }),
    });
    phone.controller._onButtonCallBack({
      key: 'orderInquiry',
      text: '조회',
      route: transition('NONMEMBER_ORDERVIEW', { content }),
    });
    await flush();
    // The certification page takes its title from the button, but the order inquiry gets a fixed
    // one and not the button's text. Its content is passed on unchanged. Opening another screen
    // does not close this one, so nothing goes back.
    expect(phone.moves).toEqual([
      {
        name: 'SUBVIEW',
        params: {
          title: '휴대폰 인증',
          source: { uri: `${domain()}certify.php?referer=${REFERER}` },
        },
      },
      { name: 'NONMEMBER_ORDERVIEW', params: { title: strings.nonmember_order, content } },
    ]);
    expect(phone.backs()).toBe(0);
  });

  it('posts message buttons to the main page or the open sub view, then closes', async () => {
    const phone = await setup({ server: false });
    const button: FormButton = {
      key: 'ipinCertify',
      route: transition('MAIN', {
        message: { type: 'certify', url: 'https://x/ipin?referer={referer}' },
      }),
    };
    phone.controller._onButtonCallBack(button);
    await flush();
    expect(phone.store.getState().webview.postMessage).toEqual({
      type: 'certify',
      url: `https://x/ipin?referer=${REFERER}`,
    });
    // The address is filled in a copy. Writing it into the button's own message would use up the
    // placeholder, and the second press below could not fill it again.
    expect(button.route?.message).toMatchObject({ url: 'https://x/ipin?referer={referer}' });
    expect(phone.backs()).toBe(1);

    const posted: PageMessage[] = [];
    const post: NewWindowPostMessage = (message) => posted.push(message);
    phone.store.dispatch(actions.setNewWindowPostMessage(post));
    // Empties the message left by the first press; otherwise the last check could not tell whether
    // the second press had written to the store.
    phone.store.dispatch(actions.setPostMessage(null));
    const second = new LoginScreenController(phone.store, phone.controller.navigation, {
      type: 'none',
      referer: REFERER,
    });
    // This controller was never started: a press does not depend on start().
    second._onButtonCallBack(button);
    expect(posted).toEqual([{ type: 'certify', url: `https://x/ipin?referer=${REFERER}` }]);
    expect(phone.store.getState().webview.postMessage).toBeNull();
  });

  it('ignores buttons whose route is not a transition', async () => {
    const phone = await setup({ server: false });
    const before = phone.store.getState().webview.source;
    for (const key of ['login', 'simpleLogin', 'appleLogin', 'nonMemberOrder', 'join']) {
      // Credentials are typed in so that a missing ID or password cannot be the reason why the
      // login key does nothing; the route type alone has to stop it.
      phone.controller._writeText('loginID', 'demo');
      phone.controller._writeText('loginPW', 'x');
      phone.controller._onSimpleLoginPress({
        key,
        route: { type: 'LINK', name: 'MAIN', source: { uri: `${domain()}x.php` } },
      });
    }
    await flush();
    expect(phone.store.getState().webview.source).toBe(before);
    expect(phone.moves).toEqual([]);
    expect(phone.host.sim.appleAuth.signIns).toEqual([]);
    expect(loginRecords(phone)).toEqual([]);
  });
});

describe('Sign in with Apple', () => {
  // Builds a new button at each call, which lets one test delete its client without changing the
  // others.
  const appleButton = (): FormButton => ({
    key: 'appleLogin',
    text: 'Sign in with Apple',
    route: transition('MAIN', {
      source: {
        uri: `${domain()}zento/zento_login.php?referer={referer}&autoLogin={autoLogin}&id_token={id_token}`,
        client_id: 'com.demo.shop.signin',
        redirectUri: `${domain()}apple/apple_redirect.php`,
      },
    }),
  });
  // Ends right after id_token= so that a test can append the token its platform's flow returns.
  const tail = (autoLogin: string) => `referer=${REFERER}&autoLogin=${autoLogin}&id_token=`;

  it('on iOS 13 lands on the Apple login page with the token, code, client and name', async () => {
    const phone = await setup({
      server: false,
      platform: 'ios',
      osVersion: '16.4',
      packageName: 'com.demo.shop',
    });
    phone.controller._onSimpleLoginPress(appleButton());
    await flush();

    expect(phone.host.sim.appleAuth.signIns).toEqual([['email', 'fullName']]);
    // The client in the address is the app's package name, com.demo.shop, while the button's own
    // client_id stays untouched in the source. The name is percent-encoded, family name first.
    const code = `sim-apple-authorization-code&client_id=com.demo.shop&user=${encodeURIComponent('김 지우')}`;
    const landed = `${domain()}apple/apple_login.php?${tail('Y')}sim-apple-identity-token&code=${code}&state=sign_in`;
    expect(phone.store.getState().webview.source).toEqual({
      uri: landed,
      client_id: 'com.demo.shop.signin',
      redirectUri: `${domain()}apple/apple_redirect.php`,
    });
    const info = stored(phone, KEYS.LOGIN_INFO) as { autoLoginInfo: { source: { uri: string } } };
    expect(info.autoLoginInfo).toMatchObject({ isSNSLogin: true, autoLogin: 'Y' });
    // The page loaded and the page recorded differ in two ways: the record keeps the button's
    // zento_login.php path where the screen lands on apple_login.php, and its referer is the shop.
    // Token, code and name are the same in both.
    expect(info.autoLoginInfo.source.uri).toBe(
      `${domain()}zento/zento_login.php?${tail('Y')}sim-apple-identity-token&code=${code}&state=sign_in`.replace(
        `referer=${REFERER}`,
        `referer=${domain()}`,
      ),
    );
    // The user's identifier is kept on this path; the two web flows below leave the key empty.
    expect(phone.host.sim.storage.get(KEYS.APPLE_LOGIN_USER)).toBe(SIM_APPLE_USER);
  });

  it('on iOS 13 leaves the name out when the user gives none', async () => {
    const phone = await setup({
      server: false,
      platform: 'ios',
      osVersion: '14.0',
      packageName: 'com.demo.shop',
    });
    // Set after setup, because the simulated phone exists from then on, and before the press that
    // asks for the credential.
    phone.host.sim.appleAuth.credential = () => ({
      user: SIM_APPLE_USER,
      identityToken: 'token',
      authorizationCode: 'auth',
      email: null,
      fullName: { givenName: null, familyName: null },
    });
    phone.controller._onSimpleLoginPress(appleButton());
    await flush();
    // With both name parts null the user parameter is missing altogether, not sent empty.
    expect(phone.store.getState().webview.source.uri).toBe(
      `${domain()}apple/apple_login.php?${tail('Y')}token&code=auth&client_id=com.demo.shop&state=sign_in`,
    );
  });

  it('on older iOS uses the native web flow with the device id as nonce and state', async () => {
    const phone = await setup({
      server: false,
      platform: 'ios',
      osVersion: '12.4',
      deviceId: 'DEVICE-1',
    });
    phone.controller._onSimpleLoginPress(appleButton());
    await flush();
    // The client comes from the button here, not from the package name, and the device ID fills
    // both nonce and state. Other fields of the request are left open, whereas the Android test
    // compares the whole object.
    expect(phone.host.sim.appleAuth.nativeSignIns).toEqual([
      expect.objectContaining({
        clientId: 'com.demo.shop.signin',
        redirectUri: `${domain()}apple/apple_redirect.php`,
        responseType: 'ALL',
        scope: 'ALL',
        nonce: 'DEVICE-1',
        state: 'DEVICE-1',
      }),
    ]);
    // Unlike the iOS 13 address, this one carries no client_id between the code and the user.
    expect(phone.store.getState().webview.source.uri).toBe(
      `${domain()}apple/apple_login.php?${tail('Y')}sim-apple-id-token&code=sim-apple-code&user=${encodeURIComponent('김 지우')}&state=sign_in`,
    );
    expect(phone.host.sim.storage.get(KEYS.APPLE_LOGIN_USER)).toBeNull();
  });

  it('on Android sets up the web flow with the button’s client and the device id', async () => {
    const phone = await setup({ server: false, platform: 'android', deviceId: 'DEVICE-A' });
    phone.controller._onSimpleLoginPress(appleButton());
    await flush();
    expect(phone.host.sim.appleAuth.webFlowSignIns).toEqual([
      {
        clientId: 'com.demo.shop.signin',
        redirectUri: `${domain()}apple/apple_redirect.php`,
        responseType: 'ALL',
        scope: 'ALL',
        nonce: 'DEVICE-A',
        state: 'DEVICE-A',
      },
    ]);
    // The Android press must go through the web flow alone and leave the system sign-in unused.
    expect(phone.host.sim.appleAuth.signIns).toEqual([]);
    expect(phone.store.getState().webview.source.uri).toBe(
      `${domain()}apple/apple_login.php?${tail('Y')}sim-apple-web-id-token&code=sim-apple-web-code&user=${encodeURIComponent('김 지우')}&state=sign_in`,
    );
    expect(phone.host.sim.storage.get(KEYS.APPLE_LOGIN_USER)).toBeNull();
  });

  it('on Android a button without its client does nothing', async () => {
    const phone = await setup({ server: false, platform: 'android' });
    const button = appleButton();
    delete button.route!.source!.client_id;
    const before = phone.store.getState().webview.source;
    phone.controller._onSimpleLoginPress(button);
    await flush();
    expect(phone.host.sim.appleAuth.webFlowSignIns).toEqual([]);
    expect(phone.store.getState().webview.source).toBe(before);
  });

  // Each row brings a function that makes the phone fail in its own way, at a different point of
  // the sign-in. The outcome has to be the same for all: no page, no records, no closing.
  it.each<[string, Options, (host: SimHost) => void]>([
    [
      'cancelled',
      { platform: 'ios', osVersion: '16.0' },
      (host) => {
        host.sim.appleAuth.credential = () => new Error('canceled');
      },
    ],
    [
      'no longer authorised',
      { platform: 'ios', osVersion: '16.0' },
      (host) => {
        // The sign-in itself is left to succeed in this row; it is the state of the user's
        // authorisation that has to stop the login.
        host.sim.appleAuth.revoked.add(SIM_APPLE_USER);
      },
    ],
    [
      'failed in the web flow',
      { platform: 'ios', osVersion: '12.0' },
      (host) => {
        host.sim.appleAuth.nativeResult = () => new Error('failed');
      },
    ],
    [
      'unsupported on Android',
      { platform: 'android' },
      (host) => {
        host.sim.appleAuth.supported = false;
      },
    ],
    [
      'closed in the Android web flow',
      { platform: 'android' },
      (host) => {
        host.sim.appleAuth.webFlowAnswer = () => new Error('closed');
      },
    ],
  ])('does nothing when %s', async (_case, options, program) => {
    const phone = await setup({ server: false, ...options });
    // Has to run between setup and the press: it changes the phone that setup created, and the
    // press is what reads those settings.
    program(phone.host);
    const before = phone.store.getState().webview.source;
    phone.controller._onSimpleLoginPress(appleButton());
    await flush();
    expect(phone.store.getState().webview.source).toBe(before);
    expect(loginRecords(phone)).toEqual([]);
    expect(phone.backs()).toBe(0);
  });
});

describe('closing', () => {
  it('goes back once when a landing changes the main source', async () => {
    const phone = await setup({ server: false });
    // A page event changes the web view's state but not its source, so it must not close the
    // screen.
    phone.store.dispatch(
      actions.setEvent({ url: PAGE_SHOWN, canGoBack: false, canGoForward: false }),
    );
    expect(phone.backs()).toBe(0);
    phone.store.dispatch(actions.setSource({ uri: `${domain()}a.php` }));
    // The second source must not go back again, or the screen beneath this one would be closed
    // too.
    phone.store.dispatch(actions.setSource({ uri: `${domain()}b.php` }));
    expect(phone.backs()).toBe(1);
  });

  it('stays under a check window it opened until closed, then reloads the page once certified', async () => {
    const product = `${domain()}goods/view.php?no=6`;
    const phone = await setup({ server: false, params: { type: 'adult', referer: product } });
    const checkWindow: NewWindowFunc = () => undefined;
    // The check window's page reports to the app: the window registers itself, the check passes.
    phone.store.dispatch(actions.setNewWindowFunc(checkWindow));
    phone.store.dispatch(actions.setAdultCertification(true));
    expect(phone.backs()).toBe(0);

    phone.controller._closeScreen();
    expect(phone.backs()).toBe(1);
    // The page that asked for the check is loaded again, now that certification is set, with the
    // return address as its source.
    expect(phone.store.getState().webview.source).toEqual({ uri: product });
    // The close button always goes back, however often it is pressed.
    phone.controller._closeScreen();
    expect(phone.backs()).toBe(2);
  });

  it('goes back on the back key when it may be closed', async () => {
    const phone = await setup({ server: false });
    // The result true tells the system that the key was handled, so it does not act on it as well.
    expect(phone.host.sim.backKey.press()).toBe(true);
    expect(phone.backs()).toBe(1);
    expect(toasts(phone)).toEqual([]);
  });

  it('on memberOnly warns on the first back key and ends the app on a second within 2 s', async () => {
    // Takes the date off the list of clocks left real, so that advancing the timers moves it too
    // and the time between presses is exact.
    jest.useFakeTimers({
      ...APP_TIMERS_ONLY,
      doNotFake: APP_TIMERS_ONLY.doNotFake.filter((n) => n !== 'Date'),
    });
    const phone = await setup({
      server: false,
      form: { ...form(), formType: 'memberOnly' },
      params: { type: 'memberOnly', referer: REFERER },
    });
    expect(phone.controller.getViewState().hideCloseButton).toBe(true);
    phone.host.sim.backKey.press();
    expect(toasts(phone)).toEqual([strings.toast_backkey_app_finish]);
    // One millisecond too late: with a window of 2 s the presses fall at 0, 2001 and 3501 ms. The
    // second only warns again and opens a new window, and the third, 1500 ms after it, ends the
    // app.
    jest.advanceTimersByTime(BACK_KEY_EXIT_WINDOW_MS + 1);
    phone.host.sim.backKey.press();
    expect(toasts(phone)).toHaveLength(2);
    jest.advanceTimersByTime(BACK_KEY_EXIT_WINDOW_MS - 500);
    phone.host.sim.backKey.press();
    // Runs what the last press left due at once before the exit is counted.
    jest.advanceTimersByTime(0);
    expect(toasts(phone)).toHaveLength(2);
    expect(phone.host.sim.native.exits).toBe(1);
    expect(phone.backs()).toBe(0);
  });

  it('hides simple logins while the build is under store review', async () => {
    const phone = await setup({ server: false });
    expect(phone.controller.getViewState().showSimpleLogin).toBe(true);
    ZentoInject.setJudge(true);
    // The flag is set before this controller is built, and its view state is read without starting
    // it. The first controller shows that the same store gives simple logins otherwise.
    const reviewed = new LoginScreenController(phone.store, null, { type: 'none' });
    expect(reviewed.getViewState().showSimpleLogin).toBe(false);
  });
});
