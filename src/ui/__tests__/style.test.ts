/*
 * Reads the style table on simulated phones and tablets and compares it with numbers written out
 * by hand. The table behaves in two ways that the tests keep apart: platform and device are looked
 * up at each read, while the window size is kept from its first use until the process restarts.
 * That is why each device is set up completely, window included, before a style is read.
 */
import { createSimHost } from '../../testing/simHost';
import type { SimHostOptions } from '../../testing/simHost';
import { style } from '../style';

/**
 * Host options plus a label for the test title and a window size; without a window the simulated
 * host keeps its own.
 */
interface Phone extends SimHostOptions {
  label: string;
  window?: { width: number; height: number };
}

/** A fresh phone whose window has the given size before anything reads the table. */
function phone({ window, label: _label, ...options }: Phone) {
  // The label is split off above so that it does not reach the host as an option. The window must
  // change before the first read, since later changes are not picked up.
  const host = createSimHost(options);
  if (window) host.sim.dimensions.change({ window });
  return host;
}

const iosPhone: Phone = {
  label: 'iOS phone',
  platform: 'ios',
  window: { width: 360, height: 640 },
};
const androidPhone: Phone = {
  label: 'Android phone',
  platform: 'android',
  window: { width: 360, height: 640 },
};
const iosTablet: Phone = {
  label: 'iOS tablet',
  platform: 'ios',
  isTablet: true,
  window: { width: 820, height: 1180 },
};
const androidTablet: Phone = {
  label: 'Android tablet',
  platform: 'android',
  isTablet: true,
  window: { width: 1280, height: 800 },
};

/**
 * Worked numbers for a window 360 wide: the phone's menu is 252, or 70% of it, and the push image
 * is 332 on iOS and 330 on Android, leaving 28 and 30. On the narrow tablets the menu is half of
 * the shorter side less 20: 720 gives 350 and 640 gives 310.
 */
const sizes: readonly (readonly [keyof typeof style, Phone, number])[] = [
  ['headerHeight', iosPhone, 43],
  ['headerHeight', androidPhone, 49],
  ['footerHeight', iosPhone, 43],
  ['footerHeight', androidTablet, 49],
  ['scale', androidPhone, 1],
  ['scale', iosTablet, 1.3],
  ['tabbarHeight', iosPhone, 42],
  ['tabbarHeight', androidPhone, 48],
  ['tabbarHeight', iosTablet, 42 * 1.3],
  ['tabbarHeight', androidTablet, 48 * 1.3],
  ['drawerWidth', iosPhone, 252],
  ['drawerWidth', androidPhone, 252],
  ['drawerWidth', androidTablet, 360],
  ['drawerWidth', iosTablet, 320],
  // Two menus no longer fit: the menu takes what the gap leaves.
  [
    'drawerWidth',
    { ...androidTablet, label: 'narrow Android tablet', window: { width: 720, height: 1100 } },
    350,
  ],
  [
    'drawerWidth',
    { ...iosTablet, label: 'narrow iOS tablet', window: { width: 1000, height: 640 } },
    310,
  ],
  ['pushImageWidth', iosPhone, 332],
  ['pushImageWidth', androidPhone, 330],
  ['fontSize', iosPhone, 12],
  ['fontSize', androidPhone, 13],
  ['paddingTop', { ...iosPhone, label: 'iOS 10', osVersion: '10.3' }, 20],
  ['paddingTop', { ...iosPhone, label: 'iOS 11', osVersion: '11.0' }, 0],
  ['paddingTop', iosPhone, 0],
  ['paddingTop', { ...androidPhone, label: 'Android 9', osVersion: '9' }, 0],
];

describe('style values by platform and device', () => {
  // Rows become objects so that the title can use `$name` and `$on`, and a failure names the
  // device.
  it.each(sizes.map(([name, device, value]) => ({ name, on: device.label, device, value })))(
    '$name on $on is $value',
    ({ name, device, value }) => {
      phone(device);
      // Products such as 42 * 1.3 are not exact in floating point, so the comparison allows a tiny
      // difference.
      expect(style[name]).toBeCloseTo(value, 10);
    },
  );

  it.each([
    ['iOS', iosPhone, { height: 43, paddingLeft: 17, paddingRight: 14 }, 15, 43, [156, 140], 15],
    [
      'Android',
      androidPhone,
      { height: 49, paddingLeft: 20, paddingRight: 15 },
      16,
      48,
      [174, 158],
      16,
    ],
  ] as const)(
    'container and text styles follow the platform: %s',
    (
      _platform,
      device,
      header,
      titleSize,
      buttonHeight,
      [errorWidth, errorHeight],
      errorTextSize,
    ) => {
      phone(device);
      expect(style.headerContainer).toMatchObject({
        ...header,
        backgroundColor: '#ffffff',
        borderBottomWidth: 1,
        borderBottomColor: 'rgba(0, 0, 0, 0.1)',
      });
      expect(style.headerTitle).toEqual({ fontSize: titleSize, color: '#1a1a1a' });
      expect(style.loginButton).toMatchObject({ height: buttonHeight, backgroundColor: '#333333' });
      expect(style.webviewErrorImage).toEqual({ width: errorWidth, height: errorHeight });
      expect(style.webviewErrortext).toEqual({
        fontSize: errorTextSize,
        color: '#b8b8b8',
        marginTop: 24,
      });
    },
  );

  it('sizes the loading layer to the window, less the status bar on Android', () => {
    phone(iosPhone);
    expect(style.webviewIndicator).toMatchObject({ width: 360, height: 640, opacity: 0.3 });

    // Creates a second host within the same test; the reads that follow answer for Android.
    const android = phone(androidPhone);
    const statusBar = android.sim.dimensions.statusBarHeight;
    // With a status bar of 0 the Android height would equal the full window, and the check below
    // could not tell whether anything was subtracted.
    expect(statusBar).toBeGreaterThan(0);
    expect(style.webviewIndicator).toMatchObject({ width: 360, height: 640 - statusBar });
  });

  it('keeps the window of its first use through rotations, and reads it again in a new process', () => {
    const host = phone(androidPhone);
    expect(style.drawerWidth).toBe(252);
    // Neither a turned window nor one of another size may move a value already in use: the width
    // stays at 252, not 70% of 640 or 500.
    host.sim.dimensions.change({ window: { width: 640, height: 360 } });
    host.sim.dimensions.change({ window: { width: 500, height: 900 } });
    expect(style.drawerWidth).toBe(252);
    expect(style.pushImageWidth).toBe(330);

    // The restart drops the kept window, so the next read takes the current one, 500 by 900, and
    // 70% of 500 is 350.
    host.sim.restartProcess();
    expect(style.drawerWidth).toBe(350);
  });

  // Switches device without a restart: the tablet's 42 * 1.3 = 54.6 must give way to the Android
  // phone's 48, so these values may not be stored on first read.
  it('answers the platform and device of the moment it is read', () => {
    phone(iosTablet);
    expect(style.tabbarHeight).toBeCloseTo(54.6, 10);
    phone(androidPhone);
    expect(style.tabbarHeight).toBe(48);
    expect(style.headerContainer.height).toBe(49);
  });
});
