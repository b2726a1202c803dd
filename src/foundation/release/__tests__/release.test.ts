/*
 * Runs the release module against histories signed on the spot with a throwaway Ed25519 key. A
 * small builder makes correctly signed entries, and the tests then alter one thing at a time to
 * see it refused. Choosing an update and hashing a package are each checked twice, once against
 * expected values and once against the update library's own code, so the app and the library
 * cannot drift apart. The fetch tests replace the network with a function that records the
 * addresses asked for.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  fetchVerifiedReleaseHistory,
  findUpdate,
  labelOfLibraryVersion,
  packageHash,
  releaseSigningText,
  toLibraryReleaseHistory,
  verifyReleaseHistory,
  verifyReleasePackage,
  type ReleaseEntry,
  type ReleaseHistory,
  type ReleaseTarget,
} from '..';

const { secretKey, publicKey } = ed25519.keygen();
const KEY = bytesToHex(publicKey);
const TARGET: ReleaseTarget = { platform: 'android', appVersion: '1.0.8' };
/**
 * Must stay equal to what `releaseHistoryUrl` builds from `source.releaseUrl` and `TARGET`,
 * because the fetch tests compare requested addresses with it. It is also the base for relative
 * package addresses.
 */
const HISTORY_URL = 'https://cdn.example/demo/android/1.0.8.json';
/**
 * 64 lower-case hex digits, the only form the entry check accepts as a package hash.
 */
const HASH = 'ab'.repeat(32);

/**
 * Overrides given in `fields` are covered by the signature. To get an entry that fails
 * verification, spread the result and change it afterwards, as the refusal cases do.
 */
function signed(
  label: string,
  fields: Partial<ReleaseEntry> = {},
  target: ReleaseTarget = TARGET,
): ReleaseEntry {
  // Merged before signing, since the signing text reads the hash and both flags from here.
  const entry = { enabled: true, mandatory: false, packageHash: HASH, ...fields };
  // Order matters: the default address and the computed signature come before the spread, so a
  // value in `fields` replaces them.
  return {
    downloadUrl: `packages/${entry.packageHash}.zip`,
    signature: bytesToHex(
      ed25519.sign(utf8ToBytes(releaseSigningText(target, label, entry)), secretKey),
    ),
    ...entry,
    ...(fields.signature !== undefined ? { signature: fields.signature } : {}),
  };
}

describe('verifyReleaseHistory', () => {
  it('passes a history signed for this app, with package addresses made absolute', () => {
    const checked = verifyReleaseHistory({ v7: signed('v7') }, TARGET, KEY, HISTORY_URL);
    expect(checked).toEqual({
      ok: true,
      value: {
        v7: expect.objectContaining({
          downloadUrl: `https://cdn.example/demo/android/packages/${HASH}.zip`,
          packageHash: HASH,
        }),
      },
    });
  });

  const other = ed25519.keygen();
  // Each row breaks one condition. The empty signature, the list and the empty key fail the shape
  // checks before any signature is verified; the others are well formed and fail only in
  // verification. A third element replaces `KEY`; an empty string there is kept, as a default
  // applies only to undefined.
  it.each<[string, unknown, string?]>([
    ['a flag changed after signing', { v7: { ...signed('v7'), mandatory: true } }],
    ['another package hash', { v7: { ...signed('v7'), packageHash: 'cd'.repeat(32) } }],
    ['an entry under another label', { v8: signed('v7') }],
    [
      'an entry signed for another app version',
      { v7: signed('v7', {}, { ...TARGET, appVersion: '2.0.0' }) },
    ],
    [
      'an entry signed for the other platform',
      { v7: signed('v7', {}, { ...TARGET, platform: 'ios' }) },
    ],
    ['one good and one bad entry', { v7: signed('v7'), v8: { ...signed('v8'), enabled: false } }],
    ['an unsigned entry', { v7: { ...signed('v7'), signature: '' } }],
    ['a history that is a list', [signed('v7')]],
    [
      'a good history for an app with another key',
      { v7: signed('v7') },
      bytesToHex(other.publicKey),
    ],
    ['a good history for an app without a key', { v7: signed('v7') }, ''],
  ])('refuses %s', (_case, body, key = KEY) => {
    expect(verifyReleaseHistory(body, TARGET, key, HISTORY_URL).ok).toBe(false);
  });
});

describe('findUpdate', () => {
  // Tuples read label, mandatory, enabled. `findUpdate` does not look at signatures; signing here
  // just yields complete entries.
  const history = (entries: [string, boolean, boolean][]): ReleaseHistory =>
    Object.fromEntries(
      entries.map(([label, mandatory, enabled]) => [label, signed(label, { mandatory, enabled })]),
    );

  // Columns after the name: the history, the installed label (null for the bundled script), the
  // expected label (null for no offer) and the expected mandatory flag. With v6 installed, a
  // mandatory v7 and an optional v8, both are newer, so v8 is offered and v7 makes it mandatory.
  // With v7 installed only v8 is newer, and the flag is false.
  it.each<[string, [string, boolean, boolean][], string | null, string | null, boolean]>([
    [
      'the newest over the bundled script',
      [
        ['v7', false, true],
        ['v8', false, true],
      ],
      null,
      'v8',
      false,
    ],
    ['nothing when the newest is installed', [['v7', false, true]], 'v7', null, false],
    [
      'by number, not by text',
      [
        ['v9', false, true],
        ['v10', false, true],
      ],
      'v9',
      'v10',
      false,
    ],
    [
      'mandatory when a skipped release is',
      [
        ['v7', true, true],
        ['v8', false, true],
      ],
      'v6',
      'v8',
      true,
    ],
    [
      'not mandatory for a mandatory release already installed',
      [
        ['v7', true, true],
        ['v8', false, true],
      ],
      'v7',
      'v8',
      false,
    ],
    [
      'never a disabled release',
      [
        ['v7', false, true],
        ['v8', true, false],
      ],
      'v6',
      'v7',
      false,
    ],
  ])('offers %s', (_case, entries, installed, label, mandatory) => {
    const offered = findUpdate(history(entries), installed);
    expect(offered === null ? null : [offered.label, offered.mandatory]).toEqual(
      label === null ? null : [label, mandatory],
    );
  });

  // Every row leaves something newer to offer. `findLatestRelease` is not told what is installed,
  // so it has no counterpart to the null that `findUpdate` gives when nothing is newer.
  it.each<[[string, boolean, boolean][], string | null]>([
    [
      [
        ['v7', false, true],
        ['v8', false, true],
      ],
      null,
    ],
    [
      [
        ['v9', false, true],
        ['v10', false, true],
      ],
      'v9',
    ],
    [
      [
        ['v7', true, true],
        ['v8', false, true],
      ],
      'v6',
    ],
    [
      [
        ['v7', true, true],
        ['v8', false, true],
      ],
      'v7',
    ],
    [
      [
        ['v7', false, true],
        ['v8', true, false],
      ],
      'v6',
    ],
  ])(
    "agrees with the update library's own choice on the history it is given (%j over %s)",
    (entries, installed) => {
      // The library's ordering, as the phone runs it on the mapped history.
      const { SemverVersioning } = jest.requireActual<{
        SemverVersioning: new (history: unknown) => {
          findLatestRelease(): [string, unknown];
          checkIsMandatory(runtime: string | undefined): boolean;
        };
      }>('@bravemobile/react-native-code-push/src/versioning/SemverVersioning');
      const versioning = new SemverVersioning(toLibraryReleaseHistory(history(entries)));
      // Maps the installed label as the history is mapped: "v9" becomes "9.0.0". Undefined stands
      // for the bundled script.
      const runtime = installed === null ? undefined : `${installed.slice(1)}.0.0`;
      const offered = findUpdate(history(entries), installed);
      // Had `findUpdate` offered nothing, the right side would be undefined, which the mapped
      // label (a string or null) never equals, so the row would fail.
      expect(labelOfLibraryVersion(versioning.findLatestRelease()[0])).toBe(offered?.label);
      expect(versioning.checkIsMandatory(runtime)).toBe(offered?.mandatory);
    },
  );
});

describe('package hash', () => {
  it("is the update library's own hash of the package contents", () => {
    const dir = mkdtempSync(join(tmpdir(), 'zento-hash-'));
    try {
      // The byte 0x89 cannot begin a UTF-8 character, so the logo would give a different hash if
      // contents were treated as text rather than raw bytes.
      const files = {
        'CodePush/index.android.bundle': utf8ToBytes('/* script */'),
        'CodePush/assets/logo.png': new Uint8Array([0x89, 1, 2, 3]),
      };
      for (const [path, bytes] of Object.entries(files)) {
        // The trailing ".." gives the file's parent folder; `recursive` also tolerates one that
        // already exists.
        mkdirSync(join(dir, path, '..'), { recursive: true });
        writeFileSync(join(dir, path), bytes);
      }
      const hasher =
        require.resolve('@bravemobile/react-native-code-push/cli/dist/utils/hash-utils.js');
      // A separate Node process runs the script as an ES module, which its top-level await needs.
      // `JSON.stringify` turns the paths into valid string literals, and `trim` drops the newline
      // that `console.log` adds.
      const theirs = execFileSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `const m = await import(${JSON.stringify(hasher)});` +
            `console.log(await m.generatePackageHashFromDirectory(${JSON.stringify(join(dir, 'CodePush'))}, ${JSON.stringify(dir)}));`,
        ],
        { encoding: 'utf8' },
      ).trim();
      expect(packageHash(files)).toBe(theirs);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells a package that is not the released one', () => {
    const files = { 'CodePush/index.android.bundle': utf8ToBytes('/* v7 */') };
    expect(verifyReleasePackage({ packageHash: packageHash(files) }, files).ok).toBe(true);
    const other = { 'CodePush/index.android.bundle': utf8ToBytes('/* v7 with a change */') };
    expect(verifyReleasePackage({ packageHash: packageHash(files) }, other).ok).toBe(false);
    // An empty package is refused before any hash is computed.
    expect(verifyReleasePackage({ packageHash: packageHash(files) }, {}).ok).toBe(false);
  });
});

describe('fetchVerifiedReleaseHistory', () => {
  const answering =
    (status: number, body: unknown) =>
    (url: string): Promise<Response> => {
      requested.push(url);
      return Promise.resolve(new Response(JSON.stringify(body), { status }));
    };
  let requested: string[] = [];
  // `answering` reads the variable at call time, so assigning a new array is enough to reset the
  // record.
  beforeEach(() => {
    requested = [];
  });
  // The trailing slash is required, as the platform is appended directly.
  const source = { releaseUrl: 'https://cdn.example/demo/', publicKey: KEY };

  it('asks nothing of a build that takes no updates', async () => {
    await expect(
      fetchVerifiedReleaseHistory(answering(200, {}), TARGET, { ...source, releaseUrl: '' }),
    ).resolves.toEqual({});
    // An empty result alone could also come from a 404; the empty record proves that no request
    // was made.
    expect(requested).toEqual([]);
  });

  it("reads the history of the app's platform and version; none yet is an empty one", async () => {
    await expect(
      fetchVerifiedReleaseHistory(answering(200, { v7: signed('v7') }), TARGET, source),
    ).resolves.toHaveProperty('v7');
    await expect(fetchVerifiedReleaseHistory(answering(404, {}), TARGET, source)).resolves.toEqual(
      {},
    );
    expect(requested).toEqual([HISTORY_URL, HISTORY_URL]);
  });

  it('fails the check on a server error, a body that is not JSON, or a bad signature', async () => {
    await expect(fetchVerifiedReleaseHistory(answering(500, {}), TARGET, source)).rejects.toThrow(
      '500',
    );
    // Status 200 gets past the status checks, so the failure comes from parsing the body.
    const notJson = () => Promise.resolve(new Response('<html>', { status: 200 }));
    await expect(fetchVerifiedReleaseHistory(notJson, TARGET, source)).rejects.toThrow('JSON');
    const forged = { v7: { ...signed('v7'), mandatory: true } };
    await expect(
      fetchVerifiedReleaseHistory(answering(200, forged), TARGET, source),
    ).rejects.toThrow('signature');
  });
});
