/*
 * Checks when an open request, put into the store as notiSource, is carried out, held back or
 * dropped. The request is dispatched before the screen is drawn or while it runs. Page finishes,
 * the page's login report and the closing of a promotion then move it on. Its result shows in the
 * page's sources, in navigate calls or in the push history layer, and notiSource turns null once
 * the request is done with. The clock is fake, so waiting times can be checked to the millisecond.
 */
import { act, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import type { Platform } from '../../foundation/native';
import { Config } from '../../foundation/resources';
import { actionOf, actions } from '../../store';
import type { OpenRequest } from '../../model/records';
import { settle } from '../../testing/store';
import { MAIN_SCREEN_TEST_IDS as IDS } from '../MainScreen';
import {
  SHOP,
  GOODS,
  EVENT_PAGE,
  KEYS,
  ROUTE,
  PUSH_HISTORY_ROUTE,
  openMain,
  dispatch,
  run,
  finish,
  pageLogin,
  lastLoaded,
  cookieScripts,
  storedCookie,
  MEMBER,
} from '../../testing/shopMainScreen';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('open requests of push messages and links', () => {
  // Only the middle row waits. Without isAutoLogin there is no login to wait for, and a member
  // already logged in on the page meets the condition even when the flag is set.
  it.each<[string, boolean, boolean, boolean]>([
    // what, page login first, isAutoLogin, carried out at once
    ['nobody logged in, no automatic login', false, false, true],
    ['nobody logged in, an automatic login pending', false, true, false],
    ['a member logged in on the page', true, true, true],
  ])('%s', async (_what, loggedIn, isAutoLogin, atOnce) => {
    // A request counting on an automatic login comes from a phone that keeps one.
    const phone = await openMain({}, (host) => {
      // Stored before the start-up reads it. With no automatic login kept on the phone the request
      // would have nothing to wait for and would go ahead.
      if (isAutoLogin)
        host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify({ ...MEMBER, autoLogin: 'y' }));
    });
    const { store, page } = phone;
    await finish(page, SHOP);
    if (loggedIn) await pageLogin(phone);

    dispatch(store, actions.setNotiSource({ uri: GOODS, isAutoLogin }));
    // Comparing with atOnce lets one line check both outcomes: loaded now, or not loaded yet. The
    // next line shows that a waiting request stays in the store and is not lost.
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
      // The stored record says 'n' for autoLogin, while the request still claims to count on one.
      // The start-up's finding wins; otherwise the request would wait for a login that never
      // comes.
      const { store, page } = await openMain({ platform: 'ios' }, (host, s) => {
        host.sim.storage.put(KEYS.LOGIN_INFO, JSON.stringify({ ...MEMBER, autoLogin: 'n' }));
        if (before) s.dispatch(actions.setNotiSource(request));
      });
      if (!before) dispatch(store, actions.setNotiSource(request));
      // The test has reported no page finish up to here, so the request did not need one.
      expect(lastLoaded(page)).toBe(GOODS);
      expect(store.getState().webview.notiSource).toBeNull();
    },
  );

  it('waits again for the login once the member record is emptied', async () => {
    const phone = await openMain();
    const { store, page } = phone;
    await finish(page, SHOP);
    await pageLogin(phone);
    // Makes sure the flags were set before, so that the false values below are a real change.
    expect(phone.screenLogic().isLogin).toBe(true);

    dispatch(store, actions.setMemberInfo(null));
    // All three flags fall together. If isLogin stayed true, the next request would be loaded for
    // a member who is no longer there.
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
    // The waiting request does not replace the first page: SHOP is loaded first, and GOODS follows
    // when SHOP has finished.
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
    // The cookie is written asynchronously, so the pending work has to end before it is read.
    await act(() => settle());

    // The push id has to be the last part of the user agent, set off by a space.
    expect(page.props.userAgent).toMatch(/ Zento-PushId\/p-31$/);
    // As with the session cookie, the way depends on the platform: here Android takes the cookie
    // store and iOS 17.4 a script run in the page.
    if (platform === 'android') {
      expect(storedCookie(host, Config.COOKIES.PUSH_ID)).toBe('p-31');
    } else {
      expect(cookieScripts(page, Config.COOKIES.PUSH_ID)[0]).toContain('Zento-PushId=p-31;');
    }
  });

  it('on a phone the push history route clears the request and opens the screen', async () => {
    const { store, navigate, page } = await openMain();
    dispatch(store, actions.setNotiSource({ route: PUSH_HISTORY_ROUTE, pushId: 'p-1' }));
    // The request is cleared at once, before the navigation timer has run, so a page finishing in
    // between finds nothing to carry out.
    expect(store.getState().webview.notiSource).toBeNull();
    await run(0);
    expect(navigate).toHaveBeenCalledWith(ROUTE.PUSH_HISTORY);
    // A route request names no page, so the web view keeps the source it had.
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
    // The very same object is still in the store: the layer keeps its request for as long as it is
    // open, unlike the phone, which clears it straight away.
    expect(store.getState().webview.notiSource).toBe(request);
    expect(screen.getByTestId(IDS.pushHistory)).toBeTruthy();

    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId(IDS.pushHistory)).toBeNull();
    expect(store.getState().webview.notiSource).toBeNull();
    // Closing has emptied notiSource, so these finished pages find no request and must not bring
    // the layer back.
    await finish(page, SHOP);
    await finish(page, GOODS);
    expect(screen.queryByTestId(IDS.pushHistory)).toBeNull();
    // A new push opens it again.
    dispatch(store, actions.setNotiSource({ ...request }));
    // The spread makes a new object with equal content, so the store sees a change and the layer
    // opens once more.
    expect(screen.getByTestId(IDS.pushHistory)).toBeTruthy();
    await run(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('on a full-screen tablet behind a promotion the layer waits until 1000 ms after it closed', async () => {
    // The promotion is made visible before the screen is drawn, so the request meets it already
    // open.
    const phone = await openMain({ isTablet: true }, (_host, s) => {
      s.dispatch(actionOf('COMMON_IS_TABLET_FULLSCREEN', true));
      s.dispatch(actions.setPromotion({ items: [{ imageUrl: `${SHOP}banner.png` }] }));
      s.dispatch(actions.setPromotionVisible(true));
    });
    dispatch(phone.store, actions.setNotiSource({ route: PUSH_HISTORY_ROUTE }));
    expect(screen.queryByTestId(IDS.pushHistory)).toBeNull();

    dispatch(phone.store, actions.setPromotionVisible(false));
    // The store change hides the promotion, and this callback tells the screen that it has closed.
    // The 1000 ms are counted from here: nothing at 999, the layer one millisecond later.
    act(() => phone.screenLogic()._promotionCloseCallback());
    await run(999);
    expect(screen.queryByTestId(IDS.pushHistory)).toBeNull();
    await run(1);
    expect(screen.getByTestId(IDS.pushHistory)).toBeTruthy();
  });

  // None of these addresses is http or https.
  it.each([
    'javascript:alert(document.cookie)',
    'file:///data/data/com.zento.demoshop/shared_prefs/app.xml',
    'intent://pay#Intent;scheme=card;end',
    'zentoapp://open?page=1',
  ])('a link to %s is not loaded, and the request is cleared', async (uri) => {
    const { store, page } = await openMain();
    dispatch(store, actions.setNotiSource({ uri, isAutoLogin: false }));
    expect(page.sources).toEqual([{ uri: SHOP }]);
    // Dropped, not kept: a refused request left in the store would be tried again when a later
    // page finishes.
    expect(store.getState().webview.notiSource).toBeNull();
  });
});
