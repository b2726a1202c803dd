/**
 * Over-the-air releases: a bundled script packaged the way the update library installs it, and
 * the signed release history it reads, written into a static folder that any web host can serve
 * (`<folder>/<platform>/<app version>.json` and `<folder>/<platform>/packages/<hash>.zip`).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { zipSync } from 'fflate';

import {
  compareLabels,
  packageHash,
  RELEASE_PLATFORMS,
  releaseSigningText,
  verifyReleaseHistory,
  type PackageFiles,
  type ReleaseEntry,
  type ReleaseHistory,
  type ReleasePlatform,
} from '../../src/foundation/release';

/** Where the library looks for the script inside a package, per platform. */
export const PACKAGE_SCRIPT: Readonly<Record<ReleasePlatform, string>> = {
  android: 'CodePush/index.android.bundle',
  ios: 'CodePush/main.jsbundle',
};

// Labels the update library can order: v1, v2 ... (see libraryHistory.ts).
export const LABEL_PATTERN = /^v[1-9]\d*$/;
const APP_VERSION_PATTERN = /^\d+\.\d+\.\d+$/;
// Fixed entry times keep a package byte for byte the same for the same script.
const ZIP_TIME = new Date('2026-01-01T00:00:00Z');

export class ReleaseError extends Error {}

export function parsePlatform(value: string): ReleasePlatform {
  if (!(RELEASE_PLATFORMS as readonly string[]).includes(value)) {
    throw new ReleaseError(`unknown platform "${value}" (android or ios)`);
  }
  return value as ReleasePlatform;
}

export interface ReleasePackage {
  files: PackageFiles;
  zip: Uint8Array;
  packageHash: string;
}

/** Packages one platform's compiled script (Hermes bytecode, or plain script). */
export function packageRelease(platform: ReleasePlatform, script: Uint8Array): ReleasePackage {
  if (script.length === 0) throw new ReleaseError(`the ${platform} script is empty`);
  const files: PackageFiles = { [PACKAGE_SCRIPT[platform]]: script };
  const zip = zipSync(
    Object.fromEntries(
      Object.entries(files).map(([path, bytes]) => [path, [bytes, { mtime: ZIP_TIME }]]),
    ),
    { level: 9 },
  );
  return { files, zip, packageHash: packageHash(files) };
}

export interface PublishOptions {
  /** The static folder the release address serves. */
  releasesDir: string;
  platform: ReleasePlatform;
  /** The installed app version the release is for (the native build's version). */
  appVersion: string;
  label: string;
  mandatory: boolean;
  script: Uint8Array;
  /** The shop's Ed25519 signing key. */
  privateKey: Uint8Array;
}

export interface Published {
  historyFile: string;
  packageFile: string;
  entry: ReleaseEntry;
}

export function historyFile(
  releasesDir: string,
  platform: ReleasePlatform,
  appVersion: string,
): string {
  return join(releasesDir, platform, `${appVersion}.json`);
}

function readHistory(file: string): ReleaseHistory {
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')) as ReleaseHistory;
}

/** Adds a signed release to the history of its app version; refuses before writing anything. */
export function publishRelease(options: PublishOptions): Published {
  return prepareRelease(options).write();
}

/**
 * Everything a release needs, checked and signed, and the write that publishes it: the release
 * command prepares both platforms before it writes either.
 */
export function prepareRelease(options: PublishOptions): { write(): Published } {
  const { releasesDir, platform, appVersion, label, mandatory } = options;
  parsePlatform(platform);
  if (!LABEL_PATTERN.test(label)) throw new ReleaseError(`label "${label}" is not of the form v7`);
  if (!APP_VERSION_PATTERN.test(appVersion)) {
    throw new ReleaseError(`app version "${appVersion}" is not of the form 1.0.8`);
  }
  const file = historyFile(releasesDir, platform, appVersion);
  const history = readHistory(file);
  const publicKey = bytesToHex(ed25519.getPublicKey(options.privateKey));
  const target = { platform, appVersion };
  // What is there already must be ours, or the new history would not verify in the app.
  const existing = verifyReleaseHistory(history, target, publicKey, 'https://releases.invalid/');
  if (!existing.ok) throw new ReleaseError(`${file}: ${existing.reason}`);
  for (const released of Object.keys(history)) {
    if (compareLabels(released, label) >= 0) {
      throw new ReleaseError(
        `${platform} ${appVersion} already has release ${released}; ${label} must be newer`,
      );
    }
  }

  const pkg = packageRelease(platform, options.script);
  const signed = { enabled: true, mandatory, packageHash: pkg.packageHash };
  const entry: ReleaseEntry = {
    ...signed,
    downloadUrl: `packages/${pkg.packageHash}.zip`,
    signature: bytesToHex(
      ed25519.sign(utf8ToBytes(releaseSigningText(target, label, signed)), options.privateKey),
    ),
  };
  const packageFile = join(releasesDir, platform, entry.downloadUrl);
  return {
    write() {
      mkdirSync(dirname(packageFile), { recursive: true });
      writeFileSync(packageFile, pkg.zip);
      writeFileSync(file, `${JSON.stringify({ ...history, [label]: entry }, null, 2)}\n`);
      return { historyFile: file, packageFile, entry };
    },
  };
}
