/**
 * Fetches the release history of the running app version and lets through only what verifies
 * with the release key built into the app. The over-the-air service of each phone binding reads
 * its history through here.
 */
import { BuildFlags } from '../buildFlags';
import { toLibraryReleaseHistory, type LibraryRelease } from './libraryHistory';
import {
  releaseHistoryUrl,
  verifyReleaseHistory,
  type ReleaseHistory,
  type ReleaseTarget,
} from './releaseHistory';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export class ReleaseCheckError extends Error {}

export interface ReleaseSource {
  /** Release address ending in "/"; empty: the build takes no over-the-air updates. */
  releaseUrl: string;
  publicKey: string;
}

export function builtInReleaseSource(): ReleaseSource {
  return { releaseUrl: BuildFlags.RELEASE_URL, publicKey: BuildFlags.RELEASE_PUBLIC_KEY };
}

/**
 * The verified history, or an empty one when the build takes no updates (nothing is fetched).
 * Rejects, so the update check fails, when the address cannot be reached, answers other than
 * 200 or 404, or sends a history that does not verify; 404 is a version with no releases yet.
 */
export async function fetchVerifiedReleaseHistory(
  fetch: Fetch,
  target: ReleaseTarget,
  source: ReleaseSource = builtInReleaseSource(),
): Promise<ReleaseHistory> {
  if (source.releaseUrl === '') return {};
  const url = releaseHistoryUrl(source.releaseUrl, target);
  const response = await fetch(url, { method: 'GET', headers: { accept: 'application/json' } });
  if (response.status === 404) return {};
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
  return checked.value;
}

/**
 * The verified history in the update library's own shape, for a binding whose library reads a
 * release history itself (its installed label comes back through `labelOfLibraryVersion`).
 */
export async function fetchLibraryReleaseHistory(
  fetch: Fetch,
  target: ReleaseTarget,
  source: ReleaseSource = builtInReleaseSource(),
): Promise<Record<string, LibraryRelease>> {
  return toLibraryReleaseHistory(await fetchVerifiedReleaseHistory(fetch, target, source));
}
