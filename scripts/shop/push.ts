/**
 * The app ids a push service file is for. Gradle's push plugin fails a build whose package has no
 * client in `google-services.json`, and an iOS app whose bundle id is not the plist's gets no push.
 */
import plist from 'plist';

/** The package names the Android file has clients for, or why it cannot be read. */
export function androidPushPackages(bytes: Buffer): string[] | string {
  let data: unknown;
  try {
    data = JSON.parse(bytes.toString('utf8'));
  } catch (error) {
    return `not JSON (${(error as Error).message})`;
  }
  const clients = (data as { client?: unknown }).client;
  if (!Array.isArray(clients)) return 'has no client list';
  const names = clients
    .map(
      (client) =>
        (client as { client_info?: { android_client_info?: { package_name?: unknown } } })
          .client_info?.android_client_info?.package_name,
    )
    .filter((name): name is string => typeof name === 'string');
  return names.length > 0 ? names : 'names no package';
}

/** The bundle id of the iOS file, or why it cannot be read. */
export function iosPushBundle(bytes: Buffer): { bundleId: string } | string {
  let data: unknown;
  try {
    data = plist.parse(bytes.toString('utf8'));
  } catch (error) {
    return `not a property list (${(error as Error).message})`;
  }
  const bundleId = (data as { BUNDLE_ID?: unknown } | null)?.BUNDLE_ID;
  return typeof bundleId === 'string' ? { bundleId } : 'names no BUNDLE_ID';
}
