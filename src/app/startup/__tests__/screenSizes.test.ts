/*
 * Checks that size changes on the sim phone end up in the store's `common` state, converted to
 * display units on Android and as the host gives them on iOS.
 */
import { useApiServer } from '../../../testing/apiServer';
import { useStartupScreens } from '../../../testing/startupScreen';

const fixture = useApiServer();
const { boot } = useStartupScreens(fixture);

describe('sizes', () => {
  it('turns an Android size event in pixels into display units', () => {
    const { host, store } = boot({ platform: 'android', failRequests: true }, (phone) =>
      phone.sim.dimensions.change({ window: { scale: 3, fontScale: 1.15 } }),
    );
    // The event counts in pixels and the scale is 3, so 900 by 1500 becomes 300 by 500; the font
    // scale of 1.15 plays no part in the division.
    host.sim.native.configurationChanged({ width: 900, height: 1500 });
    const expected = { width: 300, height: 500, scale: 3, fontScale: 1.15 };
    expect(store.getState().common.screenDimensions).toEqual(expected);
    expect(store.getState().common.windowDimensions).toEqual(expected);
  });

  it('follows iOS size changes', () => {
    const { host, store } = boot({ platform: 'ios', failRequests: true });
    expect(store.getState().common.windowDimensions).toEqual(host.sim.dimensions.window);
    host.sim.dimensions.rotate();
    expect(store.getState().common.screenDimensions).toEqual(host.sim.dimensions.screen);
    expect(store.getState().common.isPortrait).toBe(false);
  });
});
