/*
 * Starts the app on a device host, hands its headless messaging task one data-only message, and
 * checks that the task reports itself finished only after exactly one notification was shown, on
 * the channel named in Config. It runs on Android and is skipped elsewhere.
 */
import { AppRegistry, Platform } from 'react-native';
import { startApp } from '../../../index';
import { resetProcessState } from '../../../foundation/processState';
import { Config } from '../../../foundation/resources';
import { phone } from '../../../testing/phoneNatives';
import { createDeviceHost } from '..';

const onAndroid = Platform.OS === 'android' ? it : it.skip;
// The messaging library's headless task (ReactNativeFirebaseMessagingHeadlessService.java).
const TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
const NOON = new Date(2026, 4, 6, 12, 0, 0);

onAndroid(
  'a data message in the background: the task finishes only once its notification shows',
  async () => {
    jest.useFakeTimers({ now: NOON, advanceTimers: true });
    phone.granted.add('android.permission.POST_NOTIFICATIONS');
    resetProcessState();
    startApp(createDeviceHost());
    AppRegistry.startHeadlessTask(7, TASK, {
      messageId: 'm1',
      data: { message_id: 'm1', title: 'Sale', body: 'Today only' },
    });
    // The end of the task is visible only as an entry in phone.finishedTasks, so the fake clock
    // moves in 10 ms steps and pending promises settle in between.
    while (phone.finishedTasks.length === 0) await jest.advanceTimersByTimeAsync(10);
    expect(phone.finishedTasks).toEqual([{ taskId: 7, shownBefore: 1 }]);
    expect(phone.shown).toEqual([
      expect.objectContaining({
        id: 'm1',
        android: expect.objectContaining({ channelId: Config.NOTIFICATION_CHANNEL.id }),
      }),
    ]);
    jest.useRealTimers();
  },
);
