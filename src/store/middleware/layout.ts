import { isNotNull } from '../../foundation/helpers';
import { getHost } from '../../foundation/native';
import { QVDeviceInfo, isAndroid, isIOS } from '../../foundation/platform';
import { Config } from '../../foundation/resources';
import { actionOf, actionsType } from '../actions';
import type { DimensionsRecord, LayoutRect } from '../../model/records';
import type { PassOn, StoreStep } from './types';

/** The iOS status bar, which the start-up screen's container does not cover. */
const IOS_STATUS_BAR_HEIGHT = 20;

function hasSize(d: DimensionsRecord, size: { width: number; height: number }): boolean {
  return d.width === size.width && d.height === size.height;
}

function rotated(size: { width: number; height: number }): { width: number; height: number } {
  return { width: size.height, height: size.width };
}

/** Notched iPhones are known by their window size, in either orientation. Flags are never unset. */
function passOnIPhoneModel(window: DimensionsRecord, next: PassOn): void {
  const { X, XS_MAX } = Config.SIZE.IPHONE;
  const portrait = window.height >= window.width;
  const x = portrait ? X : rotated(X);
  const xsMax = portrait ? XS_MAX : rotated(XS_MAX);
  if (hasSize(window, x)) {
    next(actionOf('COMMON_IS_IPHONE_X', true));
  } else if (hasSize(window, xsMax)) {
    next(actionOf('COMMON_IS_IPHONE_XS_MAX', true));
  }
}

/** Whether the start-up container fills the tablet's whole screen (not split or floating). */
function isTabletFullScreen(layout: LayoutRect | null): boolean {
  if (!QVDeviceInfo.isTablet() || !isNotNull(layout)) return false;
  const dimensions = getHost().dimensions;
  const screen = dimensions.screen();
  const statusBar = isAndroid() ? dimensions.statusBarHeight() : IOS_STATUS_BAR_HEIGHT;
  return (
    screen.width === layout.x + layout.width &&
    screen.height === layout.y + layout.height + statusBar
  );
}

/** Derives the portrait, iPhone-model and tablet full-screen flags from the sizes reported. */
export const layoutMiddleware: StoreStep = () => (next) => (action) => {
  switch (action.type) {
    case actionsType.COMMON_SCREEN_DIMENSIONS: {
      const d = action.payload;
      if (isNotNull(d)) next(actionOf('COMMON_IS_PORTRAIT', d.height >= d.width));
      return next(action);
    }
    case actionsType.COMMON_WINDOW_DIMENSIONS: {
      const d = action.payload;
      if (isIOS() && isNotNull(d)) passOnIPhoneModel(d, next);
      return next(action);
    }
    case actionsType.COMMON_LAYOUT:
      next(actionOf('COMMON_IS_TABLET_FULLSCREEN', isTabletFullScreen(action.payload)));
      return next(action);
    default:
      return next(action);
  }
};
