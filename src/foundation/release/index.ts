export {
  compareLabels,
  findUpdate,
  releaseHistoryUrl,
  releaseSigningText,
  RELEASE_PLATFORMS,
  verifyReleaseHistory,
} from './releaseHistory';
export type {
  OfferedRelease,
  ReleaseCheck,
  ReleaseEntry,
  ReleaseHistory,
  ReleasePlatform,
  ReleaseTarget,
} from './releaseHistory';
export { packageHash, verifyReleasePackage } from './packageHash';
export type { PackageFiles } from './packageHash';
export {
  builtInReleaseSource,
  fetchLibraryReleaseHistory,
  fetchVerifiedReleaseHistory,
  ReleaseCheckError,
} from './fetchReleaseHistory';
export type { ReleaseSource } from './fetchReleaseHistory';
export {
  labelOfLibraryVersion,
  libraryVersionOfLabel,
  toLibraryReleaseHistory,
} from './libraryHistory';
export type { LibraryRelease } from './libraryHistory';
