import type { NativeModuleName, NativeModules, Platform } from '../../foundation/native/host';

/** Which of the native part's modules each platform's build carries. */
export const MODULES_BY_PLATFORM: Record<Platform, readonly NativeModuleName[]> = {
  android: ['Splash', 'DeviceInformation', 'QVScheme', 'QVUtils', 'QVDisplay'],
  ios: [
    'Splash',
    'ResetPreview',
    'DeviceInformation',
    'PushUtil',
    'AppleSignIn',
    'QVUtils',
    'PermissionIOS',
  ],
};

/** The modules this platform's build carries, less any the build lacks. */
export function carriedModules(
  platform: Platform,
  all: Required<NativeModules>,
  missing: readonly NativeModuleName[] = [],
): NativeModules {
  const modules: NativeModules = {};
  for (const name of MODULES_BY_PLATFORM[platform]) {
    if (!missing.includes(name)) {
      (modules as Record<NativeModuleName, unknown>)[name] = all[name];
    }
  }
  return modules;
}

/** A call the other platform's native part does not offer fails as it would there. */
export function onlyOn(platform: Platform): (wanted: Platform, name: string) => void {
  return (wanted, name) => {
    if (platform !== wanted) throw new Error(`QVUtils.${name} exists only on ${wanted}`);
  };
}

/** The accent colour the Android build's notifications carry. */
export const NOTIFICATION_COLOR = '#1E88E5';

/** The message ids of a stored push list; anything but a JSON array gives none. */
export function idList(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}
