/*
 * Checks how the store turns a requested page into the main web view's source. The result depends
 * on the request, on the current source and on the page last reported by an event. Asking for an
 * equal source either yields a new copy of the record or, when the view has moved to another page,
 * a detour over that page with a delayed reload through the registered reloader. Object identity
 * matters throughout, so many checks pair `toEqual` with `not.toBe`.
 */
import { resetProcessState } from '../../foundation/processState';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { actions } from '../actions';
import type { AppStore } from '../index';
import type { SourceInput } from '../../model/records';
import { registerSourceReloader, SAME_SOURCE_RELOAD_MS } from '../sourceReloader';

const HOME = 'https://m.shop.example/';
const CART = 'https://m.shop.example/cart';

describe('the main web view source', () => {
  let host: SimHost;
  let store: AppStore;

  beforeEach(() => {
    host = createSimHost({ locale: 'en-US' });
    store = createTestStore().store;
    // Only pages of the shop's site reach the main web view.
    store.dispatch(actions.setShopDomain(HOME));
  });

  const source = () => store.getState().webview.source;
  // Reports a page as the one the view now shows. Without such an event the store has no shown
  // page to compare with the source, which is a case of its own below.
  const pageShows = (url: string) =>
    store.dispatch(actions.setEvent({ url, canGoBack: true, canGoForward: false }));

  it.each<[string, SourceInput, object]>([
    ['an address text', CART, { uri: CART }],
    ['a record', { uri: CART, body: 'a=1' }, { uri: CART, body: 'a=1' }],
    [
      'a record with headers and no address',
      { headers: { 'X-Shop': '1' } },
      { headers: { 'X-Shop': '1' } },
    ],
  ])('takes %s as a new source', (_what, requested, loaded) => {
    store.dispatch(actions.setSource(requested));
    expect(source()).toEqual(loaded);
    // The store must hold its own record, so that a caller who later changes the one it passed in
    // does not alter the source.
    if (typeof requested === 'object') expect(source()).not.toBe(requested);
    expect(host.sim.ui.toasts).toEqual([]);
  });

  it('refuses a record without address or headers: toast, same page as a new record', () => {
    store.dispatch(actions.setSource(HOME));
    const before = source();
    store.dispatch(actions.setSource({ body: 'a=1' }));
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual(['Page information is incorrect.']);
    expect(source()).toEqual(before);
    // Equal content in a new object: the refused request leaves the address and its other fields
    // as they were, but the source's identity still changes.
    expect(source()).not.toBe(before);
  });

  it('reloads the current source as a fresh copy for an empty payload', () => {
    store.dispatch(actions.setSource({ uri: HOME, headers: { a: 'b' } }));
    const before = source();
    store.dispatch(actions.setSource(null));
    expect(source()).toEqual(before);
    expect(source()).not.toBe(before);
  });

  it('reloads an equal source as a fresh copy while the view still shows it', () => {
    store.dispatch(actions.setSource({ uri: HOME }));
    // The shown page equals the source here, so a new copy is enough; with CART shown instead, the
    // same request would take the delayed route tested below.
    pageShows(HOME);
    const before = source();
    store.dispatch(actions.setSource({ uri: HOME }));
    expect(source()).toEqual({ uri: HOME });
    expect(source()).not.toBe(before);
  });

  describe('when the view has moved on from an equal source', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('points at the shown page, then loads the source again 200 ms later', () => {
      // The delayed step does not dispatch by itself but hands the source to the registered
      // function, so the test has to register one that dispatches, standing in for the main
      // screen.
      registerSourceReloader((again) => store.dispatch(actions.setSource(again)));
      store.dispatch(actions.setSource({ uri: HOME }));
      pageShows(CART);

      store.dispatch(actions.setSource({ uri: HOME }));
      expect(source()).toEqual({ uri: CART });

      // One millisecond short of the delay, 199 of 200, the source must still be CART; the single
      // millisecond after it brings HOME back.
      jest.advanceTimersByTime(SAME_SOURCE_RELOAD_MS - 1);
      expect(source()).toEqual({ uri: CART });
      jest.advanceTimersByTime(1);
      expect(source()).toEqual({ uri: HOME });
    });

    it('takes an equal source as new, without a reload, while no page has finished yet', () => {
      const seen: SourceInput[] = [];
      registerSourceReloader((again) => seen.push(again));
      store.dispatch(actions.setSource({ uri: HOME }));
      // The source is already HOME from the shop address and the line above, yet no page event has
      // come in, so there is no other page to point at and no reload is scheduled.
      store.dispatch(actions.setSource({ uri: HOME }));
      jest.advanceTimersByTime(SAME_SOURCE_RELOAD_MS);
      expect(source()).toEqual({ uri: HOME });
      expect(seen).toEqual([]);
    });

    it('does nothing at 200 ms while no main screen is registered', () => {
      store.dispatch(actions.setSource({ uri: HOME }));
      pageShows(CART);
      store.dispatch(actions.setSource({ uri: HOME }));
      jest.advanceTimersByTime(SAME_SOURCE_RELOAD_MS);
      expect(source()).toEqual({ uri: CART });
    });

    it('reaches only the main screen registered when the time is up', () => {
      const seen: string[] = [];
      const unregister = registerSourceReloader(() => seen.push('first'));
      store.dispatch(actions.setSource({ uri: HOME }));
      pageShows(CART);
      store.dispatch(actions.setSource({ uri: HOME }));
      // The first screen goes away while the reload is pending. The function is looked up when the
      // time is up, not when the source was asked for, so the second one gets the call.
      unregister();
      registerSourceReloader(() => seen.push('second'));
      jest.advanceTimersByTime(SAME_SOURCE_RELOAD_MS);
      expect(seen).toEqual(['second']);
    });

    it('drops a pending reload when a new process starts', () => {
      const seen: SourceInput[] = [];
      registerSourceReloader((again) => seen.push(again));
      store.dispatch(actions.setSource({ uri: HOME }));
      pageShows(CART);
      store.dispatch(actions.setSource({ uri: HOME }));
      resetProcessState();
      // Registered again after the reset so that a reload which survived it would find a receiver
      // and land in `seen`; an empty list then shows that the pending one was dropped.
      registerSourceReloader((again) => seen.push(again));
      jest.advanceTimersByTime(SAME_SOURCE_RELOAD_MS);
      expect(seen).toEqual([]);
    });
  });
});
