/*
 * Renders AppNavigator with its real store, drawer and routing, but with the screens replaced by
 * text stubs, and checks what is on view and what a screen reader can reach. Each stub leaves its
 * navigation object in `mockNavigation`, so a test renders first, dispatches a side-menu record,
 * and then acts as one of the screens. Timers are fake, so a drawer or route change shows its
 * result once the test has advanced the clock. The last block checks the card transition alone, as
 * plain numbers without rendering.
 */
import React from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Provider } from 'react-redux';
import { Config } from '../../foundation/resources';
import { actionOf, actions } from '../../store';
import type { AppStore } from '../../store';
import type { SideMenuData } from '../../model/records';
import { createSimHost } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { ZentoResource } from '../../ui/ZentoResource';
import { AppNavigator, slideFromRight } from '../AppNavigator';
import { SIDE_MENU_DRAWER_TEST_IDS } from '../SideMenuDrawer';
import { ZentoRoute } from '../../navigation/ZentoRoute';
import type { ScreenNavigation } from '../../navigation/ZentoRoute';

// The screens stand in for themselves: each shows its name and the parameters it was opened
// with, and leaves its navigation where the test can act as the screen.
const mockNavigation: Record<
  string,
  ScreenNavigation & { openDrawer?: () => void; closeDrawer?: () => void }
> = {};

/**
 * The `mock` prefix is what lets the hoisted jest.mock factories below refer to this function. It
 * can be called before `mockNavigation` is initialised, because the record is touched when a
 * screen renders, not when the factory runs.
 */
function mockScreen(label: string) {
  return function Screen(props: {
    navigation: ScreenNavigation;
    route?: { params?: object };
  }): React.JSX.Element {
    mockNavigation[label] = props.navigation;
    const params = props.route?.params ? ` ${JSON.stringify(props.route.params)}` : '';
    return <Text>{`${label}${params}`}</Text>;
  };
}

/**
 * The drawer content gets its own key, `sideMenu`, and prints no parameters, so the text to look
 * for is exactly "side menu".
 */
function mockSideMenu(props: { navigation: ScreenNavigation }): React.JSX.Element {
  mockNavigation.sideMenu = props.navigation;
  return <Text>side menu</Text>;
}

jest.mock('../../webview/MainScreen', () => ({ MainScreen: mockScreen('main') }));
jest.mock('../../webview/SubView', () => ({ SubView: mockScreen('subview') }));
jest.mock('../../push/PushHistory', () => ({ PushHistory: mockScreen('push history') }));
jest.mock('../../menus/QVDrawer', () => ({ QVDrawer: mockSideMenu }));
// The drawer's springs run in script, so that the test renderer draws where the panel goes.
jest.mock('../../ui/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

const ROUTE = Config.ROUTE_NAME;
/**
 * Queries skip elements hidden from accessibility by default. Spreading this option in finds the
 * parts that are built but out of sight, so a pair of queries with and without it tells "built"
 * from "on view".
 */
const ALL = { includeHiddenElements: true } as const;

/**
 * Returns a new object on each call, even with equal content. The tests on replaced records depend
 * on that identity.
 */
function sideMenu(type: string | null = null): SideMenuData {
  return { type, backgroundColor: '#ffffff', items: [] };
}

function renderNavigator(revealed?: boolean): AppStore {
  const { store } = createTestStore();
  render(
    <Provider store={store}>
      <AppNavigator revealed={revealed} />
    </Provider>,
  );
  return store;
}

/**
 * Renders the same tree with the same store again, so React updates the mounted navigator instead
 * of building a second one. That is what makes it a test of revealing a stack built ahead.
 */
function reveal(store: AppStore): void {
  act(() => {
    screen.rerender(
      <Provider store={store}>
        <AppNavigator revealed />
      </Provider>,
    );
  });
}

function dispatch(store: AppStore, action: Parameters<AppStore['dispatch']>[0]): void {
  act(() => {
    store.dispatch(action);
  });
}

/**
 * One second is the default because it lets the drawer springs and card transitions used here come
 * to rest. Pass 0 to run just the timers that are already due.
 */
function runTimers(ms = 1000): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Reads how far the panel is pushed to the right: the drawer width when closed, 0 when open. A
 * style without a translateX step also reads as 0.
 */
function panelOffset(): number {
  const panel = screen.getByTestId(SIDE_MENU_DRAWER_TEST_IDS.panel, ALL);
  const style = StyleSheet.flatten(panel.props.style) as { transform?: { translateX?: number }[] };
  return style.transform?.find((step) => step.translateX !== undefined)?.translateX ?? 0;
}

/** Whether a screen reader passes the text by. */
function hiddenFromScreenReader(text: string): boolean {
  // The text itself does not carry the hiding prop; a container above it does. The walk therefore
  // goes up through all parents, and the lookup must include hidden elements or it would throw in
  // just the case being asked about.
  let node: ReactTestInstance | null = screen.getByText(text, ALL);
  while (node) {
    if (node.props.accessibilityElementsHidden === true) return true;
    node = node.parent;
  }
  return false;
}

// The fake clock has to be in place before anything renders, or timers started by the navigator
// would run in real time and `runTimers` could not move them.
beforeEach(() => {
  jest.useFakeTimers();
  createSimHost();
  // The stubs write to this one object, so it is emptied in place. A navigation kept from an
  // earlier test would act on a tree that is gone.
  for (const name of Object.keys(mockNavigation)) delete mockNavigation[name];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AppNavigator', () => {
  it('builds the stack out of sight and shows it once revealed with the side-menu record in', () => {
    const store = renderNavigator(false);
    // Built ahead, with the drawer as the menu type known so far asks for.
    expect(screen.getByText('main', ALL)).toBeTruthy();
    expect(screen.getByText('side menu', ALL)).toBeTruthy();
    expect(screen.queryByText('main')).toBeNull();

    // The record alone must not bring the stack on view: it takes both the record and `revealed`.
    // The next test meets the two conditions in the opposite order.
    dispatch(store, actions.setDrawer(sideMenu()));
    expect(screen.queryByText('main')).toBeNull();
    reveal(store);
    expect(screen.getByText('main')).toBeOnTheScreen();
  });

  it('stays an empty area when revealed before the side-menu record', () => {
    const store = renderNavigator(true);
    expect(screen.queryByText('main')).toBeNull();
    dispatch(store, actions.setDrawer(sideMenu()));
    expect(screen.getByText('main')).toBeOnTheScreen();
  });

  it('puts a right-hand drawer with the side menu around the main screen', () => {
    const store = renderNavigator();
    dispatch(store, actions.setDrawer(sideMenu()));

    // Built at once, before the first opening, off the right edge and out of a screen reader's
    // reach.
    expect(panelOffset()).toBe(ZentoResource.style.drawerWidth);
    expect([hiddenFromScreenReader('side menu'), hiddenFromScreenReader('main')]).toEqual([
      true,
      false,
    ]);

    // The main screen opens it, the menu closes it.
    act(() => mockNavigation.main.openDrawer?.());
    // Opening only starts the spring; the offset reaches 0 after the clock has moved.
    runTimers();
    expect(panelOffset()).toBe(0);
    expect([hiddenFromScreenReader('side menu'), hiddenFromScreenReader('main')]).toEqual([
      false,
      true,
    ]);
    act(() => mockNavigation.sideMenu.closeDrawer?.());
    runTimers();
    expect(panelOffset()).toBe(ZentoResource.style.drawerWidth);
    expect(hiddenFromScreenReader('main')).toBe(false);
  });

  it('leaves the main screen without a drawer when the side menu is modal', () => {
    const store = renderNavigator();
    // The stack built ahead has the drawer; the full-screen menu replaces it.
    expect(screen.getByText(/^side menu/, ALL)).toBeTruthy();
    dispatch(store, actions.setDrawer(sideMenu('FULL')));

    expect(store.getState().menu.drawer.isModal).toBe(true);
    expect(screen.getByText('main')).toBeOnTheScreen();
    expect(screen.queryByText(/^side menu/, ALL)).toBeNull();
  });

  it('reads isModal only when the side-menu record is replaced', () => {
    const store = renderNavigator();
    const first = sideMenu();
    dispatch(store, actions.setDrawer(first));

    // Changes the flag in the store without touching the record. Dispatching the same `first`
    // object again must leave the drawer standing, while the equal but new object further down
    // makes the navigator read the flag and drop the drawer.
    dispatch(store, actionOf('MENU_DRAWER_IS_MODAL', true));
    dispatch(store, actions.setDrawer(first));
    expect(screen.getByText(/^side menu/, ALL)).toBeTruthy();

    dispatch(store, actions.setDrawer(sideMenu()));
    expect(screen.queryByText(/^side menu/, ALL)).toBeNull();
    expect(screen.getByText('main')).toBeOnTheScreen();
  });

  it('keeps the stack and its open screens when a record of the same kind replaces the menu', () => {
    const store = renderNavigator();
    dispatch(store, actions.setDrawer(sideMenu()));
    ZentoRoute.screenNavigate({ navigation: mockNavigation.main }, ROUTE.SUBVIEW, {});
    runTimers();
    expect(screen.getByText(/^subview/)).toBeOnTheScreen();

    // A new object of the same kind, so the record does change. If the navigator were rebuilt for
    // it, the stack would start over at the main screen and the open subview would be lost.
    dispatch(store, actions.setDrawer(sideMenu()));
    expect(screen.getByText(/^subview/)).toBeOnTheScreen();
  });

  it('opens routes through ZentoRoute after its timer and goes back', () => {
    const store = renderNavigator();
    dispatch(store, actions.setDrawer(sideMenu()));

    // The two calls in this test cover both accepted shapes: an object holding `navigation` with a
    // route name and parameters, and a component-like object holding it under `props` with a typed
    // route description.
    ZentoRoute.screenNavigate({ navigation: mockNavigation.main }, ROUTE.SUBVIEW, {
      title: 'Notice',
    });
    expect(screen.queryByText(/^subview/, ALL)).toBeNull();
    // Advancing by 0 ms is enough, so the route opens on a timer without delay. Before it fires,
    // the subview is not even in the hidden part of the tree.
    runTimers(0);
    expect(screen.getByText('subview {"title":"Notice"}')).toBeOnTheScreen();

    ZentoRoute.screenNavigate(
      { props: { navigation: mockNavigation.subview } },
      { type: Config.ROUTE_TYPE.TRANSITION, name: ROUTE.PUSH_HISTORY },
    );
    runTimers();
    expect(screen.getByText('push history')).toBeOnTheScreen();

    act(() => ZentoRoute.goBack({ navigation: mockNavigation['push history'] }));
    runTimers();
    expect(screen.queryByText('push history', ALL)).toBeNull();
    expect(screen.getByText(/^subview/)).toBeOnTheScreen();
  });
});

describe('slideFromRight', () => {
  const width = 400;
  // Builds just the two inputs filled in here, progress and screen size, and hands back the
  // resulting numbers. The cast covers the rest of the interpolation props.
  const at = (progress: number) => {
    const style = slideFromRight({
      current: { progress: new Animated.Value(progress) },
      layouts: { screen: { width, height: 800 } },
    } as unknown as StackCardInterpolationProps);
    // An interpolation is an animated node, not a number; `__getValue` computes its current value
    // from the progress set above.
    const valueOf = (node: unknown): number => (node as { __getValue(): number }).__getValue();
    const transform = (style.cardStyle as { transform: { translateX: unknown }[] }).transform;
    return {
      offset: valueOf(transform[0].translateX),
      overlay: valueOf((style.overlayStyle as { opacity: unknown }).opacity),
    };
  };

  // With a width of 400 the offset is 400 × (1 − progress) and the overlay is progress / 2.
  // Halfway that gives 200 and 0.25; at rest the card lies at 0 under an overlay of 0.5.
  it.each([
    [0, width, 0],
    [0.5, width / 2, 0.25],
    [1, 0, 0.5],
  ])('at progress %p the card is %p from the left edge under an overlay of %p', (p, x, o) => {
    expect(at(p)).toEqual({ offset: x, overlay: o });
  });
});
