/*
 * Drives the tab bar with a Redux store and a simulated host and checks what it draws and reports.
 * The helper setup creates the host, fills the store, renders MainTabBar and waits for pending
 * work; MainTabBar turns store state into the props of QVTabBar. Tests then press tabs or dispatch
 * further actions inside act and look at the redrawn tree. A local HTTP server, started once for
 * all tests here, supplies the one SVG picture that has to be really fetched.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import type { Platform } from '../../foundation/native';
import { actions } from '../../store';
import type { AppStore, RootState } from '../../store';
import type { TabbarData, TabbarItem } from '../../model/records';
import { createSimHost } from '../../testing/simHost';
import type { SimHostOptions } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { drawings, hostNodes } from '../../ui/testing/svgTree';
import { QVTabBar } from '../QVTabBar';

const ICON = 'https://cdn.shop.example/icons/home.png';
const WINDOW = { width: 400, height: 800 };
const STAR = '<svg viewBox="0 0 10 10"><path d="M5 0L10 10H0Z"/></svg>';

let server: Server;
let svgBase: string;

beforeAll(async () => {
  // The request is ignored and the same star comes back for any path, so a test may pick whatever
  // address it likes below svgBase.
  server = createServer((_request, response) => {
    response.setHeader('content-type', 'image/svg+xml');
    response.end(STAR);
  });
  // Port 0 lets the system choose a free port. The number is known once the server is listening,
  // so svgBase must be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  svgBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Returning the promise makes Jest wait for the server to close; an open server could keep the
// test process alive.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The order matters to the tests below. Tab 1 leads to the push history and tab 3 is the settings
 * tab, so these two carry badges; tab 0 has a tinted icon, tab 3 an icon without a colour, and
 * tabs 1 and 2 have none.
 */
const tabs = (): TabbarItem[] => [
  { type: 'GO_BACK', text: '뒤로', icon: { url: ICON, color: '#ff0000' } },
  { type: 'PAGE_LINK', text: '알림', route: { type: 'TRANSITION', name: 'PUSH_HISTORY' } },
  { type: 'REFRESH', text: '새로고침' },
  { type: 'SETTINGS', text: '설정', icon: { url: ICON } },
];

/** The bar as the main screen shows it: the store's tab-bar data and push count. */
function MainTabBar({ itemSelected }: { itemSelected: (item: TabbarItem) => void }) {
  const data = useSelector((state: RootState) => state.menu.tabbar.data);
  const pushCount = useSelector((state: RootState) => state.push.badge.count);
  // A missing list draws no bar at all. An empty array is truthy and passes, which the full-height
  // test for an empty list depends on.
  if (!data?.items) return null;
  return (
    <QVTabBar
      type={data.type}
      backgroundColor={data.backgroundColor}
      textColor={data.textColor}
      hideWhenScroll={data.hideWhenScroll}
      items={data.items}
      itemSelected={itemSelected}
      pushCount={pushCount}
    />
  );
}

/**
 * Renders the bar from the given data and returns once its first asynchronous work is done.
 * Platform and tablet settings go to the host, so they must be known before the bar is rendered.
 */
async function setup(
  data: TabbarData,
  options: SimHostOptions & { window?: typeof WINDOW | null } = {},
): Promise<{ store: AppStore; itemSelected: jest.Mock }> {
  createSimHost({ platform: 'android', ...options });
  const { store } = createTestStore();
  // Leaving window out gives 400 × 800, while null dispatches no size at all, so a test can watch
  // the bar before the window is known.
  if (options.window !== null)
    store.dispatch(actions.setWindowDimensions(options.window ?? WINDOW));
  store.dispatch(actions.setTabbar(data));
  const itemSelected = jest.fn();
  render(
    <Provider store={store}>
      <MainTabBar itemSelected={itemSelected} />
    </Provider>,
  );
  // Icons find their pictures on later turns.
  await act(() => settle());
  return { store, itemSelected };
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const badges = () => screen.queryAllByTestId(/^tabbar-badge-/).map((badge) => badge.props.testID);

describe('QVTabBar with a screen reader', () => {
  it('names every tab by its text, also where the bar shows only icons', async () => {
    await setup({ type: 'ICON', items: tabs() });
    // No label is drawn in an icon bar, so the names found below have to come from the
    // accessibility properties of the tabs.
    expect(screen.queryByText('뒤로')).toBeNull();
    // getByRole throws unless exactly one button has the name, and comparing the test ID ties that
    // name to its position. A missing, doubled or swapped name therefore fails.
    const named = tabs().map(
      (item, index) =>
        screen.getByRole('button', { name: item.text ?? '' }).props.testID ===
        `tabbar-item-${index}`,
    );
    expect(named).toEqual([true, true, true, true]);
  });
});

describe('QVTabBar display types', () => {
  it.each<[string, { text: boolean; icon: boolean }]>([
    ['TEXT', { text: true, icon: false }],
    ['ICON', { text: false, icon: true }],
    ['ICON_TEXT', { text: true, icon: true }],
    ['GRID', { text: false, icon: false }],
  ])('a %s bar draws its tabs and reports each press', async (type, shows) => {
    // The GRID row draws neither text nor icon, yet its four tabs must still exist and answer a
    // press like those of the other types.
    const { itemSelected } = await setup({ type, items: tabs() });
    expect(screen.queryByText('뒤로') !== null).toBe(shows.text);
    expect(screen.queryByTestId('tabbar-icon-0') !== null).toBe(shows.icon);

    for (let index = 0; index < 4; index += 1)
      fireEvent.press(screen.getByTestId(`tabbar-item-${index}`));
    // Comparing the whole list checks three things at once: one report per press, in the order
    // pressed, each with the item of that tab.
    expect(itemSelected.mock.calls.map(([item]) => item.type)).toEqual([
      'GO_BACK',
      'PAGE_LINK',
      'REFRESH',
      'SETTINGS',
    ]);
  });

  it('draws an icon only for an item with an icon address, tinted with its colour', async () => {
    const star = `${svgBase}/icons/star.svg`;
    await setup(
      {
        type: 'ICON',
        items: [
          { type: 'REFRESH', icon: { url: star, color: '#ff0000' } },
          { type: 'MOVE_TOP', text: '맨 위로' },
        ],
      },
      { isTablet: true },
    );
    // The picture comes over HTTP and may arrive after setup has settled, so this check is
    // repeated until exactly one drawing is in the tree.
    await waitFor(() => expect(drawings(screen.toJSON())).toHaveLength(1));
    const drawn = hostNodes(screen.toJSON(), 'RNSVGGroup')[0];
    // The payload is the colour as alpha, red, green, blue: ff for opaque, then ff0000 from the
    // item's '#ff0000'.
    expect(drawn.props.fill).toEqual({ type: 0, payload: 0xffff0000 });
    expect(style('tabbar-icon-0')).toMatchObject({ width: 26, height: 26 });

    // An icon-only tab without an icon is empty but still works.
    expect(screen.queryByTestId('tabbar-icon-1')).toBeNull();
    expect(screen.queryByText('맨 위로')).toBeNull();
    fireEvent.press(screen.getByTestId('tabbar-item-1'));
  });

  it('writes labels in the bar text colour, dark grey by default', async () => {
    await setup({ type: 'TEXT', textColor: '#0055ff', backgroundColor: '#fafafa', items: tabs() });
    expect(StyleSheet.flatten(screen.getByText('뒤로').props.style).color).toBe('#0055ff');
    expect(style('tabbar').backgroundColor).toBe('#fafafa');
  });

  it('uses dark grey labels without a text colour and no background of its own', async () => {
    await setup({ type: 'ICON_TEXT', items: tabs() });
    expect(StyleSheet.flatten(screen.getByText('뒤로').props.style).color).toBe('#333333');
    expect(style('tabbar').backgroundColor).toBeUndefined();
  });

  it.each<[Platform, boolean, number]>([
    ['ios', false, 42],
    ['android', false, 48],
    ['android', true, 62.4],
  ])(
    'an empty list still gives a full-height bar on %s (tablet %s)',
    async (platform, isTablet, height) => {
      await setup({ type: 'TEXT', items: [] }, { platform, isTablet });
      expect(screen.queryAllByTestId(/^tabbar-item-/)).toEqual([]);
      // The tablet bar is the phone bar times 1.3: 48 × 1.3 = 62.4. The comparison is approximate
      // because the product is a floating-point number.
      expect(style('tabbar').height).toBeCloseTo(height);
    },
  );
});

describe('QVTabBar badge', () => {
  it('follows the push count on the settings and push-history tabs, as one dot for any count', async () => {
    const { store } = await setup({ type: 'ICON_TEXT', items: tabs() });
    expect(badges()).toEqual([]);

    act(() => {
      store.dispatch(actions.setPushCount(1));
    });
    expect(badges()).toEqual(['tabbar-badge-1', 'tabbar-badge-3']);

    act(() => {
      store.dispatch(actions.setPushCount(250));
    });
    // Going from 1 to 250 must neither add a badge nor remove one; the count matters here just as
    // zero or more than zero.
    expect(badges()).toEqual(['tabbar-badge-1', 'tabbar-badge-3']);

    act(() => {
      store.dispatch(actions.setPushCount(0));
    });
    expect(badges()).toEqual([]);
  });

  it.each<[Platform, boolean, string, { top: number; left: number }]>([
    // left: window width / 4 tabs / 2 + 10 × scale, whatever width the bar itself has.
    ['ios', false, 'ICON_TEXT', { top: 6, left: 60 }],
    ['ios', false, 'ICON', { top: 11, left: 60 }],
    ['android', false, 'ICON_TEXT', { top: 7, left: 60 }],
    ['android', false, 'TEXT', { top: 14, left: 60 }],
    ['android', true, 'TEXT', { top: 14 * 1.3, left: 63 }],
  ])(
    'sits at the icon edge on %s (tablet %s) in a %s bar',
    async (platform, isTablet, type, at) => {
      const { store } = await setup({ type, items: tabs() }, { platform, isTablet });
      act(() => {
        store.dispatch(actions.setPushCount(2));
      });
      const badge = style('tabbar-badge-3') as ViewStyle;
      expect(badge.position).toBe('absolute');
      // With the window 400 wide, 400 / 4 / 2 + 10 = 60, and 50 + 13 = 63 at the tablet scale of
      // 1.3. Although this is the fourth tab, left has no share for the three tabs before it. The
      // tablet top is 14 × 1.3 = 18.2.
      expect(badge.top).toBeCloseTo(at.top);
      expect(badge.left).toBeCloseTo(at.left);
    },
  );

  it('waits for the window size', async () => {
    const { store } = await setup({ type: 'TEXT', items: tabs() }, { window: null });
    act(() => {
      store.dispatch(actions.setPushCount(3));
    });
    // The badge position is worked out from the window width, so a positive count alone must not
    // draw one. The later size makes both appear without a new count.
    expect(badges()).toEqual([]);
    act(() => {
      store.dispatch(actions.setWindowDimensions(WINDOW));
    });
    expect(badges()).toEqual(['tabbar-badge-1', 'tabbar-badge-3']);
  });
});

describe('QVTabBar redraw', () => {
  it('shows a new tab set at once, with the push count and the window unchanged', async () => {
    const { store, itemSelected } = await setup({ type: 'TEXT', items: tabs() });
    // Just the tab data changes here. A bar that redrew solely on a new push count or window size
    // would go on showing the old labels.
    act(() => {
      store.dispatch(
        actions.setTabbar({
          type: 'TEXT',
          textColor: '#00aa00',
          items: [
            { type: 'MOVE_TOP', text: '맨 위로' },
            { type: 'SETTINGS', text: '메뉴' },
          ],
        }),
      );
    });
    expect(screen.queryByText('뒤로')).toBeNull();
    expect(screen.queryAllByTestId(/^tabbar-item-/)).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getByText('맨 위로').props.style).color).toBe('#00aa00');
    fireEvent.press(screen.getByTestId('tabbar-item-1'));
    // Index 1 was the push-history tab before the change, so the press must report the new item
    // rather than a remembered one.
    expect(itemSelected).toHaveBeenCalledWith(expect.objectContaining({ text: '메뉴' }));
  });
});

describe("QVTabBar and the phone's text size", () => {
  // The bar's label follows the setting up to the cap of a fixed box (1.3); the bar grows with
  // it by the label line's growth (Android: 18 a line, bar 48; labels 10 beside an icon).
  it.each<[number, number, number]>([
    // font scale, label size, bar height
    [0.85, 10, 48],
    [1, 10, 48],
    [1.15, 11.5, 48 + 18 * 0.15],
    [1.3, 13, 48 + 18 * 0.3],
    [2, 13, 48 + 18 * 0.3],
  ])('at %s the label is %s and the bar %s high', async (fontScale, size, height) => {
    const host = createSimHost({ platform: 'android' });
    // The text size is set before the first render, so the test covers a bar that starts with it,
    // not one that changes while shown.
    host.sim.dimensions.change({ window: { fontScale } });
    const { store } = createTestStore();
    store.dispatch(actions.setWindowDimensions(WINDOW));
    render(
      <Provider store={store}>
        <QVTabBar type="ICON_TEXT" items={tabs()} />
      </Provider>,
    );
    await act(() => settle());
    const label = StyleSheet.flatten(screen.getByText('뒤로').props.style);
    expect(label.fontSize).toBeCloseTo(size);
    // The line is as tall as its box: the label is never cut at its foot.
    expect(label.lineHeight).toBeCloseTo(label.height as number);
    // At 1.15 the label is 11.5 and the bar 48 + 2.7 = 50.7. At 1.3 they are 13 and 53.4, and
    // scale 2 gives the same numbers because of the cap.
    expect(style('tabbar').height).toBeCloseTo(height);
  });
});
