import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { unzipSync } from 'fflate';

import { packageHash, verifyReleaseHistory } from '../../src/foundation/release';
import { makeReleaseKey, readPrivateKey, readPublicKey } from '../release/keys';
import {
  historyFile,
  PACKAGE_SCRIPT,
  packageRelease,
  parsePlatform,
  prepareWithdrawal,
  publishRelease,
} from '../release/publish';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zento-release-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const script = new TextEncoder().encode('/* hermes bytecode */');

it('packages, signs and writes a history the app verifies with the key made at set-up', () => {
  const keys = join(dir, 'keys');
  makeReleaseKey('demo', keys);
  expect(() => makeReleaseKey('demo', keys)).toThrow('keeps its release key');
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
  expect(packageHash(files)).toBe(published.entry.packageHash);

  const history: unknown = JSON.parse(readFileSync(published.historyFile, 'utf8'));
  const target = { platform: 'ios' as const, appVersion: '1.0.8' };
  const checked = verifyReleaseHistory(
    history,
    target,
    publicKey,
    'https://cdn.example/ios/1.0.8.signed.json',
  );
  expect(checked.ok && [checked.value.sequence, checked.value.releases.v7?.mandatory]).toEqual([
    1,
    true,
  ]);
});

it('packages the image assets beside the script, and nothing outside the release layout', () => {
  const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  const pkg = packageRelease('android', script, { 'drawable-mdpi/src_ui_logo.png': logo });
  expect(Object.keys(unzipSync(pkg.zip)).sort()).toEqual([
    'CodePush/drawable-mdpi/src_ui_logo.png',
    PACKAGE_SCRIPT.android,
  ]);
  expect(() => packageRelease('android', script, { '.DS_Store': logo })).toThrow('no release has');
});

describe('withdraw', () => {
  const key = ed25519.utils.randomSecretKey();
  const target = { platform: 'android' as const, appVersion: '1.0.8' };
  const options = { releasesDir: dir, ...target, privateKey: key };
  const read = () =>
    verifyReleaseHistory(
      JSON.parse(readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8')),
      target,
      Buffer.from(ed25519.getPublicKey(key)).toString('hex'),
      'https://cdn.example/android/1.0.8.signed.json',
    );

  it('signs the history again with the release disabled and the next sequence', () => {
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
    if (label === 'v7') prepareWithdrawal({ ...options, releasesDir: dir, label }).write();
    const before = readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8');
    expect(() => prepareWithdrawal({ ...options, releasesDir: dir, label }).write()).toThrow(
      message,
    );
    expect(readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8')).toBe(before);
  });
});

describe('refuses before writing', () => {
  const key = ed25519.utils.randomSecretKey();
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
    expect(() => publish({ label: 'v7' })).toThrow('must be newer');
    expect(() => publish({ label: 'v6' })).toThrow('must be newer');
    expect(() => publish({ label: 'v8', privateKey: ed25519.utils.randomSecretKey() })).toThrow(
      'does not verify',
    );
    expect(readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8')).toBe(before);
    expect(() => publish({ label: 'v8' })).not.toThrow();
  });

  it('an unknown platform', () => {
    expect(() => parsePlatform('windows')).toThrow('unknown platform "windows"');
  });
});
