/*
 * Mounts the main screen on a test store with a promotion popup showing, then delivers a
 * notification route to the push history while the popup covers it. Each test closes the popup a
 * different way and steps fake time to see whether the waiting push history opens. Button and
 * picture closes release it after a delay, while a system close request does not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';
import { Config } from '../../foundation/resources';
import { actionOf, actions } from '../../store';
import type { AppStore } from '../../store';
import type { PromotionData } from '../../model/records';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { MAIN_SCREEN_TEST_IDS, MainScreen } from '../../webview/MainScreen';
import { PROMOTION_TEST_IDS as IDS } from '../QVPromotion';

const SHOP = 'https://m.shop.example.com/';
const EVENT = `${SHOP}event/new.php`;
const PUSH_HISTORY_ROUTE = {
  type: Config.ROUTE_TYPE.TRANSITION,
  name: Config.ROUTE_NAME.PUSH_HISTORY,
};

/**
 * The picture's route needs both parts: without a `uri` the press is ignored, and the MAIN name
 * sends the address to the store as a source instead of navigating.
 */
const PROMOTION: PromotionData = {
  key: 'promotion',
  type: 'CENTER',
  useNotWatchToday: true,
  items: [
    {
      imageUrl: `${SHOP}assets/new.png`,
      route: { type: 'TRANSITION', name: Config.ROUTE_NAME.MAIN, source: { uri: EVENT } },
    },
  ],
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A full-screen tablet whose push history waits behind the promotion shown at start. */
async function openMainBehindPromotion(): Promise<{ host: SimHost; store: AppStore }> {
  const host = createSimHost({ isTablet: true });
  const { store } = createTestStore();
  store.dispatch(actions.setShopDomain(SHOP));
  // `navigate` is a stub below, so a push history opened by navigation would draw nothing; the
  // tests can only see one drawn by the main screen itself.
  store.dispatch(actionOf('COMMON_IS_TABLET_FULLSCREEN', true));
  store.dispatch(actions.setPromotion(PROMOTION));
  store.dispatch(actions.setPromotionVisible(true));
  render(
    <Provider store={store}>
      <MainScreen navigation={{ navigate: jest.fn(), goBack: jest.fn() }} />
    </Provider>,
  );
  // Start-up work must finish first, so that the notification arrives with the popup already up.
  await act(() => settle());
  act(() => {
    store.dispatch(actions.setNotiSource({ route: PUSH_HISTORY_ROUTE }));
  });
  return { host, store };
}

/**
 * Settling inside the same `act` lets promise work begun by a fired timer reach the screen before
 * the next assertion.
 */
async function run(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

const pushHistoryShown = () => screen.queryByTestId(MAIN_SCREEN_TEST_IDS.pushHistory) !== null;

describe('the promotion over the main screen', () => {
  it.each<[string, string]>([
    ['the close button', IDS.close],
    ['"Do not watch today"', IDS.notWatchToday],
  ])('%s closes it and the deferred push history opens 1000 ms later', async (_case, button) => {
    await openMainBehindPromotion();
    expect(screen.getByTestId(IDS.popup)).toBeTruthy();
    expect(pushHistoryShown()).toBe(false);

    fireEvent.press(screen.getByTestId(button));
    await act(() => settle());
    expect(screen.queryByTestId(IDS.popup)).toBeNull();
    // 999 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    await run(999);
    expect(pushHistoryShown()).toBe(false);
    await run(1);
    expect(pushHistoryShown()).toBe(true);
  });

  it('the back key closes it, stores nothing and leaves the push history unopened', async () => {
    const { host, store } = await openMainBehindPromotion();
    // React Native calls `onRequestClose` for Android's back key, so calling the prop stands for
    // that press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await act(() => settle());
    expect(store.getState().promotion.isShow).toBe(false);
    expect(screen.queryByTestId(IDS.popup)).toBeNull();
    // Twice the 1000 ms delay, so a merely deferred opening would have shown by now.
    await run(2000);
    expect(pushHistoryShown()).toBe(false);
    expect(host.sim.storage.get('promotion')).toBeNull();
  });

  it('a picture of the main page loads it in the main web view', async () => {
    const { host } = await openMainBehindPromotion();
    const page = host.sim.webView(MAIN_SCREEN_TEST_IDS.webView)!;
    fireEvent.press(screen.getByTestId(IDS.page(0)));
    await act(() => settle());
    expect(page.sources[page.sources.length - 1]).toEqual({ uri: EVENT });
    expect(screen.queryByTestId(IDS.popup)).toBeNull();
    await run(1000);
    expect(pushHistoryShown()).toBe(true);
  });
});
