/*
 * Checks the exact lines the start-up timer prints, with the clock held by fake timers and the
 * output read from the simulated host's console. Tests that need a development build switch the
 * flag on and leave the undo function in `restoreFlags` for the teardown.
 */
import { ZentoLog } from '../../foundation/log';
import { withBuildFlags } from '../../testing/buildFlags';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { startupTimer } from '../startupTimer';

let host: SimHost;
/**
 * Does nothing until a test changes the flags, so the teardown can call it regardless.
 */
let restoreFlags: () => void = () => undefined;

beforeEach(() => {
  // Months count from 0, so 11 is December. The date is built in local time and printed from local
  // hours, which keeps the expected text the same in each time zone.
  jest.useFakeTimers({ now: new Date(2026, 11, 23, 9, 5, 7, 40) });
  host = createSimHost({ packageName: 'com.zento.demoshop' });
  ZentoLog.setShowLog(true);
});

afterEach(() => {
  restoreFlags();
  jest.useRealTimers();
});

describe('startupTimer', () => {
  it('prints the start and the seconds to each finish in a development build', () => {
    restoreFlags = withBuildFlags({ IS_DEV: true });
    startupTimer.setStart();
    // From 7.040 s to 8.540 s gives the expected 1.500s.
    jest.setSystemTime(new Date(2026, 11, 23, 9, 5, 8, 540));
    startupTimer.setMainFinish();
    jest.setSystemTime(new Date(2026, 11, 23, 9, 5, 10, 40));
    startupTimer.setLoginFinish('auto');

    expect(host.sim.console.texts()).toEqual([
      '[demoshop] start 09:05:07.040',
      '[demoshop] main page finished 09:05:08.540 (1.500s)',
      '[demoshop] auto login finished 09:05:10.040 (3.000s)',
    ]);
  });

  it('says so when a finish comes without a start', () => {
    restoreFlags = withBuildFlags({ IS_DEV: true });
    startupTimer.setMainFinish();
    expect(host.sim.console.texts()).toEqual([
      '[demoshop] main page finished 09:05:07.040 (no start recorded)',
    ]);
  });

  it('prints nothing in a release build', () => {
    startupTimer.setStart();
    startupTimer.setMainFinish();
    startupTimer.setLoginFinish('sns');
    expect(host.sim.console.lines).toEqual([]);
  });
});
