/*
 * Feeds the page's login messages to the bridge on a simulated phone, once per platform, and
 * checks what is recorded, what counts as a repeat and what is dropped. A test builds the phone
 * with start, sends messages with post and waits with flush for the work they began. It then reads
 * the results from the store, the phone's two storages and the main screen's log. Seeded records
 * and requests waiting in the store have to be in place before the login is posted, since the
 * report picks them up while it runs.
 */
import { actions } from '../../store';
import type { OpenRequest } from '../../model/records';
import { APP_TIMERS_ONLY, settle, useApiServer } from '../../testing/apiServer';
import { storedValues } from '../../testing/simHost';
import {
  KEYS,
  SHOP,
  PAGE,
  start,
  post,
  flush,
  flags,
  member,
  login,
} from '../../testing/bridgeScreen';

useApiServer();

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
// Leftover timers are dropped while the fake clock is still installed, so none of them reaches the
// next test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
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
    // The single entry belongs to the first login; neither the empty id nor the null one cleared
    // the history again.
    expect(phone.screen.log.webView).toEqual(['clearHistory']);
    // Not remembered either: the same login as before is still a repeat.
    post(login());
    await flush();
    // This arrival marks a login being recorded anew, so its absence shows that the second full
    // login was taken as a repeat.
    expect(phone.arrivals.slice(before)).not.toContain('ZENTO_MEMBER_INFO');
  });

  it('records a shop login, keeps its token and turns automatic login on', async () => {
    const phone = start(platform);
    const request: OpenRequest = { uri: `${SHOP}event/2.php`, pushId: 'p9', isAutoLogin: true };
    // A login hands the request waiting here on to the screen, which is why it turns up in
    // openRequests below.
    phone.store.dispatch(actions.setNotiSource(request));

    // The message does not ask for automatic login; bringing a token is enough to have the member
    // recorded with 'y'.
    post(login({ refresh: 'enciphered-token' }));
    await flush();
    // The token may sit in secure or in plain storage, so the read tries the secure one first.
    expect(
      phone.host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        phone.host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBe(JSON.stringify({ autoLoginToken: 'enciphered-token' }));
    // The member's own fields only: the token stays out of the member and login records.
    expect(phone.store.getState().member.memberInfo).toEqual({ ...member, autoLogin: 'y' });
    // Jest rejects null here even with not, so a missing login record fails the check instead of
    // passing it.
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

  // Only the first match of each spelling is filled: in the kakao row a and the percent-encoded b
  // become y, while a2 keeps {autoLogin}. {id_token} stays there too, as only the apple row
  // replaces it with its token.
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
    // Switched off by hand so that true afterwards can only come from the repeated report.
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
    // The logout emptied the id, so 'demo' must have been written by the third login.
    expect(phone.store.getState().member.memberInfo.memId).toBe('demo');
  });

  it.each([
    ['a logout', [login(), { action: 'QVLogout' }], null],
    ['another login', [login(), login({ memId: 'kim', memNo: '7' })], 'kim'],
  ])('a login report overtaken by %s in the same turn stops', async (_what, messages, memId) => {
    const phone = start(platform);
    // No await between the messages: the second arrives while the first report still has
    // asynchronous work to finish.
    for (const message of messages) post(message);
    await flush();
    await settle(20);
    expect(phone.store.getState().member.memberInfo.memId ?? null).toBe(memId);
    const stored = storedValues(phone.host)[KEYS.LOGIN_INFO];
    const record = stored === undefined ? null : (JSON.parse(stored) as { memId?: string });
    expect(record?.memId ?? null).toBe(memId);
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
    // A registered function means a sub view is open; this one keeps the calls it gets.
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
    // The flag is set before the stored record is read, so it stays on, while the member would be
    // written afterwards and is not reached.
    expect(phone.screen.isLogin).toBe(true);
    expect(phone.store.getState().member.memberInfo.memId).toBeNull();
  });
});
