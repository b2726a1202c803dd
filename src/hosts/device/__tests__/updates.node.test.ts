/**
 * The device update service through the update library's own JavaScript (its update check,
 * version ordering, rollback and failed-install rules), with only its native module faked as the
 * library's Android and iOS sources answer (src/testing/codePushNative.ts), once as each
 * platform. Releases are made by the release command's own packaging and signing and served from
 * its output folder.
 */
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { zipSync } from 'fflate';

import {
  historyFile,
  packageRelease,
  prepareWithdrawal,
  publishRelease,
} from '../../../../scripts/release/publish';
import type { UpdateService, UpdateStatusCode } from '../../../foundation/native/host';
import { UpdateStatus } from '../../../foundation/native/host';
import {
  installedScript,
  type CodePushNativeFake,
  type CodePushPlatform,
  type ServedFile,
} from '../../../testing/codePushNative';
import {
  createDevicePhone,
  UPDATE_DIALOG,
  type DevicePhone,
  type DialogAnswer,
} from '../../../testing/devicePhone';
import { useReactNativeUrl } from '../../../testing/reactNativeUrl';

// The checks have to run the library's real JavaScript over the fake native module, so a mock set
// up for it elsewhere is switched off in this file.
jest.unmock('@bravemobile/react-native-code-push');
useReactNativeUrl();

const RELEASES = 'https://cdn.example/shop/';
const APP_VERSION = '1.0.8';
/**
 * One key pair serves the whole file: publish() signs with the secret half, and the phone gets the
 * public half, as hex, as its built-in key. A history made by publish() therefore always carries a
 * signature the phone can verify, and a refusal has to come from something else.
 */
const { secretKey, publicKey } = ed25519.keygen();

/**
 * The helpers read this when they are called, not when they are defined, so one set of helpers
 * serves both platforms. The describe block below sets it before each platform's tests.
 */
let platform: CodePushPlatform = 'android';
/**
 * Each byte is the top byte of the product's low 32 bits: i = 0, 1, 2, 3 give 0, 158, 60, 218. The
 * sequence looks random to a compressor yet is the same on each run, so a label's package does not
 * vary between runs.
 */
const noise = Uint8Array.from({ length: 3000 }, (_, i) => (i * 2654435761) >>> 24);
let dir = '';
let device: DevicePhone;
let native: CodePushNativeFake;
let secure: Map<string, string>;
/** Answers that replace the folder's file at an address. */
let overrides: Map<string, ServedFile | Error>;

/**
 * Both the mocked fetch and the phone's package downloads are answered here. An override wins over
 * the folder, and one that is an Error is thrown, which stands for a host that cannot be reached.
 * Without an override, the part of the address after RELEASES is the path below `dir`, and a file
 * that cannot be read counts as 404.
 */
function serve(url: string): ServedFile {
  const override = overrides.get(url);
  if (override instanceof Error) throw override;
  if (override !== undefined) return override;
  if (!url.startsWith(RELEASES)) return { status: 404, body: new Uint8Array() };
  try {
    return {
      status: 200,
      body: new Uint8Array(readFileSync(join(dir, url.slice(RELEASES.length)))),
    };
  } catch {
    return { status: 404, body: new Uint8Array() };
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zento-updates-'));
  overrides = new Map();
  // Built anew for each test, after `dir` and `overrides`, so no installed package, stored value
  // or dialog is carried over. The platform is settled by then, because Jest runs the describe
  // block's beforeAll before this hook.
  device = createDevicePhone({
    platform,
    appVersion: APP_VERSION,
    build: () => ({ releaseUrl: RELEASES, publicKey: bytesToHex(publicKey) }),
    serve,
  });
  native = device.native;
  secure = device.secure;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const served = serve(String(input));
    // slice() copies the bytes into a buffer of exactly their length. Passing `.buffer` of a view
    // directly would hand over the whole buffer behind it, so a body made with subarray would
    // arrive uncut.
    const body = served.status === 404 ? null : (served.body.slice().buffer as ArrayBuffer);
    return new Response(body, { status: served.status });
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Adds a release to this test's folder for the current platform, so successive calls build up one
 * history. The result gives the tests the entry's downloadUrl and packageHash and the path of the
 * written zip. With `mandatory` the dialog has only the "Continue" button, otherwise "Ignore" and
 * "Install".
 */
function publish(label: string, mandatory = false) {
  return publishRelease({
    releasesDir: dir,
    platform,
    appVersion: APP_VERSION,
    label,
    mandatory,
    script: new TextEncoder().encode(`/* the ${label} script */`),
    // An image that does not compress, so that the package is larger than the small zips the
    // tests serve in its place (each padded to the signed size).
    assets: { [platform === 'android' ? 'drawable-mdpi/pad.png' : 'assets/pad.png']: noise },
    privateKey: secretKey,
  });
}

/**
 * The same history seen from two sides: the path is for tests that rewrite or delete the file, the
 * address for tests that override the answer and leave the file as it is.
 */
const historyPath = () => historyFile(dir, platform, APP_VERSION);
const historyUrl = () => `${RELEASES}${platform}/${APP_VERSION}.signed.json`;

const startApp = () => device.startApp();

/** The zip with bytes after its end, so that it has the signed package's size. */
function padTo(zip: Uint8Array, size: number): Uint8Array {
  // Padding can only lengthen, so a fixture that outgrows the real package stops the test here.
  // Otherwise the phone would refuse it for its size, and the rule the test is about would never
  // be reached.
  if (zip.length > size) throw new Error(`the fixture zip has ${zip.length} bytes, over ${size}`);
  const padded = new Uint8Array(size);
  padded.set(zip);
  return padded;
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, so awaiting this
 * lets pending library work go as far as it can without new outside answers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One update check as the start-up runs it; `answer` presses a dialog button by its text. */
const check = (service: UpdateService, answer: DialogAnswer | null = null) =>
  device.check(service, answer);

/** Installs `label` with the mandatory or optional button; the app starts on it. */
async function installAndStart(label: string, button: 'Install' | 'Continue' = 'Install') {
  // The button has to fit the release: "Continue" for a mandatory one, "Install" for an optional
  // one.
  const { result } = await check(startApp(), button);
  expect(result).toBe(UpdateStatus.UPDATE_INSTALLED);
  // The installed script runs only in a new start, so the service used for the check is not
  // reused. notifyAppReady() then confirms the update; without it the next start would roll the
  // release back, as the last test shows.
  const service = startApp();
  await service.notifyAppReady();
  await expect(service.getInstalledLabel()).resolves.toBe(label);
  return service;
}

/**
 * Asserts that a refused check left the phone alone: no package store was cleared, the current
 * package still holds `script` (null when there is none), and a new start reports `label`. The
 * clear count runs over the whole test, so this fits only tests in which nothing was cleared
 * earlier. The result is a promise and must be awaited.
 */
const unchanged = (label: string | null, script: string | null) => {
  expect(native.state.clears).toBe(0);
  expect(native.state.current === null ? null : installedScript(native.state, platform)).toBe(
    script,
  );
  return startApp()
    .getInstalledLabel()
    .then((installed) => expect(installed).toBe(label));
};

it('runs over the library version the native fake follows, with its native side patched', () => {
  // Resolving package.json and stepping up one level gives the library's folder wherever npm
  // placed it.
  const root = join(require.resolve('@bravemobile/react-native-code-push/package.json'), '..');
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  // A new version: re-apply patches/ (npm ci fails until it applies) and re-read the fake.
  expect((JSON.parse(read('package.json')) as { version: string }).version).toBe('12.4.1');
  const android = 'android/app/src/main/java/com/microsoft/codepush/react/';
  // These look only for pieces of text in the native sources, so they show that the patches were
  // applied, not how the patched code behaves.
  expect(read(`${android}CodePushUpdateManager.java`)).toContain('releaseLayoutError(');
  expect(read(`${android}CodePushUpdateManager.java`)).toContain('not a zip archive');
  expect(read('ios/CodePush/CodePushPackage.m')).toContain('releaseLayoutErrorInFolder:');
  expect(read('ios/CodePush/CodePushPackage.m')).toContain('not a zip archive');
});

const script = (text: string) => new TextEncoder().encode(text);
/**
 * Where the script sits inside a package on each platform. The hand-made zips below put a script
 * at this place, so that what gets them refused is the extra entry or the contents and not a
 * missing script.
 */
const scriptPath = () =>
  platform === 'android' ? 'CodePush/index.android.bundle' : 'CodePush/main.jsbundle';

describe.each<CodePushPlatform>(['android', 'ios'])(
  'device updates through the library on %s',
  (which) => {
    beforeAll(() => {
      // Must be in beforeAll: the body of describe runs while tests are still being collected, so
      // an assignment there would leave 'ios' in place for the Android tests too.
      platform = which;
    });
    // Starting at v9 matters: compared as text, "v10" comes before "v9", and a phone ordering
    // labels that way would never leave v9.
    it('climbs v9 → v10 → v11, mandatory ones with one button, in number order', async () => {
      publish('v9', true);
      await installAndStart('v9', 'Continue');
      expect(native.state.dialogs[0]).toEqual({
        title: 'Update',
        message: 'mandatory',
        buttons: ['Continue', null],
      });
      publish('v10');
      await installAndStart('v10', 'Install');
      expect(native.state.dialogs[1]?.buttons).toEqual(['Ignore', 'Install']);
      publish('v11', true);
      await installAndStart('v11', 'Continue');
      expect(installedScript(native.state, platform)).toBe('/* the v11 script */');
      // One restart for each of the three installs; the check that follows finds nothing newer.
      expect(native.state.restarts).toBe(3);
      const { statuses } = await check(startApp());
      expect(statuses).toEqual([UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UP_TO_DATE]);
    });

    it('is up to date while nothing is published (404), and keeps what it runs when a history it took goes', async () => {
      // This phone has never taken a history, so a 404 can only mean that nothing has been
      // published yet. Once v9 is installed, the same answer is an error.
      const { statuses, result } = await check(startApp());
      expect([statuses, result]).toEqual([
        [UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UP_TO_DATE],
        UpdateStatus.UP_TO_DATE,
      ]);
      publish('v9');
      await installAndStart('v9');
      unlinkSync(historyPath());
      // A host that hides the history would hold the phone where it is: an error, not "up to date".
      const gone = await check(startApp());
      expect([gone.statuses, gone.result]).toEqual([
        [UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UNKNOWN_ERROR],
        UpdateStatus.UNKNOWN_ERROR,
      ]);
      expect(gone.reasons[0]).toContain('gone (404)');
      expect(native.state.restarts).toBe(1);
      await unchanged('v9', '/* the v9 script */');
    });

    it('refuses an old signed history replayed to force a downgrade', async () => {
      publish('v9');
      // The exact bytes are kept, so the signature is still valid when they are put back. Only the
      // history's age can get it refused.
      const old = readFileSync(historyPath());
      await installAndStart('v9');
      // A history that lacks v10 tells the library to go back below it, were it accepted.
      publish('v10');
      await installAndStart('v10');
      writeFileSync(historyPath(), old);
      const { result } = await check(startApp());
      expect(result).toBe(UpdateStatus.UNKNOWN_ERROR);
      // One download for v9 and one for v10: the replayed history is turned down before any
      // package is fetched.
      expect(native.state.downloads).toHaveLength(2);
      await unchanged('v10', '/* the v10 script */');
    });

    it.each<[string, () => void]>([
      [
        'a downloadUrl redirected in the history',
        () => {
          // The signed document is a string inside the JSON file. Changing its text while leaving
          // the rest as it was means the signature no longer matches the document.
          const signed = JSON.parse(readFileSync(historyPath(), 'utf8')) as { document: string };
          signed.document = signed.document.replace(
            /packages\/[0-9a-f]+\.zip/,
            'https://evil.example/p.zip',
          );
          writeFileSync(historyPath(), JSON.stringify(signed));
        },
      ],
      [
        'an unreachable release host',
        () => overrides.set(historyUrl(), new TypeError('Network request failed')),
      ],
      [
        'a server error',
        () => overrides.set(historyUrl(), { status: 503, body: new Uint8Array() }),
      ],
      [
        'a cut history',
        () => writeFileSync(historyPath(), readFileSync(historyPath()).subarray(0, 80)),
      ],
    ])('keeps the installed update and reports an error on %s', async (_case, spoil) => {
      publish('v9');
      await installAndStart('v9');
      publish('v10');
      // Runs after v10 is published, so there is a newer release that the phone would install if
      // it accepted the spoiled answer. The cases are functions because the paths depend on the
      // folder and platform of the running test.
      spoil();
      const { statuses, result } = await check(startApp());
      expect([statuses, result]).toEqual([
        [UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UNKNOWN_ERROR],
        UpdateStatus.UNKNOWN_ERROR,
      ]);
      // The single download is v9's, so v10 was not fetched.
      expect(native.state.downloads).toHaveLength(1);
      await unchanged('v9', '/* the v9 script */');
    });

    it('reports a failed check to the first of two syncs at once, the second told one runs', async () => {
      overrides.set(historyUrl(), new TypeError('Network request failed'));
      // After the failed check the library asks for the installed package; that answer comes late,
      // after a second sync was asked for.
      const readMetadata = native.module.getUpdateMetadata as (state: number) => Promise<unknown>;
      let checked = false;
      let answer: () => void = () => undefined;
      native.module.getUpdateMetadata = async (state: number) => {
        // Calls made before the failed fetch pass straight through. A later one waits until the
        // test calls `answer`, which keeps the first sync unfinished for as long as the test
        // needs. Only the latest waiting call's resolver is kept.
        if (checked) await new Promise<void>((resolve) => (answer = resolve));
        return readMetadata(state);
      };
      jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
        checked = true;
        throw new TypeError('Network request failed');
      });
      const service = startApp();
      const statuses: [string, UpdateStatusCode][] = [];
      const sync = (name: string) =>
        service.sync(
          { installMode: 'IMMEDIATE', updateDialog: UPDATE_DIALOG },
          (status) => statuses.push([name, status]),
          () => undefined,
        );
      const first = sync('first');
      // First wait until the fetch has failed, then give the library one more turn to reach the
      // held metadata call. Starting the second sync earlier would not test the moment between the
      // failure and its report.
      while (!checked) await settle();
      await settle();
      const second = sync('second');
      await settle();
      // Releases the first sync, which can now finish with its error. The second has already been
      // turned away by this time, as the order of the statuses below shows.
      answer();
      expect(await Promise.all([first, second])).toEqual([
        UpdateStatus.UNKNOWN_ERROR,
        UpdateStatus.SYNC_IN_PROGRESS,
      ]);
      // Each sync reports to its own callback: the second hears only that one is running, and the
      // failure reaches the first although the second was asked for in between.
      expect(statuses).toEqual([
        ['first', UpdateStatus.CHECKING_FOR_UPDATE],
        ['second', UpdateStatus.SYNC_IN_PROGRESS],
        ['first', UpdateStatus.UNKNOWN_ERROR],
      ]);
    });

    // Each refused package: reported with its reason, its files gone, and not put on the failed
    // list, so the right package served afterwards installs.
    it.each<[string, (zip: Uint8Array) => ServedFile, string]>([
      [
        'the bare script, not a zip',
        (zip) => ({ status: 200, body: padTo(script('/* evil */'), zip.length) }),
        'not a zip',
      ],
      [
        'a zip with an extra bundle under __MACOSX/ (which the hash skips)',
        (zip) => ({
          status: 200,
          body: padTo(
            zipSync({
              [scriptPath()]: script('/* the v10 script */'),
              [`__MACOSX/${scriptPath()}`]: script('/* evil */'),
            }),
            zip.length,
          ),
        }),
        '__MACOSX',
      ],
      [
        'an empty __MACOSX/ folder entry',
        (zip) => ({
          status: 200,
          body: padTo(
            zipSync({ [scriptPath()]: script('/* the v10 */'), '__MACOSX/': {} }),
            zip.length,
          ),
        }),
        '__MACOSX',
      ],
      [
        'a .DS_Store beside the script',
        (zip) => ({
          status: 200,
          body: padTo(
            zipSync({ [scriptPath()]: script('/* v10 */'), 'CodePush/.DS_Store': script('x') }),
            zip.length,
          ),
        }),
        '.DS_Store',
      ],
      [
        'another script of the same size',
        (zip) => ({
          status: 200,
          body: padTo(packageRelease(platform, script('/* evil */')).zip, zip.length),
        }),
        'integrity',
      ],
      [
        'a package larger than the signed size',
        (zip) => ({ status: 200, body: new Uint8Array([...zip, 0, 0]), chunked: true }),
        'larger than',
      ],
      [
        'a package whose host announces another size',
        (zip) => ({ status: 200, body: new Uint8Array([...zip, 0]) }),
        'the host sends',
      ],
      [
        'a transfer cut short',
        (zip) => ({ status: 200, body: zip.subarray(0, zip.length - 10), chunked: true }),
        'expected',
      ],
      [
        'a zip that unpacks past the signed contents size',
        (zip) => ({
          status: 200,
          body: padTo(
            zipSync({ [scriptPath()]: new Uint8Array(400000) }, { level: 9 }),
            zip.length,
          ),
        }),
        'unpacks to more than',
      ],
      [
        'a host that stops sending',
        (zip) => ({ status: 200, body: zip, hangs: true }),
        'timed out',
      ],
    ])(
      'refuses %s, tells why, keeps nothing, and installs the right one later',
      async (_case, swap, why) => {
        publish('v9');
        await installAndStart('v9');
        const v10 = publish('v10');
        const url = `${RELEASES}${platform}/${v10.entry.downloadUrl}`;
        // The genuine package. Its length is the signed size, to which most of the swapped bodies
        // are padded so that they pass the size check and fail on their contents.
        const good = new Uint8Array(readFileSync(v10.packageFile ?? ''));
        overrides.set(url, swap(good));
        const refused = await check(startApp(), 'Install');
        expect(refused.statuses.at(-1)).toBe(UpdateStatus.UNKNOWN_ERROR);
        expect(refused.result).toBe(UpdateStatus.UNKNOWN_ERROR);
        expect(refused.reasons).toHaveLength(1);
        expect(refused.reasons[0]).toContain(why);
        // The library does not offer a release whose hash is on this list again. The right package
        // has the same hash as the refused release, so an entry here would shut it out for good.
        expect(native.state.failedHashes).toEqual([]);
        // Installed files are keyed by package hash, so a missing key means that nothing of the
        // refused download was left behind.
        expect(Object.keys(native.state.installedFiles)).not.toContain(v10.entry.packageHash);
        await unchanged('v9', '/* the v9 script */');
        // The host serves the right package: the same release installs.
        overrides.delete(url);
        await installAndStart('v10');
        expect(installedScript(native.state, platform)).toBe('/* the v10 script */');
      },
    );

    it('takes a package from a host that sends it chunked (no Content-Length)', async () => {
      const v9 = publish('v9');
      const url = `${RELEASES}${platform}/${v9.entry.downloadUrl}`;
      // Being chunked is no reason for refusal by itself: the refused chunked bodies above are two
      // bytes too long or ten too short, while this one has exactly the signed size.
      overrides.set(url, {
        status: 200,
        body: new Uint8Array(readFileSync(v9.packageFile ?? '')),
        chunked: true,
      });
      await installAndStart('v9');
      expect(installedScript(native.state, platform)).toBe('/* the v9 script */');
    });

    it('refuses a zip entry that climbs out of the package, as an update error, not a crash', async () => {
      publish('v9');
      await installAndStart('v9');
      const v10 = publish('v10');
      const url = `${RELEASES}${platform}/${v10.entry.downloadUrl}`;
      const good = new Uint8Array(readFileSync(v10.packageFile ?? ''));
      // The script is in its proper place, so the entry that climbs is the only thing wrong with
      // the layout.
      const climbing = zipSync({ [scriptPath()]: script('/* v10 */'), '../x': script('x') });
      overrides.set(url, { status: 200, body: padTo(climbing, good.length) });
      const { result, reasons } = await check(startApp(), 'Install');
      expect(result).toBe(UpdateStatus.UNKNOWN_ERROR);
      // Android refuses the entry itself; iOS drops its ".." and the layout refuses the file.
      expect(reasons[0]).toMatch(platform === 'android' ? /outside the package/ : /holds x, which/);
      // As with the other refused packages, v10's hash stays off the failed list.
      expect(native.state.failedHashes).toEqual([]);
      await unchanged('v9', '/* the v9 script */');
    });

    it('refuses an old history after the storage is emptied: the running package knows its own', async () => {
      publish('v9');
      const old = readFileSync(historyPath());
      await installAndStart('v9');
      publish('v10');
      await installAndStart('v10');
      // The app empties the secure store (a device id change), and the host replays v9's history.
      secure.clear();
      writeFileSync(historyPath(), old);
      const { result, reasons } = await check(startApp());
      expect(result).toBe(UpdateStatus.UNKNOWN_ERROR);
      // The replayed history is the first of the two published, so it falls below the 2 that the
      // running v10 package still supplies.
      expect(reasons[0]).toContain('older than 2');
      // A history hidden (404) is no "up to date" either.
      unlinkSync(historyPath());
      expect((await check(startApp())).reasons[0]).toContain('gone (404)');
      await unchanged('v10', '/* the v10 script */');
    });

    it('goes back from a withdrawn release: to the one below it, then to the built-in script', async () => {
      publish('v9');
      await installAndStart('v9');
      publish('v10');
      await installAndStart('v10');
      // prepareWithdrawal() only prepares the change; the history in the folder is replaced by
      // write().
      const withdraw = (label: string) =>
        prepareWithdrawal({
          releasesDir: dir,
          platform,
          appVersion: APP_VERSION,
          label,
          privateKey: secretKey,
        }).write();
      withdraw('v10');
      // Going back is mandatory: one button.
      await installAndStart('v9', 'Continue');
      expect(installedScript(native.state, platform)).toBe('/* the v9 script */');
      withdraw('v9');
      // Read before the check so that only the restart caused by losing the last release is
      // counted, not those of the three installs before it.
      const restarts = native.state.restarts;
      // No button is pressed: with no enabled release left, the phone drops its package and
      // restarts without an answer from the user. The label is then null, because the built-in
      // script is no release.
      await check(startApp());
      expect([native.state.clears, native.state.current, native.state.restarts]).toEqual([
        1,
        null,
        restarts + 1,
      ]);
      await expect(startApp().getInstalledLabel()).resolves.toBeNull();
    });

    it('rolls back an update that never started and does not offer it again', async () => {
      publish('v9');
      // Installed, but notifyAppReady() is deliberately not called, so the library goes on
      // treating v9 as unconfirmed.
      await check(startApp(), 'Install');
      // The new script is loaded once and dies before it reports ready.
      native.startProcess();
      // The second start since the install. The library finds v9 loaded once and never confirmed,
      // puts its hash on the failed list and goes back; with no earlier update, that means the
      // built-in script.
      const service = startApp();
      expect(native.state.failedHashes).toHaveLength(1);
      await expect(service.getInstalledLabel()).resolves.toBeNull();
      const { statuses } = await check(service);
      expect(statuses).toEqual([UpdateStatus.CHECKING_FOR_UPDATE, UpdateStatus.UP_TO_DATE]);
      // The one dialog is the original offer. v9 is still served, but its failed hash makes the
      // check answer "up to date".
      expect(native.state.dialogs).toHaveLength(1);
    });
  },
);
