/**
 * The verified history in the shape the phone's update library reads. The library orders
 * releases by semantic version and treats the oldest entry as the binary itself, so label "v7"
 * travels as "7.0.0" and the binary as "0.0.0"; the label it later reports as installed is mapped
 * back with `labelOfLibraryVersion`.
 */
import type { ReleaseHistory } from './releaseHistory';

export interface LibraryRelease {
  enabled: boolean;
  mandatory: boolean;
  downloadUrl: string;
  packageHash: string;
}

const BINARY = '0.0.0';

export function libraryVersionOfLabel(label: string): string | null {
  const match = /^v([1-9]\d*)$/.exec(label);
  return match === null ? null : `${match[1]}.0.0`;
}

/** "7.0.0" → "v7"; null for the binary or anything the release command does not write. */
export function labelOfLibraryVersion(version: string): string | null {
  const match = /^([1-9]\d*)\.0\.0$/.exec(version);
  return match === null ? null : `v${match[1]}`;
}

export function toLibraryReleaseHistory(history: ReleaseHistory): Record<string, LibraryRelease> {
  const result: Record<string, LibraryRelease> = {
    [BINARY]: { enabled: true, mandatory: false, downloadUrl: '', packageHash: '' },
  };
  for (const [label, entry] of Object.entries(history)) {
    const version = libraryVersionOfLabel(label);
    if (version === null) continue;
    result[version] = {
      enabled: entry.enabled,
      mandatory: entry.mandatory,
      downloadUrl: entry.downloadUrl,
      packageHash: entry.packageHash,
    };
  }
  return result;
}
