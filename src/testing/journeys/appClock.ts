/**
 * App time in a journey: it moves only in ticks, and between ticks real I/O and the fakes'
 * answers run with app time standing still, so answers due in a stretch arrive as they fall due.
 */
import { act } from '@testing-library/react-native';

/** The longest step of app time between two rounds of I/O. */
export const TICK_MS = 500;
/** The time a step may take: what it started must have settled by then. */
export const STEADY_WITHIN_MS = 5000;

/** What a journey world gives the clock: its I/O round and its count of app time. */
export interface ClockedWorld {
  appTime: number;
  ioTurns(): Promise<void>;
}

/** `ms` of app time pass in ticks, with every answer due in it delivered as it falls due. */
export async function passAppTime(world: ClockedWorld, ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += TICK_MS) {
    await world.ioTurns();
    const step = Math.min(TICK_MS, ms - passed);
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
    world.appTime += step;
  }
  await world.ioTurns();
}
