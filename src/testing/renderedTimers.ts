/**
 * Time for tests of drawn screens, every step inside React's `act` so that what the answers
 * change is drawn before the test looks.
 */
import { act } from '@testing-library/react-native';

import { waitUntil } from './apiServer';
import { settle } from './store';

/** Lets the phone's answers and their reactions run. */
export const flush = (): Promise<void> => act(() => settle(8));

/** Runs the app's timers `ms` forward, letting answers settle before and after. */
export async function runTimers(ms: number): Promise<void> {
  await flush();
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/** Waits in real time for a server round trip, running the app's 0 ms timers as they come due. */
export function untilTrue(condition: () => boolean, what: string): Promise<void> {
  return act(() =>
    waitUntil(() => {
      jest.advanceTimersByTime(0);
      return condition();
    }, what),
  );
}
