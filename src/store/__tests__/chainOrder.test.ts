/*
 * Checks which action types reach the slices, and in which order, when one action passes through
 * the store's middleware. A table dispatches to a complete test store and compares the recorded
 * arrivals; a second test folds the same steps by hand around a recording end point, to see that
 * nothing is dispatched anew. Both rest on one rule: records derived from an action arrive before
 * the action itself. The simulated phone has to be made first, because some derived records depend
 * on its platform.
 */
import { createSimHost } from '../../testing/simHost';
import type { SimHostOptions } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { actions } from '../actions';
import type { AppAction } from '../actions';
import { storeSteps } from '../middleware';
import type { SideMenuData, TabbarData } from '../../model/records';
import type { RootState } from '../state';

const pushHistoryRow = { title: 'Push', route: { type: 'TRANSITION', name: 'PUSH_HISTORY' } };
const fullMenu: SideMenuData = { type: 'FULL', items: [{ type: 'LOGIN' }, pushHistoryRow] };
const tabbar: TabbarData = { items: [{ type: 'GO_BACK' }, { type: 'SETTINGS' }] };

describe('order of arrival at the slices', () => {
  // Each row gives a name, the phone options, a function making the action, and the expected types
  // in order. The 375 x 812 window appears twice: on iOS it adds the iPhone X record, on Android
  // it arrives alone. Null screen dimensions add no portrait record, while an empty shop domain
  // still yields a web view source.
  it.each<[string, SimHostOptions, () => AppAction, string[]]>([
    [
      'screen dimensions',
      {},
      () => actions.setScreenDimensions({ width: 400, height: 800 }),
      ['ZENTO_COMMON_IS_PORTRAIT', 'ZENTO_COMMON_SCREEN_DIMENSIONS'],
    ],
    [
      'empty screen dimensions',
      {},
      () => actions.setScreenDimensions(null),
      ['ZENTO_COMMON_SCREEN_DIMENSIONS'],
    ],
    [
      'an iPhone X window',
      { platform: 'ios' },
      () => actions.setWindowDimensions({ width: 375, height: 812 }),
      ['ZENTO_COMMON_IS_IPHONE_X', 'ZENTO_COMMON_WINDOW_DIMENSIONS'],
    ],
    [
      'an iPhone XS Max window',
      { platform: 'ios' },
      () => actions.setWindowDimensions({ width: 414, height: 896 }),
      ['ZENTO_COMMON_IS_IPHONE_XS_MAX', 'ZENTO_COMMON_WINDOW_DIMENSIONS'],
    ],
    [
      'the same window on Android',
      { platform: 'android' },
      () => actions.setWindowDimensions({ width: 375, height: 812 }),
      ['ZENTO_COMMON_WINDOW_DIMENSIONS'],
    ],
    [
      'a layout',
      {},
      () => actions.setLayout({ x: 0, y: 0, width: 384, height: 808 }),
      ['ZENTO_COMMON_IS_TABLET_FULLSCREEN', 'ZENTO_COMMON_LAYOUT'],
    ],
    [
      'a full side menu with a push-history row',
      {},
      () => actions.setDrawer(fullMenu),
      ['ZENTO_MENU_DRAWER_IS_MODAL', 'ZENTO_MENU_DRAWER_PUSH_HISTORY_INDEXS', 'ZENTO_MENU_DRAWER'],
    ],
    [
      'a drawer side menu without push-history rows',
      {},
      () => actions.setDrawer({ type: 'DRAWER', items: [{ type: 'LOGIN' }] }),
      ['ZENTO_MENU_DRAWER'],
    ],
    [
      'a tab bar with a settings tab',
      {},
      () => actions.setTabbar(tabbar),
      ['ZENTO_MENU_TABBAR_PUSH_HISTORY_INDEXS', 'ZENTO_MENU_TABBAR'],
    ],
    [
      'a shop domain',
      {},
      () => actions.setShopDomain('https://m.shop.example/'),
      ['ZENTO_WEBVIEW_SOURCE_INIT', 'ZENTO_SHOP_DOMAIN'],
    ],
    [
      'an empty shop domain',
      {},
      () => actions.setShopDomain(''),
      ['ZENTO_WEBVIEW_SOURCE_INIT', 'ZENTO_SHOP_DOMAIN'],
    ],
    [
      'a login form',
      {},
      () => actions.setLoginViewData({ formType: 'member' }),
      ['ZENTO_LOGIN_VIEW'],
    ],
    ['a push count', {}, () => actions.setPushCount(2), ['ZENTO_PUSH_BADGE_COUNT']],
  ])('%s', (_what, phone, action, arrived) => {
    createSimHost(phone);
    const { store, arrivalsOf } = createTestStore();
    // toEqual compares the whole list, so a missing, extra or swapped arrival fails the row.
    expect(arrivalsOf(() => store.dispatch(action()))).toEqual(arrived);
  });

  it('hands emitted actions on to the next step, never back to the top of the chain', () => {
    createSimHost({ platform: 'ios' });
    // One fixed state is enough here: the hand-made chain ends in a recorder instead of the
    // reducers, so no action changes it.
    const state = createTestStore().store.getState();
    // Each of these makes the chain emit at least one further action; one that emits nothing would
    // fail the length check below.
    const emitting: AppAction[] = [
      actions.setScreenDimensions({ width: 375, height: 812 }),
      actions.setWindowDimensions({ width: 375, height: 812 }),
      actions.setLayout({ x: 0, y: 0, width: 1, height: 1 }),
      actions.setDrawer({ type: 'FULL', items: [{ ...pushHistoryRow }] }),
      actions.setTabbar({ items: [{ type: 'SETTINGS' }] }),
      actions.setShopDomain('https://m.shop.example/'),
    ];
    for (const action of emitting) {
      const dispatched: AppAction[] = [];
      const passedOn: string[] = [];
      const api = {
        getState: (): RootState => state,
        // Records whatever a step sends back to the top of the chain. It returns the action as a
        // real dispatch does, so a step using the result would keep working.
        dispatch: <A extends AppAction>(a: A): A => {
          dispatched.push(a);
          return a;
        },
      };
      // Folding from the right wraps the last step first, so an action enters at the first step
      // and leaves through the recorder, the same order as in a Redux store.
      const run = storeSteps.reduceRight<(a: AppAction) => AppAction>(
        (next, step) => step(api)(next),
        (a) => {
          passedOn.push(a.type);
          return a;
        },
      );
      run(action);
      expect(dispatched).toEqual([]);
      // Without this check the empty dispatch list would prove nothing, since a chain that emits
      // nothing passes it too.
      expect(passedOn.length).toBeGreaterThan(1);
      expect(passedOn[passedOn.length - 1]).toBe(action.type);
    }
  });
});
