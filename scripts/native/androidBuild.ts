/**
 * What a checkout's Android build is made of, as Gradle would see it: the app's manifest, the
 * autolinked libraries' manifests (React Native's own autolinking config), the manifest
 * placeholders each build file sets, and the values Gradle generates (`resValue`).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO = resolve(__dirname, '..', '..');
export const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const APP_RES = 'android/app/src/main/res';

export interface AndroidLibrary {
  name: string;
  manifest: string;
  /** The library's `namespace` from its build file, or its manifest's `package`. */
  namespace: string | null;
}

/** The libraries autolinking adds to the Android build, with a manifest each. */
export function autolinkedLibraries(repo = REPO): AndroidLibrary[] {
  const cli = require.resolve('@react-native-community/cli/build/bin.js', { paths: [repo] });
  const run = spawnSync(process.execPath, [cli, 'config'], { cwd: repo, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`react-native config failed:\n${run.stderr}`);
  const config = JSON.parse(run.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const libraries: AndroidLibrary[] = [];
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    const android = dependency.platforms.android;
    if (!android) continue;
    const manifest = join(android.sourceDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    libraries.push({ name, manifest, namespace: namespaceOf(android.sourceDir, manifest) });
  }
  return libraries;
}

function namespaceOf(sourceDir: string, manifest: string): string | null {
  for (const file of ['build.gradle', 'build.gradle.kts']) {
    const path = join(sourceDir, file);
    if (!existsSync(path)) continue;
    const found = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(path, 'utf8'));
    if (found) return found[1];
  }
  return /<manifest[^>]*\bpackage="([\w.]+)"/.exec(readFileSync(manifest, 'utf8'))?.[1] ?? null;
}

/** `android/shop.properties`: the shop a checkout is stamped for. */
export function shopProperties(root: string): Record<string, string> {
  const text = readFileSync(join(root, 'android/shop.properties'), 'utf8');
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const m = /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith('#')) out[m[1]] = m[2];
  }
  return out;
}

/** The app module's `namespace` (where `.MainActivity` and the others resolve). */
export function appNamespace(root: string): string {
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const found = /\bnamespace\s+"([\w.]+)"/.exec(gradle);
  if (!found) throw new Error('android/app/build.gradle names no namespace');
  return found[1];
}

interface FirebaseJson {
  'react-native'?: Record<string, unknown>;
}

function firebaseJson(root: string): Record<string, unknown> {
  const path = existsSync(join(root, 'firebase.json'))
    ? join(root, 'firebase.json')
    : join(REPO, 'firebase.json');
  return (JSON.parse(readFileSync(path, 'utf8')) as FirebaseJson)['react-native'] ?? {};
}

/**
 * The placeholder values the build gives the manifests: the app's (its build file and React
 * Native's Gradle plugin, release build) and the push library's from `firebase.json`, as
 * @react-native-firebase/messaging's build.gradle reads them (channel id default '', colour
 * default '@color/white'). The other firebase flags only switch features on or off; the merge
 * does not depend on their values, which are the libraries' defaults.
 */
export function manifestPlaceholders(root: string): Record<string, string> {
  const shop = shopProperties(root);
  const firebase = firebaseJson(root);
  const text = (key: string, fallback: string) =>
    typeof firebase[key] === 'string' ? (firebase[key] as string) : fallback;
  const flag = (key: string, fallback: boolean) =>
    String(typeof firebase[key] === 'boolean' ? firebase[key] : fallback);
  return {
    applicationId: shop.applicationId,
    appScheme: shop.urlScheme,
    usesCleartextTraffic: 'false',
    firebaseJsonNotificationChannelId: text('messaging_android_notification_channel_id', ''),
    firebaseJsonNotificationColor: text('messaging_android_notification_color', '@color/white'),
    firebaseJsonAutoInitEnabled: flag('messaging_auto_init_enabled', true),
    firebaseJsonDeliveryMetricsExportEnabled: flag(
      'messaging_android_notification_delivery_metrics_export_enabled',
      false,
    ),
    firebaseJsonNotificationDelegationEnabled: flag(
      'messaging_android_notification_delegation_enabled',
      false,
    ),
    firebaseJsonDataCollectionDefaultEnabled: flag('app_data_collection_default_enabled', true),
    firebaseJsonAutoCollectionEnabled: flag('analytics_auto_collection_enabled', true),
    firebaseJsonCollectionDeactivated: flag('analytics_collection_deactivated', false),
    firebaseJsonAdidEnabled: flag('google_analytics_adid_collection_enabled', true),
    firebaseJsonSsaidEnabled: flag('google_analytics_ssaid_collection_enabled', true),
    firebaseJsonAutomaticScreenReportingEnabled: flag(
      'google_analytics_automatic_screen_reporting_enabled',
      true,
    ),
    firebaseJsonAnalyticsStorageEnabled: flag('analytics_default_allow_analytics_storage', true),
    firebaseJsonAdStorageEnabled: flag('analytics_default_allow_ad_storage', true),
    firebaseJsonAdUserDataEnabled: flag('analytics_default_allow_ad_user_data', true),
    firebaseJsonPersonalizationEnabled: flag(
      'analytics_default_allow_ad_personalization_signals',
      true,
    ),
  };
}

/** The values the app's build file generates (`resValue "string", name, …`). */
export function generatedStrings(root: string): Record<string, string> {
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const shop = shopProperties(root);
  const out: Record<string, string> = {};
  for (const m of gradle.matchAll(
    /resValue\s+"string",\s*"(\w+)",\s*(?:shop\.getProperty\("(\w+)"\)|"([^"]*)")/g,
  )) {
    out[m[1]] = m[2] !== undefined ? (shop[m[2]] ?? '') : m[3];
  }
  return out;
}
