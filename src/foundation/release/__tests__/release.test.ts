/*
 * Signs release histories with keys made on the spot and checks what the phone does with them,
 * from the bare signature up to a whole fetch. The helpers at the top build a valid entry and a
 * valid signed document, and a case spoils one part of them and names the refusal it expects.
 * Update decisions and package hashes are also compared with the update library's own code, so the
 * two cannot drift apart unnoticed. The fetch and key rotation tests go through a faked `fetch`
 * and an in-memory secure store. That store is what carries the accepted sequence, document and
 * key from one call to the next, so the order of the calls inside those tests matters.
 */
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
  libraryVersionOfLabel,
  packageHash,
  packageLayoutProblem,
  keyLinkText,
  RELEASE_FETCH_TIMEOUT_MS,
  RELEASE_HISTORY_FORMAT,
  RELEASE_KEY_KEY,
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

/**
 * The key pair is new on each run, so no signature can be kept as a fixed text: whatever has to
 * verify must be signed here.
 */
const { secretKey, publicKey } = ed25519.keygen();
const KEY = bytesToHex(publicKey);
const TARGET: ReleaseTarget = { platform: 'android', appVersion: '1.0.8' };
const HISTORY_URL = 'https://cdn.example/demo/android/1.0.8.signed.json';
/**
 * 64 hex digits, so 32 bytes. The history tests never open a package, so no file needs to match
 * it.
 */
const HASH = 'ab'.repeat(32);

/**
 * Valid as it stands, so a case states just the field it is about. The download address is
 * relative on purpose, to show that it is resolved beside the history.
 */
const entry = (fields: Partial<ReleaseEntry> = {}): ReleaseEntry => ({
  enabled: true,
  mandatory: false,
  downloadUrl: `packages/${HASH}.zip`,
  packageHash: HASH,
  packageSize: 300,
  contentSize: 900,
  sequence: 1,
  ...fields,
});

/**
 * The signature covers the exact text, which is why the document travels as a string: parsing it
 * and writing it out again could change the bytes and break the signature.
 */
function signedText(document: unknown, key = secretKey): { document: string; signature: string } {
  const text = JSON.stringify(document);
  return { document: text, signature: bytesToHex(ed25519.sign(utf8ToBytes(text), key)) };
}

/**
 * `fields` is spread last, so a case can replace the platform or version that `TARGET` gave. The
 * far expiry keeps a document valid in the fetch tests that use the real clock.
 */
function doc(releases: ReleaseHistory, fields: Partial<ReleaseDocument> = {}): ReleaseDocument {
  return {
    format: RELEASE_HISTORY_FORMAT,
    ...TARGET,
    sequence: 1,
    signedAt: '2027-01-01T00:00:00.000Z',
    expiresAt: '2127-01-01T00:00:00.000Z',
    releases,
    ...fields,
  };
}

describe('verifyReleaseHistory', () => {
  it('passes a document signed for this app, with package addresses resolved beside it', () => {
    // The history is at sequence 4 while its release is at 1: a release may come from an earlier
    // history than the one naming it, but not from a later one.
    const checked = verifyReleaseHistory(
      signedText(doc({ v7: entry() }, { sequence: 4 })),
      TARGET,
      KEY,
      HISTORY_URL,
    );
    // No key chain was sent, so the signing key reported is the one passed in. `packages/…`
    // replaces the last part of the history address, `1.0.8.signed.json`, and so lands under
    // `/demo/android/`.
    expect(checked).toEqual({
      ok: true,
      value: {
        signingKey: KEY,
        sequence: 4,
        signedAt: '2027-01-01T00:00:00.000Z',
        expiresAt: '2127-01-01T00:00:00.000Z',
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
  // Changes the text but keeps the old signature. An edit whose search text no longer occurs would
  // leave the document valid, and its case would then fail.
  const edited = (edit: (text: string) => string) => ({ ...good, document: edit(good.document) });
  // The last column is a part of the refusal's reason. Rows signed with the right key get past the
  // signature, so their reason shows that the later check named in the row did the refusing.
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
    ['a document without an expiry', signedText({ ...doc({}), expiresAt: undefined }), 'no expiry'],
    [
      'a release that states no package size, which bounds the download',
      signedText(doc({ v7: entry({ packageSize: 0 }) })),
      'no packageSize',
    ],
    [
      'a release published in a later history than the one naming it',
      signedText(doc({ v7: entry({ sequence: 2 }) })),
      'newer than the history',
    ],
    ['a label the library cannot order', signedText(doc({ 'v7.1': entry() })), 'label'],
    [
      'entries signed one by one (the earlier format)',
      { v7: { ...entry(), signature: 'ab'.repeat(64) } },
      'not a signed document',
    ],
  ])('refuses %s', (_case, body, reason) => {
    const checked = verifyReleaseHistory(body, TARGET, KEY, HISTORY_URL);
    // An accepted document gives null here, on which `toContain` fails, so a case cannot pass by
    // being let through.
    expect(checked.ok ? null : checked.reason).toContain(reason);
  });

  it('refuses everything in an app without a release key', () => {
    // The same document verifies with `KEY`, so the empty key alone is what causes the refusal.
    expect(verifyReleaseHistory(good, TARGET, '', HISTORY_URL).ok).toBe(false);
  });
});

describe('decideUpdate', () => {
  // Label, mandatory, enabled, in that order.
  type Rows = [string, boolean, boolean][];
  // The entries share one hash and one sequence, so a decision can rest on nothing but labels and
  // flags.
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
  // Turns a decision into a short text such as `v8 mandatory`, so that the library's answer, put
  // into the same words below, can be compared with it directly.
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
      // `requireActual` gets the real module even where the package is mocked for Jest. The type
      // lists just the three methods used here.
      const { SemverVersioning } = jest.requireActual<{
        SemverVersioning: new (history: unknown) => {
          findLatestRelease(): [string, unknown];
          checkIsMandatory(runtime: string | undefined): boolean;
          shouldRollbackToBinary(runtime: string | undefined): boolean;
        };
      }>('@bravemobile/react-native-code-push/src/versioning/SemverVersioning');
      // The library orders versions, not labels, so the history is converted first and the
      // installed label likewise. An installed label that is missing from the history, such as
      // `v6` over `v7` and `v8`, is converted with sequence 1, the one `entry` gives.
      const versioning = new SemverVersioning(toLibraryReleaseHistory(history(rows)));
      // The library holds the installed release as the version it was offered under.
      const runtime =
        installed === null
          ? undefined
          : (libraryVersionOfLabel(installed, history(rows)[installed]?.sequence ?? 1) ??
            undefined);
      // Back from the library's version to a label; null when the version found stands for no
      // label, which is read below as nothing to offer.
      const latest = labelOfLibraryVersion(versioning.findLatestRelease()[0]);
      // The rollback is asked first, because with all releases withdrawn there is no label to
      // offer and the answer would otherwise read as up to date. With `v6` installed, `v7`
      // mandatory and `v8` not, the result is `v8 mandatory`.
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
      // One text file and one with bytes that are not valid UTF-8, so a hash that read the
      // contents as text would differ.
      const files = {
        'CodePush/index.android.bundle': utf8ToBytes('/* script */'),
        'CodePush/drawable-mdpi/logo.png': new Uint8Array([0x89, 1, 2, 3]),
      };
      for (const [path, bytes] of Object.entries(files)) {
        // Joining `..` to the file's path gives its folder, which has to exist before the file is
        // written.
        mkdirSync(join(dir, path, '..'), { recursive: true });
        writeFileSync(join(dir, path), bytes);
      }
      // Resolved to a full path, because the script run below has no file of its own from which
      // the package could be found.
      const hasher =
        require.resolve('@bravemobile/react-native-code-push/cli/dist/utils/hash-utils.js');
      // The library's hash runs in a separate Node process as an ES module, outside Jest's module
      // loading. `trim` takes off the line break that `console.log` adds, without which the hashes
      // could not be equal.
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
      // In `finally`, so the folder goes even when the child process or the comparison fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  const script = 'CodePush/index.android.bundle';
  // The last column says whether the layout is accepted. The refused rows apart from the first do
  // hold the right script, so it is the extra path that must be noticed.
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
    // Shows first that the hash does not change with the extra file. Without this line the refusal
    // below could come from a different hash and would prove nothing about the layout.
    expect(packageHash(extra)).toBe(signed.packageHash);
    expect(verifyReleasePackage(signed, extra, 'android').ok).toBe(false);
  });
});

describe('fetchVerifiedReleaseHistory', () => {
  let requested: string[] = [];
  let stored: Map<string, string>;
  // The methods look up `stored` at the time of the call, so they work on the new map that
  // `beforeEach` puts there.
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
  // Notes the address asked for, so that a test can also show that nothing was asked. A new
  // `Response` is made per call, since a body can be read just once.
  const answering =
    (status: number, body: unknown) =>
    (url: string): Promise<Response> => {
      requested.push(url);
      return Promise.resolve(new Response(JSON.stringify(body), { status }));
    };
  const source = { releaseUrl: 'https://cdn.example/demo/', publicKey: KEY };
  // Passes no running sequence and no built-in one, so the lowest sequence accepted comes from the
  // store alone, and an empty store means 0.
  const fetchWith = (status: number, body: unknown, src = source) =>
    fetchVerifiedReleaseHistory(answering(status, body), TARGET, secure, src);

  it('asks nothing of a build that takes no updates, nor of an http release address', async () => {
    await expect(fetchWith(200, {}, { ...source, releaseUrl: '' })).resolves.toEqual({
      kind: 'none',
    });
    await expect(
      fetchWith(200, {}, { ...source, releaseUrl: 'http://cdn.example/demo/' }),
    ).rejects.toThrow('not https');
    // Both calls end before `fetch` is reached: the empty address returns at once, and the http
    // one fails the address check.
    expect(requested).toEqual([]);
  });

  it("reads the history of the app's platform and version; 404 is none, not an empty one", async () => {
    await expect(fetchWith(200, signedText(doc({ v7: entry() })))).resolves.toMatchObject({
      kind: 'history',
      releases: { v7: { packageHash: HASH } },
    });
    // The fetch above stored sequence 1. Left there, it would turn the 404 into a refusal instead
    // of `none`.
    stored.clear();
    await expect(fetchWith(404, {})).resolves.toEqual({ kind: 'none' });
    expect(requested).toEqual([HISTORY_URL, HISTORY_URL]);
  });

  // Sequences of every length, so that a comparison of their texts would fail here.
  it.each<[string, number[], number, boolean]>([
    ['9 after 10', [10], 9, false],
    ['10 after 9', [9], 10, true],
    ['99 after 100', [100], 99, false],
    ['a large one after a small one', [2], 123456789, true],
    ['an older one after several', [3, 41, 500], 77, false],
    ['the same document again', [12], 12, true],
  ])('keeps the highest sequence accepted: %s', async (_case, before, next, accepted) => {
    // The earlier sequences are in rising order, so each is accepted and the store ends at the
    // highest.
    for (const sequence of before) {
      await fetchWith(200, signedText(doc({ v7: entry() }, { sequence })));
    }
    const highest = Math.max(...before);
    const result = fetchWith(200, signedText(doc({ v7: entry() }, { sequence: next })));
    if (accepted) await expect(result).resolves.toMatchObject({ kind: 'history', sequence: next });
    else await expect(result).rejects.toThrow(`older than ${highest}`);
    // A refusal must leave the store as it was. With 10 stored and 9 offered, 9 is below 10 and
    // `10` stays; compared as texts, `9` would have counted as the larger.
    expect(stored.get(releaseSequenceKey('1.0.8'))).toBe(String(accepted ? next : highest));
  });

  it('refuses another document at the sequence it accepted (no v4 → v3 → v4 flip)', async () => {
    await fetchWith(200, signedText(doc({ v4: entry() }, { sequence: 11 })));
    const other = signedText(doc({ v3: entry() }, { sequence: 11 }));
    await expect(fetchWith(200, other)).rejects.toThrow('not the one accepted');
    // The same content gives the same text and so the same hash, which lets the phone fetch an
    // unchanged history again and again.
    await expect(
      fetchWith(200, signedText(doc({ v4: entry() }, { sequence: 11 }))),
    ).resolves.toMatchObject({ kind: 'history' });
  });

  // The number is the running sequence passed in. In the second row it is 0 and the limit comes
  // from the binary; `ios: 3` is there because reading the wrong platform's number would let
  // history 9 through.
  it.each<[string, Partial<Parameters<typeof fetchVerifiedReleaseHistory>[3]>, number]>([
    ['the running package was published in', {}, 10],
    ['the binary was built at', { builtInSequence: { android: 10, ios: 3 } }, 0],
  ])('refuses a history below the one %s, with the store empty', async (_case, extra, running) => {
    const older = signedText(doc({ v1: entry() }, { sequence: 9 }));
    const check = (body: unknown) =>
      fetchVerifiedReleaseHistory(
        answering(200, body),
        TARGET,
        secure,
        { ...source, ...extra },
        {
          runningSequence: running,
        },
      );
    await expect(check(older)).rejects.toThrow('older than 10');
    // The limit itself is allowed. Nothing is stored at 10 yet, so there is no earlier document
    // hash to compare with.
    await expect(check(signedText(doc({ v1: entry() }, { sequence: 10 })))).resolves.toMatchObject({
      kind: 'history',
      sequence: 10,
    });
  });

  it('refuses an expired history, and a missing one once a history was taken', async () => {
    // One second after the expiry below. The clock is passed in, so the case does not depend on
    // the day it runs.
    const now = Date.parse('2027-03-01T00:00:00Z');
    const expiring = signedText(
      doc({ v7: entry() }, { sequence: 3, expiresAt: '2027-02-28T23:59:59.000Z' }),
    );
    await expect(
      fetchVerifiedReleaseHistory(answering(200, expiring), TARGET, secure, source, {
        now: () => now,
      }),
    ).rejects.toThrow('expired at 2027-02-28T23:59:59.000Z');
    // The expiry is checked before anything is recorded. Had sequence 3 been stored here, the 404
    // that follows would be refused.
    expect(stored.size).toBe(0);
    // Nothing taken yet: 404 is "nothing published".
    await expect(fetchWith(404, {})).resolves.toEqual({ kind: 'none' });
    await fetchWith(200, signedText(doc({ v7: entry() }, { sequence: 3 })));
    await expect(fetchWith(404, {})).rejects.toThrow('gone (404), after history 3');
    // The running package knows its history even when the store is gone.
    stored.clear();
    await expect(
      fetchVerifiedReleaseHistory(answering(404, {}), TARGET, secure, source, {
        runningSequence: 3,
      }),
    ).rejects.toThrow('gone (404)');
  });

  it('gives up on a history that does not answer, or whose body never ends', async () => {
    // Fake timers let the whole time-out pass without waiting. They are put back in `finally`, or
    // later tests would hang on real timers.
    jest.useFakeTimers();
    try {
      // Neither client looks at the abort signal, so the check has to end by its own timer. The
      // second one answers 200 and then stalls, which shows that the time-out covers the body as
      // well.
      const silent = () => new Promise<Response>(() => undefined);
      const endless = () =>
        Promise.resolve({
          status: 200,
          text: () => new Promise<string>(() => undefined),
        } as unknown as Response);
      for (const hanging of [silent, endless]) {
        const check = fetchVerifiedReleaseHistory(hanging, TARGET, secure, source);
        // The expectation is attached before the clock moves, so the rejection already has a
        // handler when it comes. Awaiting it here instead would block, as nothing would move the
        // clock.
        const failed = expect(check).rejects.toThrow(`within ${RELEASE_FETCH_TIMEOUT_MS} ms`);
        // The async form is needed: the check awaits the secure store before it starts its timer,
        // and those awaits have to run while the clock advances.
        await jest.advanceTimersByTimeAsync(RELEASE_FETCH_TIMEOUT_MS);
        await failed;
      }
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses a document it cannot record as accepted', async () => {
    // Reading still works, so the check gets as far as writing the sequence and fails there. The
    // verified document is then not handed out.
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
    // None of the three failures may leave a trace, or a bad answer could raise the limit for
    // later good ones.
    expect(stored.size).toBe(0);
  });
});

describe('key rotation', () => {
  const second = ed25519.keygen();
  const third = ed25519.keygen();
  const hex = (key: Uint8Array) => bytesToHex(key);
  // One step of the chain: the next public key, signed by the secret key of the one before it.
  const link = (next: Uint8Array, by: Uint8Array) => ({
    publicKey: hex(next),
    signature: bytesToHex(ed25519.sign(keyLinkText(hex(next)), by)),
  });
  // The first key has no signature, as there is none before it. From there `KEY` vouches for the
  // second key, and the second for the third.
  const CHAIN = [
    { publicKey: KEY },
    link(second.publicKey, secretKey),
    link(third.publicKey, second.secretKey),
  ];
  // The chain travels beside the signed text and is not covered by its signature; the links carry
  // their own. With `keys` undefined, `JSON.stringify` leaves the member out and the body has no
  // chain.
  const signedBy = (key: typeof secretKey, keys: unknown, sequence: number) => ({
    ...signedText(doc({ v7: entry() }, { sequence }), key),
    keys,
  });
  let stored: Map<string, string>;
  const secure: SecureStorage = {
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => void stored.set(key, value),
    removeItem: async (key) => void stored.delete(key),
    clear: async () => stored.clear(),
  };
  beforeEach(() => {
    stored = new Map();
  });
  const fetchBody = (body: unknown, publicKey = KEY) =>
    fetchVerifiedReleaseHistory(
      () => Promise.resolve(new Response(JSON.stringify(body), { status: 200 })),
      TARGET,
      secure,
      { releaseUrl: 'https://cdn.example/demo/', publicKey },
    );

  it('follows the chain from the built-in key to the newest, and trusts that one from then on', async () => {
    await expect(fetchBody(signedBy(third.secretKey, CHAIN, 5))).resolves.toMatchObject({
      sequence: 5,
    });
    // From here on the stored key is used in place of the built-in one, which the refusals below
    // depend on.
    expect(stored.get(RELEASE_KEY_KEY)).toBe(hex(third.publicKey));
    // Whoever holds an older key can sign neither alone nor along a chain forked off it.
    const mallory = ed25519.keygen();
    // This fork is properly signed by the built-in key and would verify on a phone that had stored
    // no newer key. Sequence 9 is above the accepted 5, so age is not what refuses these
    // documents.
    const forkedByMallory = [{ publicKey: KEY }, link(mallory.publicKey, secretKey)];
    await expect(fetchBody(signedBy(secretKey, undefined, 9))).rejects.toThrow('signature');
    await expect(fetchBody(signedBy(second.secretKey, CHAIN.slice(0, 2), 9))).rejects.toThrow(
      'not signed with a key this app trusts',
    );
    await expect(fetchBody(signedBy(mallory.secretKey, forkedByMallory, 9))).rejects.toThrow(
      'not signed with a key this app trusts',
    );
  });

  it('refuses a chain with a link the key before did not sign', async () => {
    // The second key is signed by the third instead of the first. Links count from 0, so the error
    // names key 1.
    const bad = [{ publicKey: KEY }, link(second.publicKey, third.secretKey)];
    await expect(fetchBody(signedBy(second.secretKey, bad, 2))).rejects.toThrow(
      "key 1 of the release history's chain does not verify",
    );
    await expect(fetchBody(signedBy(second.secretKey, [], 2))).rejects.toThrow('malformed');
  });

  it('takes the chain in a binary built with a later key', async () => {
    // The built-in key stands in the middle of the chain here, and the store is empty, so the
    // chain is followed from the second key on to the third.
    await expect(
      fetchBody(signedBy(third.secretKey, CHAIN, 6), hex(second.publicKey)),
    ).resolves.toMatchObject({ sequence: 6 });
  });
});
