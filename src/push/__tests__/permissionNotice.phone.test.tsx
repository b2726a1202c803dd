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

// The notice on the device binding, with the permission library's own code over the phone's
// answers: the names the server lists for each platform (as the demo shop does).
useApiServer();
const ANDROID = Platform.OS === 'android';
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
  const titles = alerts.mock.calls.map(([title, message]) => title || message);
  expect(titles).not.toContain(DENIED_TEXT);
  expect(titles).toContain(CONSENT_TITLE);
  alerts.mockRestore();
});
