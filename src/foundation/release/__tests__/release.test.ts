import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  decideUpdate,
  fetchVerifiedReleaseHistory,
  labelOfLibraryVersion,
  packageHash,
  packageLayoutProblem,
  RELEASE_HISTORY_FORMAT,
  releaseSequenceKey,
  toLibraryReleaseHistory,
  verifyReleaseHistory,
  verifyReleasePackage,
  type ReleaseDocument,
  type ReleaseEntry,
  type ReleaseHistory,
  type ReleaseTarget,
} from '..';
import type { SecureStorage } from '../../native/host';
import { useReactNativeUrl } from '../../../testing/reactNativeUrl';

// Addresses are resolved with the phone's URL in place, which joins them as text.
useReactNativeUrl();

const { secretKey, publicKey } = ed25519.keygen();
const KEY = bytesToHex(publicKey);
const TARGET: ReleaseTarget = { platform: 'android', appVersion: '1.0.8' };
const HISTORY_URL = 'https://cdn.example/demo/android/1.0.8.signed.json';
const HASH = 'ab'.repeat(32);

const entry = (fields: Partial<ReleaseEntry> = {}): ReleaseEntry => ({
  enabled: true,
  mandatory: false,
  downloadUrl: `packages/${HASH}.zip`,
  packageHash: HASH,
  ...fields,
});

function signedText(document: unknown, key = secretKey): { document: string; signature: string } {
  const text = JSON.stringify(document);
  return { document: text, signature: bytesToHex(ed25519.sign(utf8ToBytes(text), key)) };
}

function doc(releases: ReleaseHistory, fields: Partial<ReleaseDocument> = {}): ReleaseDocument {
  return {
    format: RELEASE_HISTORY_FORMAT,
    ...TARGET,
    sequence: 1,
    signedAt: '2027-01-01T00:00:00.000Z',
    releases,
    ...fields,
  };
}

describe('verifyReleaseHistory', () => {
  it('passes a document signed for this app, with package addresses resolved beside it', () => {
    const checked = verifyReleaseHistory(
      signedText(doc({ v7: entry() }, { sequence: 4 })),
      TARGET,
      KEY,
      HISTORY_URL,
    );
    expect(checked).toEqual({
      ok: true,
      value: {
        sequence: 4,
        signedAt: '2027-01-01T00:00:00.000Z',
        releases: {
          v7: entry({ downloadUrl: `https://cdn.example/demo/android/packages/${HASH}.zip` }),
        },
      },
    });
  });

  it('takes plain http only to the phone itself', () => {
    const local = signedText(doc({ v7: entry({ downloadUrl: 'http://127.0.0.1:5173/p.zip' }) }));
    expect(verifyReleaseHistory(local, TARGET, KEY, HISTORY_URL).ok).toBe(true);
  });

  const good = signedText(doc({ v7: entry() }));
  const edited = (edit: (text: string) => string) => ({ ...good, document: edit(good.document) });
  it.each<[string, unknown, string]>([
    [
      'a package address changed after signing',
      edited((text) => text.replace('packages/', 'https://evil.example/')),
      'signature',
    ],
    [
      'a flag changed after signing',
      edited((text) => text.replace('"mandatory":false', '"mandatory":true')),
      'signature',
    ],
    [
      'a sequence changed after signing',
      edited((text) => text.replace('"sequence":1', '"sequence":9')),
      'signature',
    ],
    [
      'a document signed with another key',
      signedText(doc({ v7: entry() }), ed25519.utils.randomSecretKey()),
      'signature',
    ],
    [
      'a document for the other platform',
      signedText(doc({ v7: entry() }, { platform: 'ios' })),
      'for ios',
    ],
    [
      'a document for another app version',
      signedText(doc({ v7: entry() }, { appVersion: '2.0.0' })),
      'for android 2.0.0',
    ],
    [
      'a signed package address that is not https',
      signedText(doc({ v7: entry({ downloadUrl: 'http://cdn.example/p.zip' }) })),
      'not https',
    ],
    [
      'a signed package address with credentials',
      signedText(doc({ v7: entry({ downloadUrl: 'https://127.0.0.1@evil.example/p.zip' }) })),
      'plain host',
    ],
    ['a signed document without a sequence', signedText({ ...doc({}), sequence: 0 }), 'sequence'],
    ['a label the library cannot order', signedText(doc({ 'v7.1': entry() })), 'label'],
    [
      'entries signed one by one (the earlier format)',
      { v7: { ...entry(), signature: 'ab'.repeat(64) } },
      'not a signed document',
    ],
  ])('refuses %s', (_case, body, reason) => {
    const checked = verifyReleaseHistory(body, TARGET, KEY, HISTORY_URL);
    expect(checked.ok ? null : checked.reason).toContain(reason);
  });

  it('refuses everything in an app without a release key', () => {
    expect(verifyReleaseHistory(good, TARGET, '', HISTORY_URL).ok).toBe(false);
  });
});

describe('decideUpdate', () => {
  type Rows = [string, boolean, boolean][];
  const history = (rows: Rows): ReleaseHistory =>
    Object.fromEntries(
      rows.map(([label, mandatory, enabled]) => [label, entry({ mandatory, enabled })]),
    );

  // Histories with what the phone should do over the installed label.
  const cases: [string, Rows, string | null, string][] = [
    [
      'the newest over the bundled script',
      [
        ['v7', false, true],
        ['v8', false, true],
      ],
      null,
      'v8',
    ],
    ['nothing when the newest is installed', [['v7', false, true]], 'v7', 'up to date'],
    [
      'by number, not by text',
      [
        ['v9', false, true],
        ['v10', false, true],
      ],
      'v9',
      'v10',
    ],
    [
      'mandatory when a skipped release is',
      [
        ['v7', true, true],
        ['v8', false, true],
      ],
      'v6',
      'v8 mandatory',
    ],
    [
      'not mandatory for a mandatory release installed',
      [
        ['v7', true, true],
        ['v8', false, true],
      ],
      'v7',
      'v8',
    ],
    [
      'never a withdrawn release',
      [
        ['v7', false, true],
        ['v8', true, false],
      ],
      'v6',
      'v7',
    ],
    [
      'back from a withdrawn release, mandatory',
      [
        ['v7', false, true],
        ['v8', false, false],
      ],
      'v8',
      'v7 mandatory',
    ],
    ['back to the bundled script when all are withdrawn', [['v7', false, false]], 'v7', 'binary'],
    [
      'nothing for the bundled script when all are withdrawn',
      [['v7', false, false]],
      null,
      'up to date',
    ],
  ];
  const said = (decision: ReturnType<typeof decideUpdate>) =>
    decision.kind === 'upToDate'
      ? 'up to date'
      : decision.kind === 'rollBackToBinary'
        ? 'binary'
        : `${decision.release.label}${decision.release.mandatory ? ' mandatory' : ''}`;

  it.each(cases)('offers %s', (_case, rows, installed, expected) => {
    expect(said(decideUpdate(history(rows), installed))).toBe(expected);
  });

  it.each(cases)(
    "agrees with the update library's own versioning (%s)",
    (_case, rows, installed) => {
      const { SemverVersioning } = jest.requireActual<{
        SemverVersioning: new (history: unknown) => {
          findLatestRelease(): [string, unknown];
          checkIsMandatory(runtime: string | undefined): boolean;
          shouldRollbackToBinary(runtime: string | undefined): boolean;
        };
      }>('@bravemobile/react-native-code-push/src/versioning/SemverVersioning');
      const versioning = new SemverVersioning(toLibraryReleaseHistory(history(rows)));
      const runtime = installed === null ? undefined : `${installed.slice(1)}.0.0`;
      const latest = labelOfLibraryVersion(versioning.findLatestRelease()[0]);
      const library = versioning.shouldRollbackToBinary(runtime)
        ? 'binary'
        : latest === null || latest === installed
          ? 'up to date'
          : `${latest}${versioning.checkIsMandatory(runtime) ? ' mandatory' : ''}`;
      expect(said(decideUpdate(history(rows), installed))).toBe(library);
    },
  );
});

describe('package', () => {
  it("hash is the update library's own hash of the package contents", () => {
    const dir = mkdtempSync(join(tmpdir(), 'zento-hash-'));
    try {
      const files = {
        'CodePush/index.android.bundle': utf8ToBytes('/* script */'),
        'CodePush/drawable-mdpi/logo.png': new Uint8Array([0x89, 1, 2, 3]),
      };
      for (const [path, bytes] of Object.entries(files)) {
        mkdirSync(join(dir, path, '..'), { recursive: true });
        writeFileSync(join(dir, path), bytes);
      }
      const hasher =
        require.resolve('@bravemobile/react-native-code-push/cli/dist/utils/hash-utils.js');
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

  const script = 'CodePush/index.android.bundle';
  it.each<[string, string[], 'android' | 'ios', boolean]>([
    ['the script alone', [script], 'android', true],
    [
      'the script and Android images',
      [script, 'CodePush/drawable-xxhdpi/src_logo.png', 'CodePush/raw/a.json'],
      'android',
      true,
    ],
    [
      'the iOS script and its assets tree',
      ['CodePush/main.jsbundle', 'CodePush/assets/src/ui/logo@2x.png'],
      'ios',
      true,
    ],
    ['no script', ['CodePush/drawable-mdpi/a.png'], 'android', false],
    [
      'a second script under __MACOSX/',
      [script, '__MACOSX/CodePush/index.android.bundle'],
      'android',
      false,
    ],
    ['a .DS_Store', [script, 'CodePush/drawable-mdpi/.DS_Store'], 'android', false],
    [
      'a second script among the images',
      [script, 'CodePush/drawable-mdpi/index.android.bundle'],
      'android',
      false,
    ],
    ['a diff manifest', [script, 'hotcodepush.json'], 'android', false],
    ['a file beside the folder', [script, 'index.android.bundle'], 'android', false],
    ['a climbing path', [script, 'CodePush/drawable-mdpi/../../x'], 'android', false],
  ])('layout: %s', (_case, paths, platform, fine) => {
    expect(packageLayoutProblem(paths, platform) === null).toBe(fine);
  });

  it('is refused when it is not the released one', () => {
    const files = { [script]: utf8ToBytes('/* v7 */') };
    const signed = { packageHash: packageHash(files) };
    expect(verifyReleasePackage(signed, files, 'android').ok).toBe(true);
    const other = { [script]: utf8ToBytes('/* v7 with a change */') };
    expect(verifyReleasePackage(signed, other, 'android').ok).toBe(false);
    // The library's hash skips __MACOSX/: the same hash, refused for its layout.
    const extra = { ...files, '__MACOSX/CodePush/index.android.bundle': utf8ToBytes('/* evil */') };
    expect(packageHash(extra)).toBe(signed.packageHash);
    expect(verifyReleasePackage(signed, extra, 'android').ok).toBe(false);
  });
});

describe('fetchVerifiedReleaseHistory', () => {
  let requested: string[] = [];
  let stored: Map<string, string>;
  const secure: SecureStorage = {
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => void stored.set(key, value),
    removeItem: async (key) => void stored.delete(key),
    clear: async () => stored.clear(),
  };
  beforeEach(() => {
    requested = [];
    stored = new Map();
  });
  const answering =
    (status: number, body: unknown) =>
    (url: string): Promise<Response> => {
      requested.push(url);
      return Promise.resolve(new Response(JSON.stringify(body), { status }));
    };
  const source = { releaseUrl: 'https://cdn.example/demo/', publicKey: KEY };
  const fetchWith = (status: number, body: unknown, src = source) =>
    fetchVerifiedReleaseHistory(answering(status, body), TARGET, secure, src);

  it('asks nothing of a build that takes no updates, nor of an http release address', async () => {
    await expect(fetchWith(200, {}, { ...source, releaseUrl: '' })).resolves.toEqual({
      kind: 'none',
    });
    await expect(
      fetchWith(200, {}, { ...source, releaseUrl: 'http://cdn.example/demo/' }),
    ).rejects.toThrow('not https');
    expect(requested).toEqual([]);
  });

  it("reads the history of the app's platform and version; 404 is none, not an empty one", async () => {
    await expect(fetchWith(200, signedText(doc({ v7: entry() })))).resolves.toMatchObject({
      kind: 'history',
      releases: { v7: { packageHash: HASH } },
    });
    await expect(fetchWith(404, {})).resolves.toEqual({ kind: 'none' });
    expect(requested).toEqual([HISTORY_URL, HISTORY_URL]);
  });

  it('keeps the highest sequence it accepted and refuses an older document', async () => {
    await fetchWith(200, signedText(doc({ v7: entry() }, { sequence: 2 })));
    expect(stored.get(releaseSequenceKey('1.0.8'))).toBe('2');
    await expect(
      fetchWith(200, signedText(doc({ v7: entry() }, { sequence: 2 }))),
    ).resolves.toMatchObject({ kind: 'history' });
    await expect(fetchWith(200, signedText(doc({}, { sequence: 1 })))).rejects.toThrow('older');
    expect(stored.get(releaseSequenceKey('1.0.8'))).toBe('2');
  });

  it('refuses a document it cannot record as accepted', async () => {
    const failing = { ...secure, setItem: () => Promise.reject(new Error('locked')) };
    await expect(
      fetchVerifiedReleaseHistory(answering(200, signedText(doc({}))), TARGET, failing, source),
    ).rejects.toThrow('cannot be recorded');
  });

  it('fails the check on a server error, a body that is not JSON, or a bad signature', async () => {
    await expect(fetchWith(500, {})).rejects.toThrow('500');
    const notJson = () => Promise.resolve(new Response('<html>', { status: 200 }));
    await expect(fetchVerifiedReleaseHistory(notJson, TARGET, secure, source)).rejects.toThrow(
      'JSON',
    );
    await expect(
      fetchWith(200, { ...signedText(doc({})), signature: 'ab'.repeat(64) }),
    ).rejects.toThrow('signature');
    expect(stored.size).toBe(0);
  });
});
