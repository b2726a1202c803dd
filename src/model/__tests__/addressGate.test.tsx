import { act } from '@testing-library/react-native';
import fc from 'fast-check';

import { Config } from '../../foundation/resources';
import { actions } from '../../store';
import type { SourceRecord } from '../records';
import { createSimHost } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { type MainScreenPhone, openMainScreen } from '../../testing/mainScreen';
import { gateAddress, gateSource, RULES } from '../addressGate';
import type { AddressSender, AskedView } from '../addressGate';
import { SubViewController } from '../../webview/subViewController';

const SHOP = 'https://m.shop.example.com/';
const ROUTE = Config.ROUTE_NAME;

describe('gateAddress', () => {
  it.each([
    ['the shop host', `${SHOP}goods?no=1#top`, `${SHOP}goods?no=1#top`],
    [
      'the host its cookies are written for',
      'https://shop.example.com/a',
      'https://shop.example.com/a',
    ],
    ['another sub-domain of it', 'https://www.shop.example.com/', 'https://www.shop.example.com/'],
    ['an http page of the https shop, upgraded', 'http://m.shop.example.com/cart', `${SHOP}cart`],
    [
      'upper case, credentials and odd slashes, written out',
      'HTTPS:\\\\u:p@M.Shop.Example.COM',
      'https://m.shop.example.com',
    ],
    ['a bare domain, as named', 'https://m.shop.example.com', 'https://m.shop.example.com'],
  ])('keeps %s for the main web view', (_what, address, uri) => {
    expect(gateAddress(address, SHOP)).toEqual({ to: 'main', uri });
  });

  it.each([
    ['another site', 'https://pay.example.net/checkout', 'https://pay.example.net/checkout'],
    [
      'a look-alike suffix',
      'https://m.shop.example.com.evil.net/',
      'https://m.shop.example.com.evil.net/',
    ],
    [
      'credentials that name the shop',
      'https://m.shop.example.com@evil.net/x',
      'https://evil.net/x',
    ],
    ['the parent domain', 'https://example.com/', 'https://example.com/'],
    [
      'another port of the shop',
      'https://m.shop.example.com:8443/',
      'https://m.shop.example.com:8443/',
    ],
  ])('sends %s to a sub view', (_what, address, uri) => {
    expect(gateAddress(address, SHOP)).toEqual({ to: 'subview', uri });
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)//https://m.shop.example.com/',
    'data:text/html,<script>1</script>',
    'file:///data/data/app/shared_prefs.xml',
    'intent://scan#Intent;scheme=zxing;end',
    'tel:0212345678',
    'about:blank',
    'm.shop.example.com/',
    '',
  ])('lets no web view load %j', (address) => {
    expect(gateAddress(address, SHOP).to).toBe('none');
  });

  it('gives the main web view nothing while the shop is unknown', () => {
    expect(gateAddress(SHOP, null).to).toBe('subview');
  });

  it('keeps body and headers from outside for the shop only', () => {
    const post = { uri: `${SHOP}login`, body: 'code=1', headers: { A: 'b' } };
    expect(gateSource(post, SHOP)).toEqual({ to: 'main', source: post });
    expect(gateSource({ ...post, uri: 'https://evil.net/' }, SHOP)).toEqual({
      to: 'subview',
      source: { uri: 'https://evil.net/' },
    });
  });
});

// ---------------------------------------------------------------------------------------------
// The rule of each sender
// ---------------------------------------------------------------------------------------------

const HTTP_SHOP = 'http://m.shop.example.com/';
const PAY = 'https://pay.example.net/checkout';
const post = (uri: string) => ({ uri, body: 'code=C', headers: { 'X-Shop': 'k' } });

type Case = [what: string, shop: string, asked: AskedView, uri: string, to: string, whole: boolean];

/** What the app trusts: pages load where asked, on any host, with body and headers. */
const TRUSTED_CASES: Case[] = [
  ['a shop page, main', SHOP, 'main', `${SHOP}login`, 'main', true],
  ['a payment page, main', SHOP, 'main', PAY, 'main', true],
  ['a payment page, sub view', SHOP, 'subview', PAY, 'subview', true],
  ['a shop page, sub view', SHOP, 'subview', `${SHOP}a`, 'subview', true],
  [
    'an https page of an http shop',
    HTTP_SHOP,
    'main',
    `https://m.shop.example.com/l`,
    'main',
    true,
  ],
  ['script', SHOP, 'main', 'javascript:alert(1)', 'none', false],
  ['a local file in a sub view', SHOP, 'subview', 'file:///etc/hosts', 'none', false],
];
/** Outside the app and foreign pages: the main web view only for the shop's site. */
const UNTRUSTED_CASES: Case[] = [
  ['a shop page, main', SHOP, 'main', `${SHOP}login`, 'main', true],
  ['an https page of an http shop', HTTP_SHOP, 'main', `https://shop.example.com/l`, 'main', true],
  ['a payment page, main', SHOP, 'main', PAY, 'subview', false],
  ['a payment page, sub view', SHOP, 'subview', PAY, 'subview', false],
  ['any page while the shop is unknown', '', 'main', `${SHOP}a`, 'subview', false],
  ['script', SHOP, 'main', 'javascript:alert(1)', 'none', false],
  ['intent in a sub view', SHOP, 'subview', 'intent://x#Intent;end', 'none', false],
];
const CASES_OF: Record<AddressSender, Case[]> = {
  shopPage: TRUSTED_CASES,
  server: TRUSTED_CASES,
  push: TRUSTED_CASES,
  storedLogin: TRUSTED_CASES,
  app: TRUSTED_CASES,
  outside: UNTRUSTED_CASES,
  foreignPage: UNTRUSTED_CASES,
};

describe('the rule table', () => {
  it('has cases for every sender it names', () => {
    expect(Object.keys(CASES_OF).sort()).toEqual(Object.keys(RULES).sort());
  });

  const rows = (Object.keys(CASES_OF) as AddressSender[]).flatMap((sender) =>
    CASES_OF[sender].map((entry) => [sender, ...entry] as const),
  );
  it.each(rows)('%s: %s', (sender, _what, shop, asked, uri, to, whole) => {
    const verdict = gateSource(post(uri), shop, sender, asked);
    expect(verdict.to).toBe(to);
    if (verdict.to === 'none') return;
    expect(verdict.source).toEqual(whole ? post(uri) : { uri });
  });

  it('upgrades an http page of an https shop, and writes out only the checked host', () => {
    for (const sender of Object.keys(RULES) as AddressSender[]) {
      expect(gateAddress('http://m.shop.example.com/cart', SHOP, sender)).toEqual({
        to: 'main',
        uri: `${SHOP}cart`,
      });
      expect(gateAddress('https://u@pay.example.net\\x', SHOP, sender, 'subview')).toEqual({
        to: 'subview',
        uri: 'https://pay.example.net\\x',
      });
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Hostile addresses
// ---------------------------------------------------------------------------------------------

const hostileScheme = fc
  .tuple(
    fc.constantFrom(
      'javascript',
      'JavaScript',
      'data',
      'file',
      'intent',
      'tel',
      'sms',
      'mailto',
      'about',
      'blob',
      'content',
      'vbscript',
      'zento',
      'ftp',
      'ws',
    ),
    fc.constantFrom('', ' ', '\t', '\u0000', '\n'),
    fc.constantFrom(':', ':%0a', '://', ':\\\\'),
    fc.constantFrom('alert(1)', 'm.shop.example.com/', '//m.shop.example.com/%0aalert(1)', ''),
  )
  .map(([scheme, lead, colon, rest]) => `${lead}${scheme}${colon}${rest}`);
const lookAlikeHost = fc.constantFrom(
  'm.shop.example.com.evil.net',
  'm.shop.example.com@evil.net',
  'evilshop.example.com',
  'shop.example.com%2eevil.net',
  'example.com',
  'm.shop.example.co',
  'xn--shop-9qa.example.com',
  '[::1]',
  '127.0.0.1',
);
const foreignWeb = fc.oneof(
  fc.webUrl(),
  fc
    .tuple(
      fc.constantFrom('http', 'https', 'HTTPS'),
      fc.constantFrom('://', ':/', ':\\\\'),
      lookAlikeHost,
    )
    .map(([scheme, slashes, host]) => `${scheme}${slashes}${host}/login?r=${SHOP}`),
);
const shopPage = fc
  .tuple(
    fc.constantFrom('https://', 'http://', 'HTTPS://', 'https:\\\\'),
    fc.constantFrom('m.shop.example.com', 'shop.example.com', 'www.shop.example.com'),
    fc.webPath(),
  )
  .map(([scheme, host, path]) => `${scheme}${host}${path}`);
const hostileAddress = fc.oneof(hostileScheme, foreignWeb, shopPage, fc.string());

/** Where the address may end up, decided with Node's own URL parser. */
function expected(address: string): 'main' | 'subview' | 'none' {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'none';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'none';
  const site = url.hostname === 'shop.example.com' || url.hostname.endsWith('.shop.example.com');
  return site && url.port === '' ? 'main' : 'subview';
}

/** Tallies of the property runs, for the figures of the change. */
const tally = { cases: 0, main: 0, subview: 0, none: 0 };

describe('the gate on hostile addresses', () => {
  it('sends each where the URL standard reads it, and writes out only the checked host', () => {
    fc.assert(
      fc.property(hostileAddress, (address) => {
        const verdict = gateAddress(address, SHOP);
        tally.cases += 1;
        tally[verdict.to] += 1;
        const want = expected(address);
        // Refusing a web page is allowed only where the parser says it cannot be sure of its
        // host (an IPv6 literal, a host that is not plain ASCII); loading it elsewhere never is.
        if (verdict.to === 'none') {
          if (want !== 'none') expect(address).toMatch(/\[|[\u0080-\uffff]|%[89a-fA-F]/);
          return;
        }
        // A punycode label the URL standard finds invalid names no page a web view could show.
        if (want === 'none' && /xn--/i.test(address)) return;
        expect(verdict.to).toBe(want);
        const written = new URL(verdict.uri);
        expect(written.hostname).toBe(new URL(address).hostname);
        if (verdict.to === 'main') expect(written.protocol).toBe('https:');
      }),
      { numRuns: 5000 },
    );
    expect(tally.main).toBeGreaterThan(100);
    expect(tally.subview).toBeGreaterThan(100);
    expect(tally.none).toBeGreaterThan(100);
  });
});

describe('every sender on hostile addresses', () => {
  const senders = Object.keys(RULES) as AddressSender[];
  const TRUSTED = new Set<AddressSender>(['shopPage', 'server', 'push', 'storedLogin', 'app']);

  it('loads only web pages, where asked, and a post only where its sender may send it', () => {
    fc.assert(
      fc.property(
        hostileAddress,
        fc.constantFrom(...senders),
        fc.constantFrom<AskedView>('main', 'subview'),
        (address, sender, asked) => {
          const verdict = gateSource(post(address), SHOP, sender, asked);
          const want = expected(address);
          if (verdict.to === 'none') {
            if (want !== 'none') expect(address).toMatch(/\[|[\u0080-\uffff]|%[89a-fA-F]/);
            return;
          }
          if (want === 'none' && /xn--/i.test(address)) return;
          expect(want).not.toBe('none');
          const written = new URL(verdict.source.uri as string);
          expect(written.hostname).toBe(new URL(address).hostname);
          expect(['http:', 'https:']).toContain(written.protocol);
          // The main web view only when asked for it; from outside only for the shop's site.
          if (verdict.to === 'main') expect(asked).toBe('main');
          if (verdict.to === 'main' && !TRUSTED.has(sender)) expect(want).toBe('main');
          const whole = verdict.source.body !== undefined;
          expect(whole).toBe(TRUSTED.has(sender) || want === 'main');
          if (verdict.to === 'subview' && asked === 'main') expect(TRUSTED.has(sender)).toBe(false);
        },
      ),
      { numRuns: 5000 },
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Entry points of the main screen and the sub view
// ---------------------------------------------------------------------------------------------

function openMain(): Promise<MainScreenPhone> {
  return openMainScreen(SHOP, { platform: 'android' });
}

/** Every address the main web view was given to load, and every sub view opened. */
function landed(phone: MainScreenPhone): {
  main: string[];
  subviews: (string | null | undefined)[];
} {
  const main = phone.page.sources.map((source) => source?.uri ?? '');
  const subviews = phone.navigate.mock.calls
    .filter(([name]) => name === ROUTE.SUBVIEW)
    .map(([, params]) => (params as { source?: SourceRecord }).source?.uri);
  return { main, subviews };
}

function assertLanded(phone: MainScreenPhone): void {
  const { main, subviews } = landed(phone);
  for (const uri of main) expect(gateAddress(uri, SHOP)).toEqual({ to: 'main', uri });
  for (const uri of subviews) expect(gateAddress(uri, SHOP).to).not.toBe('none');
}

describe('every entry point of the main screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const entries: [string, 'load' | 'window', (phone: MainScreenPhone, address: string) => void][] =
    [
      [
        'a push open request',
        'load',
        (phone, uri) => phone.store.dispatch(actions.setNotiSource({ uri })),
      ],
      ['a launch intent', 'load', (phone, uri) => void phone.host.sim.native.intent(uri)],
      ['a new window of the page', 'window', (phone, uri) => phone.page.openInAppBrowser(uri)],
      [
        'a sub view asked by the page',
        'window',
        (phone, uri) => phone.page.postMessage({ action: 'QVInAppBrowser', source: { uri } }, SHOP),
      ],
      [
        'a tab, menu or promotion page',
        'load',
        (phone, uri) => phone.store.dispatch(actions.setSource(uri)),
      ],
    ];

  it.each(entries)(
    '%s: shop pages in the main web view, other sites in a sub view, the rest nowhere',
    async (_what, kind, enter) => {
      const phone = await openMain();
      await fc.assert(
        fc.asyncProperty(hostileAddress, async (address) => {
          phone.navigate.mockClear();
          const loads = phone.page.sources.length;
          await act(async () => {
            enter(phone, address);
            jest.advanceTimersByTime(300);
            await settle();
          });
          assertLanded(phone);
          const verdict = gateAddress(address, SHOP);
          const { main, subviews } = landed(phone);
          if (verdict.to === 'none') {
            expect(main.length).toBe(loads);
            expect(subviews).toEqual([]);
          } else if (verdict.to === 'subview' || kind === 'window') {
            // A new window is a sub view, for the shop's own pages too.
            expect(subviews).toEqual([verdict.uri]);
          } else {
            expect(phone.store.getState().webview.source.uri).toBe(verdict.uri);
            expect(subviews).toEqual([]);
          }
        }),
        { numRuns: 120 },
      );
      phone.unmount();
    },
  );
});

describe('what the shop, the server and pushes name loads as they say', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function step(enter: () => void): Promise<void> {
    await act(async () => {
      enter();
      jest.advanceTimersByTime(300);
      await settle();
    });
  }

  it('an http shop that redirects to https: its https pages speak for the shop', async () => {
    const phone = await openMainScreen(HTTP_SHOP, { platform: 'android' });
    await step(() =>
      phone.page.postMessage(
        { action: 'QVLogin', memId: 'kim', memNo: '7' },
        'https://m.shop.example.com/',
      ),
    );
    expect(phone.store.getState().member.memberInfo.memId).toBe('kim');
    // The login landing keeps its login code.
    const landing = { uri: 'https://m.shop.example.com/member/login_ok.php', body: 'code=C' };
    await step(() => phone.store.dispatch(actions.setSource(landing, 'server')));
    expect(phone.store.getState().webview.source).toEqual(landing);
    phone.unmount();
  });

  it('a shop page opens a payment page on another host with its post', async () => {
    const phone = await openMainScreen(SHOP, { platform: 'android' });
    const payment = { uri: PAY, body: 'order=1&sig=s', headers: { 'Content-Type': 'x' } };
    await step(() => phone.page.postMessage({ action: 'QVInAppBrowser', source: payment }, SHOP));
    expect(landed(phone).subviews).toEqual([PAY]);
    expect(phone.navigate).toHaveBeenCalledWith(ROUTE.SUBVIEW, { title: '', source: payment });
    phone.unmount();
  });

  it('a push link loads in the main web view, a deep link of another site in a sub view', async () => {
    const phone = await openMainScreen(SHOP, { platform: 'android' });
    await step(() => phone.store.dispatch(actions.setNotiSource({ uri: PAY, pushId: '9' })));
    expect(phone.store.getState().webview.source.uri).toBe(PAY);
    expect(landed(phone).subviews).toEqual([]);
    const other = 'https://other.example.net/x';
    await step(() => phone.store.dispatch(actions.setNotiSource({ uri: other })));
    expect(landed(phone).subviews).toEqual([other]);
    expect(phone.store.getState().webview.source.uri).toBe(PAY);
    phone.unmount();
  });
});

describe('the sub view', () => {
  /** What the gate lets a sub view load of a source from `sender`, or null. */
  const allowed = (source: SourceRecord, sender: AddressSender) => {
    const verdict = gateSource(source, SHOP, sender, 'subview');
    return verdict.to === 'none' ? null : verdict.source;
  };

  it('loads only web pages, from its parameters, a new window of its page and a login result', () => {
    createSimHost({ platform: 'ios' });
    const { store } = createTestStore();
    store.dispatch(actions.setShopDomain(SHOP));
    fc.assert(
      fc.property(hostileAddress, hostileAddress, (first, next) => {
        const push = jest.fn();
        const given = { uri: first, body: 'code=1' };
        const view = new SubViewController(
          store,
          { navigate: jest.fn(), goBack: jest.fn(), push },
          { title: 't', source: given },
        );
        view.start();
        // The app's own parameters keep their body; only web pages load.
        expect(view.getViewState().source).toEqual(allowed(given, 'app'));

        view._onInAppBrowser(next);
        const opened = push.mock.calls.map(
          ([, params]) => (params as { source: SourceRecord }).source,
        );
        // A new window of the page is not verified as the shop's.
        const nextPage = allowed({ uri: next }, 'foreignPage');
        expect(opened).toEqual(nextPage === null ? [] : [nextPage]);

        const before = view.getViewState().source;
        const landing = { uri: next, body: 'code=2' };
        view._callbackFunction(landing);
        expect(view.getViewState().source).toEqual(allowed(landing, 'server') ?? before);
        view.dispose();
      }),
      { numRuns: 400 },
    );
  });
});
