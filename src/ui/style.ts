/**
 * Sizes and container styles of the app's own chrome. Every value is computed when it is read, from
 * the platform, the tablet flag and the OS version of that moment; sizes that depend on the window
 * use the window as it was when the table was first read, so they do not follow later rotations.
 */
import { systemMajorVersion } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import { QVDeviceInfo } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { color } from './color';
import { FIXED_BOX_FONT_SCALE, textGrowth } from './fontScale';
import { USE_NATIVE_DRIVER } from './nativeDriver';

interface WindowSize {
  width: number;
  height: number;
}

let firstWindow: WindowSize | null = null;

onProcessReset(() => {
  firstWindow = null;
});

function windowAtFirstUse(): WindowSize {
  if (!firstWindow) {
    const { width, height } = getHost().dimensions.window();
    firstWindow = { width, height };
  }
  return firstWindow;
}

function shorterSide(): number {
  const { width, height } = windowAtFirstUse();
  return Math.min(width, height);
}

function isIOS(): boolean {
  return getHost().platform === 'ios';
}

function byPlatform<T>(ios: T, android: T): T {
  return isIOS() ? ios : android;
}

const TABLET_SCALE = 1.3;
const DRAWER_GAP = 10;
const LAST_IOS_UNDER_STATUS_BAR = 10;

const headerHeight = (): number => byPlatform(43, 49);
/** The tab label's line, which grows with the phone's text size (the bar with it). */
const tabbarLabelLine = (): number => byPlatform(12, 18);
const scale = (): number => (QVDeviceInfo.isTablet() ? TABLET_SCALE : 1);

function drawerWidth(): number {
  const side = shorterSide();
  // Seven tenths, worked in whole numbers first so that round sizes stay round.
  if (!QVDeviceInfo.isTablet()) return (side * 7) / 10;
  // A tablet keeps the menu at its own width while the page beside it still fits another one.
  const width = byPlatform(320, 360);
  return 2 * width + DRAWER_GAP > side ? side - (width + DRAWER_GAP) : width;
}

function paddingTop(): number {
  // Old iOS draws the app under the status bar without a safe area to keep it clear.
  return isIOS() && systemMajorVersion() <= LAST_IOS_UNDER_STATUS_BAR ? 20 : 0;
}

const linear = (progress: number): number => progress;

const fullSize = (backgroundColor: string) => ({ flex: 1, backgroundColor }) as const;

const computed = {
  headerHeight,
  footerHeight: headerHeight,
  scale,
  tabbarHeight: (): number =>
    (byPlatform(42, 48) + tabbarLabelLine() * (textGrowth(FIXED_BOX_FONT_SCALE) - 1)) * scale(),
  drawerWidth,
  pushImageWidth: (): number => shorterSide() - byPlatform(28, 30),
  fontSize: (): number => byPlatform(12, 13),
  paddingTop,
  switchComponent: () =>
    ({ width: 51, height: 31, justifyContent: 'flex-end', alignItems: 'flex-end' }) as const,
  headerContainer: () =>
    ({
      height: headerHeight(),
      flexDirection: 'row',
      paddingLeft: byPlatform(17, 20),
      paddingRight: byPlatform(14, 15),
      backgroundColor: '#ffffff',
      borderBottomWidth: 1,
      borderBottomColor: color.borderColor,
    }) as const,
  headerTitle: () => ({ fontSize: byPlatform(15, 16), color: '#1a1a1a' }) as const,
  headerIcon: () => ({ width: 15, height: 15 }) as const,
  pushHistoryHeaderClose: () => ({ width: 15, height: 15 }) as const,
  pushHistoryHeaderDelete: () => ({ width: 17, height: 19 }) as const,
  footerTitle: () => ({ fontSize: 12, color: 'rgba(26, 26, 26, 0.25)' }) as const,
  loginButton: () =>
    ({
      height: byPlatform(43, 48),
      backgroundColor: '#333333',
      justifyContent: 'center',
      alignItems: 'center',
    }) as const,
  loginButtonText: () => ({ color: '#ffffff', fontSize: 13, fontWeight: 'bold' }) as const,
  lineProgressBarWrap: () => ({ width: '100%', height: 1, backgroundColor: '#ffffff' }) as const,
  lineProgressBar: () => ({ height: '100%', backgroundColor: color.lineProgressBar }) as const,
  webviewIndicator: () => {
    const window = windowAtFirstUse();
    const statusBar = isIOS() ? 0 : getHost().dimensions.statusBarHeight();
    return {
      position: 'absolute',
      top: 0,
      left: 0,
      width: window.width,
      height: window.height - statusBar,
      opacity: 0.3,
      backgroundColor: '#ededed',
      justifyContent: 'center',
      alignItems: 'center',
    } as const;
  },
  webviewErrorContainer: () =>
    ({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: '#ffffff',
      justifyContent: 'center',
      alignItems: 'center',
    }) as const,
  webviewErrorImage: () => ({ width: byPlatform(156, 174), height: byPlatform(140, 158) }) as const,
  webviewErrortext: () =>
    ({ fontSize: byPlatform(15, 16), color: '#b8b8b8', marginTop: 24 }) as const,
  /** Timing of the shake of a refused input; it moves the input sideways, so the native driver serves. */
  textinputAnimation: () =>
    ({ toValue: 1, duration: 300, easing: linear, useNativeDriver: USE_NATIVE_DRIVER }) as const,
  container: () => fullSize(color.backgroundColor),
  loginContainer: () => fullSize(color.backgroundColor),
  appMenuContainer: () => fullSize(color.backgroundColor),
  pushHistoryContainer: () => fullSize(color.backgroundColor),
  navigatorContainer: () => fullSize('#ffffff'),
  webviewContainer: () => fullSize('#ffffff'),
  mainContainer: () =>
    ({
      flex: 1,
      flexDirection: 'column',
      justifyContent: 'space-between',
      backgroundColor: '#ffffff',
    }) as const,
};

type Computed = typeof computed;

export type StyleTable = { readonly [Name in keyof Computed]: ReturnType<Computed[Name]> };

function lookedUpWhenRead(): StyleTable {
  const table = {};
  for (const name of Object.keys(computed) as (keyof Computed)[]) {
    Object.defineProperty(table, name, {
      enumerable: true,
      get: () => {
        windowAtFirstUse();
        return computed[name]();
      },
    });
  }
  return Object.freeze(table) as StyleTable;
}

export const style: StyleTable = lookedUpWhenRead();
