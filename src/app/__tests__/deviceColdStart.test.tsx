import { act, render } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import BootSplash from 'react-native-bootsplash';
import * as Keychain from 'react-native-keychain';
import { createDeviceHost } from '../../foundation/native/bindings/device';
import { resetProcessState } from '../../foundation/processState';
import { Config } from '../../foundation/resources';
import { APP_NAME, startApp } from '../../index';
import { useApiServer } from '../../testing/apiServer';
import { App } from '../App';

type Mounted = { props: Record<string, unknown> };
const webViews = (jest.requireMock('react-native-webview') as { __mounted: Mounted[] }).__mounted;
const fixture = useApiServer();
const DEVICE_ID = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';

/** Waits in real time, each step in its own act so that React takes in the answers as they come. */
async function until(condition: () => boolean, what: string, timeoutMs = 10000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

function phoneIs(packageName: string): void {
  jest.mocked(DeviceInfo.getBundleId).mockReturnValue(packageName);
  jest.mocked(DeviceInfo.getApplicationName).mockReturnValue('데모샵');
  jest.mocked(DeviceInfo.getVersion).mockReturnValue('1.0.8');
  jest.mocked(DeviceInfo.getModel).mockReturnValue('iPhone15,2');
  jest.mocked(DeviceInfo.getSystemVersion).mockReturnValue('17.4');
  jest.mocked(DeviceInfo.getUniqueIdSync).mockReturnValue(DEVICE_ID);
  jest.mocked(DeviceInfo.getUniqueId).mockResolvedValue(DEVICE_ID);
}

it('starts the whole app on the device binding and walks a cold start to the main page', async () => {
  phoneIs('com.zento.demoshop');
  // The first request of a process pays for loading the HTTP client; not the app's business.
  await fetch(`${fixture.server.url}/`).catch(() => undefined);
  fixture.server.requests.length = 0;
  fixture.server.switches.set('app-version', { latencyMs: 300 });

  // As `index.js` does: the entry starts the app on the device binding; the host then draws the
  // registered root, wrapped as the binding asks.
  resetProcessState();
  startApp(createDeviceHost());
  expect(AppRegistry.getAppKeys()).toContain(APP_NAME);
  render(<App />);

  const shop = fixture.server.state.shopDomain;
  const mainPage = () =>
    webViews.find((view) => (view.props.source as { uri?: string } | undefined)?.uri === shop);
  // Before the version answer the main web view is already there, on an empty page that only
  // opens a connection to the shop; the shop page waits for the answer.
  const preconnect = `<link rel="preconnect" href="${new URL(shop).origin}">`;
  const waitingPage = () =>
    webViews.find((view) =>
      String((view.props.source as { html?: string })?.html).includes(preconnect),
    );
  await until(() => waitingPage() !== undefined, 'the web view waiting on its empty page');
  expect(fixture.server.requestsNamed('app-version').every((r) => r.status === null)).toBe(true);
  expect(mainPage()).toBeUndefined();
  const waiting = waitingPage()!;
  await until(() => mainPage() !== undefined, 'the main page');
  // The same native view, its engine started and its connection open.
  expect(mainPage()).toBe(waiting);

  const names = fixture.server.requests.map((request) => request.name);
  expect(names.slice(0, 2)).toEqual(['authorize-device', 'apilist']);
  expect(names).toEqual(expect.arrayContaining(['app-data', 'app-version']));
  expect(fixture.server.requests.every((request) => request.status === 200)).toBe(true);
  expect(fixture.server.requestsNamed('app-version')[0].query).toEqual(
    expect.objectContaining({ pkgName: 'com.zento.demoshop', codePush: Config.CODEPUSH_VERSION }),
  );
  expect(BootSplash.hide).toHaveBeenCalled();

  // The main page finishes loading; the push token, a secret, went to the keychain.
  const page = mainPage()!;
  expect(String(page.props.injectedJavaScriptBeforeContentLoaded)).toContain('var secret');
  await act(async () => {
    (page.props.onLoad as (event: unknown) => void)({
      nativeEvent: { url: shop, canGoBack: false, canGoForward: false, title: '', loading: false },
    });
  });
  await until(
    () =>
      jest
        .mocked(Keychain.setGenericPassword)
        .mock.calls.some(([key]) => key === Config.ASYNCSTORAGE_KEY.FCM_TOKEN),
    'the push token stored',
  );
});
