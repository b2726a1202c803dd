import { BLANK_DEVICE_VALUES, getHost } from '../native';
import type { DeviceInformationValues } from '../native';
import { onProcessReset } from '../processState';

let androidUserAgent: string | null = null;
let prepared: Promise<void> | null = null;

function values(): DeviceInformationValues {
  return getHost().native.DeviceInformation?.values() ?? BLANK_DEVICE_VALUES;
}

/** Read-only accessors over the native device information. */
export const QVDeviceInfo = {
  getAppName: (): string => values().appName,
  getAppVersion: (): string => values().appVersion,
  getModel: (): string => values().model,
  getPackageName: (): string => values().packageName,
  getSystemVersion: (): string => values().systemVersion,
  /** The id the API server knows this installation by (`deviceUuid`). */
  getUniqueID: (): string => values().uniqueId,
  getDeviceLocale: (): string => values().deviceLocale,
  isTablet: (): boolean => values().isTablet,
  /** The phone's time zone when the runtime's clock is not the phone's; null otherwise. */
  getTimeZone: (): string | null => values().timeZone ?? null,
  /**
   * iOS: the values are valid once this resolves. Asked of the phone once per process, for all
   * that wait on it (the root, the device authorisation sent ahead).
   */
  prepare(): Promise<void> {
    prepared ??= Promise.resolve().then(() => getHost().native.DeviceInformation?.prepare());
    return prepared;
  },
  /** The web view's own agent: asked afresh on iOS, kept once read on Android. */
  getUserAgent(): string {
    if (getHost().platform === 'ios') return values().userAgent;
    androidUserAgent ??= values().userAgent;
    return androidUserAgent;
  },
};

onProcessReset(() => {
  androidUserAgent = null;
  prepared = null;
});
