import type {
  Dimensions,
  DimensionsService,
  DisplaySize,
  Platform,
} from '../../foundation/native/host';
import type { SimProcess } from './process';

export interface SimDimensions {
  readonly window: Dimensions;
  readonly screen: Dimensions;
  /** Android: what `statusBarHeight()` reports. */
  statusBarHeight: number;
  /** The sizes change (given members replace the current ones); listeners hear of it. */
  change(sizes: { window?: Partial<Dimensions>; screen?: Partial<Dimensions> }): void;
  /** Turns the phone a quarter: the screen's width and height swap, the window follows. */
  rotate(): void;
}

type Sizes = { window: Dimensions; screen: Dimensions };

const PHONE: Record<Platform, Dimensions> = {
  android: { width: 384, height: 832, scale: 2.8125, fontScale: 1 },
  ios: { width: 393, height: 852, scale: 3, fontScale: 1 },
};
const TABLET: Record<Platform, Dimensions> = {
  android: { width: 800, height: 1280, scale: 2, fontScale: 1 },
  ios: { width: 820, height: 1180, scale: 2, fontScale: 1 },
};
const ANDROID_STATUS_BAR = 24;

/**
 * Window and screen sizes. On Android a change of the screen also reaches the native display
 * module, which reports it in pixels (`onDisplayChange`).
 */
export function createDimensions(
  platform: Platform,
  isTablet: boolean,
  lifetime: SimProcess,
  onDisplayChange: (size: DisplaySize) => void,
): { service: DimensionsService; control: SimDimensions } {
  const android = platform === 'android';
  const changes = lifetime.emitter<[Sizes]>();
  // Android's window leaves out the status bar; iOS draws under it.
  const windowOf = (of: Dimensions): Dimensions =>
    android ? { ...of, height: of.height - control.statusBarHeight } : { ...of };

  let screen: Dimensions = { ...(isTablet ? TABLET : PHONE)[platform] };
  let window: Dimensions;

  const service = {
    window: () => ({ ...window }),
    screen: () => ({ ...screen }),
    onChange: (listener: (sizes: Sizes) => void) => changes.add(listener),
    statusBarHeight: () => (android ? control.statusBarHeight : 0),
  } satisfies DimensionsService;

  const control: SimDimensions = {
    get window() {
      return { ...window };
    },
    get screen() {
      return { ...screen };
    },
    statusBarHeight: android ? ANDROID_STATUS_BAR : 0,
    change(sizes) {
      const before = screen;
      window = { ...window, ...sizes.window };
      screen = { ...screen, ...sizes.screen };
      changes.emit({ window: { ...window }, screen: { ...screen } });
      const resized = screen.width !== before.width || screen.height !== before.height;
      if (android && resized) {
        onDisplayChange({
          width: Math.round(screen.width * screen.scale),
          height: Math.round(screen.height * screen.scale),
        });
      }
    },
    rotate() {
      const turned = { ...screen, width: screen.height, height: screen.width };
      control.change({ screen: turned, window: windowOf(turned) });
    },
  };
  window = windowOf(screen);

  return { service, control };
}
