/**
 * The hash of a release package's contents, as the update library computes it: SHA-256 of each
 * file, the sorted list of "path:hash" as JSON, and SHA-256 of that. The release command writes it
 * into the signed history; the app compares a downloaded package against it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { ReleaseCheck, ReleaseEntry, ReleasePlatform } from './releaseHistory';

/** Path inside the package ("CodePush/index.android.bundle") → bytes. */
export type PackageFiles = Record<string, Uint8Array>;

// Files an archiver adds on its own; the library leaves them out of the hash.
function ignored(path: string): boolean {
  return path.startsWith('__MACOSX/') || path === '.DS_Store' || path.endsWith('/.DS_Store');
}

/** Where the library looks for the script inside a package, per platform. */
export const PACKAGE_SCRIPT: Readonly<Record<ReleasePlatform, string>> = {
  android: 'CodePush/index.android.bundle',
  ios: 'CodePush/main.jsbundle',
};

// Image folders the bundler writes beside the script (`--assets-dest`): Android resource
// folders, iOS one assets tree.
const ASSET_FOLDERS: Readonly<Record<ReleasePlatform, RegExp>> = {
  android: /^CodePush\/(drawable|raw)(-[a-z0-9]+)*\/[^/]+$/,
  ios: /^CodePush\/assets\/.+$/,
};
const PLAIN_PATH = /^[\w@.+-]+(\/[\w@.+-]+)*$/;

/**
 * Why a package's file list is not the layout the release command writes, or null: the script at
 * its place and image assets, nothing else. Archiver extras (`__MACOSX/`, `.DS_Store`) and
 * update manifests are refused rather than skipped, as the library leaves them out of the hash
 * while its search for the script still walks into them.
 */
export function packageLayoutProblem(paths: string[], platform: ReleasePlatform): string | null {
  if (!paths.includes(PACKAGE_SCRIPT[platform])) {
    return `the package has no ${PACKAGE_SCRIPT[platform]}`;
  }
  for (const path of paths) {
    if (path === PACKAGE_SCRIPT[platform]) continue;
    const segments = path.split('/');
    if (
      !PLAIN_PATH.test(path) ||
      segments.some((s) => s === '.' || s === '..' || s === '.DS_Store' || s === '__MACOSX') ||
      !ASSET_FOLDERS[platform].test(path) ||
      segments[segments.length - 1] === PACKAGE_SCRIPT[platform].slice('CodePush/'.length)
    ) {
      return `the package holds ${path}, which no release has`;
    }
  }
  return null;
}

export function packageHash(files: PackageFiles): string {
  const entries = Object.entries(files)
    .filter(([path]) => !ignored(path) && !path.endsWith('/'))
    .map(([path, bytes]) => `${path.replace(/\\/g, '/')}:${bytesToHex(sha256(bytes))}`)
    .sort();
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(entries))));
}

/** A downloaded package is the one its (verified) history entry names, in the release layout. */
export function verifyReleasePackage(
  entry: Pick<ReleaseEntry, 'packageHash'>,
  files: PackageFiles,
  platform: ReleasePlatform,
): ReleaseCheck<PackageFiles> {
  const paths = Object.keys(files).filter((path) => !path.endsWith('/'));
  const layout = packageLayoutProblem(paths, platform);
  if (layout !== null) return { ok: false, reason: layout };
  const actual = packageHash(files);
  return actual === entry.packageHash
    ? { ok: true, value: files }
    : { ok: false, reason: `the package hash ${actual} is not the released ${entry.packageHash}` };
}
