/*
 * Renders the start-up view on a simulated Android host with a fake API server, and checks when
 * the permission notice appears and what confirming it sets off. The test goes through three
 * moments in order: the permission answer is in but nothing shows, one decision delay later the
 * notice is up, and one more delay after the confirm press the system prompts and a single consent
 * dialog are on record.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { PERMISSION_DECISION_DELAY_MS } from '../../push/permissionNotice';
import { PERMISSION_TEST_IDS as IDS } from '../../push/QVPermission';
import { registerPushReceiver } from '../../navigation/pushReceiverRegistry';
import { APP_TIMERS_ONLY, useApiServer } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { flush, runTimers, untilTrue } from '../../testing/renderedTimers';
import { InitialView } from '../InitialView';

// The permission notice as the start-up screen brings it up; its own cases are in
// src/push/__tests__/permissionNotice.test.tsx.
const fixture = useApiServer();

const CONSENT_TITLE = '쇼핑몰 소식 알림 서비스';

const noticeShown = () => screen.queryByTestId(IDS.popup) !== null;
const dialogTitles = (host: SimHost) => host.sim.ui.dialogs.map((dialog) => dialog.title);

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('on the start-up screen', () => {
  // The receiver is registered outside the rendered tree, so unmounting does not remove it;
  // registering null does.
  afterEach(() => registerPushReceiver(null));

  it("shows the notice for the demo shop's optional permissions once their answer is in", async () => {
    registerPushReceiver({ init: () => undefined, removeListeners: () => undefined });
    const host = createSimHost({ platform: 'android' });
    const { store } = createTestStore();
    render(
      <Provider store={store}>
        <InitialView />
      </Provider>,
    );
    // A request is on record before its answer is, so a non-null status marks an answered one.
    const answered = () =>
      fixture.server.requestsNamed('permission').some((r) => r.status !== null);
    await untilTrue(answered, 'the permission answer');
    await flush();
    expect(noticeShown()).toBe(false);
    await runTimers(PERMISSION_DECISION_DELAY_MS);
    expect(noticeShown()).toBe(true);
    expect(screen.getByText('카메라')).toBeTruthy();

    fireEvent.press(screen.getByTestId(IDS.confirm));
    await runTimers(PERMISSION_DECISION_DELAY_MS);
    // Array equality fixes the order of the prompts as well as their number.
    expect(host.sim.permissions.prompts).toEqual([
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(dialogTitles(host)).toEqual([CONSENT_TITLE]);
  });
});
