/*
 * Covers the separate web view that carries out an automatic login. The screen is handed an
 * address and a login code, loads them out of sight, and removes the view once a login is reported
 * or LOGIN_LANDING_LIMIT_MS has passed. The tests report the login from the landing, from the page
 * first, or not at all, and check whether the visible page reloads, moves to a waiting link or is
 * left alone. An address outside the shop opens no landing and ends the wait.
 */
import { act } from '@testing-library/react-native';
import type { Platform } from '../../foundation/native';
import type { SimWebViewRecord } from '../../testing/simHost';
import { settle } from '../../testing/store';
import { MAIN_SCREEN_TEST_IDS as IDS } from '../MainScreen';
import { LOGIN_LANDING_LIMIT_MS } from '../loginLanding';
import {
  SHOP,
  GOODS,
  EVENT_PAGE,
  KEYS,
  openMain,
  run,
  finish,
  pageLogin,
  lastLoaded,
  MEMBER,
} from '../../testing/shopMainScreen';
import type { Phone } from '../../testing/shopMainScreen';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the automatic-login landing', () => {
  const LANDING = { uri: `${SHOP}zento/zento_login.php?referer=${SHOP}`, body: 'code=c-1' };

  // Hands over the address directly, without a server, and returns the view it opens. The call
  // runs inside `act` so that the view is rendered before it is looked up; the throw stops a test
  // at once when no landing was opened.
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
      // The shopper moves on inside the page without the app asking for it, so `sources` keeps
      // only SHOP although GOODS is now showing.
      await finish(phone.page, GOODS);
      const landing = await land(phone);
      expect(landing.sources).toEqual([LANDING]);
      expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP]);

      await finish(landing, LANDING.uri);
      // The report is handled asynchronously; settling inside `act` lets the resulting state
      // changes render before the checks.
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
      // The reload is a command and not a new source, so the shopper stays on GOODS instead of
      // being sent back to SHOP. Clearing the history has removed SHOP from it.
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
    // The stored 'y' holds the link back: the end of the page's load has not released it.
    expect(lastLoaded(phone.page)).toBe(SHOP);
    const landing = await land(phone);
    await act(async () => {
      landing.postMessage({ ...MEMBER }, LANDING.uri);
      await settle(6);
    });
    // Loading the link already brings a fresh page for the member, so a reload as well would load
    // twice.
    expect(lastLoaded(phone.page)).toBe(EVENT_PAGE);
    expect(phone.page.commands.map((command) => command.name)).not.toContain('reload');
  });

  it('leaves the page alone when it has reported the login itself', async () => {
    const phone = await openMain();
    await finish(phone.page, SHOP);
    const landing = await land(phone);
    // The order matters: the page reports first, so the landing's own report finds the member
    // already logged in and has nothing left to refresh.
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
    // The landing has finished loading but posted nothing. A finished load does not count as a
    // login, so only the time limit ends the wait.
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
    // Checked beforehand so that the `false` expected further down is a real change and not just
    // the initial value.
    expect(phone.store.getState().member.realAutoLogin).toBe(true);
    act(() =>
      phone.screenLogic()._solutionLoginCallback({ uri: 'https://evil.example/', body: 'code=1' }),
    );
    expect(phone.host.sim.webView(IDS.landing)).toBeUndefined();
    // Refusing the address also releases the launch link, which would otherwise wait for a login
    // that cannot come.
    expect(phone.page.sources.map((source) => source.uri)).toEqual([SHOP, EVENT_PAGE]);
    expect(phone.screenLogic().isAutoLogin).toBe(false);
    expect(phone.store.getState().member.realAutoLogin).toBe(false);
    // The stored login was not at fault: the next start tries again.
    await act(() => settle());
    // Settling first gives any pending removal time to happen. The text must equal what was
    // stored, so a rewritten record would fail too.
    expect(
      phone.host.sim.secureStorage.get(KEYS.LOGIN_INFO) ??
        phone.host.sim.storage.get(KEYS.LOGIN_INFO),
    ).toBe(stored);
  });
});
