/**
 * Over-the-air releases: a bundled script and its image assets packaged the way the update
 * library installs them, and the signed release history it reads, written into a static folder
 * that any web host can serve (`<folder>/<platform>/<app version>.signed.json` and
 * `<folder>/<platform>/packages/<hash>.zip`). Every publish and withdrawal signs the whole history
 * anew with the next sequence number.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { zipSync } from 'fflate';

import {
  compareLabels,
  DEFAULT_RELEASE_LIFETIME_DAYS,
  LABEL_PATTERN,
  PACKAGE_SCRIPT,
  packageHash,
  packageLayoutProblem,
  RELEASE_HISTORY_FORMAT,
  RELEASE_PLATFORMS,
  releaseHistoryUrl,
  verifyReleaseHistory,
  type PackageFiles,
  type ReleaseDocument,
  type ReleaseEntry,
  type ReleaseHistory,
  type ReleaseKeyLink,
  type ReleasePlatform,
  type ReleaseTarget,
  type SignedReleaseHistory,
} from '../../src/foundation/release';

export { LABEL_PATTERN, PACKAGE_SCRIPT };

const APP_VERSION_PATTERN = /^\d+\.\d+\.\d+$/;
// Fixed entry times keep a package byte for byte the same for the same files.
const ZIP_TIME = new Date('2026-01-01T00:00:00Z');

export class ReleaseError extends Error {}

export function parsePlatform(value: string): ReleasePlatform {
  if (!(RELEASE_PLATFORMS as readonly string[]).includes(value)) {
    throw new ReleaseError(`unknown platform "${value}" (android or ios)`);
  }
  return value as ReleasePlatform;
}

export interface ReleasePackage {
  files: PackageFiles;
  zip: Uint8Array;
  packageHash: string;
  /** Bytes of the files inside the zip. */
  contentSize: number;
}

/**
 * Packages one platform's compiled script (Hermes bytecode, or plain script) with the image
 * assets the bundler wrote (paths relative to its `--assets-dest` folder).
 */
export function packageRelease(
  platform: ReleasePlatform,
  script: Uint8Array,
  assets: PackageFiles = {},
): ReleasePackage {
  if (script.length === 0) throw new ReleaseError(`the ${platform} script is empty`);
  const files: PackageFiles = { [PACKAGE_SCRIPT[platform]]: script };
  for (const [path, bytes] of Object.entries(assets)) files[`CodePush/${path}`] = bytes;
  const layout = packageLayoutProblem(Object.keys(files), platform);
  if (layout !== null) throw new ReleaseError(layout);
  const zip = zipSync(
    Object.fromEntries(
      Object.entries(files)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([path, bytes]) => [path, [bytes, { mtime: ZIP_TIME }]]),
    ),
    { level: 9 },
  );
  const contentSize = Object.values(files).reduce((sum, bytes) => sum + bytes.length, 0);
  return { files, zip, packageHash: packageHash(files), contentSize };
}

export function historyFile(
  releasesDir: string,
  platform: ReleasePlatform,
  appVersion: string,
): string {
  return join(releasesDir, platform, `${appVersion}.signed.json`);
}

export interface HistoryOptions {
  /** The static folder the release address serves. */
  releasesDir: string;
  platform: ReleasePlatform;
  /** The installed app version the release is for (the native build's version). */
  appVersion: string;
  label: string;
  /** The shop's Ed25519 signing key. */
  privateKey: Uint8Array;
  /** Signing time; now by default. */
  now?: Date;
  /** Days the signed history stays good on the phones (a week by default). */
  lifetimeDays?: number;
  /**
   * The history as the release address serves it (null: it serves none), read before anything
   * is signed; undefined: not asked. The next document starts from it, so a release can be made
   * from any machine with the key.
   */
  served?: SignedReleaseHistory | null;
  /** The shop's key chain, oldest first (after `rotate-key`; absent while it has one key). */
  keyChain?: ReleaseKeyLink[];
}

/** What signing a history needs, whatever the change. */
type SigningOptions = Omit<HistoryOptions, 'label'>;

export interface PublishOptions extends HistoryOptions {
  mandatory: boolean;
  script: Uint8Array;
  assets?: PackageFiles;
}

export interface Published {
  historyFile: string;
  /** The package written, or null for a withdrawal. */
  packageFile: string | null;
  document: ReleaseDocument;
  entry: ReleaseEntry;
}

/**
 * The key chain the next document carries: the current one's while the key is the same; after a
 * rotation, the shop's chain (`rotate-key` writes it), which must lead from the key that signed
 * the current document to the signing key.
 */
function nextChain(
  previous: CurrentDocument,
  options: SigningOptions,
  publicKey: string,
): ReleaseKeyLink[] | undefined {
  if (previous.signingKey === publicKey) return previous.keys;
  const chain = options.keyChain;
  const at = chain?.findIndex((link) => link.publicKey === previous.signingKey) ?? -1;
  if (chain === undefined || at === -1 || chain[chain.length - 1]?.publicKey !== publicKey) {
    throw new ReleaseError(
      `the history is signed with key ${previous.signingKey}, and no key chain leads from it to ` +
        `this key ${publicKey} (run rotate-key with the key that signed it)`,
    );
  }
  return chain;
}

function emptyDocument(target: ReleaseTarget): ReleaseDocument {
  return {
    format: RELEASE_HISTORY_FORMAT,
    ...target,
    sequence: 0,
    signedAt: '',
    expiresAt: '',
    releases: {},
  };
}

/** A signed history checked to be this key's, for this target, and its document. */
function checkedDocument(
  body: unknown,
  where: string,
  target: ReleaseTarget,
  publicKey: string,
): CurrentDocument {
  // What is there already must be ours, or the new history would not verify in the app.
  const checked = verifyReleaseHistory(
    body,
    target,
    publicKey,
    releaseHistoryUrl('https://releases.invalid/', target),
  );
  if (!checked.ok) throw new ReleaseError(`${where}: ${checked.reason}`);
  const signed = body as SignedReleaseHistory;
  return {
    ...(JSON.parse(signed.document) as ReleaseDocument),
    signingKey: checked.value.signingKey,
    keys: signed.keys,
  };
}

/** A document as it stands, with the key that signed it and the chain it carries. */
type CurrentDocument = ReleaseDocument & { signingKey: string; keys?: ReleaseKeyLink[] };

function readLocal(file: string): SignedReleaseHistory | null {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as SignedReleaseHistory;
  } catch {
    throw new ReleaseError(`${file} is not JSON`);
  }
}

/**
 * The document the next one follows: the release folder's and the served one must be the same
 * document when both are there; a folder without it (another machine) starts from the served one.
 */
function currentDocument(
  file: string,
  options: SigningOptions,
  target: ReleaseTarget,
  publicKey: string,
): CurrentDocument {
  const local = readLocal(file);
  const localDocument = local === null ? null : checkedDocument(local, file, target, publicKey);
  const served = options.served;
  if (served === undefined || served === null) {
    return localDocument ?? { ...emptyDocument(target), signingKey: publicKey };
  }
  const servedDocument = checkedDocument(served, 'the served history', target, publicKey);
  if (local !== null && local.document !== served.document) {
    throw new ReleaseError(
      `${file} (history ${localDocument?.sequence}) is not the history the release address ` +
        `serves (history ${servedDocument.sequence}): upload the folder, or start from a copy ` +
        'of what is served, before releasing again',
    );
  }
  return servedDocument;
}

function checkTarget(options: SigningOptions & { label?: string }): ReleaseTarget {
  const { platform, appVersion, label } = options;
  parsePlatform(platform);
  if (label !== undefined && !LABEL_PATTERN.test(label)) {
    throw new ReleaseError(`label "${label}" is not of the form v7`);
  }
  if (!APP_VERSION_PATTERN.test(appVersion)) {
    throw new ReleaseError(`app version "${appVersion}" is not of the form 1.0.8`);
  }
  return { platform, appVersion };
}

/** The oldest key the shop signs with: histories are checked from it, as the first binaries do. */
function anchorOf(options: Pick<HistoryOptions, 'keyChain'>, publicKey: string): string {
  return options.keyChain?.[0]?.publicKey ?? publicKey;
}

/** The next document, signed, and the text to write. */
function signNext(
  previous: CurrentDocument,
  releases: ReleaseHistory,
  options: SigningOptions,
): { document: ReleaseDocument; text: string } {
  const publicKey = bytesToHex(ed25519.getPublicKey(options.privateKey));
  const keys = nextChain(previous, options, publicKey);
  const now = options.now ?? new Date();
  const days = options.lifetimeDays ?? DEFAULT_RELEASE_LIFETIME_DAYS;
  if (!(days > 0) || !Number.isFinite(days)) {
    throw new ReleaseError(`a history must stay good for some days, not ${days}`);
  }
  const document: ReleaseDocument = {
    format: RELEASE_HISTORY_FORMAT,
    platform: previous.platform,
    appVersion: previous.appVersion,
    sequence: previous.sequence + 1,
    signedAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + days * 86400000).toISOString(),
    releases,
  };
  const text = JSON.stringify(document);
  const signed: SignedReleaseHistory = {
    document: text,
    signature: bytesToHex(ed25519.sign(utf8ToBytes(text), options.privateKey)),
    ...(keys === undefined ? {} : { keys }),
  };
  return { document, text: `${JSON.stringify(signed, null, 2)}\n` };
}

/** Adds a signed release to the history of its app version; refuses before writing anything. */
export function publishRelease(options: PublishOptions): Published {
  return prepareRelease(options).write();
}

/**
 * Everything a release needs, checked and signed, and the write that publishes it: the release
 * command prepares both platforms before it writes either.
 */
export function prepareRelease(options: PublishOptions): { write(): Published } {
  const target = checkTarget(options);
  const { releasesDir, label, mandatory } = options;
  const file = historyFile(releasesDir, target.platform, target.appVersion);
  const publicKey = bytesToHex(ed25519.getPublicKey(options.privateKey));
  const previous = currentDocument(file, options, target, anchorOf(options, publicKey));
  for (const released of Object.keys(previous.releases)) {
    if (compareLabels(released, label) >= 0) {
      throw new ReleaseError(
        `${target.platform} ${target.appVersion} already has release ${released}; ${label} must be newer`,
      );
    }
  }
  const pkg = packageRelease(target.platform, options.script, options.assets);
  const entry: ReleaseEntry = {
    enabled: true,
    mandatory,
    downloadUrl: `packages/${pkg.packageHash}.zip`,
    packageHash: pkg.packageHash,
    packageSize: pkg.zip.length,
    contentSize: pkg.contentSize,
    sequence: previous.sequence + 1,
  };
  const next = signNext(previous, { ...previous.releases, [label]: entry }, options);
  const packageFile = join(releasesDir, target.platform, entry.downloadUrl);
  return {
    write() {
      mkdirSync(dirname(packageFile), { recursive: true });
      // The package goes up before the history that names it.
      writeFileSync(packageFile, pkg.zip);
      writeFileSync(file, next.text);
      return { historyFile: file, packageFile, document: next.document, entry };
    },
  };
}

/**
 * Withdraws a release: the history is signed again with it disabled, so phones that run it go
 * back to the newest enabled release below it, or to the built-in script.
 */
export function prepareWithdrawal(options: HistoryOptions): { write(): Published } {
  const target = checkTarget(options);
  const { releasesDir, label } = options;
  const file = historyFile(releasesDir, target.platform, target.appVersion);
  const publicKey = bytesToHex(ed25519.getPublicKey(options.privateKey));
  const previous = currentDocument(file, options, target, anchorOf(options, publicKey));
  const released = previous.releases[label];
  if (released === undefined) {
    throw new ReleaseError(`${target.platform} ${target.appVersion} has no release ${label}`);
  }
  if (!released.enabled) {
    throw new ReleaseError(`${target.platform} ${target.appVersion} ${label} is withdrawn already`);
  }
  const entry: ReleaseEntry = { ...released, enabled: false };
  const next = signNext(previous, { ...previous.releases, [label]: entry }, options);
  return {
    write() {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, next.text);
      return { historyFile: file, packageFile: null, document: next.document, entry };
    },
  };
}

/**
 * Signs the history again as it stands, with the next sequence and a new expiry: a shop runs
 * this before the served history expires (every few days by a scheduled job), or the phones report
 * an update error.
 */
export function prepareRenewal(options: Omit<HistoryOptions, 'label'>): {
  write(): Omit<Published, 'entry'>;
} {
  const target = checkTarget(options);
  const file = historyFile(options.releasesDir, target.platform, target.appVersion);
  const publicKey = bytesToHex(ed25519.getPublicKey(options.privateKey));
  const previous = currentDocument(file, options, target, anchorOf(options, publicKey));
  if (previous.sequence === 0) {
    throw new ReleaseError(`${target.platform} ${target.appVersion} has no history to renew`);
  }
  const next = signNext(previous, previous.releases, options);
  return {
    write() {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, next.text);
      return { historyFile: file, packageFile: null, document: next.document };
    },
  };
}

/**
 * The sequence of each platform's history in a release folder (0 where there is none), checked
 * to be this key's: the shop stamp builds it into the binary, which then takes no older history.
 */
export function builtSequences(
  releasesDir: string,
  appVersion: string,
  publicKey: string,
  keyChain?: ReleaseKeyLink[],
): Record<ReleasePlatform, number> {
  publicKey = anchorOf({ keyChain }, publicKey);
  const sequences = { android: 0, ios: 0 };
  for (const platform of RELEASE_PLATFORMS) {
    const target = { platform, appVersion };
    const file = historyFile(releasesDir, platform, appVersion);
    const local = readLocal(file);
    if (local !== null)
      sequences[platform] = checkedDocument(local, file, target, publicKey).sequence;
  }
  return sequences;
}
