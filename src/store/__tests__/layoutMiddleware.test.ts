/*
 * Checks the flags that the store derives from raw sizes: the iPhone model, portrait, and whether
 * a tablet app fills its screen. A test sets up a simulated phone, creates a store on it,
 * dispatches a size and reads the result from the `common` slice. The phone comes first, since
 * platform and tablet kind decide the outcome; a test that needs two phones therefore creates a
 * new store for the second one.
 */
import { createSimHost } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { actions } from '../actions';

describe('layout flags', () => {
  // Both orientations of a size count, and the match is exact: 375 × 812 sets the X flag, 375 ×
  // 811 sets none.
  it.each([
    [375, 812, true, false],
    [812, 375, true, false],
    [414, 896, false, true],
    [896, 414, false, true],
    // Other phones, and the X size one point short.
    [390, 844, false, false],
    [375, 811, false, false],
  ])('an iOS window %d × %d: iPhone X %s, XS Max %s', (width, height, x, xsMax) => {
    createSimHost({ platform: 'ios' });
    const { store } = createTestStore();
    store.dispatch(actions.setWindowDimensions({ width, height }));
    const { isIPhoneX, isIPhoneXsMax, windowDimensions } = store.getState().common;
    expect([isIPhoneX, isIPhoneXsMax]).toEqual([x, xsMax]);
    expect(windowDimensions).toEqual({ width, height });
  });

  it('keeps an iPhone flag once set, and sets none on Android', () => {
    createSimHost({ platform: 'ios' });
    const ios = createTestStore().store;
    ios.dispatch(actions.setWindowDimensions({ width: 812, height: 375 }));
    // 600 × 375 matches neither model, yet the flag stays: a window that does not match never
    // clears it.
    ios.dispatch(actions.setWindowDimensions({ width: 600, height: 375 }));
    expect(ios.getState().common.isIPhoneX).toBe(true);

    createSimHost({ platform: 'android' });
    const android = createTestStore().store;
    // The very size that sets the flag on iOS above.
    android.dispatch(actions.setWindowDimensions({ width: 812, height: 375 }));
    expect(android.getState().common.isIPhoneX).toBe(false);
  });

  // Portrait means width not greater than height, so a square screen is portrait and one unit more
  // in width ends it.
  it.each([
    [400, 800, true],
    [800, 800, true],
    [801, 800, false],
  ])('screen %d × %d is portrait: %s', (width, height, portrait) => {
    createSimHost();
    const { store } = createTestStore();
    // Starts from the opposite value, so the test cannot pass on a flag that was left as it was.
    store.dispatch(actions.setProtrait(!portrait));
    store.dispatch(actions.setScreenDimensions({ width, height }));
    expect(store.getState().common.isPortrait).toBe(portrait);
  });

  describe('tablet full screen', () => {
    // The sim's Android tablet: a 800 × 1280 screen with a 24 high status bar.
    it.each([
      ['fills the screen below the status bar', { x: 0, y: 0, width: 800, height: 1256 }, true],
      ['is split screen', { x: 0, y: 0, width: 400, height: 1256 }, false],
      ['is one unit short', { x: 0, y: 0, width: 800, height: 1255 }, false],
    ])('an Android tablet whose container %s: %s', (_what, layout, full) => {
      // The expected height is 1280 − 24 = 1256 at the full width of 800; half the width or a
      // height of 1255 is not enough.
      createSimHost({ platform: 'android', isTablet: true });
      const { store } = createTestStore();
      store.dispatch(actions.setLayout(layout));
      expect(store.getState().common.isTabletFullScreen).toBe(full);
      expect(store.getState().common.layout).toEqual(layout);
    });

    it('counts the iOS status bar as 20', () => {
      const host = createSimHost({ platform: 'ios', isTablet: true });
      const { width, height } = host.dimensions.screen();
      const { store } = createTestStore();
      store.dispatch(actions.setLayout({ x: 0, y: 0, width, height: height - 20 }));
      expect(store.getState().common.isTabletFullScreen).toBe(true);
      // Now the container is 20 higher than the expected size. The flag goes back to false, so
      // unlike the iPhone flags this one is worked out again for each layout.
      store.dispatch(actions.setLayout({ x: 0, y: 0, width, height }));
      expect(store.getState().common.isTabletFullScreen).toBe(false);
    });

    it('is never set on a phone, nor without a layout', () => {
      const host = createSimHost({ platform: 'android', isTablet: false });
      const { width, height } = host.dimensions.screen();
      const { store } = createTestStore();
      // The same subtraction that means full screen on a tablet, so the phone alone is the reason
      // for false.
      store.dispatch(actions.setLayout({ x: 0, y: 0, width, height: height - 24 }));
      expect(store.getState().common.isTabletFullScreen).toBe(false);

      createSimHost({ platform: 'android', isTablet: true });
      const tablet = createTestStore().store;
      tablet.dispatch(actions.setLayout(null));
      expect(tablet.getState().common.isTabletFullScreen).toBe(false);
    });
  });
});
