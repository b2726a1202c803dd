/*
 * Checks which requests reach the simulated API server when a member logs in, logs out or has the
 * login records forgotten. Dispatching member info or calling `removeLoginInfo` sets off requests
 * in the background, so each test waits for answers through `answered` and then inspects the
 * recorded request bodies. A `login` request with member fields binds the device; one without them
 * unbinds it.
 */
import { Config, strings } from '../../foundation/resources';
import { removeLoginInfo } from '../loginHelpers';
import {
  authoriseAndLoadCatalogue,
  settle as settleRequests,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { actions } from '../actions';
import type { AppStore } from '../index';

const fixture = useApiServer();
const KEYS = Config.ASYNCSTORAGE_KEY;
const TOKEN = '{"autoLoginToken":"enc"}';

describe('what the server hears of logins', () => {
  let host: SimHost;
  let store: AppStore;

  beforeEach(async () => {
    host = createSimHost();
    store = createTestStore().store;
    await authoriseAndLoadCatalogue();
    // Emptied after the authorisation and catalogue calls, so that the counts and positions used
    // in the tests start from the requests they cause themselves.
    fixture.server.requests.length = 0;
  });

  const requestsNamed = (name: 'login' | 'autoLoginDelete') =>
    fixture.server.requests.filter((request) => request.name === name);
  // Waits for requests that have a status, not merely for ones that were sent. `count` is the
  // total since the list was emptied: after one answered login, waiting for the next takes 2, as 1
  // would be met at once.
  const answered = (name: 'login' | 'autoLoginDelete', count = 1) =>
    waitUntil(
      () => requestsNamed(name).filter((r) => r.status !== null).length >= count,
      `${count} ${name} answered`,
    );

  it('binds the device to the member who logged in', async () => {
    store.dispatch(actions.setMemberInfo({ memId: 'kim', memNo: '1042', autoLogin: 'y' }));
    await answered('login');

    const [registration] = requestsNamed('login');
    expect(registration.body).toMatchObject({
      memberNo: '1042',
      memberId: 'kim',
      deviceUuid: host.sim.native.device.uniqueId,
    });
    // Only the two member fields travel, not the whole page record.
    expect(registration.body).not.toHaveProperty('autoLogin');
  });

  it('unbinds the device at logout and deletes the automatic-login token at the server', async () => {
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, TOKEN);
    store.dispatch(actions.setMemberInfo(null));
    await answered('login');
    await answered('autoLoginDelete');

    const [registration] = requestsNamed('login');
    expect(registration.body).not.toHaveProperty('memberNo');
    expect(registration.body).not.toHaveProperty('memberId');
    expect(registration.body.deviceUuid).toBe(host.sim.native.device.uniqueId);
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBeNull();
  });

  it('keeps the token at the server at logout while a biometric login is set up', async () => {
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, TOKEN);
    host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, '{"autoLoginInfo":{"autoLogin":"y"}}');
    store.dispatch(actions.setMemberInfo(null));
    await answered('login');
    // A request that must not be sent cannot be waited for, so the test lets further time pass
    // after the logout was answered before it checks that no deletion went out.
    await settleRequests(50);

    expect(requestsNamed('autoLoginDelete')).toEqual([]);
    expect(
      host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBe(TOKEN);
  });

  it('unbinds the device when the login records are forgotten', async () => {
    store.dispatch(actions.setMemberInfo({ memId: 'kim', memNo: '1042' }));
    await answered('login');
    removeLoginInfo(strings.toast_biometricLogin_setting_changed);
    await answered('login', 2);

    // Position 0 holds the binding from the login above; the request caused by `removeLoginInfo`
    // is the second one.
    const unbinding = requestsNamed('login')[1];
    expect(unbinding.body).not.toHaveProperty('memberNo');
    expect(unbinding.body.deviceUuid).toBe(host.sim.native.device.uniqueId);
  });
});
