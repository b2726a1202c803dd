/*
 * Runs the start-up against the test API server and checks how it gets past an over-the-air update
 * check that hangs, and that a mandatory flag has no effect while the check is off. Each test
 * writes the version answer's flags into the server's state before `boot`, because the start-up
 * reads them from that answer. The app's timers are faked, so the hanging cases can step to one
 * millisecond before the guard and then onto it. Results are read from the requests received, the
 * view state, the toasts and the exit count.
 */
import { strings } from '../../../foundation/resources';
import { UpdateStatus } from '../../../foundation/native';
import { APP_TIMERS_ONLY, useApiServer, waitUntil } from '../../../testing/apiServer';
import { settle } from '../../../testing/store';
import { useStartupScreens } from '../../../testing/startupScreen';
import { UPDATE_CHECK_GUARD_MS } from '../updateCheck';

const fixture = useApiServer();
const { boot, received, startupDone } = useStartupScreens(fixture);

describe('over-the-air update guard', () => {
  it('goes on after an optional check stays silent, and a late answer sends nothing again', async () => {
    Object.assign(fixture.server.state.shop.version, { codePush: true, isMandatory: false });
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const { host, bootstrap } = boot({}, (phone) => {
      phone.sim.updates.syncStatuses = [UpdateStatus.CHECKING_FOR_UPDATE];
      phone.sim.updates.syncHangs = true;
    });
    await waitUntil(() => host.sim.updates.syncs.length === 1, 'the update check');
    await settle();
    // At 2999 ms the guard is still pending, so nothing after the check has been sent; the one
    // millisecond below makes 3000 and fires it.
    jest.advanceTimersByTime(UPDATE_CHECK_GUARD_MS - 1);
    await settle();
    expect(received()).not.toContain('permission');
    expect(bootstrap.getViewState().isShowIndicator).toBe(true);

    jest.advanceTimersByTime(1);
    await startupDone();
    expect(bootstrap.getViewState().isShowIndicator).toBe(false);

    // The late status reaches `goOn` a second time, where `otherRequestsSent` is already true, so
    // the count of permission requests stays at one.
    bootstrap._codeUpdatePopupActionCallback(UpdateStatus.UP_TO_DATE);
    await settle();
    expect(fixture.server.requestsNamed('permission')).toHaveLength(1);
    expect(host.sim.ui.toasts).toEqual([]);
  });

  it.each([
    [false, []],
    [true, [strings.toast_fail_codepush_info]],
  ])(
    'guards a download that hangs after the dialog (mandatory %s)',
    async (isMandatory, toasts) => {
      Object.assign(fixture.server.state.shop.version, { codePush: true, isMandatory });
      jest.useFakeTimers(APP_TIMERS_ONLY);
      const { host, bootstrap } = boot({}, (phone) => {
        // The order matters: the awaiting status stops the first guard, and the downloading status
        // starts a new one with its full time.
        phone.sim.updates.syncStatuses = [
          UpdateStatus.CHECKING_FOR_UPDATE,
          UpdateStatus.AWAITING_USER_ACTION,
          UpdateStatus.DOWNLOADING_PACKAGE,
        ];
        phone.sim.updates.syncHangs = true;
      });
      await waitUntil(() => host.sim.updates.syncs.length === 1, 'the update check');
      await settle();
      // The user took a while over the dialog: no guard while it is up.
      jest.advanceTimersByTime(UPDATE_CHECK_GUARD_MS - 1);
      await settle();
      expect(bootstrap.getViewState().isShowIndicator).toBe(true);
      jest.advanceTimersByTime(1);
      await settle();
      // Optional: the start-up goes on; mandatory: the app ends with its message.
      expect(received().includes('permission')).toBe(!isMandatory);
      // The same wait runs for both rows, so the optional one also proves that no late toast or
      // exit follows.
      jest.advanceTimersByTime(2000);
      await settle();
      expect(host.sim.ui.toasts.map((toast) => toast.text)).toEqual(toasts);
      expect(host.sim.native.exits).toBe(isMandatory ? 1 : 0);
    },
  );

  it('keeps the mandatory flag off while the update check is off', async () => {
    Object.assign(fixture.server.state.shop.version, { codePush: false, isMandatory: true });
    jest.useFakeTimers(APP_TIMERS_ONLY);
    const { host, bootstrap } = boot();
    await startupDone();
    // With `codePush` false, `offer` never takes over `isMandatory: true`, so the error reported
    // next must not end the app.
    expect(host.sim.updates.syncs).toEqual([]);

    bootstrap._codepushError();
    jest.advanceTimersByTime(2000);
    expect(host.sim.ui.toasts).toEqual([]);
    expect(host.sim.native.exits).toBe(0);
  });
});
