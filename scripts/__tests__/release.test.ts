/*
 * Exercises release publishing on disk: a key pair is made, a package and a signed history are
 * written, and both are read back through the same check the publisher runs on an existing
 * history. Tests share the dir variable, which points to a fresh temporary folder before each test
 * and is deleted after it, so no history carries over. The refusal cases that publish sign with a
 * key held in memory and recognise the error by a fragment of its message.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { unzipSync } from 'fflate';

import { packageHash, verifyReleaseHistory } from '../../src/foundation/release';
import { makeReleaseKey, readPrivateKey, readPublicKey } from '../release/keys';
import { historyFile, PACKAGE_SCRIPT, parsePlatform, publishRelease } from '../release/publish';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zento-release-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const script = new TextEncoder().encode('/* hermes bytecode */');

it('packages, signs and writes a history the app verifies with the key made at set-up', () => {
  const keys = join(dir, 'keys');
  makeReleaseKey('demo', keys);
  // The private key file exists by now, so the second call throws before it could replace the
  // pair.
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
  const files = unzipSync(readFileSync(published.packageFile));
  expect(Object.keys(files)).toEqual([PACKAGE_SCRIPT.ios]);
  expect(packageHash(files)).toBe(published.entry.packageHash);

  const history: unknown = JSON.parse(readFileSync(published.historyFile, 'utf8'));
  const target = { platform: 'ios' as const, appVersion: '1.0.8' };
  const checked = verifyReleaseHistory(
    history,
    target,
    publicKey,
    'https://cdn.example/ios/1.0.8.json',
  );
  // A refused history makes this expression false, so one assertion covers both the verification
  // and the flag stored under v7.
  expect(checked.ok && checked.value.v7?.mandatory).toBe(true);
});

describe('refuses before writing', () => {
  const key = ed25519.utils.randomSecretKey();
  // Overrides are spread last, so a case names only the option it breaks.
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
    // Puts v7, signed with the shared key, into the history that the refusals below run against.
    publish({});
    const before = readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8');
    expect(() => publish({ label: 'v7' })).toThrow('must be newer');
    expect(() => publish({ label: 'v6' })).toThrow('must be newer');
    // v8 is newer than v7, so only the foreign key can cause this refusal.
    expect(() => publish({ label: 'v8', privateKey: ed25519.utils.randomSecretKey() })).toThrow(
      'signature does not verify',
    );
    expect(readFileSync(historyFile(dir, 'android', '1.0.8'), 'utf8')).toBe(before);
    expect(() => publish({ label: 'v8' })).not.toThrow();
  });

  it('an unknown platform', () => {
    expect(() => parsePlatform('windows')).toThrow('unknown platform "windows"');
  });
});
