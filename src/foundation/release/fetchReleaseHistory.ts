/**
 * Fetches the release history of the running app version and lets through only a document that
 * verifies with the release key built into the app and is not older than one the phone accepted
 * before. The over-the-air service of each phone binding reads its history through here.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { BuildFlags } from '../buildFlags';
import type { SecureStorage } from '../native/host';
import { toLibraryReleaseHistory, type LibraryRelease } from './libraryHistory';
import {
  releaseAddressProblem,
  releaseHistoryUrl,
  verifyReleaseHistory,
  type ReleaseHistory,
  type ReleaseTarget,
  type SignedReleaseHistory,
} from './releaseHistory';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The history cannot be had or does not verify: the phone keeps what it runs. */
export class ReleaseCheckError extends Error {}

export interface ReleaseSource {
  /** Release address ending in "/"; empty: the build takes no over-the-air updates. */
  releaseUrl: string;
  publicKey: string;
  /**
   * Sequence of the history the binary was built at, per platform: no history below it is
   * taken, even on a fresh install.
   */
  builtInSequence?: Partial<Record<ReleaseTarget['platform'], number>>;
}

export function builtInReleaseSource(): ReleaseSource {
  return {
    releaseUrl: BuildFlags.RELEASE_URL,
    publicKey: BuildFlags.RELEASE_PUBLIC_KEY,
    builtInSequence: BuildFlags.RELEASE_SEQUENCE,
  };
}

/** No history: the build takes no updates, or none was published for this app version (404). */
export type FetchedReleases =
  { kind: 'none' } | { kind: 'history'; sequence: number; releases: ReleaseHistory };

/** Secure-store key of the highest sequence accepted for one app version. */
export function releaseSequenceKey(appVersion: string): string {
  return `zento.releaseSequence.${appVersion}`;
}

/** Secure-store key of the hash of the document accepted at that sequence. */
export function releaseDocumentKey(appVersion: string): string {
  return `zento.releaseDocument.${appVersion}`;
}

/**
 * Secure-store key of the release key the phone trusts once it followed the shop's key chain: a
 * history signed with an older key, or along a chain forked off one, is refused from then on.
 */
export const RELEASE_KEY_KEY = 'zento.releaseKey';

/** The history fetch gives up after this long: React Native's HTTP client waits for ever. */
export const RELEASE_FETCH_TIMEOUT_MS = 10000;

export interface ReleaseCheckOptions {
  /** Sequence of the history the running package was published in (0: the binary runs). */
  runningSequence?: number;
  /** Now, for the expiry. */
  now?: () => number;
  timeoutMs?: number;
}

/** `fetch` with an end: aborted, and given up on even if the client ignores the abort. */
async function fetchWithin(
  fetch: Fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new ReleaseCheckError(`The release history did not answer within ${timeoutMs} ms.`));
    }, timeoutMs);
  });
  const read = (async () => {
    const response = await fetch(url, { ...init, signal: controller?.signal });
    // The body is read under the same time-out as the answer.
    const text = response.status === 200 ? await response.text() : '';
    return { status: response.status, text };
  })();
  try {
    return await Promise.race([read, timedOut]);
  } catch (error) {
    if (error instanceof ReleaseCheckError) throw error;
    throw new ReleaseCheckError(`The release history cannot be fetched: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

async function readStored(secureStorage: SecureStorage, key: string): Promise<string | null> {
  try {
    return await secureStorage.getItem(key);
  } catch {
    throw new ReleaseCheckError('The last accepted release history cannot be read.');
  }
}

/**
 * The verified history. Rejects with `ReleaseCheckError`, so the update check fails and nothing
 * changes, when the address is not https, cannot be reached in time, answers other than 200 or
 * 404, or sends a document that does not verify, has expired, is below the last one accepted
 * (or the running package's, or the binary's), or is another document at the same sequence. A 404
 * is "none" only while no history was ever taken: after one, a host that hides the history would
 * freeze the phone. The new sequence is stored before the document is used: a document the phone
 * acted on is never replayed.
 */
export async function fetchVerifiedReleaseHistory(
  fetch: Fetch,
  target: ReleaseTarget,
  secureStorage: SecureStorage,
  source: ReleaseSource = builtInReleaseSource(),
  options: ReleaseCheckOptions = {},
): Promise<FetchedReleases> {
  if (source.releaseUrl === '') return { kind: 'none' };
  const url = releaseHistoryUrl(source.releaseUrl, target);
  const refused = releaseAddressProblem(url);
  if (refused !== null) throw new ReleaseCheckError(`The release address ${refused}.`);
  const sequenceKey = releaseSequenceKey(target.appVersion);
  const stored = await readStored(secureStorage, sequenceKey);
  const accepted = stored === null ? 0 : Number(stored);
  if (!Number.isSafeInteger(accepted) || accepted < 0) {
    throw new ReleaseCheckError('The last accepted release history is unreadable.');
  }
  const floor = Math.max(
    accepted,
    options.runningSequence ?? 0,
    source.builtInSequence?.[target.platform] ?? 0,
  );
  const response = await fetchWithin(
    fetch,
    url,
    { method: 'GET', headers: { accept: 'application/json' } },
    options.timeoutMs ?? RELEASE_FETCH_TIMEOUT_MS,
  );
  if (response.status === 404) {
    if (floor === 0) return { kind: 'none' };
    throw new ReleaseCheckError(`The release history is gone (404), after history ${floor}.`);
  }
  if (response.status !== 200) {
    throw new ReleaseCheckError(`The release history answered ${response.status}.`);
  }
  let body: unknown;
  try {
    body = JSON.parse(response.text);
  } catch {
    throw new ReleaseCheckError('The release history is not JSON.');
  }
  const trusted = await readStored(secureStorage, RELEASE_KEY_KEY);
  const checked = verifyReleaseHistory(body, target, trusted ?? source.publicKey, url);
  if (!checked.ok) throw new ReleaseCheckError(checked.reason);
  const { sequence, expiresAt } = checked.value;
  if (sequence < floor) {
    throw new ReleaseCheckError(`The release history ${sequence} is older than ${floor}.`);
  }
  if (Date.parse(expiresAt) <= (options.now ?? Date.now)()) {
    throw new ReleaseCheckError(`The release history ${sequence} expired at ${expiresAt}.`);
  }
  const documentKey = releaseDocumentKey(target.appVersion);
  const digest = bytesToHex(sha256(utf8ToBytes((body as SignedReleaseHistory).document)));
  if (sequence === accepted) {
    const acceptedDigest = await readStored(secureStorage, documentKey);
    // Two documents at one sequence: the phone would go back and forth between them.
    if (acceptedDigest !== null && acceptedDigest !== digest) {
      throw new ReleaseCheckError(
        `The release history ${sequence} is not the one accepted at that sequence.`,
      );
    }
  }
  if (sequence >= accepted) {
    try {
      // The sequence first: a document half recorded is refused rather than replayed.
      await secureStorage.setItem(sequenceKey, String(sequence));
      await secureStorage.setItem(documentKey, digest);
      if (checked.value.signingKey !== trusted) {
        await secureStorage.setItem(RELEASE_KEY_KEY, checked.value.signingKey);
      }
    } catch {
      throw new ReleaseCheckError('The accepted release history cannot be recorded.');
    }
  }
  return { kind: 'history', sequence, releases: checked.value.releases };
}

/** The verified history in the update library's own shape, or null when there is none. */
export async function fetchLibraryReleaseHistory(
  fetch: Fetch,
  target: ReleaseTarget,
  secureStorage: SecureStorage,
  source: ReleaseSource = builtInReleaseSource(),
  options: ReleaseCheckOptions = {},
): Promise<Record<string, LibraryRelease> | null> {
  const fetched = await fetchVerifiedReleaseHistory(fetch, target, secureStorage, source, options);
  return fetched.kind === 'none' ? null : toLibraryReleaseHistory(fetched.releases);
}
