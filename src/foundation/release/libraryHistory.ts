/**
 * The verified history in the shape the phone's update library reads. The library orders
 * releases by semantic version and treats the oldest entry as the binary itself, so label "v7"
 * published in history 12 travels as "7.0.12" and the binary as "0.0.0". The library keeps that
 * version as the installed package's label, so the running package tells both its label
 * (`labelOfLibraryVersion`) and the history it came in (`sequenceOfLibraryVersion`).
 */
import type { ReleaseHistory } from './releaseHistory';

export interface LibraryRelease {
  enabled: boolean;
  mandatory: boolean;
  downloadUrl: string;
  packageHash: string;
  /** Read by the patched library: the download and its unzip stop past these. */
  packageSize: number;
  contentSize: number;
}

const BINARY = '0.0.0';
const LIBRARY_VERSION = /^([1-9]\d*)\.0\.(\d+)$/;

export function libraryVersionOfLabel(label: string, sequence: number): string | null {
  const match = /^v([1-9]\d*)$/.exec(label);
  return match === null || !Number.isSafeInteger(sequence) || sequence < 0
    ? null
    : `${match[1]}.0.${sequence}`;
}

/** "7.0.12" → "v7"; null for the binary or anything the release command does not write. */
export function labelOfLibraryVersion(version: string): string | null {
  const match = LIBRARY_VERSION.exec(version);
  return match === null ? null : `v${match[1]}`;
}

/** "7.0.12" → 12: the history the running package was published in; 0 when unknown. */
export function sequenceOfLibraryVersion(version: string | undefined): number {
  const match = version === undefined ? null : LIBRARY_VERSION.exec(version);
  const sequence = match === null ? 0 : Number(match[2]);
  return Number.isSafeInteger(sequence) ? sequence : 0;
}

export function toLibraryReleaseHistory(history: ReleaseHistory): Record<string, LibraryRelease> {
  const result: Record<string, LibraryRelease> = {
    [BINARY]: {
      enabled: true,
      mandatory: false,
      downloadUrl: '',
      packageHash: '',
      packageSize: 0,
      contentSize: 0,
    },
  };
  for (const [label, entry] of Object.entries(history)) {
    const version = libraryVersionOfLabel(label, entry.sequence);
    if (version === null) continue;
    result[version] = {
      enabled: entry.enabled,
      mandatory: entry.mandatory,
      downloadUrl: entry.downloadUrl,
      packageHash: entry.packageHash,
      packageSize: entry.packageSize,
      contentSize: entry.contentSize,
    };
  }
  return result;
}
