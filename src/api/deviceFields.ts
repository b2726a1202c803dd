import { platform, QVDeviceInfo } from '../foundation/platform';

/** What the server knows this installation by; sent, in part, by most requests. */
export interface DeviceFields {
  pkgName: string;
  deviceUuid: string;
  devicePlatform: 'android' | 'ios';
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}

/** Read afresh on each request: the device information may only be ready after start-up. */
export function deviceFields(): DeviceFields {
  return {
    pkgName: QVDeviceInfo.getPackageName(),
    deviceUuid: QVDeviceInfo.getUniqueID(),
    devicePlatform: platform(),
    deviceModel: QVDeviceInfo.getModel(),
    osVersion: QVDeviceInfo.getSystemVersion(),
    appVersion: QVDeviceInfo.getAppVersion(),
  };
}
