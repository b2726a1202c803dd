import type { DeviceInformationValues, Platform } from '../../foundation/native/host';

/** What a phone is asked to be; every member is optional and the defaults are a Korean phone. */
export interface PhoneOptions {
  platform?: Platform;
  /** The system version, e.g. "14" (Android) or "17.4" (iOS). */
  osVersion?: string;
  isTablet?: boolean;
  /** BCP 47 tag of the interface language. */
  locale?: string;
  packageName?: string;
  appVersion?: string;
  appName?: string;
  model?: string;
  /** The web view's own user agent; by default the one the platform's system web view sends. */
  userAgent?: string;
  /** IANA time zone of a phone whose clock is not the script runtime's (the browser preview). */
  timeZone?: string;
}

export interface Phone {
  platform: Platform;
  osVersion: string;
  isTablet: boolean;
  locale: string;
}

const DEFAULT_OS_VERSION: Record<Platform, string> = { android: '14', ios: '17.4' };

export function resolvePhone(options: PhoneOptions): Phone {
  const platform = options.platform ?? 'android';
  return {
    platform,
    osVersion: options.osVersion ?? DEFAULT_OS_VERSION[platform],
    isTablet: options.isTablet ?? false,
    locale: options.locale ?? 'ko-KR',
  };
}

function defaultModel(platform: Platform, isTablet: boolean): string {
  if (platform === 'ios') return isTablet ? 'iPad13,16' : 'iPhone15,2';
  return isTablet ? 'SM-X710N' : 'SM-S918N';
}

/** The agent each platform's system web view sends, so the shop serves its phone pages. */
function defaultUserAgent(platform: Platform, osVersion: string, model: string, tablet: boolean) {
  if (platform === 'ios') {
    const version = osVersion.replace(/\./g, '_');
    const device = tablet ? 'iPad; CPU OS' : 'iPhone; CPU iPhone OS';
    return `Mozilla/5.0 (${device} ${version} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;
  }
  const mobile = tablet ? '' : ' Mobile';
  return `Mozilla/5.0 (Linux; Android ${osVersion}; ${model} Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82${mobile} Safari/537.36`;
}

/** What `DeviceInformation.values()` reports for this phone and installation. */
export function deviceValues(
  phone: Phone,
  options: PhoneOptions,
  uniqueId: string,
): DeviceInformationValues {
  const { platform, osVersion, isTablet, locale } = phone;
  const model = options.model ?? defaultModel(platform, isTablet);
  return {
    appName: options.appName ?? '데모샵',
    appVersion: options.appVersion ?? '1.0.0',
    model,
    packageName: options.packageName ?? 'com.zento.demoshop',
    systemVersion: osVersion,
    uniqueId,
    deviceLocale: locale,
    isTablet,
    userAgent: options.userAgent ?? defaultUserAgent(platform, osVersion, model, isTablet),
    ...(options.timeZone !== undefined ? { timeZone: options.timeZone } : {}),
  };
}
