/**
 * Fetches the release history of the running app version and lets through only a document that
 * verifies with the release key built into the app and is not older than one the phone accepted
 * before. The over-the-air service of each phone binding reads its history through here.
 */
import { BuildFlags } from '../buildFlags';
import type { SecureStorage } from '../native/host';
import { toLibraryReleaseHistory, type LibraryRelease } from './libraryHistory';
import {
  releaseAddressProblem,
  releaseHistoryUrl,
  verifyReleaseHistory,
  type ReleaseHistory,
  type ReleaseTarget,
} from './releaseHistory';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The history cannot be had or does not verify: the phone keeps what it runs. */
export class ReleaseCheckError extends Error {}

export interface ReleaseSource {
  /** Release address ending in "/"; empty: the build takes no over-the-air updates. */
  releaseUrl: string;
  publicKey: string;
}

export function builtInReleaseSource(): ReleaseSource {
  return { releaseUrl: BuildFlags.RELEASE_URL, publicKey: BuildFlags.RELEASE_PUBLIC_KEY };
}

/** No history: the build takes no updates, or none was published for this app version (404). */
export type FetchedReleases = { kind: 'none' } | { kind: 'history'; releases: ReleaseHistory };

/** Secure-store key of the highest sequence accepted for one app version. */
export function releaseSequenceKey(appVersion: string): string {
  return `zento.releaseSequence.${appVersion}`;
}

/**
 * The verified history. Rejects with `ReleaseCheckError`, so the update check fails and nothing
 * changes, when the address is not https, cannot be reached, answers other than 200 or 404, or
 * sends a document that does not verify or is older than the last one accepted. The new sequence
 * is stored before the document is used: a document the phone acted on is never replayed.
 */
export async function fetchVerifiedReleaseHistory(
  fetch: Fetch,
  target: ReleaseTarget,
  secureStorage: SecureStorage,
  source: ReleaseSource = builtInReleaseSource(),
): Promise<FetchedReleases> {
  if (source.releaseUrl === '') return { kind: 'none' };
  const url = releaseHistoryUrl(source.releaseUrl, target);
  const refused = releaseAddressProblem(url);
  if (refused !== null) throw new ReleaseCheckError(`The release address ${refused}.`);
  const response = await fetch(url, { method: 'GET', headers: { accept: 'application/json' } });
  if (response.status === 404) return { kind: 'none' };
  if (response.status !== 200) {
    throw new ReleaseCheckError(`The release history answered ${response.status}.`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new ReleaseCheckError('The release history is not JSON.');
  }
  const checked = verifyReleaseHistory(body, target, source.publicKey, url);
  if (!checked.ok) throw new ReleaseCheckError(checked.reason);
  const key = releaseSequenceKey(target.appVersion);
  let stored: string | null;
  try {
    stored = await secureStorage.getItem(key);
  } catch {
    throw new ReleaseCheckError('The last accepted release history cannot be read.');
  }
  const accepted = stored === null ? 0 : Number(stored);
  if (!Number.isSafeInteger(accepted) || accepted < 0) {
    throw new ReleaseCheckError('The last accepted release history is unreadable.');
  }
  if (checked.value.sequence < accepted) {
    throw new ReleaseCheckError(
      `The release history ${checked.value.sequence} is older than ${accepted}, accepted before.`,
    );
  }
  if (checked.value.sequence > accepted) {
    try {
      await secureStorage.setItem(key, String(checked.value.sequence));
    } catch {
      throw new ReleaseCheckError('The accepted release history cannot be recorded.');
    }
  }
  return { kind: 'history', releases: checked.value.releases };
}

/** The verified history in the update library's own shape, or null when there is none. */
export async function fetchLibraryReleaseHistory(
  fetch: Fetch,
  target: ReleaseTarget,
  secureStorage: SecureStorage,
  source: ReleaseSource = builtInReleaseSource(),
): Promise<Record<string, LibraryRelease> | null> {
  const fetched = await fetchVerifiedReleaseHistory(fetch, target, secureStorage, source);
  return fetched.kind === 'none' ? null : toLibraryReleaseHistory(fetched.releases);
}
