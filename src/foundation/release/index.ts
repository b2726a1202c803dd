export {
  compareLabels,
  decideUpdate,
  DEFAULT_RELEASE_LIFETIME_DAYS,
  keyLinkText,
  LABEL_PATTERN,
  RELEASE_HISTORY_FORMAT,
  RELEASE_PLATFORMS,
  releaseAddressProblem,
  releaseHistoryUrl,
  verifyReleaseHistory,
} from './releaseHistory';
export type {
  OfferedRelease,
  ReleaseCheck,
  ReleaseDecision,
  ReleaseDocument,
  ReleaseEntry,
  ReleaseHistory,
  ReleaseKeyLink,
  ReleasePlatform,
  ReleaseTarget,
  SignedReleaseHistory,
  VerifiedReleaseHistory,
} from './releaseHistory';
export {
  PACKAGE_SCRIPT,
  packageHash,
  packageLayoutProblem,
  verifyReleasePackage,
} from './packageHash';
export type { PackageFiles } from './packageHash';
export {
  builtInReleaseSource,
  fetchLibraryReleaseHistory,
  fetchVerifiedReleaseHistory,
  RELEASE_FETCH_TIMEOUT_MS,
  RELEASE_KEY_KEY,
  ReleaseCheckError,
  releaseDocumentKey,
  releaseSequenceKey,
} from './fetchReleaseHistory';
export type { FetchedReleases, ReleaseCheckOptions, ReleaseSource } from './fetchReleaseHistory';
export {
  labelOfLibraryVersion,
  libraryVersionOfLabel,
  sequenceOfLibraryVersion,
  toLibraryReleaseHistory,
} from './libraryHistory';
export type { LibraryRelease } from './libraryHistory';
