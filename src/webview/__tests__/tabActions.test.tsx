/*
 * Presses tabs through onTabItemSelected and checks what each press leads to. setup draws a real
 * web view control in a simulated host and gives the tab action a store, a screen object and mock
 * functions. A press passes the tab, the last page event and these dependencies. Its outcome is
 * read from page commands, toasts, shares, the source in the store or calls of navigate and
 * showPushHistory. The clock is real here, so navigation is awaited for a moment instead of being
 * stepped.
 */
import { act, render, screen as rendered } from '@testing-library/react-native';
import { createRef } from 'react';
import type { Platform } from '../../foundation/native';
import { strings } from '../../foundation/resources';
import type { LoginForm } from '../../model/loginForms';
import { actionOf, actions } from '../../store';
import type { PageEvent, TabbarItem } from '../../model/records';
import { withBuildFlags } from '../../testing/buildFlags';
import { createSimHost } from '../../testing/simHost';
import type { SimHostOptions } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { QVWebViewControl } from '../QVWebViewControl';
import type { QVWebViewControlHandle } from '../QVWebViewControl';
import { onTabItemSelected } from '../tabActions';
import type { TabActionDeps, TabActionScreen } from '../tabActions';

const HOME = 'https://m.shop.example/';
const DOMAIN = 'https://m.shop.example';
/**
 * Here SHOP is the shop's name, not an address; HOME and DOMAIN are the addresses.
 */
const SHOP = '데모샵';
/**
 * The load error that brings up the not-found view has a different code on each platform.
 */
const NOT_FOUND = { ios: -1003, android: -2 } as const;

/**
 * Builds everything anew for one test, so commands, toasts and store changes of one press cannot
 * leak into another. The shop name and domain are set because the share tab puts them into its
 * text.
 */
function setup(platform: Platform, options: SimHostOptions = {}) {
  const host = createSimHost({ platform, ...options });
  const { store } = createTestStore();
  store.dispatch(actions.setShopName(SHOP));
  store.dispatch(actions.setShopDomain(DOMAIN));

  const ref = createRef<QVWebViewControlHandle>();
  render(<QVWebViewControl ref={ref} testID="main" source={{ uri: HOME }} />);
  // The simulated web view can be found only after the control has been drawn, hence the order.
  const page = host.sim.webView('main')!;

  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const screen: TabActionScreen = {
    navigation,
    // A getter, so the control is read from the ref at the moment of the press, as it is then, and
    // not copied when this object is made.
    get webView() {
      return ref.current;
    },
    showPushHistory: jest.fn(),
  };
  // One object for all presses of a test. press hands it over as it is at that time, so a test can
  // change it in between, as the last group does with screen.
  const deps: TabActionDeps = {
    screen,
    getState: store.getState,
    dispatch: store.dispatch,
    openAppMenu: jest.fn(),
  };
  // Without an event the press happens as if no page had finished yet.
  const press = (item: TabbarItem, event: PageEvent | null = null) =>
    act(() => onTabItemSelected(item, event, deps));
  const commands = () => page.commands.map((command) => command.name);
  const toasts = () => host.sim.ui.toasts.map((shown) => shown.text);
  /** Lets the 0 ms navigation timer run. */
  const navigated = async () => {
    // A real wait of 1 ms lets the 0 ms timer go first. Tests that expect no navigation wait as
    // well, or a late call would go unseen.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 1)));
    return navigation.navigate.mock.calls;
  };
  return { host, store, page, ref, screen, deps, navigation, press, commands, toasts, navigated };
}

/**
 * The two flags are the page's history as the last event told it: first back, then forward.
 */
const event = (canGoBack: boolean, canGoForward: boolean): PageEvent => ({
  url: HOME,
  canGoBack,
  canGoForward,
});

/**
 * A missing toast means that none may be shown.
 */
interface Outcome {
  commands: string[];
  toast?: string;
}

/**
 * One press with the expected outcome for both platforms side by side.
 */
interface WebViewCase {
  name: string;
  type: string;
  event: PageEvent | null;
  /** The not-found view covers the page when the tab is pressed. */
  notFound?: boolean;
  ios: Outcome;
  android: Outcome;
}

/**
 * The platforms differ when there is no history. iOS sends goBack or goForward in any case, while
 * Android looks at the event and shows a toast instead. One Android row goes the other way: with
 * no event but the not-found view on top, back is still sent. Refresh and to the top do not depend
 * on history and are the same on both.
 */
const webViewCases: WebViewCase[] = [
  {
    name: 'back with history',
    type: 'GO_BACK',
    event: event(true, false),
    ios: { commands: ['goBack'] },
    android: { commands: ['goBack'] },
  },
  {
    name: 'back without history',
    type: 'GO_BACK',
    event: event(false, false),
    ios: { commands: ['goBack'] },
    android: { commands: [], toast: strings.toast_no_page_go_back },
  },
  {
    name: 'back before any page, not-found view shown',
    type: 'GO_BACK',
    event: null,
    notFound: true,
    ios: { commands: ['goBack'] },
    android: { commands: ['goBack'] },
  },
  {
    name: 'forward with history',
    type: 'GO_FORWARD',
    event: event(true, true),
    ios: { commands: ['goForward'] },
    android: { commands: ['goForward'] },
  },
  {
    name: 'forward without history, not-found view shown',
    type: 'GO_FORWARD',
    event: event(true, false),
    notFound: true,
    ios: { commands: ['goForward'] },
    android: { commands: [], toast: strings.toast_no_page_go_forward },
  },
  {
    name: 'refresh',
    type: 'REFRESH',
    event: null,
    ios: { commands: ['reload'] },
    android: { commands: ['reload'] },
  },
  {
    name: 'to the top',
    type: 'MOVE_TOP',
    event: null,
    ios: { commands: ['scrollToTop'] },
    android: { commands: ['scrollToTop'] },
  },
];

describe.each<Platform>(['ios', 'android'])('tab actions on %s', (platform) => {
  it.each(webViewCases)('$name', (tab) => {
    const { page, ref, press, commands, toasts } = setup(platform);
    // The first page finishes before the second load fails, so the not-found view covers a page
    // that was really there.
    act(() => {
      page.finishLoading();
      if (tab.notFound) {
        page.startLoading();
        page.failLoading(NOT_FOUND[platform]);
      }
    });

    press({ type: tab.type, text: 'tab' }, tab.event);

    const expected = tab[platform];
    expect(commands()).toEqual(expected.commands);
    // With no toast in the row the list has to be empty, so an unexpected toast fails the test.
    expect(toasts()).toEqual(expected.toast ? [expected.toast] : []);
    if (tab.notFound) {
      // Android takes the not-found view away as it steps back; iOS leaves it to the next page.
      const hidden = platform === 'android' && tab.type === 'GO_BACK';
      // The control's own answer and the drawn text have to agree. For forward on Android hidden
      // is false: the toast appears, nothing is sent, and the view stays.
      expect(ref.current!.isShowError()).toBe(!hidden);
      expect(rendered.queryByText(strings.message_notfound_webpage) === null).toBe(hidden);
    }
  });

  it('shares the shop name, the share text and the last page, titled with the shop name', () => {
    const { host, press } = setup(platform);
    press(
      { type: 'SHARE_PAGE_LINK' },
      { url: `${HOME}goods/7`, canGoBack: true, canGoForward: false },
    );
    expect(host.sim.ui.shares).toEqual([
      {
        content: { message: `${SHOP}\n${strings.share_webpage}\n${HOME}goods/7\n` },
        options: { dialogTitle: SHOP },
      },
    ]);
  });

  it('shares the shop domain before any page has finished', () => {
    // The locale is fixed because the share text is spelled out in English below. With a null
    // event the shop domain takes the place of the page address.
    const { host, press } = setup(platform, { locale: 'en-US' });
    press({ type: 'SHARE_PAGE_LINK' }, null);
    expect(host.sim.ui.shares[0].content.message).toBe(`${SHOP}\nShare web pages\n${DOMAIN}\n`);
  });

  it('opens the side menu for the settings tab', () => {
    const { deps, press, commands } = setup(platform);
    press({ type: 'SETTINGS', badge: { count: 3 } });
    expect(deps.openAppMenu).toHaveBeenCalledTimes(1);
    // The settings tab is handled by openAppMenu alone, and nothing is sent to the page.
    expect(commands()).toEqual([]);
  });
});

describe('tab routes', () => {
  const subview = { uri: `${HOME}event/1` };

  it('loads a page link to the main screen in the main web view', () => {
    const { store, press } = setup('android');
    press({ type: 'PAGE_LINK', route: { type: 'TRANSITION', name: 'MAIN', source: subview } });
    // The tab action only writes the source into the store; loading it is left to whoever draws
    // the main screen from that store.
    expect(store.getState().webview.source).toEqual(subview);
  });

  it('opens a sub view titled with the tab text', async () => {
    const { press, navigated } = setup('ios');
    press({
      type: 'PAGE_LINK',
      text: '이벤트',
      route: { type: 'TRANSITION', name: 'SUBVIEW', source: subview },
    });
    expect(await navigated()).toEqual([['SUBVIEW', { title: '이벤트', source: subview }]]);
  });

  it.each<[string, boolean, boolean]>([
    ['a phone', false, false],
    ['a tablet in a window', true, false],
    ['a tablet in full-screen layout', true, true],
  ])('opens the push history on %s', async (_device, isTablet, fullScreen) => {
    const { store, screen, press, navigated } = setup('android', { isTablet });
    // Set after setup and still in time, because the action gets getState and can read the store
    // when the tab is pressed.
    if (fullScreen) store.dispatch(actionOf('COMMON_IS_TABLET_FULLSCREEN', true));
    const route = { type: 'TRANSITION', name: 'PUSH_HISTORY' };
    press({ type: 'PUSH_HISTORY', route });

    const calls = await navigated();
    // Being a tablet is not enough: only with the full-screen layout does the layer replace the
    // screen move. The two checks together show that one press never does both.
    expect(calls).toEqual(fullScreen ? [] : [['PUSH_HISTORY']]);
    expect(screen.showPushHistory).toHaveBeenCalledTimes(fullScreen ? 1 : 0);
  });

  // Each of these tabs lacks something the action needs: a route, a target it handles, a route of
  // type TRANSITION or a known tab type.
  it.each<[string, TabbarItem]>([
    ['a page link without a route', { type: 'PAGE_LINK' }],
    [
      'a route to another screen',
      { type: 'PAGE_LINK', route: { type: 'TRANSITION', name: 'LOGIN' } },
    ],
    ['a sub-view tab without a route', { type: 'SUBVIEW' }],
    [
      'a route that is no screen move',
      { type: 'PUSH_HISTORY', route: { type: 'POPUP', name: 'PUSH_HISTORY' } },
    ],
    ['an unknown tab', { type: 'WISHLIST' }],
  ])('does nothing for %s', async (_name, item) => {
    const { store, screen, press, navigated, commands, toasts } = setup('ios');
    const before = store.getState().webview.source;
    press(item);
    expect(await navigated()).toEqual([]);
    // The same object as before, so the source was not even replaced by an equal one, which could
    // count as a new load.
    expect(store.getState().webview.source).toBe(before);
    expect(screen.showPushHistory).not.toHaveBeenCalled();
    expect(commands()).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('tabs kept for members', () => {
  // Only the two form types are filled in; the cast covers the rest of the record. With this login
  // view and no member in the store, the user counts as a visitor.
  const memberLogin = { formType: 'member', introFormType: 'member' } as LoginForm;
  const pageRoute = { type: 'TRANSITION', name: 'MAIN', source: { uri: `${HOME}my` } };

  // The last row shows that a route decides too: GO_BACK alone is open to visitors, as the next
  // test shows, but with a screen move it asks for the login.
  it.each<[string, TabbarItem]>([
    ['a page link', { type: 'PAGE_LINK', route: pageRoute }],
    ['the share tab', { type: 'SHARE_PAGE_LINK' }],
    ['any tab with a screen move', { type: 'GO_BACK', route: pageRoute }],
  ])('only ask a visitor to log in: %s', async (_name, item) => {
    const { host, store, press, commands, toasts, navigated } = setup('android');
    store.dispatch(actions.setLoginViewData(memberLogin));
    const before = store.getState().webview.source;

    // The event has history, so goBack could have been sent. That it is missing below is due to
    // the login check alone.
    press(item, event(true, false));

    expect(toasts()).toEqual([strings.toast_please_use_after_login]);
    expect(commands()).toEqual([]);
    expect(host.sim.ui.shares).toEqual([]);
    expect(store.getState().webview.source).toBe(before);
    expect(await navigated()).toEqual([]);
  });

  it('leave the other tabs to a visitor, and every tab to a member', () => {
    const { page, store, press, commands, toasts } = setup('android');
    store.dispatch(actions.setLoginViewData(memberLogin));
    act(() => page.finishLoading());

    press({ type: 'REFRESH' });
    press({ type: 'GO_BACK' }, event(true, false));
    expect(commands()).toEqual(['reload', 'goBack']);

    // The login view data stay as they were; the member record alone opens the page link.
    store.dispatch(actions.setMemberInfo({ memId: 'kim' }));
    press({ type: 'PAGE_LINK', route: pageRoute });
    expect(store.getState().webview.source).toEqual(pageRoute.source);
    // Covers the whole test: neither the visitor's two presses nor the member's one asked for a
    // login.
    expect(toasts()).toEqual([]);
  });
});

describe('a tab pressed without a main screen', () => {
  it.each<[string, boolean]>([
    ['a development build', true],
    ['a release build', false],
  ])('in %s shows at most the developer toast', (_build, isDev) => {
    const restore = withBuildFlags({ IS_DEV: isDev });
    // The flag has to be put back even when a check fails, or the tests after this one would run
    // with it.
    try {
      const { deps, press, commands, toasts } = setup('ios');
      // press reads deps at the time of the call, so both presses below find no screen.
      deps.screen = null;
      press({ type: 'SETTINGS' });
      press({ type: 'REFRESH' });
      // One toast for each of the two presses in a development build, and none in a release build.
      expect(toasts()).toEqual(isDev ? ['Context 가 없습니다.', 'Context 가 없습니다.'] : []);
      // openAppMenu is still there and does not hang on the screen object, yet it is not called: a
      // missing screen stops the press before the tab type matters.
      expect(deps.openAppMenu).not.toHaveBeenCalled();
      expect(commands()).toEqual([]);
    } finally {
      restore();
    }
  });
});
