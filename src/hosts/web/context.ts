import type {
  DeviceInformationValues,
  DeliveredNotification,
  Platform,
  SchemeLink,
} from '../../foundation/native/host';
import type { OverlayButton } from './modals';
import type { Overlays } from './overlays';
import type { DeviceStore } from './storage';
import type { SystemTexts } from './systemTexts';

/** How a process was launched: by a notification, a link, or plainly (all absent). */
export interface WebLaunch {
  initialNotification?: DeliveredNotification | null;
  /** The push service's launching link. */
  initialLink?: string | null;
  /** The system's launching link (`linking.getInitialURL`). */
  initialURL?: string | null;
  /** Android: the native part's launching link (`QVScheme.getScheme`). */
  schemeLink?: SchemeLink | null;
  /** iOS: the launching link the native part kept (`QVUtils.getPendingDeeplink`). */
  pendingDeeplink?: string | null;
}

/** The page's window with its globals (`console`, `URL`, `MessageEvent` ...). */
export type BrowserWindow = Window & typeof globalThis;

/** What every service of the browser phone shares. */
export interface WebContext {
  readonly platform: Platform;
  readonly osVersion: string;
  readonly locale: string;
  readonly texts: SystemTexts;
  readonly device: DeviceInformationValues;
  readonly overlays: Overlays;
  readonly deviceStore: DeviceStore;
  readonly window: BrowserWindow;
  readonly launch: WebLaunch;
  /** Whether the app's screens run in this page (false: only its background work). */
  readonly running: boolean;
  /** Something the preview panel shows changed. */
  changed(): void;
  /** The app's process ends and a new one starts, launched as given. */
  restart(launch?: WebLaunch): void;
  /** The app's process ends. */
  exit(): void;
  /** A system alert is shown until the returned function runs (see `WebAppState`). */
  systemAlert(): () => void;
  /** The user has gone to the system settings until the returned function runs. */
  away(): () => void;
}

export interface Choice<K extends string> {
  key: K;
  text: string;
  emphasis?: OverlayButton['emphasis'];
}

/**
 * A system prompt: resolves the key of the button pressed, or `cancelKey` when the user backs
 * out (only prompts with one can be backed out of).
 */
export function ask<K extends string>(
  context: WebContext,
  title: string,
  message: string,
  choices: Choice<K>[],
  cancelKey?: K,
  testId = 'qv-system-prompt',
): Promise<K> {
  return new Promise<K>((resolve) => {
    const ended = context.systemAlert();
    const answer = (key: K) => {
      ended();
      resolve(key);
    };
    context.overlays.dialog({
      title,
      message,
      testId,
      buttons: choices.map((choice) => ({
        text: choice.text,
        emphasis: choice.emphasis,
        onPress: () => answer(choice.key),
      })),
      onCancel: cancelKey === undefined ? undefined : () => answer(cancelKey),
    });
  });
}
