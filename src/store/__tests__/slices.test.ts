/*
 * Pins down the store's initial state and how single actions change it. Each test dispatches
 * through the action creators and compares the state before and after, often by identity: an
 * unchanged reference means an untouched record, and a new one tells readers that something
 * changed. Several actions treat an empty payload specially, either clearing a value, keeping the
 * known one or falling back to a default.
 */
import { createSimHost } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { actions } from '../actions';
import type { AppStore } from '../index';

describe('slices', () => {
  let store: AppStore;

  beforeEach(() => {
    // The app name is set before the store is created, because the shop slice takes it as its
    // initial name.
    createSimHost({ appName: '데모샵' });
    store = createTestStore().store;
  });

  it('starts with the eight slices in order and their initial values', () => {
    const state = store.getState();
    // Comparing the key array also checks the order of the slices, which an object comparison
    // would ignore.
    expect(Object.keys(state)).toEqual([
      'push',
      'menu',
      'member',
      'common',
      'shop',
      'promotion',
      'webview',
      'login',
    ]);
    expect(state.shop).toEqual({ name: '데모샵', domain: null });
    // The initial badge has no value beside its count; the first setPushCount adds it.
    expect(state.push).toEqual({
      list: { items: null },
      permission: false,
      badge: { key: 'badge', isCount: false, count: 0 },
    });
    // A partial match: the common slice may hold further fields, such as window dimensions, that
    // are not checked here.
    expect(state.common).toMatchObject({
      isPortrait: true,
      appState: 'active',
      lastLoginActiveTime: 0,
      screenDimensions: { width: 0, height: 0 },
      layout: null,
      isSystemNotiPermission: true,
      codepushInfo: { label: null },
      storeInfo: { android: null, iOS: null },
    });
    expect(state.webview).toEqual({
      source: { uri: '' },
      postMessage: {},
      event: null,
      notiSource: null,
      lastUrl: null,
      newWindow: { postMessage: null, func: null, lastUrl: null },
    });
    expect(state.menu.drawer).toEqual({
      data: null,
      isVisible: false,
      useBiometrics: false,
      closeCallback: null,
      pushHistoryIndexs: null,
      isModal: false,
      opacity: 0,
    });
    expect(state.member.memberInfo).toEqual({
      nickNm: null,
      memName: null,
      memId: null,
      memNo: null,
      autoLogin: null,
      autoLoginInfo: null,
    });
    expect(state.login).toEqual({
      specials: { useQuickLogin: false, buttonColor: null },
      view: {
        introFormType: 'none',
        formType: 'none',
        none: null,
        adult: null,
        member: null,
        guestOrder: null,
        memberOnly: null,
        adultOnly: null,
        isAfterLoginUse: false,
        qvAdult: false,
      },
    });
  });

  // Badge records are handed to menu rows by reference, so records shared between stores would let
  // one store's changes show up in another.
  it('gives every store its own records', () => {
    const other = createTestStore().store;
    expect(other.getState().login.view).not.toBe(store.getState().login.view);
    expect(other.getState().push.badge).not.toBe(store.getState().push.badge);
  });

  // Setting the new window's last address replaces webview and webview.newWindow, the two records
  // on the path. The neighbouring source keeps its identity, so the main web view sees no new
  // source to load.
  it('replaces only the changed slice and the records on the changed path', () => {
    const before = store.getState();
    store.dispatch(actions.setNewWindowLastUrl('https://shop.example/cart'));
    const after = store.getState();

    expect(after.webview).not.toBe(before.webview);
    expect(after.webview.newWindow).not.toBe(before.webview.newWindow);
    expect(after.webview.source).toBe(before.webview.source);
    // Lists every slice but webview; each must be the same object as before.
    for (const slice of [
      'push',
      'menu',
      'member',
      'common',
      'shop',
      'promotion',
      'login',
    ] as const) {
      expect(after[slice]).toBe(before[slice]);
    }
  });

  it('leaves the whole state as it was for an action no slice handles', () => {
    const before = store.getState();
    // The cast lets through a type that AppAction does not allow. The root state itself must stay
    // the same object, not merely an equal one.
    store.dispatch({ type: 'SOMETHING_ELSE' } as never);
    expect(store.getState()).toBe(before);
  });

  it('falls back to the app name for an empty shop name', () => {
    store.dispatch(actions.setShopName('Zento Mall'));
    expect(store.getState().shop.name).toBe('Zento Mall');
    // The fallback is the app name from the host, not the last known shop name "Zento Mall".
    store.dispatch(actions.setShopName(''));
    expect(store.getState().shop.name).toBe('데모샵');
  });

  it('keeps the known store pages when an answer has none', () => {
    const pages = { android: 'https://play.example/app', iOS: 'https://apps.example/app' };
    store.dispatch(actions.setStoreInfo(pages));
    // An empty answer does not clear the record; the same object stays in place.
    store.dispatch(actions.setStoreInfo(null));
    expect(store.getState().common.storeInfo).toBe(pages);
  });

  // The description and the mandatory flag are dropped, so the rest of the program cannot read
  // them from the store.
  it('takes only the label of an update record', () => {
    const record = { label: 'v9', description: 'fixes', isMandatory: true };
    store.dispatch(actions.setCodepush(record));
    expect(store.getState().common.codepushInfo).toEqual({ label: 'v9' });
  });

  // Setting 3 twice gives two equal but distinct badge records. Code that compares badges by
  // reference thus notices each dispatch, even when the number has not moved.
  it('makes a new badge record for every count, keeping key and kind', () => {
    const first = store.getState().push.badge;
    store.dispatch(actions.setPushCount(3));
    const badge = store.getState().push.badge;
    expect(badge).toEqual({ key: 'badge', isCount: false, count: 3, value: 3 });
    expect(badge).not.toBe(first);
    store.dispatch(actions.setPushCount(3));
    expect(store.getState().push.badge).not.toBe(badge);
  });

  it('empties the open request for an empty payload', () => {
    store.dispatch(actions.setNotiSource({ uri: 'https://shop.example/sale', pushId: 'm1' }));
    expect(store.getState().webview.notiSource).toEqual({
      uri: 'https://shop.example/sale',
      pushId: 'm1',
    });
    // Unlike the store pages, an open request is cleared by an empty payload.
    store.dispatch(actions.setNotiSource(null));
    expect(store.getState().webview.notiSource).toBeNull();
  });

  // The certification replaces the whole login view instead of merging into it. The form types set
  // just before are gone, so readers cannot rely on formType being present afterwards.
  it('keeps only the certification flag after an adult certification', () => {
    store.dispatch(
      actions.setLoginViewData({ formType: 'member', introFormType: 'member', login: {} }),
    );
    store.dispatch(actions.setAdultCertification(true));
    expect(store.getState().login.view).toEqual({ qvAdult: true });
    // An empty payload is stored as false, not as null.
    store.dispatch(actions.setAdultCertification(null));
    expect(store.getState().login.view).toEqual({ qvAdult: false });
  });

  // As with the store pages, null leaves the known settings object in place.
  it('keeps the quick-login settings when an answer has none', () => {
    const specials = { useQuickLogin: true, buttonColor: '#ff5500' };
    store.dispatch(actions.setSpecials(specials));
    store.dispatch(actions.setSpecials(null));
    expect(store.getState().login.specials).toBe(specials);
  });
});
