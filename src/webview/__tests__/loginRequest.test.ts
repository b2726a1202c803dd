/*
 * Posts the page's request for a login and follows it to its possible ends: the login screen with
 * a return address, a biometric prompt, a message to the user, or nothing. A form held in the
 * store opens the screen at once, while a missing one is first fetched from the simulated server.
 * Two clocks are at work: the app's timers are fake and are moved with runTimers, whereas server
 * answers need real time and are awaited with waitUntil, untilTrue or realDelay. Where the server
 * takes part, authoriseAndLoadCatalogue runs before the request is posted.
 */
import { strings } from '../../foundation/resources';
import { actions } from '../../store';
import {
  APP_TIMERS_ONLY,
  authoriseAndLoadCatalogue,
  loginDemoMember,
  settle as realDelay,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import {
  KEYS,
  SHOP,
  PAGE,
  LOGIN_RECORD_KEYS,
  start,
  post,
  flush,
  untilTrue,
  runTimers,
  withBiometricSwitch,
  expectLoginRecordsGone,
  toasts,
  flags,
  login,
} from '../../testing/bridgeScreen';

const fixture = useApiServer();

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe.each(['android', 'ios'] as const)('login request (%s)', (platform) => {
  const memberForm = { formType: 'member', introFormType: 'none', login: { items: [] } };
  const noneForm = { formType: 'none', login: { items: [] } };

  it('opens the login screen with a form the store holds', async () => {
    const phone = start(platform);
    phone.store.dispatch(actions.setLoginViewData(memberForm));
    // The flag says logged in although the store has no member, and the request has to put that
    // right.
    Object.assign(phone.screen, { isLogin: true });
    post({ action: 'QVLoginView', type: 'member', referer: PAGE });
    await runTimers(0);
    expect(phone.screen.log.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'member', referer: PAGE } },
    ]);
    expect(phone.store.getState().webview.lastUrl).toBe(PAGE);
    expect(flags(phone)).toMatchObject({ isLogin: false, isAutoLogin: false });
  });

  // A referer given by the page wins; only the guest order, which has none, falls back to the sub
  // view's own last address.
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
    // The return address belongs to the sub view here, so the main page's lastUrl has to stay
    // empty.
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
    // The page is sender and referer at once; since it has just logged out, the shop's start
    // address replaces it as the place to return to.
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
    // The type asked for is adult, but the screen is opened with none, because the certification
    // has been recorded.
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
    // The steps of 199 and 1 ms pin the delay: nothing may open before 200 ms are full, and the
    // screen must be there once they are.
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
    // The server counts the request on arrival, so its answer still needs real time to get back
    // before the fake clock moves on.
    await realDelay(50);
    await runTimers(1000);
    expect(toasts(phone.host)).toContain(strings.toast_fail_loginviewAPI);
    // A fetched form would open the screen after 200 ms, so a further 1000 ms leaves no room for a
    // late one.
    await runTimers(1000);
    expect(phone.screen.log.navigations).toEqual([]);
  });

  it('forgets a login the page no longer has, then asks for a login', async () => {
    const stored = Object.fromEntries(LOGIN_RECORD_KEYS.map((key) => [key, '{}']));
    const phone = start(platform);
    post(login());
    await flush();
    // Written after the login, so that the login's own work cannot overwrite them before the
    // request is posted.
    for (const [key, value] of Object.entries(stored)) phone.host.sim.storage.put(key, value);
    // Emptied because a biometric record would lead the request to the prompt instead of the login
    // screen.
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
    // Even the return address is left alone, so the request is dropped as a whole and not just
    // kept from navigating.
    expect(phone.store.getState().webview.lastUrl).toBeNull();
  });

  describe('with biometric login set up', () => {
    // isSNSLogin selects the way back in: true loads source.uri in the web view, false uses the
    // stored automatic-login token.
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
      // The token comes from a sign-in at the simulated server, so the server can recognise it
      // when the biometric login presents it.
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
      // Set halfway through the 2000 ms wait: the flag is looked at again when the wait ends, not
      // only when the request comes in.
      phone.screen.isLogin = true;
      await runTimers(1000);
      expect(phone.host.sim.biometrics.prompts).toEqual([]);
    });
  });
});
