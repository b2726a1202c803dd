/*
 * Exercises the bridge from the page's message to its effect on the phone. A message first has to
 * come from the main frame of a shop page, then has to parse, and only then acts on the registered
 * main screen, the store or storage. The tests take these gates in turn, then the login flags that
 * commands leave behind, the cookie script and tab presses. At the end, random messages from
 * random addresses check the same rule as a whole: refused input leaves the observed values as
 * they were. Effects are read from the simulated host, the store and the screen's log.
 */
import fc from 'fast-check';
import { ZentoLog } from '../../foundation/log';
import { Config, strings } from '../../foundation/resources';
import { actionOf, actions } from '../../store';
import type { TabbarItem } from '../../model/records';
import { APP_TIMERS_ONLY, useApiServer } from '../../testing/apiServer';
import { createSimHost, storedValues } from '../../testing/simHost';
import { parseBridgeMessage } from '../bridgeMessage';
import { MainBridge } from '../MainBridge';
import { pageOrigin } from '../messageSender';
import { shopCookieScript } from '../cookieScript';
import type { MainScreenForBridge } from '../mainScreenContract';
import {
  KEYS,
  SHOP,
  PAGE,
  LOGIN_RECORD_KEYS,
  start,
  post,
  flush,
  runTimers,
  withBiometricSwitch,
  expectLoginRecordsGone,
  toasts,
  flags,
  login,
} from '../../testing/bridgeScreen';
import type { Phone } from '../../testing/bridgeScreen';

useApiServer();

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe.each(['android', 'ios'] as const)('bridge messages (%s)', (platform) => {
  it('acts on nothing while no main screen is registered', async () => {
    // Only the host is made here; start is left out because it also registers a main screen.
    const host = createSimHost({ platform });
    post({ action: 'TOAST', msg: 'hello' });
    post({ action: 'QVOpensideMenu' });
    await flush();
    expect(toasts(host)).toEqual([]);
  });

  // All but the last two contain the shop's host name, yet none has the shop's origin. In the
  // second row the text before the @ is user information and the host is evil.net; in the fourth
  // the port alone makes the origin a different one.
  it.each([
    ['a look-alike host', 'https://m.shop.example.com.evil.net/'],
    ['a look-alike with credentials', 'https://m.shop.example.com@evil.net/'],
    ['the shop only in the path', 'https://evil.net/@m.shop.example.com/'],
    ['another port', 'https://m.shop.example.com:8443/'],
    ['a script address', 'javascript:alert(1)'],
    ['no page address', null],
  ])('ignores a message from %s and says so in the debug log', async (_what, url) => {
    const phone = start(platform);
    // The debug log has to be on, or the reason for the refusal would not be written and could not
    // be checked.
    ZentoLog.setShowLog(true);
    post({ action: 'TOAST', msg: 'hello' }, url);
    post({ action: 'QVLogout' }, url);
    await flush();
    expect(toasts(phone.host)).toEqual([]);
    expect(phone.screen.log.webView).toEqual([]);
    expect(phone.host.sim.console.texts().join('\n')).toMatch(/outside the shop ignored/);
  });

  // A shop origin is not enough: the second frame belongs to the shop and is refused all the same,
  // because only the page itself may speak.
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
    // Called directly because post would fill in a matching frame flag and origin.
    MainBridge.onMessage({
      data: { action: 'TOAST', msg: 'a' },
      url: PAGE,
      isMainFrame: true,
      origin: 'https://evil.net',
    });
    MainBridge.onMessage({ data: { action: 'TOAST', msg: 'b' }, url: PAGE });
    // The control: the same command from the page proper gets through, so the silence above is a
    // refusal and not a dead screen.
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
    // Plain http is refused even on the right host, and example.com below lies above the shop's
    // domain rather than within it.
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
  // Takes a function so that the string is looked up when the check runs, not while the table is
  // being built.
  const toasted =
    (text: () => string): Check =>
    ({ host, screen }) => {
      expect(toasts(host)).toEqual([text()]);
      expect(screen.log.navigations).toEqual([]);
    };
  const web = { uri: `${SHOP}event/1.php`, body: 'a=1' };

  // An address that is missing, a script or a local file ends in the same toast, and toasted also
  // makes sure that no sub view opened. Both command names, QVInAppBrowser and SUBVIEW, share the
  // outcome for a good source.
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
    // The store derives isModal from the type: FULL makes the menu a layer, so opening it must not
    // touch the drawer.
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
    // Dispatched after the login, because a login passes a waiting request on to the screen; here
    // it has to be still waiting when the logout comes.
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
    // With a sub view open the main page's address keeps its value, although the main web view's
    // source is set back to the shop.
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

describe.each(['android', 'ios'] as const)('login flags (%s)', (platform) => {
  // The three flags kept on the screen object; realAutoLogin is read back through flags but is not
  // among them.
  type Flags = Pick<MainScreenForBridge, 'isLogin' | 'isAutoLogin' | 'isRealAutoLogin'>;
  const on: Flags = { isLogin: true, isAutoLogin: true, isRealAutoLogin: true };
  const off: Flags = { isLogin: false, isAutoLogin: false, isRealAutoLogin: false };

  // Columns: name, screen flags before, stored records, quick-login mode, messages posted, flags
  // after. A kept token turns automatic login on just as the page's 'y' does. isRealAutoLogin and
  // realAutoLogin are not the same: with quick login and the choice off, a login with 'y' gives
  // realAutoLogin true while isRealAutoLogin stays false. The commands that end a login clear all
  // four.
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
    // Set after start so that the row's flags, not those left by the start-up, are the starting
    // point.
    Object.assign(phone.screen, before);
    for (const message of messages) post(message);
    await flush();
    expect(flags(phone)).toEqual(after);
  });
});

describe('cookie script and tab presses', () => {
  it('writes cookies for the whole shop site', () => {
    start('ios');
    const written: string[] = [];
    // The script runs as it would in a page, but with a document that has nothing except a cookie
    // setter, which records the text. The quote in p'1 would end a badly quoted string early; here
    // it comes out unchanged.
    new Function('document', shopCookieScript('Zento-PushId', "p'1"))({
      set cookie(text: string) {
        written.push(text);
      },
    });
    // The domain is .shop.example.com and not the m. host, so the cookie reaches the shop's other
    // pages too.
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
    // From here on the same history item opens as a layer instead of a screen, which is why one
    // navigation and one modal are expected for two presses.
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
  // Random strings would seldom hit a value the bridge treats specially, so a few of them are
  // mixed in.
  const text = fc.oneof(
    fc.string(),
    fc.constantFrom('', 'y', 'apple', 'demo', PAGE, 'javascript:x'),
  );
  const textField = fc.option(text, { nil: null });
  // Objects are among these values, so a changed source may still be acceptable; the property
  // therefore asks the parser and not the generator whether a message is good.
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
  // SHOP already ends in a slash, so the one leading the path is taken off: /a/b becomes a/b
  // behind it.
  const shopUrl = fc.webPath().map((path) => `${SHOP}${path.replace(/^\//, '')}`);

  /** Everything the user or the peers could notice. */
  function observed(phone: Phone) {
    // Text and counts are taken instead of the live objects, so a later change cannot alter the
    // earlier snapshot.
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
          // A fresh phone for each run; the up to six messages of a run share it, so a later one
          // meets whatever state the earlier ones left.
          const phone = start('android');
          ZentoLog.setShowLog(true);
          for (const [message, url] of posts) {
            const before = observed(phone);
            // Worked out here separately from the bridge, as an independent yardstick.
            // evilshop.example.com fails because shop must follow the slashes or a dot, and port
            // 444 fails because a slash must follow .com directly.
            const fromShop =
              typeof url === 'string' &&
              (url.startsWith(SHOP) || /^https:\/\/([a-z0-9-]+\.)*shop\.example\.com\//.test(url));
            const origin = typeof url === 'string' ? pageOrigin(url) : 'null';
            // The frame flag is always true and the origin fits the address, so the address alone
            // decides about the sender.
            const event = { data: message, url, isMainFrame: true, origin };
            expect(() => MainBridge.onMessage(event)).not.toThrow();
            // Longer than the 2000 ms before a biometric prompt, so delayed effects fall before
            // the comparison and not into the next message's.
            await runTimers(2500);
            if (!fromShop || !parseBridgeMessage(message).ok) {
              expect(observed(phone)).toEqual(before);
            } else if (JSON.stringify(observed(phone)) !== JSON.stringify(before)) {
              // A good message may rightly change nothing, so it is only counted when it did
              // something.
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
