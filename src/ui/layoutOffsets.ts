/** Layout numbers that depend on the phone's shape and orientation. */
import type { Platform } from '../foundation/native';

export interface KeyboardLayout {
  platform: Platform;
  isTablet: boolean;
  isPortrait: boolean;
  /** A phone with the notch and home indicator of the iPhone X or XS Max. */
  hasNotch: boolean;
}

/** How far above the keyboard's top a keyboard-avoiding container keeps its content. */
export function keyboardOffset({
  platform,
  isTablet,
  isPortrait,
  hasNotch,
}: KeyboardLayout): number {
  if (platform === 'android' || isTablet) return 20;
  if (!isPortrait) return 0;
  return hasNotch ? 44 : 20;
}

export interface WindowDimensions {
  width: number;
  height: number;
}

/**
 * Whether the window's sizes already match the orientation; during a rotation the two are reported
 * apart, and a layer drawn in between would show half-turned.
 */
export function dimensionsMatchOrientation(window: WindowDimensions, isPortrait: boolean): boolean {
  return isPortrait ? window.height >= window.width : window.width >= window.height;
}
