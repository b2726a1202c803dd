/*
 * Drives ZentoCodePush against a simulated host on both platforms and compares what the simulated
 * update service recorded with what the callbacks received. Each case sets up the service, calls
 * one method, lets the pending promises finish through settle() and then reads the records. The
 * status list and the host are made new before each case, so nothing carries over.
 */
import { setImmediate as nextTurn } from 'timers';
import { UpdateStatus } from '../../native';
import type { UpdateStatusCode } from '../../native';
import { createSimHost } from '../../../testing/simHost';
import type { SimHost } from '../../../testing/simHost';
import { ZentoLog } from '../../log';
import { Config, strings } from '../../resources';
import { ZentoCodePush } from '..';

/**
 * Each turn lets the promise callbacks queued so far run, so a chain of several steps is finished
 * after 20 turns. Without this wait the assertions would run before late statuses, labels or
 * confirmations arrive.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => nextTurn(resolve));
}

describe.each(['android', 'ios'] as const)('over-the-air updates on %s', (platform) => {
  let host: SimHost;
  let statuses: UpdateStatusCode[];
  const onStatus = (status: UpdateStatusCode): void => {
    statuses.push(status);
  };
  beforeEach(() => {
    host = createSimHost({ platform, locale: platform === 'ios' ? 'en-US' : 'ko-KR' });
    statuses = [];
  });

  it('with the flag on, installs at once with the app texts and passes every status', async () => {
    host.sim.updates.syncStatuses = [
      UpdateStatus.CHECKING_FOR_UPDATE,
      UpdateStatus.AWAITING_USER_ACTION,
      UpdateStatus.DOWNLOADING_PACKAGE,
      UpdateStatus.INSTALLING_UPDATE,
      UpdateStatus.UPDATE_INSTALLED,
    ];
    ZentoLog.setShowLog(true);
    ZentoCodePush.getCodePushInfo(onStatus, true);
    await settle();
    expect(host.sim.updates.syncs).toEqual([
      { installMode: 'IMMEDIATE', updateDialog: { ...strings.dialog_code_push } },
    ]);
    // Literal numbers pin the values as well as the order: CHECKING_FOR_UPDATE is 5,
    // UPDATE_INSTALLED is 1.
    expect(statuses).toEqual([5, 6, 7, 8, 1]);
    expect(host.sim.updates.appReadyNotifications).toBe(1);
    expect(host.sim.updates.restarts).toEqual(['updateInstalled']);
    // Progress goes to the log only.
    expect(
      host.sim.console.texts().some((line) => line.includes(String(host.sim.updates.packageSize))),
    ).toBe(true);
  });

  it('with the flag off, reports up to date at once and checks nothing', async () => {
    ZentoCodePush.getCodePushInfo(onStatus, false);
    // Checked before settle() because the flag-off branch reports inside the call itself.
    expect(statuses).toEqual([UpdateStatus.UP_TO_DATE]);
    await settle();
    expect(host.sim.updates.syncs).toEqual([]);
    expect(host.sim.updates.appReadyNotifications).toBe(1);
  });

  it.each([
    [null, false, Config.CODEPUSH_VERSION],
    ['v9', false, 'v9'],
    // The start-up waits for this answer, so an unreadable label must still give one.
    ['v9', true, Config.CODEPUSH_VERSION],
  ])(
    'getCodePushLabel with installed %p (read fails: %p) gives %p later',
    async (installed, fails, label) => {
      host.sim.updates.installedLabel = installed;
      host.sim.updates.labelReadFails = fails;
      const got: { label: string }[] = [];
      ZentoCodePush.getCodePushLabel((info) => got.push(info));
      // Still empty even for a failing read: the method starts from a resolved promise, so its
      // callback cannot run within the call.
      expect(got).toEqual([]);
      await settle();
      expect(got).toEqual([{ label }]);
    },
  );

  it('restartApp restarts the script', () => {
    ZentoCodePush.restartApp();
    expect(host.sim.updates.restarts).toEqual(['restartApp']);
  });
});
