/**
 * The over-the-air release history of one app version on one platform, as the release command
 * publishes it at `<release address><platform>/<app version>.json`: one entry per label, in the
 * shape the update library reads, each signed with the shop's release key. Nothing of it is
 * trusted before `verifyReleaseHistory` has checked every signature against the key built into
 * the app.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export type ReleasePlatform = 'android' | 'ios';

export const RELEASE_PLATFORMS: readonly ReleasePlatform[] = ['android', 'ios'];

export interface ReleaseEntry {
  enabled: boolean;
  mandatory: boolean;
  /** Where the package is; relative addresses are relative to the history's own address. */
  downloadUrl: string;
  /** Hash of the package's contents (hex SHA-256 over its files, see `packageHash.ts`). */
  packageHash: string;
  /** Hex Ed25519 signature of `releaseSigningText` of this entry. */
  signature: string;
}

/** Label ("v7") → entry. */
export type ReleaseHistory = Record<string, ReleaseEntry>;

export interface ReleaseTarget {
  platform: ReleasePlatform;
  appVersion: string;
}

export type ReleaseCheck<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * What a signature covers: the release's target (so an entry cannot be moved to another platform
 * or app version), its label, its package and whether it is mandatory or enabled. The download
 * address is not covered, so the files can be hosted anywhere; the package hash pins the content.
 */
export function releaseSigningText(
  target: ReleaseTarget,
  label: string,
  entry: Pick<ReleaseEntry, 'enabled' | 'mandatory' | 'packageHash'>,
): string {
  return JSON.stringify([
    'zento-release-1',
    target.platform,
    target.appVersion,
    label,
    entry.packageHash,
    entry.mandatory,
    entry.enabled,
  ]);
}

/** The history's address for one app version below the release address (which ends in "/"). */
export function releaseHistoryUrl(releaseUrl: string, target: ReleaseTarget): string {
  return `${releaseUrl}${target.platform}/${encodeURIComponent(target.appVersion)}.json`;
}

const HEX_64 = /^[0-9a-f]{64}$/;
const HEX_128 = /^[0-9a-f]{128}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entryProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'is not a record';
  if (typeof value.enabled !== 'boolean') return 'has no enabled flag';
  if (typeof value.mandatory !== 'boolean') return 'has no mandatory flag';
  if (typeof value.downloadUrl !== 'string' || value.downloadUrl === '')
    return 'has no package address';
  if (typeof value.packageHash !== 'string' || !HEX_64.test(value.packageHash)) {
    return 'has no package hash';
  }
  if (typeof value.signature !== 'string' || !HEX_128.test(value.signature)) return 'is not signed';
  return null;
}

function verifies(publicKey: Uint8Array, text: string, signature: string): boolean {
  try {
    return ed25519.verify(hexToBytes(signature), utf8ToBytes(text), publicKey);
  } catch {
    return false;
  }
}

/**
 * Checks a fetched history: every entry well formed and signed for this platform and app version
 * with the given key. One bad entry refuses the whole history (it was tampered with, or is not
 * this shop's). Relative package addresses come back resolved against `historyUrl`.
 */
export function verifyReleaseHistory(
  body: unknown,
  target: ReleaseTarget,
  publicKeyHex: string,
  historyUrl: string,
): ReleaseCheck<ReleaseHistory> {
  if (!HEX_64.test(publicKeyHex)) return { ok: false, reason: 'the app has no release key' };
  if (!isRecord(body)) return { ok: false, reason: 'the release history is not a record' };
  const publicKey = hexToBytes(publicKeyHex);
  const history: ReleaseHistory = {};
  for (const [label, value] of Object.entries(body)) {
    const problem = entryProblem(value);
    if (problem !== null) return { ok: false, reason: `release ${label} ${problem}` };
    const entry = value as unknown as ReleaseEntry;
    if (!verifies(publicKey, releaseSigningText(target, label, entry), entry.signature)) {
      return { ok: false, reason: `release ${label}: the signature does not verify` };
    }
    let downloadUrl: string;
    try {
      downloadUrl = new URL(entry.downloadUrl, historyUrl).toString();
    } catch {
      return { ok: false, reason: `release ${label}: bad package address` };
    }
    history[label] = {
      enabled: entry.enabled,
      mandatory: entry.mandatory,
      downloadUrl,
      packageHash: entry.packageHash,
      signature: entry.signature,
    };
  }
  return { ok: true, value: history };
}

/** Orders labels by their numbers ("v7" < "v10", "v7.1" > "v7"). */
export function compareLabels(a: string, b: string): number {
  const parts = (label: string) =>
    label
      .replace(/^v/i, '')
      .split('.')
      .map((part) => Number.parseInt(part, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export interface OfferedRelease {
  label: string;
  entry: ReleaseEntry;
  /** Some release newer than the installed one is mandatory. */
  mandatory: boolean;
}

/**
 * The release to offer over the installed label (null: the bundled script): the newest enabled
 * one newer than it, mandatory when any enabled release between them is.
 */
export function findUpdate(
  history: ReleaseHistory,
  installedLabel: string | null,
): OfferedRelease | null {
  const newer = Object.entries(history)
    .filter(
      ([label, entry]) =>
        entry.enabled && (installedLabel === null || compareLabels(label, installedLabel) > 0),
    )
    .sort(([a], [b]) => compareLabels(a, b));
  const latest = newer[newer.length - 1];
  if (latest === undefined) return null;
  return {
    label: latest[0],
    entry: latest[1],
    mandatory: newer.some(([, entry]) => entry.mandatory),
  };
}
