/**
 * The main screen of the shop https://m.shop.example.com/ on a sim phone, and the steps its tests
 * take: store changes, timers, page finishes and the page's login report, each with what follows
 * from it.
 */
import { act } from '@testing-library/react-native';

import { Config } from '../foundation/resources';
import type { AppStore } from '../store';
import { MainBridge } from '../webview/MainBridge';
import type { MainScreenController } from '../webview/mainScreenController';
import { openMainScreen } from './mainScreen';
import type { SimHost, SimHostOptions, SimWebViewRecord } from './simHost';
import { settle } from './store';

export const SHOP = 'https://m.shop.example.com/';
export const GOODS = `${SHOP}goods/view.php?no=77`;
export const EVENT_PAGE = `${SHOP}event/summer`;
export const KEYS = Config.ASYNCSTORAGE_KEY;
export const ROUTE = Config.ROUTE_NAME;
export const PUSH_HISTORY_ROUTE = { type: Config.ROUTE_TYPE.TRANSITION, name: ROUTE.PUSH_HISTORY };
export const MEMBER = { action: Config.BRIDGE.LOGIN, memId: 'demo', memNo: '1001', nickNm: '데모' };

export interface Phone {
  host: SimHost;
  store: AppStore;
  page: SimWebViewRecord;
  navigate: jest.Mock;
  unmount: () => void;
  /** The main screen as the bridge holds it. */
  screenLogic: () => MainScreenController;
}

export async function openMain(
  options: SimHostOptions = {},
  prepare?: (host: SimHost, store: AppStore) => void,
): Promise<Phone> {
  const phone = await openMainScreen(SHOP, options, prepare);
  return { ...phone, screenLogic: () => MainBridge.getContext() as MainScreenController };
}

export function dispatch(store: AppStore, action: Parameters<AppStore['dispatch']>[0]): void {
  act(() => {
    store.dispatch(action);
  });
}

export async function run(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

/** The page finishes loading; the reactions to it (storage, cookies) have run. */
export async function finish(page: SimWebViewRecord, url?: string): Promise<void> {
  await act(async () => {
    page.finishLoading(url);
    await settle();
  });
}

/** The shop page reports a logged-in member, and the bridge has taken it in. */
export async function pageLogin(phone: Phone): Promise<void> {
  await act(async () => {
    phone.page.postMessage({ ...MEMBER });
    await settle(6);
  });
}

export const lastLoaded = (page: SimWebViewRecord) => page.sources[page.sources.length - 1]?.uri;
export const cookieScripts = (page: SimWebViewRecord, name: string) =>
  page.scriptsInjected.filter((script) => script.includes(`${name}=`));
export const storedCookie = (host: SimHost, name: string) =>
  host.sim.cookies.forUrl(SHOP)[name]?.value;
