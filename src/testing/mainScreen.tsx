import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { actions } from '../store';
import type { AppStore } from '../store';
import { MAIN_SCREEN_TEST_IDS, MainScreen } from '../webview/MainScreen';
import { createSimHost } from './simHost';
import type { SimHost, SimHostOptions, SimWebViewRecord } from './simHost';
import { createTestStore, settle } from './store';

/** The main screen on a fresh sim phone, with a store that knows the shop's domain. */
export interface MainScreenPhone {
  host: SimHost;
  store: AppStore;
  /** The main web view as the phone shows it. */
  page: SimWebViewRecord;
  navigate: jest.Mock;
  unmount: () => void;
}

/** Mounts the main screen for `shop`; `prepare` runs on host and store before it is drawn. */
export async function openMainScreen(
  shop: string,
  options: SimHostOptions = {},
  prepare?: (host: SimHost, store: AppStore) => void,
): Promise<MainScreenPhone> {
  const host = createSimHost(options);
  const { store } = createTestStore();
  store.dispatch(actions.setShopDomain(shop));
  prepare?.(host, store);
  const navigate = jest.fn();
  const view = render(
    <Provider store={store}>
      <MainScreen navigation={{ navigate, goBack: jest.fn() }} />
    </Provider>,
  );
  await act(() => settle());
  return {
    host,
    store,
    navigate,
    unmount: view.unmount,
    page: host.sim.webView(MAIN_SCREEN_TEST_IDS.webView)!,
  };
}
