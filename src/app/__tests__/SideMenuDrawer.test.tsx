/*
 * Drives the real SideMenuDrawer through presses, the back key and simulated touches, then checks
 * where the panel comes to rest and which open changes it reported. A small harness owns the open
 * state as a parent would and logs each report in `changes`, which is emptied before each test
 * together with a reset of `focused`. Swipe tests must lay the container out first, since nothing
 * measures it in the test renderer. The second block checks the arithmetic behind the swipe,
 * `dragOffset` and `settlesOpen`, directly on numbers.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { strings } from '../../foundation/resources';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import {
  dragOffset,
  settlesOpen,
  SIDE_MENU_DRAWER_TEST_IDS as IDS,
  SideMenuDrawer,
} from '../SideMenuDrawer';
import type { DrawerKind } from '../SideMenuDrawer';

// The springs run in script, so that the test renderer draws where the panel goes (the native
// driver moves it on the native side only).
jest.mock('../../ui/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

/**
 * On a 360 wide screen the open panel covers x from 108 to 360, and the overlay shows from 0 to
 * 108. The touch positions in the tables below are chosen by these bounds.
 */
const WIDTH = 252;
const SCREEN = 360;
const ALL = { includeHiddenElements: true } as const;

let host: SimHost;
/**
 * Read through a function at the moment the drawer asks, so a test can change it between two key
 * presses without rendering again.
 */
let focused = true;
const changes: boolean[] = [];

/**
 * The drawer is controlled: it moves because the harness feeds the reported value back as `open`.
 * Pressing the page sets the state directly, so that opening leaves no entry in `changes`; entries
 * come from the drawer alone.
 */
function Harness({ kind = 'front' as DrawerKind, initiallyOpen = false }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <SideMenuDrawer
      open={open}
      onOpenChange={(next) => {
        changes.push(next);
        setOpen(next);
      }}
      width={WIDTH}
      kind={kind}
      isFocused={() => focused}
      menu={<Text>menu</Text>}
    >
      <Text onPress={() => setOpen(true)}>page</Text>
    </SideMenuDrawer>
  );
}

/**
 * Works for the panel and for the screen behind it. An element that has no translateX step counts
 * as standing at 0.
 */
function translateX(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID, ALL).props.style) as {
    transform?: { translateX?: number }[];
  };
  return style.transform?.find((step) => step.translateX !== undefined)?.translateX ?? 0;
}

function hiddenFromScreenReader(text: string): boolean {
  let node: ReactTestInstance | null = screen.getByText(text, ALL);
  while (node) {
    if (node.props.accessibilityElementsHidden === true) return true;
    node = node.parent;
  }
  return false;
}

function settle(): void {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

/** A touch that starts at `x` and moves by `steps` (dx, dy), 16 ms apart, then lifts. */
function swipe(x: number, steps: [number, number][]): void {
  const container = screen.getByTestId(IDS.container, ALL);
  let time = 1000;
  // Reads `time` when called, so each event carries the clock of its own step. The 16 ms spacing
  // gives the moves a speed.
  const at = (dx: number, dy: number) => ({
    nativeEvent: { pageX: x + dx, pageY: 300 + dy, timestamp: time },
  });
  // Announces where the touch begins, before any move is offered. The answer is not looked at,
  // because the helper lets the drawer claim the touch on a move.
  act(() => {
    fireEvent(container, 'startShouldSetResponderCapture', at(0, 0));
  });
  let taken = false;
  let last: [number, number] = [0, 0];
  for (const [dx, dy] of steps) {
    time += 16;
    last = [dx, dy];
    act(() => {
      // Follows the responder order: moves are offered until the drawer claims one, and that same
      // move then arrives as grant and as first move. After that the drawer is no longer asked. A
      // touch it never claims gets no grant, move or release.
      if (!taken) {
        taken = container.props.onMoveShouldSetResponderCapture(at(dx, dy)) === true;
        if (taken) fireEvent(container, 'responderGrant', at(dx, dy));
      }
      if (taken) fireEvent(container, 'responderMove', at(dx, dy));
    });
  }
  if (taken) {
    act(() => {
      // The finger lifts where it last was, with the timestamp of the last move, so no pause is
      // added before the release.
      fireEvent(container, 'responderRelease', at(...last));
    });
  }
  settle();
}

/** Even steps from 0 to `dx` over `count` moves. */
function path(dx: number, count = 10, dy = 0): [number, number][] {
  // path(-100) yields -10, -20 and so on to -100, which is 10 points per 16 ms or about 0.6
  // points/ms. `dy` is the same in each step, so path(-100, 10, -60) starts at (-10, -60), far
  // more vertical than horizontal.
  return Array.from({ length: count }, (_, i) => [(dx * (i + 1)) / count, dy]);
}

beforeEach(() => {
  jest.useFakeTimers();
  host = createSimHost({ platform: 'android' });
  focused = true;
  changes.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The test renderer computes no layout, so the container width that places the right edge has to
 * be delivered by hand.
 */
function layOut(): void {
  act(() => {
    fireEvent(screen.getByTestId(IDS.container, ALL), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: SCREEN, height: 640 } },
    });
  });
}

describe('SideMenuDrawer', () => {
  it('is built closed off the right edge; opened, the overlay closes it and is named in the language', () => {
    render(<Harness />);
    expect(screen.getByText('menu', ALL)).toBeTruthy();
    expect(translateX(IDS.panel)).toBe(WIDTH);
    expect([hiddenFromScreenReader('menu'), hiddenFromScreenReader('page')]).toEqual([true, false]);
    expect(screen.queryByLabelText(strings.a11y_close_menu)).toBeNull();

    fireEvent.press(screen.getByText('page'));
    settle();
    expect(translateX(IDS.panel)).toBe(0);
    expect([hiddenFromScreenReader('menu'), hiddenFromScreenReader('page')]).toEqual([false, true]);

    const overlay = screen.getByLabelText(strings.a11y_close_menu);
    fireEvent.press(overlay);
    settle();
    // Only the close is listed: the opening came from the page through the harness, not from the
    // drawer.
    expect(changes).toEqual([false]);
    expect(translateX(IDS.panel)).toBe(WIDTH);
    expect(screen.queryByLabelText(strings.a11y_close_menu)).toBeNull();
  });

  it('takes the back key only while open and its screen is on view', () => {
    render(<Harness initiallyOpen />);
    const press = () => {
      let consumed = false;
      act(() => {
        consumed = host.sim.backKey.press();
      });
      return consumed;
    };
    // The press off focus comes first and must leave the drawer open. If it closed the drawer, the
    // focused press after it would have nothing to consume.
    focused = false;
    expect(press()).toBe(false);
    focused = true;
    expect(press()).toBe(true);
    settle();
    expect(changes).toEqual([false]);
    // Closed, the key goes past it.
    expect(press()).toBe(false);
  });

  it('slides the screen aside with the panel on the slide kind', () => {
    render(<Harness kind="slide" initiallyOpen />);
    settle();
    expect([translateX(IDS.panel), translateX(IDS.screen)]).toEqual([0, -WIDTH]);
    // The second render needs a fresh tree, so that the front kind does not start from the offset
    // the slide kind left on the screen.
    screen.unmount();
    render(<Harness kind="front" initiallyOpen />);
    settle();
    expect(translateX(IDS.screen)).toBe(0);
  });

  it.each<[string, boolean, number, [number, number][], boolean[]]>([
    ['a swipe to the left from the edge opens it', false, SCREEN - 10, path(-100), [true]],
    ['a swipe from the middle of a closed drawer is the page’s', false, 150, path(-100), []],
    ['an upward move is not a swipe', false, SCREEN - 10, path(-100, 10, -60), []],
    ['a short slow swipe leaves it closed', false, SCREEN - 10, path(-20, 20), []],
    ['a swipe to the right on the panel closes it', true, SCREEN - 100, path(100), [false]],
    ['a swipe to the right on the overlay closes it', true, 40, path(150), [false]],
  ])('%s', (_what, open, x, steps, expected) => {
    render(<Harness initiallyOpen={open} />);
    layOut();
    swipe(x, steps);
    expect(changes).toEqual(expected);
    // A reported change decides the resting place, 0 for open and 252 for closed. Without one the
    // panel must return to where it started, so an abandoned drag may not leave it halfway.
    expect(translateX(IDS.panel)).toBe(
      expected.length > 0 ? (expected[0] ? 0 : WIDTH) : open ? 0 : WIDTH,
    );
  });
});

describe('the swipe', () => {
  const base = { layoutWidth: SCREEN, width: WIDTH, kind: 'front' as DrawerKind };
  // Traced for the front kind: from closed, 252 - 50 gives 202; -400 would give -148 and is held
  // at 0; +400 from open is held at 252. From the overlay the touch starts at 58 and the panel
  // begins at 108, so 40 ends at 98 and moves nothing, while 80 ends at 138, 30 past the edge, and
  // gives 30.
  it.each([
    [
      'closed, from the edge, follows the finger',
      { startOffset: WIDTH, touchStartX: SCREEN - 5, dx: -50 },
      WIDTH - 50,
    ],
    ['never beyond the open place', { startOffset: WIDTH, touchStartX: SCREEN - 5, dx: -400 }, 0],
    [
      'never beyond the closed place',
      { startOffset: 0, touchStartX: SCREEN - 100, dx: 400 },
      WIDTH,
    ],
    [
      'from the overlay, only once the finger reaches the panel',
      { startOffset: 0, touchStartX: 58, dx: 40 },
      0,
    ],
    ['from the overlay, then with the finger', { startOffset: 0, touchStartX: 58, dx: 80 }, 30],
  ])('%s', (_what, drag, offset) => {
    expect(dragOffset({ ...base, ...drag })).toBe(offset);
  });

  // The same drag leaves the front kind at 0. Here the full distance of 40 counts, without waiting
  // for the finger to reach the panel.
  it('from the overlay on the slide kind moves at once', () => {
    expect(dragOffset({ ...base, kind: 'slide', startOffset: 0, touchStartX: 58, dx: 40 })).toBe(
      40,
    );
  });

  // Leftward is negative and means opening. Without speed, 61 points change the state and 30 do
  // not; a speed of 0.6 points/ms decides even after 10 points, in the direction of the speed. In
  // the last row a move of just 4 points keeps the drawer as it was, however fast.
  it.each([
    [-61, 0, false, true],
    [61, 0, true, false],
    [-30, 0, false, false],
    [-10, -0.6, false, true],
    [-10, 0.6, false, false],
    [4, 2, true, true],
  ])('dx %p at %p points/ms from open=%p settles open=%p', (dx, velocity, wasOpen, open) => {
    expect(settlesOpen(dx, velocity, wasOpen)).toBe(open);
  });
});
