/*
 * Delivers push messages to a simulated phone and checks, for foreground, silent, quiet-hours and
 * background delivery, what is displayed, what is counted and which ids are kept for the reach
 * report. Counting and keeping an id hang on message_id, whereas showing is decided apart from
 * that, by the content, the hour and the platform. A test that depends on the hour sets the clock
 * before the phone starts, then delivers, then reads the simulated notifications and storage. The
 * background tests build the host themselves and must register the background handler and leave
 * the foreground before delivering.
 */
import { backgroundPushTask } from '../../navigation/backgroundTask';
import { NOTIFICATION_COLOR } from '../../hosts/shared/nativeModules';
import type { PushMessage } from '../../foundation/native';
import { Config } from '../../foundation/resources';
import { withBuildFlags } from '../../testing/buildFlags';
import { useApiServer } from '../../testing/apiServer';
import {
  NOON,
  androidMessage,
  counts,
  deliver,
  fakeClock,
  iosMessage,
  started,
  stored,
  usePushPhones,
} from '../../testing/pushPhone';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { settle } from '../../testing/store';
import { installPushReceiver } from '..';
import { SILENT_PUSH_ALERT } from '../notificationShowing';
import { isQuietHours } from '../pushReceiverQuietHours';

useApiServer();
usePushPhones();
const KEYS = Config.ASYNCSTORAGE_KEY;
const PICTURE = 'https://cdn.example.com/push/sale.png';
const LANDING = 'https://m.shop.example.com/event/7';

describe('a foreground message on Android', () => {
  // The extra data decides the style: a picture address gives bigPicture, and without one the body
  // text is used for bigText.
  it.each<[string, Record<string, string>, object]>([
    ['with a picture', { image: PICTURE }, { type: 'bigPicture', picture: PICTURE }],
    ['without one', {}, { type: 'bigText', text: 'Today only' }],
  ])(
    '%s is shown on the app channel, counted and kept for the report',
    async (_w, extra, style) => {
      // Noon lies outside the quiet hours, so the message is shown whatever time the tests run at.
      fakeClock(NOON);
      const phone = await started({
        platform: 'android',
        packageName: 'com.shop.demo',
        appName: 'Demo',
      });
      const data = { message_id: 'm1', title: 'Sale', body: 'Today only', link: LANDING, ...extra };
      await deliver(phone.host, androidMessage(data));

      // The channel the build names for the push service's own notifications.
      expect(phone.host.sim.notifications.channels.get('zento_shop')).toEqual({
        id: 'zento_shop',
        name: 'Shop news',
        description: 'This is Demo push channel.',
        importance: 'max',
      });
      // The entry is compared whole. Its id is the message_id, and `data` travels along unchanged,
      // which is what lets a later opening find the message_id and the link again.
      expect(phone.host.sim.notifications.displayed).toEqual([
        {
          id: 'm1',
          title: 'Sale',
          body: 'Today only',
          sound: 'default',
          data,
          android: {
            channelId: 'zento_shop',
            smallIcon: 'ic_notification',
            largeIcon: 'ic_background',
            priority: 'high',
            showWhenInForeground: true,
            style,
            color: NOTIFICATION_COLOR,
          },
        },
      ]);
      // One message takes the count from nothing to 1 in three places that have to agree: the icon
      // badge, the stored count and the count sent to the store.
      expect(phone.host.sim.notifications.badge).toBe(1);
      expect(stored(phone.host, KEYS.PUSH_COUNT)).toBe(1);
      expect(counts(phone)).toEqual([1]);
      expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['m1']);
    },
  );

  it('the colour is asked once per process; without one the notification still shows', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' }, true);
    // An Error makes the colour request fail. Both messages must still be displayed, with the
    // colour left undefined.
    phone.host.sim.native.notificationColor = new Error('no colour');
    await deliver(phone.host, androidMessage({ message_id: 'a', title: 'T', body: 'B' }));
    await deliver(phone.host, androidMessage({ message_id: 'b', title: 'T', body: 'B' }));
    const shown = phone.host.sim.notifications.displayed;
    expect(shown.map((n) => [n.id, n.android?.color])).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);
  });

  it.each<[string, Record<string, string>]>([
    ['a data part without keys', {}],
    ['a message without message_id', { title: 'Sale', body: 'Today' }],
  ])('%s: nothing is counted, stored or shown', async (_what, data) => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    await deliver(phone.host, androidMessage(data));
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(0);
    // Null means the key was not written at all, which is stricter than finding a count of 0 or an
    // empty list.
    expect(stored(phone.host, KEYS.PUSH_COUNT)).toBeNull();
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();
  });
});

describe('a foreground message on iOS', () => {
  it('downloads the picture without its query, attaches it and counts it once displayed', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    phone.host.sim.push.permission = true;
    // The query holds a dot on purpose. Taking what follows the last dot of the full address would
    // give '2'; with the query cut off first, the address ends in sale.png and the extension is
    // 'png'.
    const data = { message_id: 'i1', image: `${PICTURE}?w=300&v=.2`, link: LANDING };
    await deliver(phone.host, iosMessage(data));

    expect(phone.host.sim.downloader.downloads).toEqual([{ url: PICTURE, fileExtension: 'png' }]);
    const [shown] = phone.host.sim.notifications.displayed;
    expect(shown).toMatchObject({
      id: 'i1',
      title: 'Sale',
      body: 'Today',
      sound: 'default',
      data,
      ios: { attachments: [{ id: '1' }] },
    });
    // The attachment has to keep the extension picked for the download, so the end of its address
    // is checked and not the rest, which depends on where the file is cached.
    expect(shown!.ios!.attachments![0]!.url).toMatch(/\.png$/);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['i1']);
    expect(phone.host.sim.notifications.badge).toBe(1);
  });

  // Neither address has an extension in its last part. In the second, the text after the last dot
  // is 'com/pictures/banner', which must not be taken for one, so both fall back to 'jpeg' and
  // keep the full address.
  it.each<[string, string]>([
    ['no dot anywhere', 'https://cdn/pictures/banner'],
    ['a dot only in the host', 'https://cdn.example.com/pictures/banner'],
  ])('a picture address with %s is cached as jpeg', async (_what, image) => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    phone.host.sim.push.permission = true;
    await deliver(phone.host, iosMessage({ message_id: 'i2', image }));
    expect(phone.host.sim.downloader.downloads).toEqual([{ url: image, fileExtension: 'jpeg' }]);
  });

  it.each<[string, (host: SimHost) => void]>([
    ['its picture cannot be downloaded', (host) => (host.sim.downloader.answer = new Error('off'))],
    ['the phone refuses to show it', (host) => (host.sim.notifications.displayFails = true)],
  ])('not shown because %s: still counted and kept for the report', async (_why, refuse) => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    phone.host.sim.push.permission = true;
    // Applied after the start and before the delivery, so just the showing step fails. The count
    // of 1 and the kept id prove that neither depends on the notification getting onto the screen.
    refuse(phone.host);
    await deliver(phone.host, iosMessage({ message_id: 'i3', image: PICTURE }));
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(1);
    expect(counts(phone)).toEqual([1]);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['i3']);
  });

  it('without message_id it is shown but not counted or reported', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'ios' });
    phone.host.sim.push.permission = true;
    // The platforms differ here: Android shows nothing for a message without an id, while iOS
    // displays it and leaves the badge and the report list untouched.
    await deliver(phone.host, iosMessage({ link: LANDING }));
    expect(phone.host.sim.notifications.displayed).toHaveLength(1);
    expect(phone.host.sim.notifications.badge).toBe(0);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();
  });
});

describe('silent messages', () => {
  // Silent means without text: the Android message has neither title nor body, even though it
  // carries a link, and the iOS one has both as empty strings. The id is still counted and kept.
  it.each<[SimHostOptions['platform'], PushMessage]>([
    ['android', androidMessage({ message_id: 's1', link: LANDING })],
    ['ios', { data: { message_id: 's1' }, notification: { title: '', body: '' } }],
  ])('%s: counted and stored, nothing shown', async (platform, message) => {
    fakeClock(NOON);
    const phone = await started({ platform });
    await deliver(phone.host, message);
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(1);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['s1']);
    expect(phone.host.sim.ui.dialogs).toHaveLength(0);
  });

  it('a development build says so', async () => {
    fakeClock(NOON);
    // The flag is raised before the phone starts and lowered in `finally`, so a failing
    // expectation cannot leave it on for later tests, which expect no dialog from a silent
    // message.
    const restore = withBuildFlags({ IS_DEV: true });
    try {
      const phone = await started({ platform: 'android' });
      await deliver(phone.host, androidMessage({ message_id: 's2' }));
      expect(phone.host.sim.ui.dialogs.map((dialog) => dialog.title)).toEqual([SILENT_PUSH_ALERT]);
    } finally {
      restore();
    }
  });
});

describe('quiet hours', () => {
  // Months count from 0 in Date, so 4 is May. The parts are taken as local time.
  const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 4, 6, h, m, s, ms);

  // The open span runs from 08:00:00.000 to 21:00:00.000 with both ends included; one millisecond
  // before the first or after the second is already quiet.
  it.each<[string, Date, boolean]>([
    ['07:59:59.999', at(7, 59, 59, 999), true],
    ['08:00:00.000', at(8), false],
    ['21:00:00.000', at(21), false],
    ['21:00:00.001', at(21, 0, 0, 1), true],
    ['midnight', at(0), true],
  ])('%s quiet: %s', (_what, time, quiet) => {
    expect(isQuietHours(time)).toBe(quiet);
  });

  it('Android: a message in the quiet hours is counted and kept but never shown', async () => {
    fakeClock(at(21, 0, 0, 1));
    const phone = await started({ platform: 'android' });
    await deliver(phone.host, androidMessage({ message_id: 'q1', title: 'T', body: 'B' }));
    // The clock now reads nine, outside the quiet hours. The list staying empty shows that the
    // message was not held back to be displayed later.
    jest.setSystemTime(at(9));
    await settle(10);
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(1);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['q1']);
  });

  it('iOS: a message in the quiet hours is counted and kept but never shown', async () => {
    fakeClock(at(7, 59, 59, 999));
    const phone = await started({ platform: 'ios' });
    phone.host.sim.push.permission = true;
    await deliver(phone.host, iosMessage({ message_id: 'q2' }));
    // From one millisecond before eight the clock goes to nine on the same morning. As on Android,
    // the end of the quiet hours must not bring the message up after all.
    jest.setSystemTime(at(9));
    await settle(10);
    expect(phone.host.sim.notifications.displayed).toEqual([]);
    expect(phone.host.sim.notifications.badge).toBe(1);
    expect(counts(phone)).toEqual([1]);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['q2']);
  });
});

describe('the background task', () => {
  it('iOS: the system shows the message itself; the receipt is kept', async () => {
    const host = createSimHost({ platform: 'ios' });
    installPushReceiver();
    host.push.setBackgroundMessageHandler(backgroundPushTask);
    host.sim.push.permission = true;
    // Leaving the foreground has to come before the delivery, as it sends the message to the
    // background handler registered above.
    host.sim.appState.set('background');
    await host.sim.push.deliver(iosMessage({ message_id: 'b2' }));
    await settle(20);
    expect(host.sim.notifications.displayed).toEqual([]);
    // One entry from the system and none from the app: if the task displayed the message as well,
    // the user would see it twice. The task's share is the badge and the kept id.
    expect(host.sim.notifications.systemShown).toHaveLength(1);
    expect(host.sim.notifications.badge).toBe(1);
    expect(stored(host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['b2']);
  });

  it('Android, a process without screens: shown, counted on the icon, nothing dispatched', async () => {
    // On Android the task itself displays the message, so the hour matters and the clock is set to
    // noon.
    fakeClock(NOON);
    const host = createSimHost({ platform: 'android' });
    // The receiver is installed without a dispatch being handed over, as in a process that has no
    // screens. The count can therefore be checked on the icon and the id in storage, but not in a
    // store.
    installPushReceiver();
    host.push.setBackgroundMessageHandler(backgroundPushTask);
    host.sim.appState.set('background');
    expect(
      await host.sim.push.deliver(androidMessage({ message_id: 'b1', title: 'T', body: 'B' })),
    ).toBe('background');
    await settle(20);
    expect(host.sim.notifications.displayed.map((n) => n.id)).toEqual(['b1']);
    expect(host.sim.notifications.badge).toBe(1);
    expect(stored(host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['b1']);
  });
});
