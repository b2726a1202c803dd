/*
 * Runs the permission notice on the device host for the platform the tests are started for, and
 * checks which system prompts and alerts come of it. The first test walks from the notice through
 * its confirmation to the consent question. The second group, for Android, lets the notice and
 * PushReceiver start in either order and checks that the warning and the stored setting follow the
 * user's answer. In each test the process state is reset and a device host set before anything
 * renders, and delays pass when the fake timers are moved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';
import { Provider } from 'react-redux';
import type { PermissionData } from '../../api/types';
import { setHost } from '../../foundation/native';
import { createDeviceHost } from '../../hosts/device';
import { resetProcessState } from '../../foundation/processState';
import { actions } from '../../store';
import { APP_TIMERS_ONLY, authoriseAndLoadCatalogue, useApiServer } from '../../testing/apiServer';
import { phone } from '../../testing/phoneNatives';
import { flush, runTimers } from '../../testing/renderedTimers';
import { createTestStore } from '../../testing/store';
import { PERMISSION_DECISION_DELAY_MS } from '../permissionNotice';
import { PERMISSION_TEST_IDS as IDS, QVPermission } from '../QVPermission';
import { PushReceiver } from '../PushReceiver';
import { Config } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';

const KEYS = Config.ASYNCSTORAGE_KEY;

// The notice on the device binding, with the permission library's own code over the phone's
// answers: the names the server lists for each platform (as the demo shop does).
useApiServer();
const ANDROID = Platform.OS === 'android';
/**
 * The names are the ones the permission data uses. Android's go to the system as they are, while
 * 'camera' and 'photo' show up in the prompts as ios.permission.CAMERA and
 * ios.permission.PHOTO_LIBRARY.
 */
const REQUIRED = ANDROID ? ['android.permission.CAMERA'] : ['camera', 'photo'];
const DATA: PermissionData = {
  indispensable: {
    title: '필수',
    subTitle: '',
    items: REQUIRED.map((name) => ({ title: name, permissions: [name] })),
  },
  prohaiesis: { title: '선택', subTitle: '', items: [] },
  permissionChange: { title: '변경', subTitle: '', description: '' },
};
const DENIED_TEXT = '필수 권한 설정을 하지 않을 경우 앱 사용에 제한이 있습니다.';
const CONSENT_TITLE = '쇼핑몰 소식 알림 서비스';

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; after the switch back to
  // real timers they could not be reached this way.
  jest.clearAllTimers();
  jest.useRealTimers();
});

it(`${Platform.OS}: confirming the notice shows the system prompts and, all allowed, goes on to the consent question`, async () => {
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  resetProcessState();
  setHost(createDeviceHost());
  const { store } = createTestStore();
  store.dispatch(actions.setShopName('데모샵'));
  await authoriseAndLoadCatalogue();
  render(
    <Provider store={store}>
      <QVPermission permissionData={DATA} />
    </Provider>,
  );
  await flush();
  await runTimers(PERMISSION_DECISION_DELAY_MS);
  // A missing required permission brings up the notice after the second wait, not after the first.
  await runTimers(PERMISSION_DECISION_DELAY_MS);
  expect(screen.queryByTestId(IDS.popup)).not.toBeNull();

  fireEvent.press(screen.getByTestId(IDS.confirm));
  await flush();
  await runTimers(PERMISSION_DECISION_DELAY_MS);
  await runTimers(PERMISSION_DECISION_DELAY_MS);
  expect(phone.prompts).toEqual(
    ANDROID
      ? ['android.permission.CAMERA']
      : ['ios.permission.CAMERA', 'ios.permission.PHOTO_LIBRARY'],
  );
  // An alert can come without a title, so its message stands in. That way the denial text would be
  // noticed in either position.
  const titles = alerts.mock.calls.map(([title, message]) => title || message);
  expect(titles).not.toContain(DENIED_TEXT);
  expect(titles).toContain(CONSENT_TITLE);
  alerts.mockRestore();
});

// Android 13 and later ask for notifications at run time: the push receiver's prompt and the
// notice's look at the system setting race, and the look must go by the user's answer.
const REJECT_TITLE = '알림 거부';
const NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/**
 * Mounts the notice and lets its first checks finish without moving the timers, so its delayed
 * decision is still pending on return. The view is handed back for the test to unmount.
 */
async function renderNotice() {
  const { store } = createTestStore();
  store.dispatch(actions.setShopName('데모샵'));
  const view = render(
    <Provider store={store}>
      <QVPermission permissionData={DATA} />
    </Provider>,
  );
  await flush();
  return view;
}

async function startReceiver() {
  PushReceiver.init({ dispatch: () => undefined });
  await flush();
  await flush();
}

// On iOS the group is reported as skipped.
(ANDROID ? describe : describe.skip)('the notice and the notification prompt on Android', () => {
  it.each([
    ['the notice appears first', 'allow', false],
    ['the notice appears first', 'deny', true],
    ['the prompt is answered first', 'allow', false],
    ['the prompt is answered first', 'deny', true],
  ] as const)('%s, the user answers "%s": warned %s', async (order, answer, warned) => {
    const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    resetProcessState();
    setHost(createDeviceHost());
    // Set before either side starts, because the receiver's prompt is answered as soon as it
    // appears.
    phone.answers.set(NOTIFICATIONS, answer);
    // Clears what an earlier case stored, so that the null check below speaks for this case.
    await ZentoAsyncStorage.removeItem(KEYS.IS_USING_NOTIFICATION);
    await authoriseAndLoadCatalogue();
    let notice: Awaited<ReturnType<typeof renderNotice>>;
    if (order === 'the notice appears first') {
      notice = await renderNotice();
      // Nobody has been asked yet: the setting reads as off, and the notice does not take that.
      expect(await ZentoAsyncStorage.getItem(KEYS.IS_USING_NOTIFICATION)).toBeNull();
      await startReceiver();
    } else {
      await startReceiver();
      notice = await renderNotice();
    }
    await flush();
    // One prompt in both orders: the receiver asks, and the notice reads the setting without
    // asking a second time.
    expect(phone.prompts).toEqual([NOTIFICATIONS]);
    const titles = alerts.mock.calls.map(([title]) => title);
    expect(titles.filter((title) => title === REJECT_TITLE)).toHaveLength(warned ? 1 : 0);
    // Storage holds text: 'allow' leaves 'true' and 'deny' leaves 'false', the reverse of
    // `warned`.
    expect(await ZentoAsyncStorage.getItem(KEYS.IS_USING_NOTIFICATION)).toBe(String(!warned));
    notice.unmount();
    alerts.mockRestore();
  });
});
