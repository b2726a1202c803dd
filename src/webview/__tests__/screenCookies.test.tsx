/*
 * Checks which way a cookie takes to the shop page, and when. It goes either into the phone's
 * cookie store or into a script run in the page, depending on platform and system version. The
 * tests start and finish page loads on the main screen, then read the cookie store and the list of
 * injected scripts. A script is held back while the page may belong to another site, and it runs
 * once a shop page has finished.
 */
import { act } from '@testing-library/react-native';
import { ZentoAgent } from '../../foundation/agent';
import type { Platform } from '../../foundation/native';
import { Config } from '../../foundation/resources';
import { shopCookieScript } from '../cookieScript';
import {
  SHOP,
  GOODS,
  EVENT_PAGE,
  openMain,
  finish,
  cookieScripts,
  storedCookie,
} from '../../testing/shopMainScreen';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the page, its user agent and its cookies', () => {
  // The two iOS rows show that the system version counts as well as the platform: 10.3 uses the
  // cookie store like Android, 17.4 the script.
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
      // At least one character followed by 13 digits at the end. The way not taken is checked too,
      // so the cookie is never written twice.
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
      // The closing semicolon belongs to the check: the value has to end with the package name.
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
      // Still one script after a second shop page, so the cookie is not written again on each
      // load.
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
      // Scripts up to here belong to the start. Slicing from this count leaves only those injected
      // after the payment page came into play.
      const before = page.scriptsInjected.length;
      const PAYMENT = 'https://pay.example.net/checkout';
      await finish(page, PAYMENT);
      act(() => screenLogic()._injectJavascript(shopCookieScript('QV5SESSID', 'secret-1')));
      // The payment page finishes a second time with the script already waiting: a finished page
      // alone does not release it, the page has to be the shop's.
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
    // On iOS 17.4 the session cookie travels as a script, so counting the injected scripts that
    // hold the value tells whether it was run.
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
    // The last finished page is still GOODS, but a load to another site has begun, so the script
    // has to wait although no foreign page has finished.
    setSession('secret-2');
    expect(written('secret-2')).toBe(0);
    // A finished shop page settles which document is shown, and the waiting script runs exactly
    // once.
    await finish(page, EVENT_PAGE);
    expect(written('secret-2')).toBe(1);
  });
});
