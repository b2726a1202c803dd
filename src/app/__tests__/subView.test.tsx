/*
 * Drives the app's navigator on a simulated phone and follows a sub view through its life:
 * opening, what it shows, the ways it closes, and its registration in the store as the open
 * window. Tests call openApp first, open a sub view from the main page or a tab, fetch its record
 * with topSubView and move fake time with run. The registration is webview.newWindow, whose func
 * and postMessage hooks get set once a shop page in the sub view sends a message, and return to
 * null after use or on closing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { AppNavigator } from '../AppNavigator';
import { ZentoRoute } from '../../navigation/ZentoRoute';
import { ZentoAgent } from '../../foundation/agent';
import type { Platform } from '../../foundation/native';
import { Config, strings } from '../../foundation/resources';
import { actions } from '../../store';
import type { AppStore } from '../../store';
import { withBuildFlags } from '../../testing/buildFlags';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimWebViewRecord } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { QVImageButton } from '../../ui/QVImageButton';
import { MainBridge } from '../../webview/MainBridge';
import { MAIN_SCREEN_TEST_IDS } from '../../webview/MainScreen';
import { SUB_VIEW_TEST_IDS } from '../../webview/SubView';
import { NEW_WINDOW_START_EVENT } from '../../webview/subViewController';

const SHOP = 'https://m.shop.example.com/';
const PAY = `${SHOP}order/pay.php`;
/** A payment provider's page, outside the shop. */
const PROVIDER = 'https://pay.provider.example.net/checkout';
const EVENT_PAGE = `${SHOP}event/summer`;
const SHOP_NAME = '데모샵';
const ALL = { includeHiddenElements: true } as const;

interface Phone {
  host: SimHost;
  store: AppStore;
  main: SimWebViewRecord;
}

/**
 * Undo functions gathered during set-up; afterEach runs them and starts a fresh list, so none is
 * run twice.
 */
let restore: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  restore.push(withBuildFlags({ IS_ANALYTICS_ENABLE: true }));
});

afterEach(() => {
  // Undone last first, so that if two changes touch the same flag, the value from before the first
  // one is what remains.
  for (const undo of restore.reverse()) undo();
  restore = [];
  jest.useRealTimers();
});

/**
 * Fires the timers due within the given time, then lets the promise work they started settle. Both
 * happen inside act, so React has applied the resulting updates before the next assertion. run(0)
 * fires just what is already due.
 */
async function run(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

/** The app's screens with the main page shown and finished. */
async function openApp(platform: Platform = 'android'): Promise<Phone> {
  const host = createSimHost({ platform });
  const { store } = createTestStore();
  // Set before the first render, so the screens mount with the shop's domain already in the store.
  store.dispatch(actions.setShopDomain(SHOP));
  render(
    <Provider store={store}>
      <AppNavigator />
    </Provider>,
  );
  act(() => {
    store.dispatch(actions.setDrawer({ type: 'FULL', items: [] }));
  });
  await run(0);
  // The assertion relies on the main web view being mounted by now; if it were not, the
  // finishLoading call below would throw.
  const main = host.sim.webView(MAIN_SCREEN_TEST_IDS.webView)!;
  act(() => main.finishLoading(SHOP));
  await run(0);
  return { host, store, main };
}

/** The page of the sub view on top. */
function topSubView(host: SimHost): SimWebViewRecord {
  // With two sub views open this lookup gives the later one, and the earlier one again after the
  // later has closed. The new-window test depends on both.
  const page = host.sim.webView(SUB_VIEW_TEST_IDS.webView);
  if (!page) throw new Error('no sub view page is mounted');
  return page;
}

/**
 * Finds the close button by component type and takes the last match, as the top screen comes last
 * in the tree. Another QVImageButton rendered after it would be pressed instead. The 1000 ms let
 * the closing run to its end before the caller checks anything.
 */
async function pressClose(): Promise<void> {
  const buttons = screen.UNSAFE_getAllByType(QVImageButton);
  fireEvent.press(buttons[buttons.length - 1]);
  await run(1000);
}

/**
 * Sends a message as the page would, naming no address. Settling within the same act lets
 * asynchronous handling finish before the caller reads the store.
 */
async function post(page: SimWebViewRecord, data: object): Promise<void> {
  await act(async () => {
    page.postMessage(data);
    await settle();
  });
}

/**
 * Also works on a closed page: the record a test holds keeps its commands after unmounting, which
 * is how the tests find 'close' there.
 */
const commandNames = (page: SimWebViewRecord) => page.commands.map((command) => command.name);

describe('a sub view opened from the main page', () => {
  it('shows the page under a header with the shop name, visible from 500 ms on', async () => {
    const { host, main } = await openApp();
    // Read before the page opens, so the last assertion can show that a push id set later leaves
    // this page's user agent as it was.
    const agent = ZentoAgent.getUserAgent();
    act(() => main.openInAppBrowser(PAY));
    await run(0);
    const sub = topSubView(host);

    expect(sub.sources).toEqual([{ uri: PAY }]);
    expect(sub.props).toMatchObject({ userAgent: agent, javaScriptEnabled: true });
    expect(screen.getByText(SHOP_NAME)).toBeTruthy();
    expect(host.sim.analytics.events.map((e) => [e.name, e.params.uri])).toContainEqual([
      NEW_WINDOW_START_EVENT,
      PAY,
    ]);

    act(() => sub.finishLoading());
    // Loading has finished, yet the page is still transparent: the 500 ms have to pass as well.
    // The query admits hidden elements here, and the one after the wait does not need to.
    expect(screen.getByTestId(SUB_VIEW_TEST_IDS.page, ALL)).toHaveStyle({ opacity: 0 });
    // A push id set now belongs to later pages of the main web view only.
    ZentoAgent.setMessageId('p-8');
    await run(500);
    expect(screen.getByTestId(SUB_VIEW_TEST_IDS.page)).toHaveStyle({ opacity: 1 });
    expect(sub.props.userAgent).toBe(agent);
  });

  it('a new window inside it opens another sub view with the same title; closing returns', async () => {
    const { host, store } = await openApp();
    act(() => {
      store.dispatch(
        actions.setTabbar({
          type: Config.ITEM_TYPE.TABBAR.TEXT,
          items: [
            {
              type: Config.ITEM_ACTION.TABBAR.PAGE_LINK,
              text: '이벤트',
              route: {
                type: Config.ROUTE_TYPE.TRANSITION,
                name: Config.ROUTE_NAME.SUBVIEW,
                source: { uri: EVENT_PAGE },
              },
            },
          ],
        }),
      );
    });
    fireEvent.press(screen.getByText('이벤트'));
    await run(1000);
    const first = topSubView(host);
    expect(first.sources).toEqual([{ uri: EVENT_PAGE }]);

    act(() => first.openInAppBrowser(PAY));
    await run(1000);
    const second = topSubView(host);
    expect(second).not.toBe(first);
    expect(second.sources).toEqual([{ uri: PAY }]);
    // The three matches are the tab's own label and the headers of the two sub views. ALL is
    // needed because covered screens count as hidden.
    expect(screen.getAllByText('이벤트', ALL)).toHaveLength(3);

    await pressClose();
    expect(commandNames(second)).toContain('close');
    expect(second.mounted).toBe(false);
    // Being the same record, not just an equal one, shows that the first page stayed mounted
    // beneath the second and was not created anew.
    expect(topSubView(host)).toBe(first);
  });

  it('the back key closes it, and then belongs to the main page again', async () => {
    const { host, store, main } = await openApp();
    act(() => main.openInAppBrowser(PAY));
    await run(1000);
    const sub = topSubView(host);
    act(() => sub.finishLoading());
    // The action asks for nothing visible; the message is sent because its arrival alone registers
    // the sub view.
    await post(sub, { action: 'QVNothing' });
    expect(store.getState().webview.newWindow.func).not.toBeNull();

    // void drops the return value of the press, so act sees a plain synchronous callback.
    act(() => void host.sim.backKey.press());
    await run(1000);
    expect(commandNames(sub)).toContain('close');
    expect(sub.mounted).toBe(false);
    // No toast means the sub view took the key press; the main page would have answered with its
    // exit message, as it does at the end of this test.
    expect(host.sim.ui.toasts).toEqual([]);
    // Nothing of a closed sub view remains for the login to hand its result to.
    expect(store.getState().webview.newWindow).toMatchObject({ func: null, postMessage: null });

    host.sim.backKey.press();
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([strings.toast_backkey_app_finish]);
  });

  // The page goes away on both platforms, but only Android is expected to record a close command
  // on the way.
  it.each<[Platform, boolean]>([
    ['android', true],
    ['ios', false],
  ])('%s: the page closing its window leads back (close command: %s)', async (platform, close) => {
    const { host, main } = await openApp(platform);
    act(() => main.openInAppBrowser(PAY));
    await run(1000);
    const sub = topSubView(host);
    act(() => sub.closeWindow());
    await run(1000);
    expect(sub.mounted).toBe(false);
    expect(commandNames(sub).includes('close')).toBe(close);
  });

  it('without parameters it shows its header only, and the close button still leads back', async () => {
    const { host } = await openApp();
    // Navigating without parameters gives the sub view no source, so no web view is mounted and
    // the header is all there is to close it with.
    act(() => ZentoRoute.screenNavigate(MainBridge.getContext(), Config.ROUTE_NAME.SUBVIEW));
    await run(1000);
    expect(screen.getByText(SHOP_NAME)).toBeTruthy();
    expect(host.sim.webView(SUB_VIEW_TEST_IDS.webView)).toBeUndefined();

    await pressClose();
    expect(screen.queryByText(SHOP_NAME)).toBeNull();
  });
});

describe('the new-window registration', () => {
  // Opens a sub view and posts a toast message from its page, so both hooks are set when a test
  // begins. The toast itself stays on the host's record.
  async function registeredSubView(): Promise<Phone & { sub: SimWebViewRecord }> {
    const phone = await openApp();
    act(() => phone.main.openInAppBrowser(PAY));
    await run(1000);
    const sub = topSubView(phone.host);
    act(() => sub.finishLoading());
    await post(sub, { action: Config.BRIDGE.TOAST, msg: '장바구니에 담았습니다.' });
    return { ...phone, sub };
  }

  it('a message of its page goes to the bridge and makes the sub view the open window', async () => {
    const { host, store } = await registeredSubView();
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual(['장바구니에 담았습니다.']);
    const hooks = store.getState().webview.newWindow;
    expect(hooks.func).toEqual(expect.any(Function));
    expect(hooks.postMessage).toEqual(expect.any(Function));
  });

  // The first text fails to parse and the second parses to an array. Both still register the sub
  // view, so registration does not hang on the content of the message.
  it.each([
    ['a message that is not JSON', 'not a record'],
    ['a message that is not a record', '[1]'],
  ])(
    '%s of a shop page makes the sub view the open window, and does nothing else',
    async (_what, data) => {
      const { host, store, main } = await openApp();
      act(() => main.openInAppBrowser(PAY));
      await run(1000);
      const sub = topSubView(host);
      act(() => sub.finishLoading(PAY));
      await act(async () => {
        // Posted directly because the post helper takes an object and passes no address, while
        // this case needs raw text and the sender's URL.
        sub.postMessage(data, PAY);
        await settle();
      });
      expect(host.sim.ui.toasts).toEqual([]);
      expect(store.getState().webview.newWindow.func).toEqual(expect.any(Function));
    },
  );

  it.each([
    ['a well-formed message', { action: Config.BRIDGE.TOAST, msg: '당첨!' }],
    ['a message that is not JSON', 'not a record'],
  ])(
    '%s of a page outside the shop does not make the sub view the open window',
    async (_what, data) => {
      // The sub view is opened with a shop address but ends up on the provider's page. It is the
      // sending page that counts, not the address first opened: even the well-formed toast is
      // neither shown nor registered.
      const pageUrl = PROVIDER;
      const { host, store, main } = await openApp();
      act(() => main.openInAppBrowser(PAY));
      await run(1000);
      const sub = topSubView(host);
      act(() => sub.finishLoading(pageUrl));
      await act(async () => {
        sub.postMessage(data, pageUrl);
        await settle();
      });
      expect(host.sim.ui.toasts).toEqual([]);
      expect(store.getState().webview.newWindow).toMatchObject({ func: null, postMessage: null });
    },
  );

  it('the function reloads or loads the page once, then the registration ends', async () => {
    const { store, sub } = await registeredSubView();
    act(() => store.getState().webview.newWindow.func?.('reload'));
    expect(commandNames(sub)).toContain('reload');
    expect(store.getState().webview.newWindow.func).toBeNull();

    // The reload above used up the registration, so a new message has to set it again before func
    // can be called a second time.
    await post(sub, { action: 'QVNothing' });
    act(() => store.getState().webview.newWindow.func?.({ uri: `${SHOP}order/done.php` }));
    // A record with a uri loads a new source, while 'reload' adds none, which leaves exactly two
    // sources: the opened page and the done page.
    expect(sub.sources.map((source) => source.uri)).toEqual([PAY, `${SHOP}order/done.php`]);
    expect(store.getState().webview.newWindow.func).toBeNull();
  });

  it('posts a message into its page once; an empty record is neither posted nor cleared', async () => {
    const { store, sub } = await registeredSubView();
    // Kept in a variable so the check after the empty record can compare identity: the very same
    // hook must still be registered.
    const postInto = store.getState().webview.newWindow.postMessage!;
    act(() => postInto({}));
    expect(sub.messagesPosted).toEqual([]);
    expect(store.getState().webview.newWindow.postMessage).toBe(postInto);

    act(() => postInto({ action: 'landing', url: PAY }));
    expect(sub.messagesPosted).toEqual([{ action: 'landing', url: PAY }]);
    expect(store.getState().webview.newWindow.postMessage).toBeNull();
  });

  it('a quick login reported from its page reloads it', async () => {
    const { store, sub } = await registeredSubView();
    act(() => {
      // Dispatched before the login message is posted, so the setting is in the store when the
      // message is handled.
      store.dispatch(actions.setSpecials({ useQuickLogin: true }));
    });
    await post(sub, { action: Config.BRIDGE.LOGIN, memId: 'demo', memNo: '1001' });
    expect(commandNames(sub)).toContain('reload');
  });
});
