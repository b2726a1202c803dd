/*
 * Drives the start-up screens under fake timers to show when an idle member gets a restart of the
 * app. The tests dispatch login, logout and page events into the store that `boot` returns, move
 * the clock, and read restarts and toasts back from the sim host. Fake timers go in before `boot`,
 * so the countdown that a login starts runs on the test's clock.
 */
import { Config, strings } from '../../../foundation/resources';
import { APP_TIMERS_ONLY, useApiServer } from '../../../testing/apiServer';
import { actions } from '../../../store';
import { useStartupScreens } from '../../../testing/startupScreen';

const fixture = useApiServer();
const { boot } = useStartupScreens(fixture);

describe('inactivity restart', () => {
  const member = { memId: 'demo', memNo: '1001', nickNm: '김데모' };
  const page = (url: string) => ({ url, canGoBack: true, canGoForward: false });

  it.each([
    [false, [strings.toast_not_in_use_longtime_restart_app]],
    [true, []],
  ])(
    'restarts a member five hours after the last page (automatic login %p)',
    (realAutoLogin, toasts) => {
      jest.useFakeTimers(APP_TIMERS_ONLY);
      const { host, store } = boot({ failRequests: true });
      store.dispatch(actions.setRealAutoLogin(realAutoLogin));
      store.dispatch(actions.setMemberInfo(member));
      expect(store.getState().common.lastLoginActiveTime).toBeGreaterThan(0);

      jest.advanceTimersByTime(Config.RESTART_TIME - 1000);
      store.dispatch(actions.setEvent(page('https://shop.example/a')));
      // The page came 1000 ms before the login's countdown would have run out. Had it not started
      // the countdown afresh, the restart would fall 1000 ms into this step.
      jest.advanceTimersByTime(Config.RESTART_TIME - 1);
      expect(host.sim.updates.restarts).toEqual([]);

      jest.advanceTimersByTime(1);
      expect(host.sim.updates.restarts).toEqual(['restartApp']);
      expect(host.sim.ui.toasts.map((t) => t.text)).toEqual(toasts);
    },
  );

  it('stops the timer when the member logs out, and page events of a guest start none', () => {
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const { host, store } = boot({ failRequests: true });
    store.dispatch(actions.setMemberInfo(member));
    store.dispatch(actions.setMemberInfo(null));
    expect(store.getState().common.lastLoginActiveTime).toBe(0);
    store.dispatch(actions.setEvent(page('https://shop.example/b')));

    // Twice the limit would outlast a countdown left from the login as well as one begun by the
    // guest's page.
    jest.advanceTimersByTime(2 * Config.RESTART_TIME);
    expect(host.sim.updates.restarts).toEqual([]);
    expect(store.getState().common.lastLoginActiveTime).toBe(0);
  });
});
