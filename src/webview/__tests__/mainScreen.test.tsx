/*
 * Drives the main screen through a simulated phone and checks what reaches the page, the store and
 * the phone. A test opens the screen with openMain, which hands back the store, the simulated page
 * and the host. Page events, store actions and key presses go in; recorded sources, commands,
 * messages, toasts and exits are read back. The clock is fake, so delays are stepped through in
 * exact milliseconds with run. Build flags changed by a test leave their undo functions in one
 * shared list, which is emptied after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';
import { Config, strings } from '../../foundation/resources';
import { QVDrawer } from '../../menus/QVDrawer';
import { actions } from '../../store';
import type { TabbarData } from '../../model/records';
import { withBuildFlags } from '../../testing/buildFlags';
import { settle } from '../../testing/store';
import { MAIN_SCREEN_TEST_IDS as IDS, MainScreen } from '../MainScreen';
import {
  SHOP,
  GOODS,
  EVENT_PAGE,
  KEYS,
  ROUTE,
  openMain,
  dispatch,
  run,
  finish,
  lastLoaded,
  cookieScripts,
} from '../../testing/shopMainScreen';
import type { Phone } from '../../testing/shopMainScreen';

/**
 * Undo functions of the build flags the running test has changed. A test pushes here before it
 * opens the screen, so the screen is drawn with the flag already set.
 */
let restore: (() => void)[] = [];

beforeEach(() => {
  // The fake clock has to be in place before the screen is drawn, or timers started at mount would
  // run on real time and run could not step them.
  jest.useFakeTimers();
});

afterEach(() => {
  // Last change first: if a test sets the same flag twice, the first undo function, which leads
  // back to the starting value, has to run last.
  for (const undo of restore.reverse()) undo();
  restore = [];
  jest.useRealTimers();
});

describe('the page, its user agent and its cookies', () => {
  it('the progress line follows the page load', async () => {
    const { page } = await openMain();
    act(() => page.progress(0.4));
    const bar = screen.getByTestId(IDS.progress);
    // The test id sits on the container, and findAll also returns the node it starts from. Host
    // elements have a string as their type, so this takes the first drawn element below the
    // container, not a component wrapper.
    const line = bar.findAll((node) => typeof node.type === 'string' && node !== bar)[0];
    expect(line).toHaveStyle({ width: '40%' });
    // A complete load folds the container to height 0 and keeps it in the tree, so the node found
    // above can still be checked.
    act(() => page.progress(1));
    expect(bar).toHaveStyle({ height: 0 });
  });
});

describe('store sources and page messages', () => {
  it('loads each new source, and a source equal to a page left behind again after 200 ms', async () => {
    const { store, page } = await openMain();
    await finish(page, SHOP);

    dispatch(store, actions.setSource({ uri: GOODS }));
    expect(lastLoaded(page)).toBe(GOODS);
    await finish(page);

    // The member walks on inside the page; the app asks for the goods page once more.
    await finish(page, EVENT_PAGE);
    // This address equals the last source the store gave, and it is not loaded at once: EVENT_PAGE
    // is still the last entry right after the dispatch, and GOODS is recorded a second time once
    // the 200 ms are over.
    dispatch(store, actions.setSource({ uri: GOODS }));
    expect(lastLoaded(page)).toBe(EVENT_PAGE);
    await run(200);
    // The whole list is compared, so an extra load or a wrong order would fail here too.
    expect(page.sources.map((source) => source.uri)).toEqual([SHOP, GOODS, EVENT_PAGE, GOODS]);
  });

  it('posts a message into the page and clears it; an empty record is neither posted nor cleared', async () => {
    const { store, page } = await openMain();
    const message = { action: 'landing', url: GOODS };

    dispatch(store, actions.setPostMessage(message));
    dispatch(store, actions.setPostMessage('plain text'));
    // Both an object and plain text arrive unchanged and in order. The field is null again
    // afterwards, which leaves it free for the next message.
    expect(page.messagesPosted).toEqual([message, 'plain text']);
    expect(store.getState().webview.postMessage).toBeNull();

    const empty = {};
    dispatch(store, actions.setPostMessage(empty));
    // Another change in the store while the empty record still lies there: it must not cause the
    // record to be posted after all. The count stays at 2, and the field still holds the very same
    // object.
    dispatch(store, actions.setLastUrl(GOODS));
    expect(page.messagesPosted).toHaveLength(2);
    expect(store.getState().webview.postMessage).toBe(empty);
  });
});

describe('when the screen goes away', () => {
  it('its handlers go, and the next main screen starts afresh', async () => {
    const first = await openMain({ platform: 'android' });
    await finish(first.page, SHOP);
    first.unmount();
    // Nobody claims the key any more, and the link below reaches no listener. A handler left
    // behind would act for a screen that is gone.
    expect(first.host.sim.backKey.press()).toBe(false);
    expect(first.host.sim.native.intent(GOODS)).toBe(0);

    // The last page event went with it: the app-scheme cookie is written again.
    render(
      <Provider store={first.store}>
        <MainScreen />
      </Provider>,
    );
    // Lets the start-up work of the second screen finish before its page is looked up.
    await act(() => settle());
    // The page has to be looked up again, because first.page belongs to the web view that was
    // unmounted.
    const page = first.host.sim.webView(IDS.webView)!;
    await finish(page, SHOP);
    expect(cookieScripts(page, Config.COOKIES.SCHEME)).toHaveLength(1);
  });
});

describe('the back key (Android)', () => {
  it('goes back in the page while it can', async () => {
    const { host, page } = await openMain();
    await finish(page, SHOP);
    // The second finished page gives the first one as a place to go back to. With SHOP alone, as
    // in the last test of this group, the key leads to the closing notice instead.
    await finish(page, GOODS);
    // True means the screen has dealt with the key, so the press goes no further.
    expect(host.sim.backKey.press()).toBe(true);
    expect(page.commands.map((command) => command.name)).toContain('goBack');
    expect(host.sim.ui.toasts).toEqual([]);
  });

  it('over the not-found view: the view goes and the page goes back', async () => {
    const { host, page } = await openMain();
    await finish(page, SHOP);
    // Only one page has finished, so without the not-found view this press would bring the closing
    // notice. With the view on top, the same press hides it and sends goBack.
    act(() => page.failLoading(-2));
    expect(screen.getByText(strings.message_notfound_webpage)).toBeTruthy();

    act(() => void host.sim.backKey.press());
    expect(screen.queryByText(strings.message_notfound_webpage)).toBeNull();
    expect(page.commands.map((command) => command.name)).toContain('goBack');
  });

  it('with nowhere to go back: a notice, then the end on a second press within 2000 ms', async () => {
    const { host, page } = await openMain();
    await finish(page, SHOP);
    // A function, because toasts are added as the test goes on and each check needs the list as it
    // is then.
    const notices = () => host.sim.ui.toasts.map((t) => t.text);

    expect(host.sim.backKey.press()).toBe(true);
    expect(notices()).toEqual([strings.toast_backkey_app_finish]);
    // One millisecond past the 2000 ms window: the next press counts as a first one again and
    // shows a second notice, without an exit.
    await run(2001);
    host.sim.backKey.press();
    expect(notices()).toEqual([strings.toast_backkey_app_finish, strings.toast_backkey_app_finish]);
    expect(host.sim.native.exits).toBe(0);

    // The window is counted from the latest notice. 1500 ms after it the press is in time and ends
    // the app, and no third notice appears.
    await run(1500);
    host.sim.backKey.press();
    // Runs work waiting on a zero delay before the exits are counted.
    await run(0);
    expect(host.sim.native.exits).toBe(1);
    expect(notices()).toHaveLength(2);
  });
});

describe('menus around the page', () => {
  // Builds a tab bar record in which only the items differ, since null, an empty list and a filled
  // list are treated differently.
  const tabs = (items: TabbarData['items']): TabbarData => ({
    type: Config.ITEM_TYPE.TABBAR.TEXT,
    backgroundColor: '#ffffff',
    textColor: '#333333',
    items,
  });

  it('draws the tab bar under the page and carries out its tabs through the bridge', async () => {
    const { store, page } = await openMain();
    expect(screen.queryByTestId(IDS.tabbar)).toBeNull();
    // Null items mean no tab bar at all, while the empty list below draws the bar with nothing in
    // it.
    dispatch(store, actions.setTabbar(tabs(null)));
    expect(screen.queryByTestId(IDS.tabbar)).toBeNull();

    dispatch(store, actions.setTabbar(tabs([])));
    expect(screen.getByTestId(IDS.tabbar)).toBeTruthy();
    expect(screen.queryByTestId('tabbar-item-0')).toBeNull();

    dispatch(store, actions.setTabbar(tabs([{ type: 'REFRESH', text: '새로고침' }])));
    fireEvent.press(screen.getByText('새로고침'));
    expect(page.commands.map((command) => command.name)).toContain('reload');
  });

  it.each([true, false])(
    'pull to refresh on the main page follows the build flag (%s), and no other web view has it',
    async (flag) => {
      // Must come before openMain, since the flag is expected in the props of the web view that
      // openMain draws.
      restore.push(withBuildFlags({ IS_PULL_TO_REFRESH: flag }));
      const phone = await openMain();
      expect(phone.page.props.pullToRefreshEnabled).toBe(flag);
      act(() =>
        phone.screenLogic()._solutionLoginCallback({ uri: `${SHOP}zento/zento_login.php` }),
      );
      expect(phone.host.sim.webView(IDS.landing)?.props.pullToRefreshEnabled).toBeUndefined();
    },
  );

  it('with the scrolling tab bar the bar sits in a container of the tab-bar height', async () => {
    restore.push(withBuildFlags({ IS_TABBAR_SCROLL: true }));
    const { store } = await openMain();
    dispatch(store, actions.setTabbar(tabs([{ type: 'REFRESH', text: '새로고침' }])));
    expect(screen.getByTestId(IDS.tabbar)).toHaveStyle({ height: 48, bottom: 0 });
  });

  it('the side menu draws its content from 500 ms after the screen was shown', async () => {
    const { store } = await openMain();
    // The two steps pin the delay exactly: at 499 ms the opacity is still 0, and one millisecond
    // later it is 1.
    await run(499);
    expect(store.getState().menu.drawer.opacity).toBe(0);
    await run(1);
    expect(store.getState().menu.drawer.opacity).toBe(1);
  });

  it('a modal side menu opens over the page and closes itself or on the close request', async () => {
    // The callback works on the store before the screen is drawn, so the menu is already there at
    // the first render.
    const { store, page } = await openMain({}, (_host, s) => {
      s.dispatch(actions.setDrawer({ type: 'FULL', items: [] }));
    });
    await finish(page, SHOP);

    act(() => page.postMessage({ action: Config.BRIDGE.OPEN_APP_MENU }));
    expect(screen.getByTestId(IDS.sideMenu)).toBeTruthy();
    // First way out: the menu calls the closeFunc it was given, as it does when it closes itself.
    act(() => screen.UNSAFE_getByType(QVDrawer).props.closeFunc());
    expect(screen.queryByTestId(IDS.sideMenu)).toBeNull();

    act(() => page.postMessage({ action: Config.BRIDGE.OPEN_APP_MENU }));
    // Second way out: React Native calls onRequestClose when the Android back key is pressed while
    // a modal is open.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId(IDS.sideMenu)).toBeNull();
    // Closing leaves the kind of drawer alone, so the menu can be opened as a modal again.
    expect(store.getState().menu.drawer.isModal).toBe(true);
  });

  it('a frame inside the shop page cannot open the side menu; the page itself can', async () => {
    const { page } = await openMain({}, (_host, s) => {
      s.dispatch(actions.setDrawer({ type: 'FULL', items: [] }));
    });
    await finish(page, SHOP);

    // The page address is the shop's, but the origin of the message is another site. The origin
    // decides, so the address alone does not open the menu.
    act(() =>
      page.postMessage({ action: Config.BRIDGE.OPEN_APP_MENU }, SHOP, {
        origin: 'https://ads.example.net',
      }),
    );
    expect(screen.queryByTestId(IDS.sideMenu)).toBeNull();
    // The same message without a foreign origin opens the menu, which shows that the refusal above
    // was not due to a menu that was not ready.
    act(() => page.postMessage({ action: Config.BRIDGE.OPEN_APP_MENU }));
    expect(screen.getByTestId(IDS.sideMenu)).toBeTruthy();
  });

  it('a new window of the page opens a sub view without a title', async () => {
    const { navigate, page } = await openMain();
    act(() => page.openInAppBrowser('https://pay.example.net/checkout'));
    // The sub view is opened on a zero-delay timer, so navigate has not been called until the
    // clock has run.
    await run(0);
    expect(navigate).toHaveBeenCalledWith(ROUTE.SUBVIEW, {
      title: '',
      source: { uri: 'https://pay.example.net/checkout' },
    });
  });
});

describe('script dialogs of the page', () => {
  // By default this is the dialog text of a login refusal on the shop page. A test varies the
  // button, the text or the address to see which of them count.
  const refused = (clickButtonId: number, message = strings.web_dialog_message_1) => ({
    message,
    url: SHOP,
    clickButtonId,
  });

  // Opens the screen with a login token already in storage, so that a test can see whether it is
  // forgotten. The shop page is finished first, which makes it the page on show when a dialog
  // comes.
  async function withStoredLogin(): Promise<Phone> {
    const phone = await openMain({}, (host) => {
      host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, '{"autoLoginToken":"t"}');
    });
    await finish(phone.page, SHOP);
    return phone;
  }

  it('a confirmed login refusal makes the app forget its login when the hook is on', async () => {
    restore.push(withBuildFlags({ IS_WEB_DIALOG_HOOKING: true }));
    const { host, page } = await withStoredLogin();

    // Three dialogs follow, each wrong in one point: the negative button, another text, another
    // site's address. None of them may cost the member the stored login.
    act(() => page.dialog(refused(Config.ID.DIALOG_BUTTON.NEGATIVE)));
    act(() => page.dialog(refused(Config.ID.DIALOG_BUTTON.POSITIVE, 'Sold out.')));
    // A page of another site in the main view shows the shop's text: it does not speak for it.
    const pay = 'https://pay.example.net/checkout';
    act(() => page.dialog({ ...refused(Config.ID.DIALOG_BUTTON.POSITIVE), url: pay }));
    await act(() => settle());
    // The token was put into plain storage, but either storage may hold it by now. The secure one
    // is asked first and the plain one only if that gives nothing, so the login counts as
    // forgotten only when both are empty.
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).not.toBeNull();

    // Positive button, the shop's refusal text and the shop's address together: only now does the
    // token go.
    act(() => page.dialog(refused(Config.ID.DIALOG_BUTTON.POSITIVE)));
    await act(() => settle());
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBeNull();
  });

  it('is ignored while the hook is off', async () => {
    const { host, page } = await withStoredLogin();
    act(() => page.dialog(refused(Config.ID.DIALOG_BUTTON.POSITIVE)));
    // Gives a removal time to happen; without the wait the token could still be there merely
    // because the check came too early.
    await act(() => settle());
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).not.toBeNull();
  });
});
