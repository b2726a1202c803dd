/*
 * Checks which addresses the main page is given when a link launches the app or reaches it while
 * it runs. Each test opens the main screen on a simulated phone, plays load ends, login reports
 * and notification sources, and compares the loaded addresses. On Android a launching link is used
 * once: right away for a guest, or after the page's login report while an automatic login runs. On
 * iOS these links load nothing here.
 */
import { act } from '@testing-library/react-native';
import { actions } from '../../store';
import {
  SHOP,
  GOODS,
  EVENT_PAGE,
  KEYS,
  openMain,
  dispatch,
  run,
  finish,
  pageLogin,
  lastLoaded,
  MEMBER,
} from '../../testing/shopMainScreen';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('launch links', () => {
  // Both rows make a guest: without a stored login, or with `autoLogin` set to 'n', there is no
  // login for the link to wait for.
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
    // No load end and no login report comes before this check, so the link cannot have been
    // waiting for either.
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
    // Another source loads during the wait without using up the link. The end of its load does not
    // release the link either; only the login report adds EVENT_PAGE as the third entry.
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
    // Loading GOODS shows that the page still takes new sources, so the launching link is absent
    // because it was refused and not because loading had stopped.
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
    // `initialURL` and `open` stand for a link at launch and one in the running app. GOODS is then
    // requested through the store as well, and its single entry in the list comes from that
    // request.
    expect(phone.host.sim.linking.open(GOODS)).toBe(0);
    await finish(phone.page, SHOP);
    await pageLogin(phone);
    dispatch(phone.store, actions.setNotiSource({ uri: GOODS }));
    expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP, GOODS]);
  });
});
