import type { DeviceInformationValues, NativeModuleName, Platform } from '../../host';

/** How the simulated phone is set up. Everything is optional; the defaults are a Korean phone. */
export interface SimOptions {
  platform?: Platform;
  /** The system version, e.g. "14" (Android) or "17.4" (iOS). */
  osVersion?: string;
  isTablet?: boolean;
  /** BCP 47 tag of the interface language. */
  locale?: string;
  /** The installation's unique id. */
  deviceId?: string;
  packageName?: string;
  appVersion?: string;
  appName?: string;
  model?: string;
  /** The web view's own user agent. */
  userAgent?: string;
  /** Native modules this build lacks: `native[name]` is undefined. */
  missingModules?: NativeModuleName[];
  /** What the storage holds when the phone is handed over, as if an earlier run had written it. */
  storage?: Record<string, string>;
  /** Makes `random.getRandomBytes` a repeatable sequence from this seed. */
  randomSeed?: number;
  /** Every HTTP request fails as a refused connection would, until `sim.http.fail` changes. */
  failRequests?: boolean;
  /**
   * iOS: whether the device values are valid before `DeviceInformation.prepare()` has completed.
   * True by default; false makes reads before it give blank values, as the phone does.
   */
  deviceInfoReady?: boolean;
}

export interface SimDeviceSetup {
  platform: Platform;
  osVersion: string;
  locale: string;
  missingModules: readonly NativeModuleName[];
  deviceInfoReady: boolean;
  values: DeviceInformationValues;
}

const DEFAULT_OS_VERSION: Record<Platform, string> = { android: '14', ios: '17.4' };
const DEFAULT_DEVICE_ID: Record<Platform, string> = {
  android: '5f2b8c1d9e3a4f60',
  ios: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
};

function defaultModel(platform: Platform, isTablet: boolean): string {
  if (platform === 'ios') return isTablet ? 'iPad13,16' : 'iPhone15,2';
  return isTablet ? 'SM-X710N' : 'SM-S918N';
}

/** A web-view agent of the kind each platform's system web view sends. */
function defaultUserAgent(platform: Platform, osVersion: string, model: string, tablet: boolean) {
  if (platform === 'ios') {
    const version = osVersion.replace(/\./g, '_');
    const device = tablet ? 'iPad; CPU OS' : 'iPhone; CPU iPhone OS';
    return `Mozilla/5.0 (${device} ${version} like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;
  }
  const mobile = tablet ? '' : ' Mobile';
  return `Mozilla/5.0 (Linux; Android ${osVersion}; ${model} Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82${mobile} Safari/537.36`;
}

export function resolveOptions(options: SimOptions): SimDeviceSetup {
  const platform = options.platform ?? 'android';
  const osVersion = options.osVersion ?? DEFAULT_OS_VERSION[platform];
  const isTablet = options.isTablet ?? false;
  const locale = options.locale ?? 'ko-KR';
  const model = options.model ?? defaultModel(platform, isTablet);
  return {
    platform,
    osVersion,
    locale,
    missingModules: [...(options.missingModules ?? [])],
    deviceInfoReady: options.deviceInfoReady ?? true,
    values: {
      appName: options.appName ?? '데모샵',
      appVersion: options.appVersion ?? '1.0.0',
      model,
      packageName: options.packageName ?? 'com.zento.demoshop',
      systemVersion: osVersion,
      uniqueId: options.deviceId ?? DEFAULT_DEVICE_ID[platform],
      deviceLocale: locale,
      isTablet,
      userAgent: options.userAgent ?? defaultUserAgent(platform, osVersion, model, isTablet),
    },
  };
}

/** The major number of a version text ("17.4" gives 17); 0 when it has none. */
export function majorVersion(version: string): number {
  const major = parseInt(version, 10);
  return Number.isFinite(major) ? major : 0;
}

/** Where files the app caches end up on each platform. */
export function cacheDirectory(platform: Platform, packageName: string): string {
  return platform === 'ios'
    ? '/var/mobile/Containers/Data/Application/5A1C3E2B-SIM/Library/Caches'
    : `/data/user/0/${packageName}/cache`;
}
