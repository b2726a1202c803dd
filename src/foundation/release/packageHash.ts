/**
 * The hash of a release package's contents, as the update library computes it: SHA-256 of each
 * file, the sorted list of "path:hash" as JSON, and SHA-256 of that. The release command writes it
 * into the signed history; the app compares a downloaded package against it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { ReleaseCheck, ReleaseEntry } from './releaseHistory';

/** Path inside the package ("CodePush/index.android.bundle") → bytes. */
export type PackageFiles = Record<string, Uint8Array>;

// Files an archiver adds on its own; the library leaves them out of the hash.
function ignored(path: string): boolean {
  return path.startsWith('__MACOSX/') || path === '.DS_Store' || path.endsWith('/.DS_Store');
}

export function packageHash(files: PackageFiles): string {
  const entries = Object.entries(files)
    .filter(([path]) => !ignored(path) && !path.endsWith('/'))
    .map(([path, bytes]) => `${path.replace(/\\/g, '/')}:${bytesToHex(sha256(bytes))}`)
    .sort();
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify(entries))));
}

/** A downloaded package is the one its (verified) history entry names. */
export function verifyReleasePackage(
  entry: Pick<ReleaseEntry, 'packageHash'>,
  files: PackageFiles,
): ReleaseCheck<PackageFiles> {
  if (Object.keys(files).length === 0) return { ok: false, reason: 'the package is empty' };
  const actual = packageHash(files);
  return actual === entry.packageHash
    ? { ok: true, value: files }
    : { ok: false, reason: `the package hash ${actual} is not the released ${entry.packageHash}` };
}
