/**
 * The over-the-air release history of one app version on one platform, as the release command
 * publishes it at `<release address><platform>/<app version>.signed.json`: one document, signed
 * as a whole with the shop's release key, naming its platform and app version, every release with
 * all its fields, a sequence number that grows with every publish or withdrawal, and when it was
 * signed. Nothing of it is trusted before `verifyReleaseHistory` has checked the signature against
 * the key built into the app; the phone then refuses any document older than one it accepted.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { addressParts, authorityHost, resolveAddress } from '../addressReference';

export type ReleasePlatform = 'android' | 'ios';

export const RELEASE_PLATFORMS: readonly ReleasePlatform[] = ['android', 'ios'];

export const RELEASE_HISTORY_FORMAT = 'zento-release-history-3';

/** How long a signed history stays good by default; the release command can set another. */
export const DEFAULT_RELEASE_LIFETIME_DAYS = 7;

export interface ReleaseEntry {
  enabled: boolean;
  mandatory: boolean;
  /** Where the package is; relative addresses are relative to the history's own address. */
  downloadUrl: string;
  /** Hash of the package's contents (hex SHA-256 over its files, see `packageHash.ts`). */
  packageHash: string;
  /** Bytes of the zip: the phone stops a download that grows past it. */
  packageSize: number;
  /** Bytes of the files inside: the phone stops an unzip that grows past it. */
  contentSize: number;
  /**
   * Sequence of the history the release was published in. The phone installs it with this
   * number, so the running package refuses any history below it, even after its storage is gone.
   */
  sequence: number;
}

/** Label ("v7") → entry. */
export type ReleaseHistory = Record<string, ReleaseEntry>;

/** What the signature covers. */
export interface ReleaseDocument {
  format: typeof RELEASE_HISTORY_FORMAT;
  platform: ReleasePlatform;
  appVersion: string;
  /** Grows by one with every document the release command signs for this app version. */
  sequence: number;
  /** ISO time of signing. */
  signedAt: string;
  /** ISO time after which the phone refuses the document: a host cannot freeze it for ever. */
  expiresAt: string;
  releases: ReleaseHistory;
}

/**
 * A release key in the chain of keys the shop has used, oldest first. Every key after the first
 * carries the signature of the key before it over `keyLinkText` of itself: a shop changes its key
 * without a new binary, and a phone follows the chain from the key it trusts to the newest.
 */
export interface ReleaseKeyLink {
  publicKey: string;
  signature?: string;
}

/**
 * The published file: the document's exact JSON text, the hex Ed25519 signature of it by the
 * newest key, and the chain of keys (absent while the shop has its first key only).
 */
export interface SignedReleaseHistory {
  document: string;
  signature: string;
  keys?: ReleaseKeyLink[];
}

/** What a key signs to hand over to the next one. */
export function keyLinkText(publicKey: string): Uint8Array {
  return utf8ToBytes(`zento-release-key\n${publicKey}`);
}

export interface ReleaseTarget {
  platform: ReleasePlatform;
  appVersion: string;
}

export interface VerifiedReleaseHistory {
  /** The key that signed the document (hex): the phone trusts it from then on. */
  signingKey: string;
  sequence: number;
  signedAt: string;
  expiresAt: string;
  /** Package addresses resolved against the history's address. */
  releases: ReleaseHistory;
}

export type ReleaseCheck<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The history's address for one app version below the release address (which ends in "/"). */
export function releaseHistoryUrl(releaseUrl: string, target: ReleaseTarget): string {
  return `${releaseUrl}${target.platform}/${encodeURIComponent(target.appVersion)}.signed.json`;
}

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * Release and package addresses are https; plain http only to the phone itself (the sandbox's
 * release server), which no network between the phone and the host can change.
 */
export function releaseAddressProblem(address: string): string | null {
  const parts = addressParts(address);
  if (parts === null || parts.authority === undefined) return `"${address}" is not an address`;
  const host = authorityHost(parts.authority);
  if (host === '' || parts.authority.includes('@')) return `"${address}" names no plain host`;
  if (parts.scheme === 'https') return null;
  if (parts.scheme === 'http' && LOOPBACK.test(host)) return null;
  return `"${address}" is not https`;
}

const HEX_64 = /^[0-9a-f]{64}$/;
const HEX_128 = /^[0-9a-f]{128}$/;
export const LABEL_PATTERN = /^v[1-9]\d*$/;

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
  for (const field of ['packageSize', 'contentSize', 'sequence'] as const) {
    const number = value[field];
    if (!Number.isSafeInteger(number) || (number as number) < 1) return `has no ${field}`;
  }
  return null;
}

/** The document's own problem, or null when it is a well-formed document for `target`. */
function documentProblem(document: unknown, target: ReleaseTarget): string | null {
  if (!isRecord(document)) return 'the release history is not a record';
  if (document.format !== RELEASE_HISTORY_FORMAT) return 'the release history has another format';
  if (document.platform !== target.platform || document.appVersion !== target.appVersion) {
    return `the release history is for ${String(document.platform)} ${String(document.appVersion)}`;
  }
  if (!Number.isSafeInteger(document.sequence) || (document.sequence as number) < 1) {
    return 'the release history has no sequence number';
  }
  if (typeof document.signedAt !== 'string' || Number.isNaN(Date.parse(document.signedAt))) {
    return 'the release history has no signing time';
  }
  if (typeof document.expiresAt !== 'string' || Number.isNaN(Date.parse(document.expiresAt))) {
    return 'the release history has no expiry';
  }
  if (!isRecord(document.releases)) return 'the release history has no releases';
  for (const [label, entry] of Object.entries(document.releases)) {
    if (!LABEL_PATTERN.test(label)) return `release "${label}" is not a label like v7`;
    const problem = entryProblem(entry);
    if (problem !== null) return `release ${label} ${problem}`;
    if ((entry as ReleaseEntry).sequence > (document.sequence as number)) {
      return `release ${label} is newer than the history that names it`;
    }
  }
  return null;
}

function verifiesBytes(publicKey: Uint8Array, bytes: Uint8Array, signature: string): boolean {
  try {
    return HEX_128.test(signature) && ed25519.verify(hexToBytes(signature), bytes, publicKey);
  } catch {
    return false;
  }
}

function verifies(publicKey: Uint8Array, text: string, signature: string): boolean {
  return verifiesBytes(publicKey, utf8ToBytes(text), signature);
}

/**
 * The newest key of the chain, followed from `trustedKey`, or why not: the chain must hold the
 * trusted key (a chain forked off an older key by whoever holds it is refused), and every key
 * after it must be signed by the one before.
 */
function followKeys(keys: unknown, trustedKey: string): ReleaseCheck<string> {
  if (keys === undefined) return { ok: true, value: trustedKey };
  if (!Array.isArray(keys) || keys.length === 0) {
    return { ok: false, reason: 'the release history has a malformed key chain' };
  }
  const links = keys as unknown[];
  for (const link of links) {
    if (!isRecord(link) || typeof link.publicKey !== 'string' || !HEX_64.test(link.publicKey)) {
      return { ok: false, reason: 'the release history has a malformed key chain' };
    }
  }
  const chain = links as ReleaseKeyLink[];
  const start = chain.findIndex((link) => link.publicKey === trustedKey);
  if (start === -1) {
    return { ok: false, reason: 'the release history is not signed with a key this app trusts' };
  }
  for (let i = start + 1; i < chain.length; i++) {
    const previous = hexToBytes(chain[i - 1]?.publicKey ?? '');
    const link = chain[i] as ReleaseKeyLink;
    if (!verifiesBytes(previous, keyLinkText(link.publicKey), link.signature ?? '')) {
      return { ok: false, reason: `key ${i} of the release history's chain does not verify` };
    }
  }
  return { ok: true, value: (chain[chain.length - 1] as ReleaseKeyLink).publicKey };
}

/**
 * Checks a fetched history: signed as a whole with the given key, or with the newest key of the
 * chain it carries when that chain holds the given key (followed from it), then a well-formed document
 * for this platform and app version whose package addresses resolve to https. Relative package
 * addresses come back resolved against `historyUrl`.
 */
export function verifyReleaseHistory(
  body: unknown,
  target: ReleaseTarget,
  publicKeyHex: string,
  historyUrl: string,
): ReleaseCheck<VerifiedReleaseHistory> {
  if (!HEX_64.test(publicKeyHex)) return { ok: false, reason: 'the app has no release key' };
  if (!isRecord(body) || typeof body.document !== 'string' || typeof body.signature !== 'string') {
    return { ok: false, reason: 'the release history is not a signed document' };
  }
  const signer = followKeys(body.keys, publicKeyHex);
  if (!signer.ok) return signer;
  if (!verifies(hexToBytes(signer.value), body.document, body.signature)) {
    return { ok: false, reason: 'the signature of the release history does not verify' };
  }
  let document: unknown;
  try {
    document = JSON.parse(body.document);
  } catch {
    return { ok: false, reason: 'the signed release history is not JSON' };
  }
  const problem = documentProblem(document, target);
  if (problem !== null) return { ok: false, reason: problem };
  const signed = document as ReleaseDocument;
  const releases: ReleaseHistory = {};
  for (const [label, entry] of Object.entries(signed.releases)) {
    const downloadUrl = resolveAddress(entry.downloadUrl, historyUrl);
    if (downloadUrl === null) return { ok: false, reason: `release ${label}: bad package address` };
    const refused = releaseAddressProblem(downloadUrl);
    if (refused !== null) return { ok: false, reason: `release ${label}: ${refused}` };
    releases[label] = {
      enabled: entry.enabled,
      mandatory: entry.mandatory,
      downloadUrl,
      packageHash: entry.packageHash,
      packageSize: entry.packageSize,
      contentSize: entry.contentSize,
      sequence: entry.sequence,
    };
  }
  return {
    ok: true,
    value: {
      signingKey: signer.value,
      sequence: signed.sequence,
      signedAt: signed.signedAt,
      expiresAt: signed.expiresAt,
      releases,
    },
  };
}

/** Orders labels by their numbers ("v7" < "v10"). */
export function compareLabels(a: string, b: string): number {
  const number = (label: string) => Number.parseInt(label.replace(/^v/i, ''), 10) || 0;
  return number(a) - number(b);
}

export interface OfferedRelease {
  label: string;
  entry: ReleaseEntry;
  /** Some release newer than the installed one is mandatory, or the installed one is withdrawn. */
  mandatory: boolean;
}

/**
 * What the phone's update library does with a verified history over the installed label (null:
 * the bundled script): the newest enabled release; over an installed release newer than that
 * (withdrawn), the newest enabled one below it, mandatory, or the bundled script when there is
 * none (`rollBackToBinary`). Mandatory also when any enabled release newer than the installed
 * one is.
 */
export type ReleaseDecision =
  { kind: 'upToDate' } | { kind: 'rollBackToBinary' } | { kind: 'offer'; release: OfferedRelease };

export function decideUpdate(
  history: ReleaseHistory,
  installedLabel: string | null,
): ReleaseDecision {
  const enabled = Object.entries(history)
    .filter(([, entry]) => entry.enabled)
    .sort(([a], [b]) => compareLabels(a, b));
  const latest = enabled[enabled.length - 1];
  if (installedLabel !== null && latest === undefined) return { kind: 'rollBackToBinary' };
  if (latest === undefined || latest[0] === installedLabel) return { kind: 'upToDate' };
  const rollsBack = installedLabel !== null && compareLabels(installedLabel, latest[0]) > 0;
  const mandatory =
    rollsBack ||
    enabled.some(
      ([label, entry]) =>
        entry.mandatory && (installedLabel === null || compareLabels(label, installedLabel) > 0),
    );
  return { kind: 'offer', release: { label: latest[0], entry: latest[1], mandatory } };
}
