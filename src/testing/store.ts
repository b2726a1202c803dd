import type { StoreEnhancer, UnknownAction } from 'redux';
// The real one: a test's fake timers must not hold up waiting for the phone's answers.
import { setImmediate as nextTurn } from 'timers';
import { createAppStore } from '../store';
import type { AppStore } from '../store';

export interface TestStore {
  store: AppStore;
  /** Types of the actions that reached the slices, in order (redux's own actions left out). */
  arrivals: string[];
  /** Runs `dispatchSome` and gives the types that reached the slices while it ran. */
  arrivalsOf(dispatchSome: () => void): string[];
}

const REDUX_INTERNAL = '@@redux/';

/**
 * A fresh app store (install the host first: the initial state reads the device) that records
 * every action as it reaches the slices, after the whole middleware chain.
 */
export function createTestStore(): TestStore {
  const arrivals: string[] = [];
  const recorder: StoreEnhancer = (createStore) => (reducer, preloadedState) =>
    createStore((state, action) => {
      const type = (action as UnknownAction).type;
      if (!type.startsWith(REDUX_INTERNAL)) arrivals.push(type);
      return reducer(state, action);
    }, preloadedState);
  const store = createAppStore(recorder);
  return {
    store,
    arrivals,
    arrivalsOf(dispatchSome) {
      const from = arrivals.length;
      dispatchSome();
      return arrivals.slice(from);
    },
  };
}

/**
 * Waits until the phone has answered everything asked so far (storage, notifications, biometrics
 * answer on later turns), and the reactions to those answers have run. Works under fake timers.
 */
export async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await new Promise<void>((resolve) => nextTurn(resolve));
  }
}
