import type {
  DeviceInformationValues,
  NativeModuleName,
  Platform,
} from '../../foundation/native/host';
import { deviceValues, type PhoneOptions, resolvePhone } from '../shared/device';

/** How the simulated phone is set up. Everything is optional; the defaults are a Korean phone. */
export interface SimOptions extends PhoneOptions {
  /** The installation's unique id. */
  deviceId?: string;
  /** Native modules this build lacks: `native[name]` is undefined. */
  missingModules?: NativeModuleName[];
  /** What the storage holds when the phone is handed over, as if an earlier run had written it. */
  storage?: Record<string, string>;
  /** Makes `random.getRandomBytes` a repeatable sequence from this seed. */
  randomSeed?: number;
  /**
   * Later answers (storage, notifications, native modules ...) arrive after a varying number of
   * turns drawn from this seed, overtaking each other as on a phone; one storage key's operations
   * still take effect in the order they were asked. Without it every answer comes on the next
   * turn, in order.
   */
  interleaveSeed?: number;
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

const DEFAULT_DEVICE_ID: Record<Platform, string> = {
  android: '5f2b8c1d9e3a4f60',
  ios: 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F',
};

export function resolveOptions(options: SimOptions): SimDeviceSetup {
  const phone = resolvePhone(options);
  return {
    platform: phone.platform,
    osVersion: phone.osVersion,
    locale: phone.locale,
    missingModules: [...(options.missingModules ?? [])],
    deviceInfoReady: options.deviceInfoReady ?? true,
    values: deviceValues(phone, options, options.deviceId ?? DEFAULT_DEVICE_ID[phone.platform]),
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
