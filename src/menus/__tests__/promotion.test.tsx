/*
 * Exercises the promotion popup and the rule for when it is due. showPopup prepares the simulated
 * host and the store, marks the promotion as visible, renders Shown and sends a layout event by
 * hand. Tests then press, swipe or move the clock and read the outcome from the screen, the store,
 * the simulated storage and the navigate and closed mocks. Closing runs through the store: isShow
 * turns false and Shown takes the popup away. readPromotionDue is also called directly, against
 * prepared storage entries. Tests that need a controlled clock install it before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Modal, ScrollView, StyleSheet } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import type { Platform } from '../../foundation/native';
import { Config, strings } from '../../foundation/resources';
import { actions } from '../../store';
import type { AppStore, RootState } from '../../store';
import type { PromotionData, PromotionPage } from '../../model/records';
import { CLOCK_ONLY } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import {
  PROMOTION_AUTOPLAY_MS,
  PROMOTION_TEST_IDS as IDS,
  QVPromotion,
  QVPromotionPopup,
} from '../QVPromotion';
import { NOT_WATCH_TODAY_MS, readPromotionDue } from '../promotion';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

const SHOP = 'https://m.shop.example.com/';
const KEY = 'promotion';
const WINDOW = { width: 400, height: 800 };
const ROUTE = Config.ROUTE_NAME;
const TRANSITION = Config.ROUTE_TYPE.TRANSITION;

/**
 * The path goes into picture, name and address alike: 'new' gives the name 'main new' and the page
 * event/new.php, so a test can tell from the address which page was used.
 */
const mainPage = (path: string): PromotionPage => ({
  imageUrl: `${SHOP}assets/${path}.png`,
  name: `main ${path}`,
  route: { type: TRANSITION, name: ROUTE.MAIN, source: { uri: `${SHOP}event/${path}.php` } },
});

/**
 * Unlike mainPage, this route names another screen, so pressing it has to navigate instead of
 * loading the main web view.
 */
const subViewPage: PromotionPage = {
  imageUrl: `${SHOP}assets/benefit.png`,
  name: '회원 혜택',
  route: { type: TRANSITION, name: ROUTE.SUBVIEW, source: { uri: `${SHOP}event/benefit.php` } },
};

/**
 * extra is spread last and replaces whole fields. Passing items: null or [] really removes the
 * pages, and a style passed here would drop both indicator colours instead of merging with them.
 */
const promotion = (extra: Partial<PromotionData> = {}): PromotionData => ({
  key: KEY,
  type: 'CENTER',
  title: '이벤트',
  items: [mainPage('new'), subViewPage],
  useNotWatchToday: true,
  style: {
    currentIndicator: { backgroundColor: '#1a1a1a' },
    indicator: { backgroundColor: '#dbdbdb' },
  },
  ...extra,
});

interface Popup {
  host: SimHost;
  store: AppStore;
  /**
   * Runs the callback and returns the types of the actions that reached the store because of it;
   * an ignored press gives an empty list.
   */
  arrivalsOf: (dispatchSome: () => void) => string[];
  navigate: jest.Mock;
  closed: jest.Mock;
}

/** The popup as the main screen shows it: only while the store's promotion is to be shown. */
function Shown({ navigate, closed }: { navigate: jest.Mock; closed: jest.Mock }) {
  const isShow = useSelector((state: RootState) => state.promotion.isShow);
  // Returning null unmounts the popup, so a test that finds it gone has also shown that isShow was
  // turned off in the store.
  if (!isShow) return null;
  return (
    <QVPromotion navigation={{ navigate, goBack: jest.fn() }} promotionCloseCallback={closed} />
  );
}

async function showPopup(
  data: PromotionData | null,
  options: SimHostOptions & {
    window?: typeof WINDOW;
    isPortrait?: boolean;
    insets?: { top: number; left: number; right: number; bottom: number };
  } = {},
): Promise<Popup> {
  const host = createSimHost({ platform: 'android', ...options });
  const { store, arrivalsOf } = createTestStore();
  store.dispatch(actions.setShopDomain(SHOP));
  store.dispatch(actions.setWindowDimensions(options.window ?? WINDOW));
  // Only landscape is dispatched; otherwise the store keeps the orientation it starts with. A test
  // that passes a landscape window must pass isPortrait: false too, since the two have to agree
  // before the content is shown.
  if (options.isPortrait === false) store.dispatch(actions.setProtrait(false));
  // Data, visibility, window and orientation are all in the store before the first render, so the
  // popup mounts with its final state.
  store.dispatch(actions.setPromotion(data));
  store.dispatch(actions.setPromotionVisible(true));
  const navigate = jest.fn();
  const closed = jest.fn();
  const popup = <Shown navigate={navigate} closed={closed} />;
  render(
    <Provider store={store}>
      {options.insets === undefined ? (
        popup
      ) : (
        <SafeAreaInsetsContext.Provider value={options.insets}>
          {popup}
        </SafeAreaInsetsContext.Provider>
      )}
    </Provider>,
  );
  await act(() => settle());
  // The layer shows its content once a layout has found the window and the orientation agreeing.
  const layer = screen.queryByTestId(IDS.popup);
  // The test renderer does no layout of its own, so the event is fired by hand. The layer is
  // missing when the promotion has no page to draw, and then there is nothing to notify.
  if (layer !== null) fireEvent(layer, 'layout', { nativeEvent: { layout: {} } });
  return { host, store, arrivalsOf, navigate, closed };
}

// The dots are a picture for the eye only: out of the screen reader's reach.
const ALL = { includeHiddenElements: true };
/**
 * Hidden elements are included because the same helper also reads the dots, which an ordinary
 * query does not find.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, ALL).props.style);
const dots = () => screen.queryAllByTestId(/^promotion\.dot\./, ALL);
/** The dot drawn in the current page's colour. */
const currentDot = () =>
  dots().findIndex((dot) => StyleSheet.flatten(dot.props.style).backgroundColor === '#1a1a1a');
const isShown = () => screen.queryByTestId(IDS.popup) !== null;

/**
 * Presses and then lets the asynchronous work that follows finish, such as a storage write, so
 * callers can check the final state at once.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await act(() => settle());
}

// Several tests install fake timers. Restoring the real ones after each test, even a failed one,
// keeps a frozen clock from reaching the next.
afterEach(() => {
  jest.useRealTimers();
});

describe('what the popup shows', () => {
  it('draws every page with its picture, a dot per page and both buttons', async () => {
    await showPopup(promotion());
    expect(isShown()).toBe(true);
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual([
      `${SHOP}assets/new.png`,
      `${SHOP}assets/benefit.png`,
    ]);
    expect(screen.getByTestId(IDS.picture(0)).props.resizeMode).toBe('contain');
    expect(dots()).toHaveLength(2);
    // The same search without ALL finds no dot, which is how the test knows that the dots are
    // hidden from the screen reader.
    expect(screen.queryAllByTestId(/^promotion\.dot\./)).toHaveLength(0);
    expect(currentDot()).toBe(0);
    expect(style(IDS.dot(0)).backgroundColor).toBe('#1a1a1a');
    expect(style(IDS.dot(1)).backgroundColor).toBe('#dbdbdb');
    expect(screen.getByText('오늘 하루 보지 않기')).toBeVisible();
    expect(screen.getByText('닫기')).toBeVisible();
    // The title belongs to the full-screen popup only.
    expect(screen.queryByText('이벤트')).toBeNull();
  });

  it('speaks English on an English phone', async () => {
    await showPopup(promotion(), { locale: 'en-US' });
    expect(screen.getByText('Do not watch today')).toBeVisible();
    expect(screen.getByText('Close')).toBeVisible();
  });

  it('shows one page without dots', async () => {
    // The null entry is dropped before pages are counted: two entries leave one page, and a single
    // page needs no dots.
    await showPopup(promotion({ items: [null, mainPage('only')] }));
    expect(screen.queryAllByTestId(/^promotion\.page\./)).toHaveLength(1);
    expect(screen.queryAllByTestId(/^promotion\.dot\./)).toEqual([]);
  });

  it.each<[string, PromotionData | null]>([
    ['no promotion', null],
    ['an empty record', {}],
    ['an empty page list', promotion({ items: [] })],
    ['no page list', promotion({ items: null })],
    ['only empty pages', promotion({ items: [null, null] })],
  ])('draws nothing for %s', async (_case, data) => {
    await showPopup(data);
    expect(isShown()).toBe(false);
    // The store still says the promotion is shown in these cases. The popup itself must render
    // nothing, not even an empty layer that would cover the screen.
    expect(screen.toJSON()).toBeNull();
  });

  it('hides the "Do not watch today" button, keeping its place, when the shop does not offer it', async () => {
    const { host, store } = await showPopup(promotion({ useNotWatchToday: false }));
    // An ordinary query would not find the hidden button, so hidden elements are asked for. The
    // button stays in the tree to hold its place in the bar.
    const left = screen.getByTestId(IDS.notWatchToday, { includeHiddenElements: true });
    expect(left).not.toBeVisible();
    expect(left).toBeDisabled();
    fireEvent.press(left);
    await act(() => settle());
    // A press on the hidden button must change nothing: the popup stays and no entry is written.
    // The close button beside it goes on working.
    expect(store.getState().promotion.isShow).toBe(true);
    expect(host.sim.storage.get(KEY)).toBeNull();

    await press(IDS.close);
    expect(isShown()).toBe(false);
    expect(host.sim.storage.get(KEY)).toBeNull();
  });
});

describe('the pager', () => {
  // The clock has to be fake before the popup mounts, because its paging timer would otherwise be
  // set on the real clock and could not be advanced.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  const pages = [mainPage('a'), mainPage('b'), mainPage('c')];

  it('pages by itself and starts again after the last page', async () => {
    // autoplay: false is set on purpose: the pages are expected to turn with this value as well.
    await showPopup(promotion({ items: pages, autoplay: false }));
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    scrollTo.mockClear();
    const seen = [currentDot()];
    for (let step = 0; step < 3; step += 1) {
      // One interval per act lets React apply each turn before the dot is read. Advancing three
      // intervals at once would show just the last page.
      act(() => jest.advanceTimersByTime(PROMOTION_AUTOPLAY_MS));
      seen.push(currentDot());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    const width = style(IDS.box).width as number;
    // The list is moved by one box width a page: width, then 2 × width, then back to 0 after the
    // last of the three pages.
    expect(scrollTo.mock.calls.map(([to]) => (to as { x: number }).x)).toEqual([
      width,
      2 * width,
      0,
    ]);
  });

  it('follows a swipe and goes on from the page swiped to', async () => {
    await showPopup(promotion({ items: pages }));
    const width = style(IDS.box).width as number;
    // The offset divided by the page width gives the page, here 2 × width / width = 2, the last
    // one.
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 2 * width, y: 0 } },
    });
    expect(currentDot()).toBe(2);
    act(() => jest.advanceTimersByTime(PROMOTION_AUTOPLAY_MS));
    // The next turn counts from the swiped page, so 2 wraps round to 0. A pager that kept its own
    // old count would go from 0 to 1.
    expect(currentDot()).toBe(0);
  });

  it('stops once the popup has closed itself, even while its owner still draws it', async () => {
    createSimHost();
    const { store } = createTestStore();
    const closeCallback = jest.fn();
    // The popup is rendered without Shown and isShowing stays true, so nothing unmounts it. The
    // timer has to stop through the popup's own closed state, not through clean-up on unmounting.
    render(
      <Provider store={store}>
        <QVPromotionPopup
          isShowing
          windowDimensions={WINDOW}
          promotionData={promotion({ items: pages })}
          closeCallback={closeCallback}
        />
      </Provider>,
    );
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    scrollTo.mockClear();
    fireEvent.press(screen.getByTestId(IDS.close));
    expect(closeCallback).toHaveBeenCalledWith(false);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    // Three intervals would be enough to turn every page once, so a timer left running would
    // certainly call scrollTo.
    act(() => jest.advanceTimersByTime(3 * PROMOTION_AUTOPLAY_MS));
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it('the close button tells the owner, then hides the popup, and stores nothing', async () => {
    const { host, store, arrivalsOf, closed } = await showPopup(promotion());
    // This check runs inside the callback, at the moment of the call. Looking at the store after
    // the press could not show which of the two came first.
    closed.mockImplementation(() => {
      // The owner hears of it while the popup is still marked as shown.
      expect(store.getState().promotion.isShow).toBe(true);
    });
    const arrived = arrivalsOf(() => fireEvent.press(screen.getByTestId(IDS.close)));
    await act(() => settle());
    // Exactly one action comes from the press, the one that changes visibility. A second one would
    // mean that closing had touched something else in the store.
    expect(arrived).toEqual(['ZENTO_PROMOTION_VISIBLE']);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(store.getState().promotion.isShow).toBe(false);
    expect(isShown()).toBe(false);
    expect(host.sim.storage.snapshot()).toEqual({});
  });

  it('the back key hides it without storing anything or telling the owner', async () => {
    const { host, store, closed } = await showPopup(promotion());
    // React Native calls onRequestClose of a Modal for the Android back key, so calling the
    // property stands for that key press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await act(() => settle());
    expect(store.getState().promotion.isShow).toBe(false);
    expect(isShown()).toBe(false);
    expect(closed).not.toHaveBeenCalled();
    expect(host.sim.storage.snapshot()).toEqual({});
  });

  it('a storage failure still closes the popup', async () => {
    const { host, store, closed } = await showPopup(promotion());
    // The write is made to fail after the popup is up. The person has asked for it to go away, so
    // it must close even though the choice is not remembered and it can be due again.
    host.sim.storage.fail('write', KEY);
    await press(IDS.notWatchToday);
    expect(store.getState().promotion.isShow).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(host.sim.storage.get(KEY)).toBeNull();
  });

  it('"Do not watch today" without a key closes the popup and stores nothing', async () => {
    const { host, store } = await showPopup(promotion({ key: '' }));
    await press(IDS.notWatchToday);
    expect(store.getState().promotion.isShow).toBe(false);
    expect(host.sim.storage.snapshot()).toEqual({});
  });
});

describe('"Do not watch today"', () => {
  it('pressed at 23:59 hides the popup until 23:59 of the next day, not until midnight', async () => {
    // Months count from 0, so 11 is December: the press falls on 23 December at 23:59:30 local
    // time.
    const pressedAt = new Date(2026, 11, 23, 23, 59, 30).getTime();
    jest.useFakeTimers({ ...CLOCK_ONLY, now: pressedAt });
    const { host, store, closed } = await showPopup(promotion());
    await press(IDS.notWatchToday);

    // The entry holds the end of the quiet time in milliseconds, written as a string, not the time
    // of the press. The clock stands still, so the sum can be compared exactly.
    expect(host.sim.storage.get(KEY)).toBe(String(pressedAt + NOT_WATCH_TODAY_MS));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(store.getState().promotion.isShow).toBe(false);

    const data = store.getState().promotion.data;
    // Moves the clock and asks again with the same data. No popup is involved, so the answer
    // depends on the stored entry and the time alone.
    const dueAt = async (time: Date) => {
      jest.setSystemTime(time);
      return readPromotionDue(data);
    };
    expect(await dueAt(new Date(2026, 11, 24, 0, 0, 1))).toBe(false);
    expect(await dueAt(new Date(2026, 11, 24, 23, 59, 0))).toBe(false);
    // The end itself still counts as quiet and the popup is due one millisecond later, so the
    // comparison is strictly greater than the stored time.
    expect(await dueAt(new Date(pressedAt + NOT_WATCH_TODAY_MS))).toBe(false);
    expect(await dueAt(new Date(pressedAt + NOT_WATCH_TODAY_MS + 1))).toBe(true);
  });

  it.each(['AUTO_LOGIN_TOKEN', 'silentMode', 'RESPONSE_DATA_tabbar_ko-KR', 'ZENTO_SVG_logo'])(
    "never overwrites the app's own entry %s that the server names as its key",
    async (own) => {
      jest.useFakeTimers({ ...CLOCK_ONLY, now: 1_790_000_000_000 });
      const { host } = await showPopup(promotion({ key: own }));
      // The value is put in place before the press, so an overwrite would show as a changed entry.
      host.sim.storage.put(own, 'kept');
      await press(IDS.notWatchToday);
      expect(host.sim.storage.get(own)).toBe('kept');
      // The choice is not lost: the end time is written under 'promotion' in place of the key the
      // server named.
      expect(host.sim.storage.get('promotion')).toBe(
        String(1_790_000_000_000 + NOT_WATCH_TODAY_MS),
      );
    },
  );
});

describe('whether the popup is due', () => {
  const NOW = 1_790_000_000_000;

  it.each<[string, PromotionData, string | null, boolean]>([
    ['no entry', promotion(), null, true],
    ['no entry and no pages', promotion({ items: [] }), null, false],
    ['an entry in the future', promotion(), String(NOW + 1), false],
    ['an entry at this very ms', promotion(), String(NOW), false],
    ['an entry in the past', promotion(), String(NOW - 1), true],
    ['an entry in the past but no pages', promotion({ items: [null] }), String(NOW - 1), false],
    ['an entry that is not a number', promotion(), 'tomorrow', false],
    ['an empty entry', promotion(), '', false],
  ])('%s', async (_case, data, stored, due) => {
    // null stands for no entry at all, while an empty string is a stored entry. The two differ:
    // the first lets the popup show, the second keeps it hidden.
    createSimHost({ storage: stored === null ? {} : { [KEY]: stored } });
    // The clock is passed in, so no timer needs faking. With NOW as the present, NOW + 1 and NOW
    // itself hide the popup and NOW - 1 shows it, provided there is a page to show.
    expect(await readPromotionDue(data, () => NOW)).toBe(due);
  });

  it('is decided by the pages alone without a key, and hidden when the entry cannot be read', async () => {
    const host = createSimHost({ storage: { [KEY]: String(NOW + 1) } });
    // The future entry under KEY would hide the popup, so true proves that storage has no say when
    // the data carries no key.
    expect(await readPromotionDue(promotion({ key: null }), () => NOW)).toBe(true);
    host.sim.storage.fail('read', KEY);
    // When the entry cannot be read, the answer is to stay hidden, so a choice made earlier is not
    // overridden by a storage error.
    expect(await readPromotionDue(promotion(), () => NOW)).toBe(false);
  });
});

describe('pressing a picture', () => {
  beforeEach(() => {
    // Opening a screen is left to a timer, so the fake clock lets a test look at the moment before
    // it and the moment after.
    jest.useFakeTimers();
  });

  it('of the main page loads it in the main web view and closes the popup', async () => {
    const { store, closed, navigate } = await showPopup(promotion());
    await press(IDS.page(0));
    expect(store.getState().webview.source).toEqual({ uri: `${SHOP}event/new.php` });
    expect(store.getState().promotion.isShow).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    // Runs whatever is still waiting, so the next line also rules out a navigation that was merely
    // put off.
    act(() => jest.runOnlyPendingTimers());
    expect(navigate).not.toHaveBeenCalled();
  });

  it('of another screen opens that screen with the page name as its title', async () => {
    const { store, closed, navigate } = await showPopup(promotion({ isNewWindow: true }));
    const before = store.getState().webview.source;
    await press(IDS.page(1));
    // The press has been handled, but navigation waits for a timer of 0 ms. Advancing by 0 is
    // enough to let it run.
    expect(navigate).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(0));
    expect(navigate).toHaveBeenCalledWith(ROUTE.SUBVIEW, {
      title: '회원 혜택',
      source: { uri: `${SHOP}event/benefit.php` },
    });
    // toBe compares identity: the source is still the very same object, so the main web view was
    // not told to load anything.
    expect(store.getState().webview.source).toBe(before);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(isShown()).toBe(false);
  });

  it('of a route that is no screen move closes the popup with a toast', async () => {
    const odd: PromotionPage = {
      imageUrl: `${SHOP}assets/odd.png`,
      route: { type: 'LINK', name: ROUTE.MAIN, source: { uri: `${SHOP}odd.php` } },
    };
    const { host, store, navigate, closed } = await showPopup(promotion({ items: [odd] }));
    const before = store.getState().webview.source;
    await press(IDS.page(0));
    expect(host.sim.ui.toasts.map((toast) => toast.text)).toEqual([
      strings.toast_fail_url_information_is_incorrect,
    ]);
    expect(store.getState().promotion.isShow).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(store.getState().webview.source).toBe(before);
    act(() => jest.runOnlyPendingTimers());
    expect(navigate).not.toHaveBeenCalled();
    expect(host.sim.storage.snapshot()).toEqual({});
  });

  it.each<[string, PromotionPage]>([
    ['no route', { imageUrl: `${SHOP}a.png` }],
    ['a route without a source', { route: { type: TRANSITION, name: ROUTE.MAIN } }],
    ['an empty address', { route: { type: TRANSITION, name: ROUTE.MAIN, source: { uri: '' } } }],
  ])('with %s is ignored and the popup stays', async (_case, page) => {
    const { host, store, arrivalsOf, closed, navigate } = await showPopup(
      promotion({ items: [page] }),
    );
    // An ignored press sends no action at all, not even one that would leave the state as it was.
    expect(arrivalsOf(() => fireEvent.press(screen.getByTestId(IDS.page(0))))).toEqual([]);
    await act(() => settle());
    // Waiting work and timers are run first, so a late close or navigation could not slip past the
    // checks below.
    act(() => jest.runOnlyPendingTimers());
    expect(isShown()).toBe(true);
    expect(store.getState().promotion.isShow).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(host.sim.ui.toasts).toEqual([]);
  });
});

describe('size and look', () => {
  it.each<[Platform, boolean, typeof WINDOW, number]>([
    // height = k × longer side × (1 portrait, 0.7 landscape); width = height × 0.692
    ['ios', true, { width: 400, height: 800 }, 0.623 * 800],
    ['android', true, { width: 400, height: 800 }, 0.625 * 800],
    ['ios', false, { width: 800, height: 400 }, 0.623 * 800 * 0.7],
    ['android', false, { width: 800, height: 400 }, 0.625 * 800 * 0.7],
    // A phone on its side: the share of its long side would not fit its height, so the box
    // shrinks until the pictures, the 9 gap and the 30 close bar fit with 4 above and below.
    ['android', false, { width: 832, height: 360 }, 360 - 9 - 30 - 8],
    ['ios', false, { width: 852, height: 393 }, 393 - 9 - 30 - 8],
  ])('a centred box on %s (portrait %s)', async (platform, isPortrait, window, height) => {
    await showPopup(promotion(), { platform, isPortrait, window });
    // Worked through for Android: portrait 0.625 × 800 = 500, landscape 500 × 0.7 = 350. At 832 ×
    // 360 the share would be 364, more than the window, so the limit of 360 - 47 = 313 applies.
    expect(style(IDS.pager).height).toBeCloseTo(height);
    // The width follows the final height, also after shrinking: 313 × 0.692 is about 216.6. The
    // pictures therefore keep one shape on all these windows.
    expect(style(IDS.pager).width).toBeCloseTo(height * 0.692);
    expect(style(IDS.pager).backgroundColor).toBe('transparent');
    expect(style(IDS.page(0)).width).toBeCloseTo(height * 0.692);
    expect(StyleSheet.flatten(screen.getByText('닫기').props.style)).toMatchObject({
      color: '#FFFFFF',
      fontWeight: 'bold',
    });
  });

  it('measures the box on the safe area: an iPhone on its side keeps its home indicator strip free', async () => {
    await showPopup(promotion(), {
      platform: 'ios',
      isPortrait: false,
      window: { width: 852, height: 393 },
      insets: { top: 0, left: 59, right: 59, bottom: 21 },
    });
    // The share of the long side the notch leaves, which fits the height above the strip.
    expect(style(IDS.pager).height).toBeCloseTo(0.623 * (852 - 2 * 59) * 0.7);
    expect(style(IDS.pager).height).toBeLessThanOrEqual(393 - 21 - 9 - 30 - 8);
  });

  it.each<[Platform, number, number]>([
    ['ios', 43, 41],
    ['android', 49, 46],
  ])('a full-screen popup on %s with its title bar and close bar', async (platform, titleBar) => {
    await showPopup(
      promotion({ type: 'FULL', header: { backgroundColor: '#fff0f0' }, backgroundColor: null }),
      { platform },
    );
    // A full-screen box fills its parent through flex instead of taking a computed size as the
    // centred one does.
    expect(style(IDS.box)).toMatchObject({ flex: 1, backgroundColor: '#000000' });
    expect(style(IDS.title)).toMatchObject({ height: titleBar, backgroundColor: '#fff0f0' });
    expect(screen.getByText('이벤트')).toBeVisible();
    // backgroundColor is null in this promotion, so the pager falls back to its own light grey; a
    // colour from the shop would replace it, as the next test shows.
    expect(style(IDS.pager).backgroundColor).toBe('#f5f5f5');
    expect(StyleSheet.flatten(screen.getByText('닫기').props.style).color).toBe('#1a1a1a');
    // The page follows the pager's own width once it has been laid out.
    fireEvent(screen.getByTestId(IDS.pager), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 600 } },
    });
    // 380 is the width reported by the layout event, not the 400 of the window, so the page must
    // have taken the measured value.
    expect(style(IDS.page(0)).width).toBe(380);
  });

  it('a full-screen popup without a title has no title bar, and takes the shop background', async () => {
    await showPopup(promotion({ type: 'FULL', title: null, backgroundColor: '#202020' }));
    // The default title is replaced by null, and the whole bar goes, not just its text.
    expect(screen.queryByTestId(IDS.title)).toBeNull();
    expect(style(IDS.pager).backgroundColor).toBe('#202020');
    // The shop background reaches the pager alone: the close bar keeps its white and its Android
    // height of 46.
    expect(style(IDS.closeBar)).toMatchObject({ height: 46, backgroundColor: '#ffffff' });
  });
});
