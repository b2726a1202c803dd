/*
 * Checks that opening a route waits for a timer while going back happens at once. A recording
 * navigation collects each call with its arguments, so the tests compare whole lists of moves and
 * also see which arguments were left out. Jest's fake timers are installed before each test and
 * decide when a scheduled move may run; the teardown gives the real timers back.
 */
import { Config } from '../../foundation/resources';
import { createSimHost } from '../../testing/simHost';
import { ZentoRoute } from '../ZentoRoute';
import type { RouteScreen, RouteTarget, ScreenNavigation } from '../ZentoRoute';

const ROUTE = Config.ROUTE_NAME;

/** A navigation that records every move it is asked for. */
function recordingNavigation(): ScreenNavigation & { moves: unknown[][] } {
  // One array is shared by both functions and exposed as `moves`. The rest arguments keep the
  // argument count: an explicit undefined for the parameters would add a third entry and no longer
  // equal ['navigate', 'LOGIN'].
  const moves: unknown[][] = [];
  return {
    moves,
    navigate: (...args: unknown[]) => moves.push(['navigate', ...args]),
    goBack: () => moves.push(['goBack']),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  createSimHost();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ZentoRoute.screenNavigate', () => {
  it.each<[string, RouteTarget, object | null | undefined, unknown[]]>([
    [
      'a route name with parameters',
      ROUTE.LOGIN,
      { formType: 'member' },
      ['navigate', 'LOGIN', { formType: 'member' }],
    ],
    [
      'a route record',
      {
        type: Config.ROUTE_TYPE.TRANSITION,
        name: ROUTE.PUSH_HISTORY,
        url: 'https://shop.example/',
      },
      undefined,
      ['navigate', 'PUSH_HISTORY'],
    ],
    ['a name with empty parameters, left out', ROUTE.SUBVIEW, {}, ['navigate', 'SUBVIEW']],
    ['a name with null parameters, left out', ROUTE.SUBVIEW, null, ['navigate', 'SUBVIEW']],
  ])('opens %s on the next timer turn', (_case, route, params, move) => {
    const navigation = recordingNavigation();
    ZentoRoute.screenNavigate({ navigation }, route, params);
    // The move must not happen in the calling step, even with no delay given.
    expect(navigation.moves).toEqual([]);

    // Advancing by 0 ms runs the timers already due, which includes one set with the default delay
    // of 0.
    jest.advanceTimersByTime(0);
    expect(navigation.moves).toEqual([move]);
  });

  it('waits the given delay', () => {
    const navigation = recordingNavigation();
    ZentoRoute.screenNavigate({ props: { navigation } }, ROUTE.LOGIN, null, 200);

    // At 199 of 200 ms the move is still pending; one more millisecond fires it. The navigation
    // sits in `props` here, so the class-screen lookup is covered too.
    jest.advanceTimersByTime(199);
    expect(navigation.moves).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(navigation.moves).toEqual([['navigate', 'LOGIN']]);
  });

  it.each<[string, RouteScreen | null | undefined]>([
    ['no screen', null],
    ['a screen without navigation', {}],
    ['a class screen without navigation', { props: { navigation: null } }],
  ])('moves nowhere for %s', (_case, screen) => {
    ZentoRoute.screenNavigate(screen, ROUTE.SUBVIEW);
    // Counting timers shows that the call returned before scheduling anything, which an empty list
    // of moves alone would not prove.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, RouteTarget]>([
    ['a route record without a name', { type: Config.ROUTE_TYPE.TRANSITION, name: null }],
    ['an empty name', ''],
  ])('moves nowhere for %s', (_case, route) => {
    const navigation = recordingNavigation();
    ZentoRoute.screenNavigate({ navigation }, route);
    jest.runAllTimers();
    expect(navigation.moves).toEqual([]);
  });

  it('keeps a failing navigation inside the timer', () => {
    const navigation: ScreenNavigation = {
      navigate: () => {
        throw new Error('The action NAVIGATE was not handled');
      },
      goBack: () => undefined,
    };
    ZentoRoute.screenNavigate({ navigation }, ROUTE.SUBVIEW);
    // The error is thrown in the timer callback, so the assertion has to wrap the running of the
    // timers, not the call that set them.
    expect(() => jest.runAllTimers()).not.toThrow();
  });
});

describe('ZentoRoute.goBack', () => {
  it('goes back at once when the screen has navigation, else does nothing', () => {
    const navigation = recordingNavigation();
    ZentoRoute.goBack({ navigation });
    // No timer is advanced before this check, because going back is immediate.
    expect(navigation.moves).toEqual([['goBack']]);

    expect(() => ZentoRoute.goBack({})).not.toThrow();
  });
});
