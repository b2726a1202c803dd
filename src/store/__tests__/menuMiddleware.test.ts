/*
 * Dispatches menu, biometric and member actions to a test store over a simulated host, then checks
 * the store state, the menu record that was handed in, and the host's storage and toasts. Row
 * visibility, switches and badges are written into the dispatched record itself, so the tests keep
 * a reference to it and look there for results. State and rows can be read straight after a
 * dispatch; storage and toasts follow asynchronously and are read after `settle()`.
 */
import { Config } from '../../foundation/resources';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { actions } from '../actions';
import type { AppStore } from '../index';
import type { SideMenuData, SideMenuRow, TabbarData } from '../../model/records';

const KEYS = Config.ASYNCSTORAGE_KEY;
const BIOMETRIC_CHANGED =
  'Biometric Login setting information has been changed and the login information has been deleted.';

/**
 * Builds a new record on each call because dispatching it changes its rows in place; a shared
 * constant would carry one test's visibility and switches into the next. Positions matter: the
 * null at 1 still counts, so the biometric row is at 4 and the push-history row at 7.
 */
function sideMenu(): SideMenuData {
  return {
    type: 'DRAWER',
    items: [
      { type: 'LOGIN', title: 'Login' },
      null,
      { type: 'LOGOUT', title: 'Logout' },
      { type: KEYS.NOTIFICATION_SETTING, title: 'Push', switch: { value: true } },
      { type: KEYS.BIOLOGY_LOGIN_SETTING, title: 'Biometrics', switch: { value: false } },
      { type: KEYS.PUSH_SILENT, title: 'Silent', switch: { value: false } },
      { type: KEYS.PUSH_PAUSE, title: 'Pause', switch: { value: false } },
      { title: 'History', route: { type: 'TRANSITION', name: 'PUSH_HISTORY' } },
      { type: 'MODIFY_MEMBER_INFO', title: 'My info' },
    ],
  };
}

const rowsOf = (menu: SideMenuData | null) => (menu?.items ?? []) as (SideMenuRow | null)[];
/**
 * Keys each row's `visible` flag by its type, or by its title when it has no type. Null rows are
 * skipped, and of two rows with one key the later would win.
 */
const visibility = (menu: SideMenuData | null) =>
  Object.fromEntries(
    rowsOf(menu)
      .filter((row): row is SideMenuRow => row !== null)
      .map((row) => [row.type ?? row.title, row.visible]),
  );

describe('menu middleware', () => {
  let host: SimHost;
  let store: AppStore;

  // Called inside the tests rather than in a `beforeEach`, since the host options differ. A second
  // call within a test swaps in a new host and store, and `drawer()` then reads the new one.
  function start(options: SimHostOptions = {}): void {
    host = createSimHost({ locale: 'en-US', ...options });
    store = createTestStore().store;
  }

  const drawer = () => store.getState().menu.drawer;

  describe('side menu', () => {
    // Each case gives the screen, the expected modal flag, the host options, and whether a
    // full-screen layout is reported first. Being a tablet is not enough: without that layout the
    // menu is still modal.
    it.each<[string, boolean, SimHostOptions, boolean]>([
      ['a phone', true, { isTablet: false }, false],
      ['a tablet in split screen', true, { isTablet: true }, false],
      ['a tablet showing the app full screen', false, { isTablet: true }, true],
    ])('opens a FULL menu on %s as modal: %s', (_what, modal, phone, fullScreen) => {
      start(phone);
      if (fullScreen) {
        // A layout as wide as the screen and as high as the screen less the status bar turns the
        // full-screen flag on. The check on the flag shows that this precondition held before the
        // drawer is set.
        const { width, height } = host.dimensions.screen();
        const statusBar = host.dimensions.statusBarHeight();
        store.dispatch(actions.setLayout({ x: 0, y: 0, width, height: height - statusBar }));
        expect(store.getState().common.isTabletFullScreen).toBe(true);
      }
      store.dispatch(actions.setDrawer({ ...sideMenu(), type: 'FULL' }));
      expect(drawer().isModal).toBe(modal);
    });

    it('never makes a menu of another type modal', () => {
      start();
      store.dispatch(actions.setDrawer(sideMenu()));
      expect(drawer().isModal).toBe(false);
    });

    it('prepares the rows before storing the menu record itself', () => {
      start();
      host.sim.biometrics.type = 'FaceID';
      // Dispatched ahead of the menu so that support is already known when the rows are prepared;
      // without it the biometric row comes out hidden and a stored biometric login is removed.
      store.dispatch(actions.setSupportBiometrics(true));
      const menu = sideMenu();
      store.dispatch(actions.setDrawer(menu));

      expect(drawer().data).toBe(menu);
      expect(visibility(menu)).toEqual({
        LOGIN: true,
        LOGOUT: false,
        [KEYS.NOTIFICATION_SETTING]: true,
        [KEYS.BIOLOGY_LOGIN_SETTING]: true,
        [KEYS.PUSH_SILENT]: false,
        [KEYS.PUSH_PAUSE]: false,
        History: true,
        MODIFY_MEMBER_INFO: false,
      });
      // The null row is counted, so the position is 7 and can index `items` directly. The row's
      // badge is the same object as the store's, not an equal copy.
      expect(drawer().pushHistoryIndexs).toEqual([7]);
      expect(rowsOf(menu)[7]?.badge).toBe(store.getState().push.badge);
      expect(store.getState().push.permission).toBe(true);
    });

    it.each<[string, SideMenuData]>([
      ['without a notification switch', { items: [{ type: 'LOGIN' }] }],
      ['without rows', { items: [] }],
      [
        'with the switch off',
        { items: [{ type: KEYS.NOTIFICATION_SETTING, switch: { value: false } }] },
      ],
    ])('takes the push consent as off for a menu %s', (_what, menu) => {
      start();
      // Consent is turned on first, so the false below must come from the menu and cannot be a
      // leftover initial value.
      store.dispatch(actions.setPushPermission(true));
      store.dispatch(actions.setDrawer(menu));
      expect(store.getState().push.permission).toBe(false);
    });

    it('hides the biometric row without biometrics and forgets a biometric login, with a toast', async () => {
      start();
      host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, '{"autoLoginInfo":{"autoLogin":"y"}}');
      host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, '{"autoLoginToken":"enc"}');
      const menu = sideMenu();
      store.dispatch(actions.setDrawer(menu));
      expect(visibility(menu)[KEYS.BIOLOGY_LOGIN_SETTING]).toBe(false);
      await settle();

      expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([BIOMETRIC_CHANGED]);
      // The record may sit in secure or plain storage. The plain one is read when the secure one
      // has nothing, so null here means it is gone from both.
      expect(
        host.sim.secureStorage.get(KEYS.BIOLOGY_LOGIN_INFO) ??
          host.sim.storage.get(KEYS.BIOLOGY_LOGIN_INFO),
      ).toBeNull();
      expect(
        host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
          host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
      ).toBeNull();
    });

    it('removes nothing when the biometric login cannot be read', async () => {
      start();
      host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, '{"autoLoginInfo":{"autoLogin":"y"}}');
      host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, '{"autoLoginToken":"enc"}');
      // A failed read is not the same as an absent record: with the biometric login unknown, both
      // records have to stay and no toast may claim that they were deleted.
      host.sim.storage.fail('read', KEYS.BIOLOGY_LOGIN_INFO);
      store.dispatch(actions.setDrawer(sideMenu()));
      await settle();

      expect(host.sim.ui.toasts).toEqual([]);
      expect(
        host.sim.secureStorage.get(KEYS.BIOLOGY_LOGIN_INFO) ??
          host.sim.storage.get(KEYS.BIOLOGY_LOGIN_INFO),
      ).not.toBeNull();
      expect(
        host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
          host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
      ).not.toBeNull();
    });

    it('leaves a biometric login alone when the row is shown, or none is set up', async () => {
      start();
      store.dispatch(actions.setSupportBiometrics(true));
      host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, '{"autoLoginInfo":{}}');
      store.dispatch(actions.setDrawer(sideMenu()));
      await settle();
      expect(
        host.sim.secureStorage.get(KEYS.BIOLOGY_LOGIN_INFO) ??
          host.sim.storage.get(KEYS.BIOLOGY_LOGIN_INFO),
      ).not.toBeNull();

      // Starts over with a new host on which no biometric login was put, so a menu without a
      // biometric row has nothing to forget and must raise no toast.
      start();
      store.dispatch(actions.setDrawer({ items: [{ type: 'LOGIN' }] }));
      await settle();
      expect(host.sim.ui.toasts).toEqual([]);
    });

    it('keeps the quiet-mode switches hidden after login and logout', () => {
      start();
      const menu = sideMenu();
      store.dispatch(actions.setDrawer(menu));
      store.dispatch(actions.setMemberInfo({ memNo: '7', memId: 'kim' }));
      // The menu is not dispatched again, so the login itself must have updated the rows of the
      // record already stored.
      expect(visibility(menu)).toMatchObject({
        LOGIN: false,
        LOGOUT: true,
        MODIFY_MEMBER_INFO: true,
        [KEYS.PUSH_SILENT]: false,
        [KEYS.PUSH_PAUSE]: false,
      });
      store.dispatch(actions.setMemberInfo(null));
      expect(visibility(menu)).toMatchObject({
        LOGIN: true,
        LOGOUT: false,
        [KEYS.PUSH_SILENT]: false,
        [KEYS.PUSH_PAUSE]: false,
      });
      // Row changes are made in place: the navigator, which compares the record, is not rebuilt.
      expect(drawer().data).toBe(menu);
    });
  });

  describe('biometric switch', () => {
    it('sets the switch rows and storage, and records only that it was used', async () => {
      start();
      store.dispatch(actions.setSupportBiometrics(true));
      const menu = sideMenu();
      store.dispatch(actions.setDrawer(menu));
      const before = drawer().data;

      store.dispatch(actions.setUseBiometrics(true));
      expect(rowsOf(menu)[4]?.switch).toEqual({ value: true });
      store.dispatch(actions.setUseBiometrics(false));
      expect(rowsOf(menu)[4]?.switch).toEqual({ value: false });
      // The flag stays true although the last payload was false: it tells that the switch was
      // used, while the value itself lives in the row and in storage.
      expect(drawer().useBiometrics).toBe(true);
      expect(drawer().data).toBe(before);
      await settle();
      expect(host.sim.storage.get(KEYS.BIOLOGY_LOGIN_SETTING)).toBe('false');
    });

    it('stores nothing while no side menu is known, and still passes on', async () => {
      start();
      store.dispatch(actions.setUseBiometrics(false));
      await settle();
      expect(drawer().useBiometrics).toBe(true);
      expect(host.sim.storage.get(KEYS.BIOLOGY_LOGIN_SETTING)).toBeNull();
    });
  });

  describe('tab bar', () => {
    it('gives the settings and push-history tabs the push badge and turns scroll hiding off', () => {
      start();
      const tabbar: TabbarData = {
        type: 'ICON_TEXT',
        hideWhenScroll: true,
        items: [
          { type: 'GO_BACK' },
          null,
          { type: 'SETTINGS' },
          { type: 'PAGE_LINK', route: { type: 'TRANSITION', name: 'PUSH_HISTORY' } },
        ],
      };
      store.dispatch(actions.setTabbar(tabbar));
      const stored = store.getState().menu.tabbar;

      expect(stored.data).toBe(tabbar);
      expect(tabbar.hideWhenScroll).toBe(false);
      // The null entry keeps its place, which puts the settings tab at 2 and the push-history tab
      // at 3.
      expect(stored.pushHistoryIndexs).toEqual([2, 3]);
      expect(tabbar.items?.[2]?.badge).toBe(store.getState().push.badge);
      expect(tabbar.items?.[0]?.badge).toBeUndefined();
    });

    it('stores no positions for a bar without count tabs', () => {
      start();
      store.dispatch(actions.setTabbar({ items: [{ type: 'REFRESH' }], hideWhenScroll: false }));
      expect(store.getState().menu.tabbar.pushHistoryIndexs).toBeNull();
    });
  });
});
