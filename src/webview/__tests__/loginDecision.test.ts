/*
 * Runs MainBridge.initLoginSetting on both platforms and checks what start-up does with a stored
 * login: go on as a guest, ask the server with the stored token, load a stored SNS source, or drop
 * the record. Each test builds a phone, prepares its storage, awaits the decision and reads the
 * outcome from the store, the flags and the logs of the simulated screen. The app's delays are
 * stepped with runTimers, while answers to the login check are awaited with untilTrue or
 * waitUntil.
 */
import { Config } from '../../foundation/resources';
import { actions } from '../../store';
import {
  APP_TIMERS_ONLY,
  authoriseAndLoadCatalogue,
  loginDemoMember,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import { settle } from '../../testing/store';
import { MainBridge } from '../MainBridge';
import {
  KEYS,
  SHOP,
  PAGE,
  DEVICE_ID,
  start,
  post,
  flush,
  untilTrue,
  runTimers,
  flags,
  member,
  login,
} from '../../testing/bridgeScreen';

const fixture = useApiServer();

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  // Has to come before the return to real timers, since it clears the fake ones: a login still
  // waiting for its delay must not reach the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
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
    // The value is the device id followed by a time in milliseconds. If `before` is 1000, an id
    // followed by 1000 or 1003 passes and one followed by 999 fails; equality is allowed because
    // both readings can fall in the same millisecond.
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
    // The token comes from a real login at the test server, so the check that start-up sends later
    // can succeed. It is stored under a key of its own, apart from the login record.
    phone.host.sim.storage.put(
      KEYS.AUTO_LOGIN_TOKEN,
      JSON.stringify({ autoLoginToken: answer.refresh }),
    );
    phone.host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify({ ...member, autoLogin: 'y' }));
    // Forgets the requests made while preparing, so that the counts below belong to start-up
    // alone.
    fixture.server.requests.length = 0;

    await MainBridge.initLoginSetting();
    expect(flags(phone)).toMatchObject({ isAutoLogin: true, realAutoLogin: true });
    // 999 ms and then 1 ms pin the delay exactly. Settling in between gives a request sent too
    // early the chance to show up before zero is asserted.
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
    // Until the delay is over the store still holds the shop's start address. Unlike the token
    // login, this one goes through the web view's source.
    expect(phone.store.getState().webview.source).toEqual({ uri: SHOP });
    await runTimers(1);
    expect(phone.store.getState().webview.source).toEqual(source);
    expect(phone.screen.log.guestStarts).toBe(0);
  });

  it('in quick-login mode takes the stored automatic-login choice and its source', async () => {
    const source = { uri: `${SHOP}simple/login` };
    // The record has no `autoLogin` or `loginSource` at its top level, so both the choice and the
    // address can only come from `autoLoginInfo`. The capital 'Y' counts as yes.
    const phone = start(
      platform,
      loginInfo({
        snsLogin: 'naver',
        autoLoginInfo: { autoLogin: 'Y', replaceValue: 'Y|N', isSNSLogin: true, source },
      }),
    );
    // Has to be set before the decision runs, because the mode determines which part of the record
    // is used.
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
    // The two flags are separate: the choice stored under its own key turns on `isRealAutoLogin`,
    // while `isAutoLogin` stays off. No timer is stepped afterwards, as this path does not have
    // the 1000 ms delay.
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
    // The navigation is the real proof: a page's request for the login screen is carried out, not
    // held back as it would be if a login still counted as under way.
    post({ action: 'QVLoginView', type: 'member', referer: PAGE });
    await runTimers(0);
    expect(phone.screen.log.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'member', referer: PAGE } },
    ]);
  });

  it('drops a stored login that is not to be renewed', async () => {
    const phone = start(platform, loginInfo({ ...member, autoLogin: 'n' }));
    // Logs a member in first, so that there is something to undo. The web view log is then
    // emptied, and the record is written again with 'n', whatever the login report may have stored
    // in the meantime.
    post(login());
    await flush();
    phone.screen.log.webView.length = 0;
    phone.host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify({ ...member, autoLogin: 'n' }));

    await MainBridge.initLoginSetting();
    await flush();
    // The record can lie in either storage; the plain one is read only when the secure one has
    // nothing.
    expect(
      phone.host.sim.secureStorage.get(KEYS.LOGIN_INFO) ??
        phone.host.sim.storage.get(KEYS.LOGIN_INFO),
    ).toBeNull();
    expect(phone.store.getState().member.memberInfo.memId).toBeNull();
    expect(phone.screen.log.webView).toEqual(platform === 'android' ? ['reload'] : []);
    expect(phone.screen.log.guestStarts).toBe(1);
  });

  it('stops at a stored choice that is not JSON', async () => {
    // With a readable choice, this 'n' record would be dropped as in the test above. The parse
    // failure ends the decision before that step, so the record stays and no reload follows.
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
    // A value starting with '%' is stored as it stands. Encoding it would turn the broken escape
    // into a well-formed one, and the row would no longer test a cookie that cannot be decoded.
    await phone.host.cookies.set('https://.shop.example.com/', {
      name: Config.COOKIES.QV5ATL,
      value: value.startsWith('%') ? value : encodeURIComponent(value),
    });
    await MainBridge.initLoginSetting();
    await flush();
    const written = phone.screen.log.cookies.filter((c) => c.name === Config.COOKIES.QV5ATL);
    // Compares all writes to this cookie, so a replacement means exactly one write and a kept
    // cookie means none.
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
