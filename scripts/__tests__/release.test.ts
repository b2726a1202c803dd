/*
 * Runs the release commands end to end in a temporary folder and reads the histories they write
 * back through the app's own verifier. Most cases take one path: a publish writes a signed history
 * file, a later command builds on that file, and the test checks the resulting sequence, or that a
 * refusal left the text of the file as it was. State lives in `dir`, which the hooks create and
 * remove around each test, so no history carries over. The order of calls within a test matters,
 * because a command that adds to a history takes the next sequence after the one it finds in the
 * folder or is handed as `served`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { unzipSync } from 'fflate';

import { packageHash, verifyReleaseHistory } from '../../src/foundation/release';
import {
  makeReleaseKey,
  readKeyChain,
  readPrivateKey,
  readPublicKey,
  rotateReleaseKey,
} from '../release/keys';
import {
  builtSequences,
  historyFile,
  PACKAGE_SCRIPT,
  packageRelease,
  parsePlatform,
  prepareRenewal,
  prepareWithdrawal,
  publishRelease,
} from '../release/publish';

/**
 * Set anew by the hook before each test. Code in a `describe` body runs while the tests are
 * collected, before any hook, so the folder has to be read inside a test or in a function that a
 * test calls.
 */
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zento-release-'));
});
// With `force`, a folder that is already gone does not turn a passing test into a failing one.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const script = new TextEncoder().encode('/* hermes bytecode */');
/**
 * The trim matters because `hexToBytes` throws on a character that is not a hex digit, such as a
 * line break at the end of the key file.
 */
const readHex = (path: string) => hexToBytes(readFileSync(path, 'utf8').trim());

it('packages, signs and writes a history the app verifies with the key made at set-up', () => {
  const keys = join(dir, 'keys');
  makeReleaseKey('demo', keys);
  // Making a key a second time under the same name is refused instead of replacing the first:
  // builds that carry the first public key could not verify what a replacement signs.
  expect(() => makeReleaseKey('demo', keys)).toThrow('rotate-key hands over');
  const publicKey = readPublicKey('demo', keys) ?? '';

  const published = publishRelease({
    releasesDir: join(dir, 'out'),
    platform: 'ios',
    appVersion: '1.0.8',
    label: 'v7',
    mandatory: true,
    script,
    privateKey: readPrivateKey('demo', keys),
  });
  expect(published.historyFile).toBe(historyFile(join(dir, 'out'), 'ios', '1.0.8'));
  const files = unzipSync(readFileSync(published.packageFile ?? ''));
  expect(Object.keys(files)).toEqual([PACKAGE_SCRIPT.ios]);
  // The hash is computed again from the unpacked files, not from the bytes of the zip, so it ties
  // the signed entry to the content that comes out of the package.
  expect(packageHash(files)).toBe(published.entry.packageHash);

  const history: unknown = JSON.parse(readFileSync(published.historyFile, 'utf8'));
  const target = { platform: 'ios' as const, appVersion: '1.0.8' };
  const checked = verifyReleaseHistory(
    history,
    target,
    publicKey,
    'https://cdn.example/ios/1.0.8.signed.json',
  );
  // A failed check makes this expression `false`, which does not equal the list, so the test fails
  // there without reading a missing `value`.
  expect(checked.ok && [checked.value.sequence, checked.value.releases.v7?.mandatory]).toEqual([
    1,
    true,
  ]);
});

it('packages the image assets beside the script, and nothing outside the release layout', () => {
  const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // Asset paths are passed relative to the bundle folder. The package puts them under `CodePush/`,
  // next to the script, which is why the expected names are longer than the key given here.
  const pkg = packageRelease('android', script, { 'drawable-mdpi/src_ui_logo.png': logo });
  expect(Object.keys(unzipSync(pkg.zip)).sort()).toEqual([
    'CodePush/drawable-mdpi/src_ui_logo.png',
    PACKAGE_SCRIPT.android,
  ]);
  // A file that does not fit the layout makes the whole packaging throw; it is not silently left
  // out of the zip.
  expect(() => packageRelease('android', script, { '.DS_Store': logo })).toThrow('no release has');
});

describe('withdraw', () => {
  const key = ed25519.utils.randomSecretKey();
  const target = { platform: 'android' as const, appVersion: '1.0.8' };
  // This object is built during collection, when `dir` has not been set for any test yet. That is
  // why the calls below pass `releasesDir: dir` again after spreading it; without that they would
  // not use the test's own folder.
  const options = { releasesDir: dir, ...target, privateKey: key };
  const read = () =>
    verifyReleaseHistory(
      JSON.parse(readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8')),
      target,
      Buffer.from(ed25519.getPublicKey(key)).toString('hex'),
      'https://cdn.example/android/1.0.8.signed.json',
    );

  it('signs the history again with the release disabled and the next sequence', () => {
    // The two publishes take sequences 1 and 2, so the withdrawal that follows must be 3.
    // Withdrawing v8 must leave v7 enabled.
    for (const label of ['v7', 'v8']) {
      publishRelease({ ...options, releasesDir: dir, label, mandatory: false, script });
    }
    prepareWithdrawal({ ...options, releasesDir: dir, label: 'v8' }).write();
    const checked = read();
    expect(
      checked.ok && [
        checked.value.sequence,
        checked.value.releases.v7?.enabled,
        checked.value.releases.v8?.enabled,
      ],
    ).toEqual([3, true, false]);
  });

  it.each([
    ['a label never released', 'v9', 'has no release v9'],
    ['a release withdrawn already', 'v7', 'withdrawn already'],
  ])('refuses %s, writing nothing', (_case, label, message) => {
    publishRelease({ ...options, releasesDir: dir, label: 'v7', mandatory: false, script });
    // The v7 row needs a first withdrawal that succeeds, so that the second one meets a disabled
    // release. The v9 row skips this and meets a history that holds v7 alone.
    if (label === 'v7') prepareWithdrawal({ ...options, releasesDir: dir, label }).write();
    const before = readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8');
    // Preparing and writing sit in the same callback, so a refusal from either step counts. The
    // comparison below then shows that the file kept its text.
    expect(() => prepareWithdrawal({ ...options, releasesDir: dir, label }).write()).toThrow(
      message,
    );
    expect(readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8')).toBe(before);
  });
});

describe('refuses before writing', () => {
  const key = ed25519.utils.randomSecretKey();
  // The overrides are spread last, so each case changes one field of an otherwise valid publish
  // and the error can be put down to that field.
  const publish = (overrides: Partial<Parameters<typeof publishRelease>[0]>) =>
    publishRelease({
      releasesDir: dir,
      platform: 'android',
      appVersion: '1.0.8',
      label: 'v7',
      mandatory: false,
      script,
      privateKey: key,
      ...overrides,
    });

  it.each<[string, Partial<Parameters<typeof publishRelease>[0]>, string]>([
    ['a label not like v7', { label: '7' }, 'label "7"'],
    ['an app version not like 1.0.8', { appVersion: 'latest' }, 'app version "latest"'],
    ['an empty script', { script: new Uint8Array() }, 'empty'],
  ])('%s', (_case, overrides, message) => {
    expect(() => publish(overrides)).toThrow(message);
  });

  it('a label not newer than the last one, or a history signed with another key', () => {
    publish({});
    const before = readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8');
    // Newer is meant strictly: with v7 as the last label, both v7 again and v6 are refused.
    expect(() => publish({ label: 'v7' })).toThrow('must be newer');
    expect(() => publish({ label: 'v6' })).toThrow('must be newer');
    expect(() => publish({ label: 'v8', privateKey: ed25519.utils.randomSecretKey() })).toThrow(
      'does not verify',
    );
    expect(readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8')).toBe(before);
    // The same label goes through with the first key, which shows that v8 was refused above for
    // its key and not for its label.
    expect(() => publish({ label: 'v8' })).not.toThrow();
  });

  it('an unknown platform', () => {
    expect(() => parsePlatform('windows')).toThrow('unknown platform "windows"');
  });
});

describe('the history over the years of a shop', () => {
  const { secretKey } = ed25519.keygen();
  const publicKey = () => Buffer.from(ed25519.getPublicKey(secretKey)).toString('hex');
  // A function and not a constant, so that `dir` is read when a test calls it. `extra` comes last
  // and can add a clock, a lifetime or a served history, or replace the signing key.
  const options = (releasesDir: string, label: string, extra: object = {}) => ({
    releasesDir,
    platform: 'android' as const,
    appVersion: '1.0.8',
    label,
    mandatory: false,
    script,
    privateKey: secretKey,
    ...extra,
  });
  const signed = (releasesDir: string) =>
    JSON.parse(readFileSync(historyFile(releasesDir, 'android', '1.0.8'), 'utf8')) as {
      /**
       * The document is stored as a JSON string inside the JSON file, so a caller that wants its
       * fields has to parse a second time.
       */
      document: string;
      signature: string;
    };

  it('states each package size, the history it came in, and an expiry a week on by default', () => {
    const now = new Date('2027-01-04T00:00:00Z');
    publishRelease(options(dir, 'v1', { now }));
    const { document, entry, packageFile } = publishRelease(
      options(dir, 'v2', { now, lifetimeDays: 2 }),
    );
    expect(entry).toMatchObject({
      sequence: 2,
      packageSize: readFileSync(packageFile ?? '').length,
    });
    // With no assets the unpacked content is the script alone, so its length is the whole content
    // size, while `packageSize` is the length of the zip on disk.
    expect(entry.contentSize).toBe(script.length);
    // The expiry counts from `now`: 4 January plus 2 days is 6 January at the same hour.
    expect(document.expiresAt).toBe('2027-01-06T00:00:00.000Z');
    const first = JSON.parse(signed(dir).document) as { releases: { v1: { sequence: number } } };
    // The history now stands at sequence 2, but v1 keeps the 1 it was published under.
    expect(first.releases.v1.sequence).toBe(1);
    expect(() => publishRelease(options(dir, 'v3', { lifetimeDays: 0 }))).toThrow('some days');
  });

  it('renews the history as it stands, with the next sequence and a new expiry', () => {
    publishRelease(options(dir, 'v1', { now: new Date('2027-01-01T00:00:00Z') }));
    const before = JSON.parse(signed(dir).document) as { releases: unknown };
    const { document } = prepareRenewal({
      ...options(dir, 'v1'),
      now: new Date('2027-01-06T00:00:00Z'),
    }).write();
    // No lifetime is given, so the default applies: 6 January plus 7 days is 13 January. The
    // sequence goes from 1 to 2 although no release was added.
    expect([document.sequence, document.expiresAt]).toEqual([2, '2027-01-13T00:00:00.000Z']);
    expect(document.releases).toEqual(before.releases);
    expect(() => prepareRenewal(options(join(dir, 'empty'), 'v1'))).toThrow('no history to renew');
  });

  it('goes on from the served history on another machine, and refuses a folder that differs', () => {
    // Sequences of every length: 9 and 10 are told apart as numbers.
    for (let label = 1; label <= 10; label++) publishRelease(options(dir, `v${label}`));
    const served = signed(dir);
    const elsewhere = join(dir, 'other-machine');
    // The new folder holds no history, so both the sequence and the ten earlier releases must come
    // from `served`: 10 becomes 11, and the document lists eleven releases.
    const { document } = publishRelease(options(elsewhere, 'v11', { served }));
    expect(document.sequence).toBe(11);
    expect(Object.keys(document.releases)).toHaveLength(11);
    // The first machine's folder is now behind what is served.
    expect(() => prepareWithdrawal({ ...options(dir, 'v10'), served: signed(elsewhere) })).toThrow(
      'is not the history the release address serves (history 11)',
    );
    // A served history signed with another key is refused too.
    const other = ed25519.keygen().secretKey;
    publishRelease(options(join(dir, 'foreign'), 'v1', { privateKey: other }));
    expect(() =>
      publishRelease(options(join(dir, 'third'), 'v12', { served: signed(join(dir, 'foreign')) })),
    ).toThrow('the served history: the signature');
    // A platform without a history in the folder is reported as 0, not left out.
    expect(builtSequences(elsewhere, '1.0.8', publicKey())).toEqual({ android: 11, ios: 0 });
  });
});

describe('rotate-key', () => {
  it('hands over to a new key the phones follow; publishing goes on from any machine with it', () => {
    const keys = join(dir, 'keys');
    const builtIn = makeReleaseKey('demo', keys).hex;
    // The key and chain are read from disk on each call, so a release made after the rotation
    // signs with the new key without any change here.
    const release = (label: string, extra: object = {}) =>
      publishRelease({
        releasesDir: dir,
        platform: 'android',
        appVersion: '1.0.8',
        label,
        mandatory: false,
        script,
        privateKey: readPrivateKey('demo', keys),
        keyChain: readKeyChain('demo', keys),
        ...extra,
      });
    release('v1');
    const chain = rotateReleaseKey('demo', keys);
    // The chain runs from the oldest key to the current one, and its first link is the key built
    // into the app.
    expect(chain.map((link) => link.publicKey)).toEqual([builtIn, readPublicKey('demo', keys)]);
    expect(existsSync(join(keys, 'demo.1.key'))).toBe(true);
    release('v2');
    const signed = JSON.parse(readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8')) as {
      keys: unknown;
    };
    expect(signed.keys).toEqual(chain);
    // The first binaries, with the built-in key, verify it along the chain.
    const url = 'https://cdn.example/demo/android/1.0.8.signed.json';
    expect(
      verifyReleaseHistory(signed, { platform: 'android', appVersion: '1.0.8' }, builtIn, url),
    ).toMatchObject({ ok: true, value: { sequence: 2, signingKey: chain[1]?.publicKey } });
    // Another machine with only the new key goes on from the served history.
    const elsewhere = join(dir, 'elsewhere');
    // `keyChain: undefined` overrides the chain read from disk, so the handover has to be found in
    // the `keys` of the served history.
    const next = release('v3', { releasesDir: elsewhere, keyChain: undefined, served: signed });
    expect(next.document.sequence).toBe(3);
    // The old key alone cannot sign after the handover.
    expect(() =>
      release('v4', { privateKey: readHex(join(keys, 'demo.1.key')), keyChain: undefined }),
    ).toThrow('no key chain leads from it');
  });
});
