/*
 * Checks how a simulated push message travels and how notifications are shown, counted and kept.
 * The path of a message depends on the app state and on who listens: foreground listeners, the
 * background task, or nobody, in which case it is put on a list. host.sim.push and
 * host.sim.notifications play the messaging service, the phone and the user, while host.push and
 * host.notifications are what the app calls. Permission is shared, since a notification displayed
 * without it is suppressed.
 */
import { createSimHost } from '../../../testing/simHost';
import type { NotificationEvent, PushMessage } from '../../../foundation/native/host';

/**
 * Waits for a timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const DATA: PushMessage = { messageId: 'm1', data: { message_id: '1', title: 'Hi', body: 'B' } };
const WITH_NOTIFICATION: PushMessage = {
  messageId: 'm2',
  data: { message_id: '2' },
  notification: { title: 'Sale', body: 'Today' },
};

/**
 * Collects what reaches the app in one list, so order across the three channels can be compared.
 * Register before delivering: a message that finds no taker is not replayed here.
 */
function listen(host: ReturnType<typeof createSimHost>) {
  const heard: string[] = [];
  host.push.onMessage((message) => heard.push(`message ${message.messageId}`));
  host.notifications.onEvent((event) => heard.push(`${event.type}`));
  host.push.setBackgroundMessageHandler(async (message) => {
    // Yields once before recording, so the entry is there after deliver only if deliver waited for
    // the task to finish.
    await Promise.resolve();
    heard.push(`task ${message.messageId}`);
  });
  return heard;
}

describe('sim push delivery', () => {
  it('goes to the foreground listeners while the app is active', async () => {
    const host = createSimHost();
    const heard = listen(host);
    await expect(host.sim.push.deliver(DATA)).resolves.toBe('foreground');
    await expect(host.sim.push.deliver(WITH_NOTIFICATION)).resolves.toBe('foreground');
    // The message with a notification part is heard as a notification event, not through
    // onMessage, so an app that listens to onMessage alone would miss m2.
    expect(heard).toEqual(['message m1', 'received']);
    expect(host.sim.notifications.systemShown).toEqual([]);
  });

  it.each(['background', 'inactive'] as const)(
    'runs the background task when the app is %s; the system shows a notification part',
    async (state) => {
      const host = createSimHost();
      const heard = listen(host);
      host.sim.appState.set(state);
      await expect(host.sim.push.deliver(DATA)).resolves.toBe('background');
      await expect(host.sim.push.deliver(WITH_NOTIFICATION)).resolves.toBe('background');
      expect(heard).toEqual(['task m1', 'task m2']);
      expect(host.sim.notifications.systemShown).toEqual([WITH_NOTIFICATION]);
      // Only the message with a notification part enters the delivered list. Its id is taken from
      // messageId, m2, not from the message_id in the data, 2.
      expect(host.sim.notifications.delivered).toEqual([{ id: 'm2', data: { message_id: '2' } }]);
    },
  );

  it('reports a message nobody took, and a failing task', async () => {
    const host = createSimHost();
    // The app is active but nothing has been registered, so no one can take the message.
    await expect(host.sim.push.deliver(DATA)).resolves.toBe('unhandled');
    host.sim.appState.set('background');
    host.push.setBackgroundMessageHandler(() => Promise.reject(new Error('task broke')));
    await expect(host.sim.push.deliver(DATA)).rejects.toThrow('task broke');
    // A task that fails still counts as having taken its message: DATA was delivered twice but is
    // listed once.
    expect(host.sim.push.unhandled).toEqual([DATA]);
  });

  it('answers permission and token as programmed, and raises renewals and links', async () => {
    const host = createSimHost({ platform: 'ios', deviceId: 'D1' });
    await expect(host.push.hasPermission()).resolves.toBe(false);
    host.sim.push.requestAnswer = false;
    await expect(host.push.requestPermission()).resolves.toBe(false);
    host.sim.push.requestAnswer = true;
    await expect(host.push.requestPermission()).resolves.toBe(true);
    await expect(host.push.requestPermission()).resolves.toBe(true);
    // Three requests but two prompts: the refusal and the first grant. Once permission is granted
    // the answer comes without asking, while a refusal can be asked about again.
    expect(host.sim.push.permissionPrompts).toBe(2);
    // The native module reports the permission granted through push, so the two can't disagree.
    await expect(host.native.QVUtils!.isUsingNotification()).resolves.toBe(true);

    await expect(host.push.getToken()).resolves.toBe('sim-push-token-D1');
    // Assigning an Error in place of a token makes getToken reject with it.
    host.sim.push.token = new Error('no token');
    await expect(host.push.getToken()).rejects.toThrow('no token');

    const seen: string[] = [];
    host.push.onTokenRefresh((token) => seen.push(token));
    host.push.onLink((url) => seen.push(url));
    // refreshToken and link return how many listeners they reached.
    expect(host.sim.push.refreshToken('T2')).toBe(1);
    expect(host.sim.push.link('https://shop.example/x')).toBe(1);
    expect(seen).toEqual(['T2', 'https://shop.example/x']);
  });
});

describe('sim notifications', () => {
  const local = { id: '5', title: 'T', body: 'B', data: { message_id: '5' } };
  const android = {
    channelId: 'com.zento.demoshop',
    smallIcon: 'ic_notification',
    priority: 'high' as const,
    showWhenInForeground: true,
  };

  it('needs a channel on Android, then shows, lists and reports the notification', async () => {
    const host = createSimHost({ platform: 'android' });
    const events: NotificationEvent[] = [];
    host.notifications.onEvent((event) => events.push(event));
    // Fails because the channel named in the android part doesn't exist yet; createChannel has to
    // come first, with the same id.
    await expect(host.notifications.display({ ...local, android })).rejects.toThrow('channel');

    await host.notifications.createChannel({
      id: android.channelId,
      name: '데모샵 Channel',
      description: 'This is 데모샵 push channel.',
      importance: 'max',
    });
    await host.notifications.display({ ...local, android });
    // Gives the displayed event time to arrive before events is examined.
    await flush();

    expect(host.sim.notifications.displayed).toEqual([{ ...local, android }]);
    expect(events).toEqual([{ type: 'displayed', notification: { id: '5', data: local.data } }]);
    expect(host.sim.notifications.open('5')).toBe(1);
    expect(events[1]).toEqual({ type: 'opened', notification: { id: '5', data: local.data } });
    // Opening a notification takes it off the delivered list, though displayed still has its
    // record.
    expect(host.sim.notifications.delivered).toEqual([]);
  });

  it('shows nothing while notifications are not allowed', async () => {
    const host = createSimHost({ platform: 'ios' });
    // Without permission display still resolves, so the app can't tell from the promise that
    // nothing appeared. The suppressed list keeps the notification with the reason.
    await host.notifications.display(local);
    expect(host.sim.notifications.displayed).toEqual([]);
    expect(host.sim.notifications.suppressed).toEqual([
      { notification: local, reason: 'notifications not allowed' },
    ]);
  });

  it('keeps the badge and the delivered list across a process restart', async () => {
    const host = createSimHost({ platform: 'ios' });
    host.sim.push.permission = true;
    await host.notifications.display(local);
    await host.notifications.setBadgeCount(3);
    // A refused count leaves the badge as it was, which is why 3 is read back below.
    await expect(host.notifications.setBadgeCount(-1)).rejects.toThrow(RangeError);
    host.sim.restartProcess();
    await expect(host.notifications.getBadgeCount()).resolves.toBe(3);
    expect(host.sim.notifications.delivered.map((n) => n.id)).toEqual(['5']);
    await host.notifications.removeAllDelivered();
    expect(host.sim.notifications.delivered).toEqual([]);
  });
});
