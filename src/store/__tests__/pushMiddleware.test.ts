/*
 * Follows a badge count, a push consent and a shop address from one dispatched action to the
 * places they must reach: store state, the rows of known menus, phone storage, the app icon, the
 * notification tray and the cookie domain. The store and the menu rows change during the dispatch,
 * whereas storage, icon and tray are checked after `settle()`. Badge counts also run through
 * `changeBadgeCount`, whose numbered turns decide which of two competing changes stays on screen.
 */
import { ZentoCookie } from '../../foundation/cookie';
import { Config } from '../../foundation/resources';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { actions } from '../actions';
import { changeBadgeCount } from '../badgeCount';
import type { AppStore } from '../index';
import type { SideMenuData, TabbarData } from '../../model/records';

const KEYS = Config.ASYNCSTORAGE_KEY;
const HISTORY = { type: 'TRANSITION', name: 'PUSH_HISTORY' };

describe('push middleware', () => {
  let host: SimHost;
  let store: AppStore;

  beforeEach(() => {
    host = createSimHost();
    store = createTestStore().store;
  });

  // Puts one notification per id into the simulated tray, using the id as its title as well.
  // Permission is granted and the channel created before anything is displayed, because each
  // notification names that channel by its id, `shop`.
  async function deliver(...ids: string[]): Promise<void> {
    host.sim.push.permission = true;
    await host.notifications.createChannel({
      id: 'shop',
      name: 'Shop',
      description: '',
      importance: 'max',
    });
    for (const id of ids) {
      await host.notifications.display({
        id,
        title: id,
        android: {
          channelId: 'shop',
          smallIcon: 'i',
          priority: 'high',
          showWhenInForeground: true,
        },
      });
    }
  }

  describe('badge count', () => {
    it('stores the count, sets the app-icon badge and the menus’ counts', async () => {
      const menu: SideMenuData = {
        items: [{ type: 'LOGIN' }, { title: 'History', route: HISTORY }],
      };
      const tabbar: TabbarData = { items: [{ type: 'SETTINGS' }, { type: 'REFRESH' }] };
      store.dispatch(actions.setDrawer(menu));
      store.dispatch(actions.setTabbar(tabbar));
      await deliver('m1');

      store.dispatch(actions.setPushCount(4));
      // Read before `settle()`: the new count must be in the rows as soon as the dispatch returns,
      // without waiting for storage or the icon.
      expect(menu.items?.[1]?.badge?.count).toBe(4);
      expect(tabbar.items?.[0]?.badge?.count).toBe(4);
      expect(store.getState().push.badge).toEqual({
        key: 'badge',
        isCount: false,
        count: 4,
        value: 4,
      });
      // The menu records stay the same: the count reaches them in place.
      expect(store.getState().menu.drawer.data).toBe(menu);
      expect(store.getState().menu.tabbar.data).toBe(tabbar);
      await settle();

      expect(host.sim.storage.get(KEYS.PUSH_COUNT)).toBe('4');
      expect(host.sim.notifications.badge).toBe(4);
      // Any count but 0 leaves the tray alone.
      expect(host.sim.notifications.delivered.map((n) => n.id)).toEqual(['m1']);
    });

    it('empties the tray of the app’s notifications at 0', async () => {
      await deliver('m1', 'm2');
      store.dispatch(actions.setPushCount(2));
      store.dispatch(actions.setPushCount(0));
      await settle();

      expect(host.sim.notifications.delivered).toEqual([]);
      expect(host.sim.notifications.badge).toBe(0);
      expect(host.sim.storage.get(KEYS.PUSH_COUNT)).toBe('0');
      expect(store.getState().push.badge.count).toBe(0);
    });

    it('counts in the store even when the phone refuses the badge', async () => {
      // The store takes the number as it is told, while the icon stays at 0. This differs from a
      // step, which `changeBadgeCount` stops at 0.
      store.dispatch(actions.setPushCount(-1));
      await settle();
      expect(store.getState().push.badge.count).toBe(-1);
      expect(host.sim.notifications.badge).toBe(0);
    });

    it.each([
      ['a count asked after a step, in the same turn', false],
      ['a step asked after a count, in the same turn', true],
    ])('%s: the one asked last is what store, storage and icon show', async (_what, stepLast) => {
      // With 3 stored, a step asked first is turn 1 and the count 0 is turn 2: storage goes 3, 4,
      // 0, and the step's 4 is not shown because turn 2 already was. The other way round, 0 is
      // stored first and the step reads it, so storage goes 3, 0, 1 and 1 is shown. A result of 4
      // in the second case would mean the step had read the old count.
      host.sim.storage.put(KEYS.PUSH_COUNT, '3');
      const step = () =>
        void changeBadgeCount(1, (count) => store.dispatch(actions.setPushCount(count)));
      if (stepLast) {
        store.dispatch(actions.setPushCount(0));
        step();
      } else {
        step();
        store.dispatch(actions.setPushCount(0));
      }
      await settle(20);
      const last = stepLast ? 1 : 0;
      expect(store.getState().push.badge.count).toBe(last);
      expect(host.sim.storage.get(KEYS.PUSH_COUNT)).toBe(String(last));
      expect(host.sim.notifications.badge).toBe(last);
    });

    it('keeps counting while menus are not yet known', async () => {
      store.dispatch(actions.setPushCount(1));
      await settle();
      expect(host.sim.notifications.badge).toBe(1);
    });
  });

  describe('push consent', () => {
    it('moves the menu’s notification switch and stores the consent', async () => {
      const menu: SideMenuData = {
        items: [{ type: KEYS.NOTIFICATION_SETTING, switch: { value: true } }, { type: 'LOGIN' }],
      };
      // Storing this menu takes the consent as on, from its switch value true, so the false
      // dispatched next is a real change for the row, the store and storage alike.
      store.dispatch(actions.setDrawer(menu));
      store.dispatch(actions.setPushPermission(false));
      expect(menu.items?.[0]?.switch).toEqual({ value: false });
      expect(store.getState().push.permission).toBe(false);
      await settle();
      expect(host.sim.storage.get(KEYS.NOTIFICATION_SETTING)).toBe('false');
    });

    it('stores nothing while no side menu is known, and still takes the consent', async () => {
      store.dispatch(actions.setPushPermission(true));
      await settle();
      expect(store.getState().push.permission).toBe(true);
      // Null, not 'true': the consent reached the store alone. Without a side menu there is no
      // notification row to move, and nothing is written for it.
      expect(host.sim.storage.get(KEYS.NOTIFICATION_SETTING)).toBeNull();
    });
  });
});

describe('shop middleware', () => {
  it('makes the shop address the cookie domain and the main web view’s source', async () => {
    const host = createSimHost();
    const { store } = createTestStore();
    store.dispatch(actions.setShopDomain('https://m.shop.example/'));
    expect(store.getState().shop.domain).toBe('https://m.shop.example/');
    expect(store.getState().webview.source).toEqual({ uri: 'https://m.shop.example/' });

    // The leading `m.` of the host gives way to a dot, so the cookie set below for the mobile
    // address is also found under the bare `shop.example`.
    expect(ZentoCookie.getHttpReplaceDomain()).toBe('.shop.example');
    await ZentoCookie.set('QV5SESSID', 'abc');
    expect(Object.keys(await host.cookies.get('https://shop.example/'))).toContain('QV5SESSID');
  });

  it('sets no cookie domain for an empty address, and empties source and domain', () => {
    createSimHost();
    const { store } = createTestStore();
    store.dispatch(actions.setShopDomain(''));
    expect(ZentoCookie.getHttpReplaceDomain()).toBeNull();
    expect(store.getState().shop.domain).toBeNull();
    expect(store.getState().webview.source).toEqual({ uri: '' });
  });
});
