/*
 * Mounts the device web view over a fake native view and checks what crosses between them:
 * settings and script going down, page messages, load requests and native events coming up. A test
 * mounts first, then plays the page or the platform through the phoneWebView helpers, and last
 * reads the recorded handler calls, the view's props or the links given to Linking.openURL. Many
 * expectations turn on which frame the platform names as the sender, since frames inside a page
 * reach the same bridge as the page itself.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking, Platform, RefreshControl } from 'react-native';
import type { QVWebViewHandle, WebViewMessageEvent } from '../../../foundation/native/webview';
import { createDeviceWebView } from '../DeviceWebView';
import {
  lastNativeWebView,
  nativeWebViews,
  postFromPage,
  postThroughOldBridge,
  raise,
  requestLoad,
  requestLoadThroughViewEvent,
} from '../../../testing/phoneWebView';

const SHOP = 'https://m.shop.example.com/';
const AD = 'https://ads.example.net/frame';
const PAY = 'https://pay.example.net/checkout';
const ANDROID = Platform.OS === 'android';
const onAndroid = ANDROID ? it : it.skip;

/**
 * Renders the web view with recording handlers; `heard` keeps the messages in order of arrival.
 * `view` is the lookup function, not a view, so a caller gets the current one even after the
 * component has replaced it.
 */
function mount() {
  const QVWebView = createDeviceWebView({
    platform: ANDROID ? 'android' : 'ios',
    isDevelopmentBuild: () => false,
  });
  const heard: WebViewMessageEvent[] = [];
  const handlers = {
    onMessage: jest.fn((event: WebViewMessageEvent) => heard.push(event)),
    onDialog: jest.fn(),
    onClosed: jest.fn(),
    onInAppBrowser: jest.fn(),
    onLoadingStart: jest.fn(),
    onLoadingFinish: jest.fn(),
  };
  const ref = createRef<QVWebViewHandle>();
  render(
    <QVWebView
      ref={ref}
      source={{ uri: SHOP }}
      preInjectedJavascript="window.x=1;"
      {...handlers}
    />,
  );
  return { heard, handlers, ref, view: lastNativeWebView };
}

/**
 * Resolves after the promise callbacks already waiting have run. Without it, a row that expects no
 * opened link could pass just because the link had not been opened yet.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe(`device web view on ${Platform.OS}`, () => {
  it('hands the native view safe settings and its script, for the main frame only', () => {
    mount();
    // The script stays out of inner frames while messaging is on. A message can therefore come
    // from a frame the script never ran in, and its sender has to be told by other means.
    expect(lastNativeWebView().props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      webviewDebuggingEnabled: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      messagingEnabled: true,
    });
    const script = String(lastNativeWebView().props.injectedJavaScriptBeforeContentLoaded);
    expect(script).toMatch(/window\.x=1;/);
    // Nothing a page script could read to pass for the main frame.
    expect(script).not.toMatch(/secret/i);
  });

  it('takes which frame posted from the platform: the page itself, even while it loads', () => {
    const { heard } = mount();
    // The demo shop posts while its page is still loading, before any injected script ran.
    postFromPage(lastNativeWebView(), {
      data: '{"action":"QVLogin"}',
      pageUrl: `${SHOP}login`,
      isMainFrame: true,
    });
    // An advert frame inside the shop page reaches the same bridge.
    postFromPage(lastNativeWebView(), {
      data: '{"action":"QVLogout"}',
      pageUrl: `${SHOP}login`,
      frameUrl: AD,
      isMainFrame: false,
    });
    // The data arrives parsed, not as the text that was posted. For the advert frame, Android
    // gives the address of the surrounding page and iOS the frame's own, so `url` does not tell
    // the sender on both platforms; `origin` and `isMainFrame` do.
    expect(heard.map((e) => [e.isMainFrame, e.url, e.origin, e.data])).toEqual([
      [true, `${SHOP}login`, 'https://m.shop.example.com', { action: 'QVLogin' }],
      [false, ANDROID ? `${SHOP}login` : AD, 'https://ads.example.net', { action: 'QVLogout' }],
    ]);
  });

  onAndroid(
    'an Android web view that cannot tell the frame: taken as a frame inside the page',
    () => {
      const { heard } = mount();
      // This bridge passes the text and an address but no frame. Although the address is the
      // shop's, the message counts as a frame's and its origin is the string 'null', not the null
      // value.
      postThroughOldBridge(lastNativeWebView(), '{"action":"QVLogin"}', SHOP);
      expect(heard.map((e) => [e.isMainFrame, e.origin])).toEqual([[false, 'null']]);
    },
  );

  it("reports the main frame's dialogs and closes, and never a frame's imitation of them", () => {
    const { handlers, heard } = mount();
    // The record names the shop; only the platform's word on the sender counts.
    const dialog = JSON.stringify({
      __qvPage: 'dialog',
      message: '로그인 정보가 없습니다',
      url: SHOP,
      clickButtonId: -2,
    });
    postFromPage(lastNativeWebView(), { data: dialog, pageUrl: SHOP, isMainFrame: true });
    // A payment page in the main view posts the same record.
    postFromPage(lastNativeWebView(), { data: dialog, pageUrl: PAY, isMainFrame: true });
    postFromPage(lastNativeWebView(), {
      data: JSON.stringify({ __qvPage: 'close' }),
      pageUrl: SHOP,
      isMainFrame: true,
    });
    postFromPage(lastNativeWebView(), {
      data: dialog,
      pageUrl: SHOP,
      frameUrl: AD,
      isMainFrame: false,
    });
    // Address and origin come from the posting page, not from the record. The second post carries
    // the shop's address inside its record, yet it is reported with the payment page's.
    expect(handlers.onDialog.mock.calls).toEqual([
      [
        {
          message: '로그인 정보가 없습니다',
          url: SHOP,
          origin: 'https://m.shop.example.com',
          clickButtonId: -2,
        },
      ],
      [
        {
          message: '로그인 정보가 없습니다',
          url: PAY,
          origin: 'https://pay.example.net',
          clickButtonId: -2,
        },
      ],
    ]);
    expect(handlers.onClosed).toHaveBeenCalledTimes(1);
    // The advert frame's record is not dropped: it goes on as an ordinary message marked as a
    // frame's. The three records from the main frame are used up as dialogs and a close, so they
    // do not show here.
    expect(heard.map((e) => e.isMainFrame)).toEqual([false]);
  });

  it('the main-frame script reports dialogs and closes through the bridge, once per page', () => {
    mount();
    const sent: string[] = [];
    // The script runs against this plain object in place of a browser window, and `sent` collects
    // what it posts to the bridge.
    const page: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: string) => sent.push(text) },
      location: { href: `${SHOP}a` },
      alert: () => undefined,
      // The record expected for this false answer carries clickButtonId -2.
      confirm: () => false,
      close: () => undefined,
    };
    const script = String(lastNativeWebView().props.injectedJavaScriptBeforeContentLoaded);
    // `window` is the function's parameter, so the script changes `page` and not the test's
    // globals. Both runs get the same object: if the second wrapped confirm and close again, each
    // call would post its record twice and the list below would be longer than two.
    const run = () => new Function('window', script)(page);
    run();
    run();
    (page.confirm as (m: string) => boolean)('q');
    (page.close as () => void)();
    expect(sent.map((text) => JSON.parse(text) as unknown)).toEqual([
      { __qvPage: 'dialog', message: 'q', clickButtonId: -2 },
      { __qvPage: 'close' },
    ]);
  });

  // After the address come the frame flag, whether the view may load it, and the links handed to
  // the system. An app or phone link is refused by the view in these rows, and it is opened only
  // when the flag is true; undefined is treated like false.
  it.each([
    ['a shop page', `${SHOP}goods`, true, true, []],
    ['a call from the page', 'tel:0212345678', true, false, ['tel:0212345678']],
    ['a store link from an advert frame', 'market://details?id=ad', false, false, []],
    ['an app link from an advert frame', 'intent://x#Intent;scheme=ad;end', false, false, []],
    ['a request that does not say its frame', 'market://details?id=ad', undefined, false, []],
  ])('%s: loads in the view or goes to the system', async (_w, url, isTopFrame, loads, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    mount();
    // The view's answer is there at once, while the link may be opened later, hence the flush
    // before the links are compared.
    expect(requestLoad(lastNativeWebView(), { url, isTopFrame })).toBe(loads);
    await flush();
    expect(open.mock.calls.map((call) => call[0])).toEqual(opened);
    open.mockRestore();
  });

  onAndroid.each([
    ['a call from an advert frame', false, []],
    ['a call from the page', true, ['tel:0212345678']],
  ])(
    "Android's unheld load requests keep the request's frame: %s",
    async (_w, isTopFrame, opened) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      mount();
      // This path gives the test no load answer to compare, so only the opened links show whether
      // the frame flag came through.
      requestLoadThroughViewEvent(lastNativeWebView(), { url: 'tel:0212345678', isTopFrame });
      await flush();
      expect(open.mock.calls.map((call) => call[0])).toEqual(opened);
      open.mockRestore();
    },
  );

  it('new windows: web pages to the owner, calls and app links to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { handlers } = mount();
    for (const targetUrl of [
      'https://pay.example/',
      'tel:0212345678',
      'intent://pay#Intent;scheme=card;end',
    ]) {
      raise(lastNativeWebView(), 'onOpenWindow', { targetUrl });
    }
    await flush();
    expect(handlers.onInAppBrowser.mock.calls).toEqual([[{ url: 'https://pay.example/' }]]);
    expect(open.mock.calls.map((call) => call[0])).toEqual(['tel:0212345678', 'card://pay']);
    open.mockRestore();
  });

  it('says which address a load begins, so the owner knows what may be the document', () => {
    const { handlers } = mount();
    // The raised event has the platform's shape, with navigationType on iOS only. The owner hears
    // just the address on both.
    raise(lastNativeWebView(), 'onLoadingStart', {
      url: PAY,
      title: '',
      loading: true,
      canGoBack: true,
      canGoForward: false,
      ...(ANDROID ? {} : { navigationType: 'other' }),
    });
    expect(handlers.onLoadingStart.mock.calls).toEqual([[{ url: PAY }]]);
  });

  onAndroid('loads the last page again in a new view when Android ends the content process', () => {
    mount();
    const first = lastNativeWebView();
    // The finished load has to come first: it tells the component that the cart, not the address
    // it was mounted with, is the page to bring back.
    raise(first, 'onLoadingFinish', {
      url: `${SHOP}cart`,
      canGoBack: true,
      canGoForward: false,
      title: '',
      loading: false,
    });
    raise(first, 'onRenderProcessGone', { didCrash: false });
    // Android does not let a web view be used again once its render process is gone. One view with
    // a new identity shows that the old one was removed, not kept beside its successor.
    expect(nativeWebViews()).toHaveLength(1);
    expect(lastNativeWebView()).not.toBe(first);
    expect(lastNativeWebView().props.newSource).toEqual({ uri: `${SHOP}cart` });
  });
});

describe(`pull to refresh on ${Platform.OS}`, () => {
  function mountPull() {
    const QVWebView = createDeviceWebView({
      platform: ANDROID ? 'android' : 'ios',
      isDevelopmentBuild: () => false,
    });
    render(<QVWebView source={{ uri: SHOP }} pullToRefreshEnabled />);
  }

  (ANDROID ? it.skip : it)("iOS: the library's own control", () => {
    mountPull();
    expect(lastNativeWebView().props.pullToRefreshEnabled).toBe(true);
    // A RefreshControl here as well would give the page two pull gestures.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  onAndroid(
    'Android: the refresh control, only at the top and off a touch on what scrolls itself',
    () => {
      mountPull();
      // A function, so each check reads the props of the latest render; a stored object would keep
      // the old `enabled` and `refreshing`.
      const control = () => screen.UNSAFE_getByType(RefreshControl).props;
      expect(control()).toMatchObject({ enabled: true, refreshing: false });
      expect(String(lastNativeWebView().props.injectedJavaScriptBeforeContentLoaded)).toContain(
        '__qvOwnScroll',
      );
      const scroll = (y: number) =>
        raise(lastNativeWebView(), 'onScroll', { contentOffset: { x: 0, y } });
      // `own` says that the touch landed on something in the page that scrolls by itself, where a
      // downward pull belongs to that element.
      const touch = (own: boolean) =>
        postFromPage(lastNativeWebView(), {
          data: JSON.stringify({ __qvPage: 'touch', own }),
          pageUrl: SHOP,
          isMainFrame: true,
        });
      // Both conditions must hold. At 240 the control is off; back at 0 it stays off while the
      // last touch was on a scrolling element; only the next plain touch turns it on.
      scroll(240);
      expect(control().enabled).toBe(false);
      scroll(0);
      touch(true);
      expect(control().enabled).toBe(false);
      touch(false);
      expect(control().enabled).toBe(true);

      // Called directly and not through an event helper, so act is needed for the state change to
      // render. The spinner then stays until a load finishes.
      act(() => control().onRefresh());
      expect(control().refreshing).toBe(true);
      raise(lastNativeWebView(), 'onLoadingFinish', {
        url: SHOP,
        canGoBack: false,
        canGoForward: false,
        title: '',
        loading: false,
      });
      expect(control().refreshing).toBe(false);
    },
  );
});
