/**
 * The update library's own Android Java, with this repository's patch, run on the JVM: the
 * download, unzip, layout check, hash, install and rollback of CodePushUpdateManager and what it
 * calls (CodePushUpdateUtils, CodePushUtils, FileUtils), over packages made by the release command
 * and served over HTTP by the test. The Android and React Native classes it touches are
 * stand-ins in src/testing/codePushAndroid/standIns/ (android.os.Build, android.util.Log,
 * android.content.Context and res.AssetManager, the React Native bridge types its JSON
 * conversions name, and the library's React Native host glue CodePush.java, of which the manager
 * asks one flag); org.json is Android's own (Debian's libandroid-json-java). Needs a JDK: without
 * `javac` or that jar the tests are skipped, so `npm test` still needs only Node; `.ci/run`
 * installs both.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { zipSync } from 'fflate';

import { publishRelease, type Published } from '../../../../scripts/release/publish';

const ROOT = resolve(__dirname, '../../../..');
const LIBRARY = join(
  ROOT,
  'node_modules/@bravemobile/react-native-code-push/android/app/src/main/java/com/microsoft/codepush/react',
);
const HARNESS = join(ROOT, 'src/testing/codePushAndroid');
const JSON_JAR = '/usr/share/java/com.android.json.jar';
// The library's files the harness runs, all of them as the patch leaves them.
const LIBRARY_FILES = [
  'CodePushUpdateManager.java',
  'CodePushUpdateUtils.java',
  'CodePushUtils.java',
  'FileUtils.java',
  'CodePushConstants.java',
  'CodePushInvalidUpdateException.java',
  'CodePushUnknownException.java',
  'CodePushMalformedDataException.java',
  'DownloadProgress.java',
  'DownloadProgressCallback.java',
  'TLSSocketFactory.java',
];
const SCRIPT = 'CodePush/index.android.bundle';

const missing = [
  spawnSync('javac', ['-version']).status === 0 ? null : 'javac (a JDK)',
  existsSync(JSON_JAR) ? null : `${JSON_JAR} (libandroid-json-java)`,
].filter((what) => what !== null);
const describeJava = missing.length === 0 ? describe : describe.skip;
if (missing.length > 0) {
  console.warn(`The library's Android Java is not run here: no ${missing.join(' or ')}.`);
}

interface Served {
  body: Uint8Array;
  chunked?: boolean;
  /** Sends the head and the first bytes, then nothing. */
  hangs?: boolean;
}

let work = '';
let classes = '';
let server: Server;
let base = '';
const routes = new Map<string, Served>();
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  if (missing.length > 0) return;
  work = mkdtempSync(join(tmpdir(), 'zento-codepush-java-'));
  classes = join(work, 'classes');
  const sources = [
    ...LIBRARY_FILES.map((file) => join(LIBRARY, file)),
    ...readdirSync(HARNESS, { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.java'))
      .map((file) => join(HARNESS, file)),
  ];
  const compiled = spawnSync('javac', ['-d', classes, '-cp', JSON_JAR, ...sources], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`javac failed:\n${compiled.stderr}`);
  server = createServer((request, response) => {
    const served = routes.get(request.url ?? '');
    if (served === undefined) {
      response.writeHead(404).end();
      return;
    }
    if (served.hangs) {
      response.writeHead(200, { 'content-length': served.body.length });
      response.write(served.body.subarray(0, 100));
      hanging.push(response);
      return;
    }
    response.writeHead(200, served.chunked ? {} : { 'content-length': served.body.length });
    response.end(served.body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 120000);

afterAll(async () => {
  if (missing.length > 0) return;
  for (const response of hanging) response.destroy();
  await new Promise((done) => server.close(done));
  rmSync(work, { recursive: true, force: true });
});

const { secretKey } = ed25519.keygen();
// An image that does not compress, so that the package is larger than the small zips served in
// its place (each padded to the signed size).
const noise = Uint8Array.from({ length: 3000 }, (_, i) => (i * 2654435761) >>> 24);
const text = (value: string) => new TextEncoder().encode(value);
let releases = 0;

function publish(label: string): Published & { zip: Uint8Array } {
  const releasesDir = join(work, `releases${++releases}`);
  const published = publishRelease({
    releasesDir,
    platform: 'android',
    appVersion: '1.0.8',
    label,
    mandatory: false,
    script: text(`/* the ${label} script */`),
    assets: { 'drawable-mdpi/pad.png': noise },
    privateKey: secretKey,
  });
  return { ...published, zip: new Uint8Array(readFileSync(published.packageFile ?? '')) };
}

function padTo(zip: Uint8Array, size: number): Uint8Array {
  if (zip.length > size) throw new Error(`the fixture zip has ${zip.length} bytes, over ${size}`);
  const padded = new Uint8Array(size);
  padded.set(zip);
  return padded;
}

interface Answer {
  result: string;
  error?: string;
  message?: string;
  currentBundlePath?: string;
  bundlePath?: string;
  current?: string;
  progressEvents?: number;
}

function java(args: string[]): Promise<Answer> {
  return new Promise((done, fail) =>
    execFile(
      'java',
      ['-cp', `${classes}:${JSON_JAR}`, 'com.microsoft.codepush.react.Harness', ...args],
      // From the root, as an app's process runs (the library's paths depend on it).
      { encoding: 'utf8', timeout: 60000, cwd: '/' },
      (error, stdout, stderr) => {
        if (error) fail(new Error(`${error.message}\n${stderr}`));
        else done(JSON.parse(stdout.trim().split('\n').at(-1) ?? '') as Answer);
      },
    ),
  );
}

/** The library's download of a release, as its JavaScript hands the package to native code. */
async function download(documents: string, release: Published, served: Served, timeoutMs = 30000) {
  const path = `/${releases}/${release.entry.packageHash}.zip`;
  routes.set(path, served);
  const updatePackage = join(work, `package${releases}.json`);
  writeFileSync(
    updatePackage,
    JSON.stringify({
      deploymentKey: 'deprecated_deployment_key',
      label: '10.0.1',
      appVersion: '1.0.8',
      isMandatory: false,
      packageHash: release.entry.packageHash,
      packageSize: release.entry.packageSize,
      contentSize: release.entry.contentSize,
      downloadUrl: `${base}${path}`,
      failedInstall: false,
      isPending: false,
    }),
  );
  return java(['download', documents, updatePackage, 'index.android.bundle', String(timeoutMs)]);
}

/** What is on the phone's disk below CodePush/. */
const onDisk = (documents: string) =>
  existsSync(join(documents, 'CodePush')) ? readdirSync(join(documents, 'CodePush')).sort() : [];

describeJava("the update library's patched Android Java", () => {
  let documents = '';
  beforeEach(() => {
    documents = mkdtempSync(join(work, 'documents-'));
  });

  it('downloads, checks, installs and rolls back packages the release command made', async () => {
    const v1 = publish('v1');
    await expect(download(documents, v1, { body: v1.zip })).resolves.toMatchObject({
      result: 'downloaded',
      bundlePath: `/${SCRIPT}`,
    });
    const installed = await java(['install', documents, v1.entry.packageHash]);
    expect(readFileSync(installed.currentBundlePath ?? '', 'utf8')).toBe('/* the v1 script */');
    // A host that sends it chunked (no Content-Length) delivers too.
    const v2 = publish('v2');
    await expect(download(documents, v2, { body: v2.zip, chunked: true })).resolves.toMatchObject({
      result: 'downloaded',
    });
    await java(['install', documents, v2.entry.packageHash]);
    await expect(java(['rollback', documents])).resolves.toMatchObject({
      current: v1.entry.packageHash,
    });
    expect(onDisk(documents)).toEqual([v1.entry.packageHash, 'codepush.json'].sort());
  }, 120000);

  const zipOf = (files: Record<string, Uint8Array | Record<string, never>>) => zipSync(files);
  it.each<[string, (good: Uint8Array) => Served, string, string]>([
    [
      'the bare script, not a zip',
      (good) => ({ body: padTo(text('/* evil */'), good.length) }),
      'CodePushInvalidUpdateException',
      'not a zip archive',
    ],
    [
      'a second script under __MACOSX/ (which the hash skips)',
      (good) => ({
        body: padTo(
          zipOf({ [SCRIPT]: text('/* v */'), [`__MACOSX/${SCRIPT}`]: text('/* evil */') }),
          good.length,
        ),
      }),
      'CodePushInvalidUpdateException',
      '__MACOSX',
    ],
    [
      'an empty __MACOSX/ folder entry',
      (good) => ({
        body: padTo(zipOf({ [SCRIPT]: text('/* v */'), '__MACOSX/': {} }), good.length),
      }),
      'CodePushInvalidUpdateException',
      '__MACOSX',
    ],
    [
      'a .DS_Store beside the script',
      (good) => ({
        body: padTo(
          zipOf({ [SCRIPT]: text('/* v */'), 'CodePush/.DS_Store': text('x') }),
          good.length,
        ),
      }),
      'CodePushInvalidUpdateException',
      '.DS_Store',
    ],
    [
      'other bytes of the same size',
      (good) => ({ body: padTo(zipOf({ [SCRIPT]: text('/* evil */') }), good.length) }),
      'CodePushInvalidUpdateException',
      'integrity',
    ],
    [
      'a package larger than the signed size (chunked)',
      (good) => ({ body: new Uint8Array([...good, 0, 0]), chunked: true }),
      'CodePushInvalidUpdateException',
      'larger than',
    ],
    [
      'a Content-Length other than the signed size',
      (good) => ({ body: new Uint8Array([...good, 0]) }),
      'CodePushInvalidUpdateException',
      'the host sends',
    ],
    [
      'a transfer cut short (chunked)',
      (good) => ({ body: good.subarray(0, good.length - 10), chunked: true }),
      'CodePushUnknownException',
      'expected',
    ],
    [
      'a zip that unpacks past the signed contents size',
      (good) => ({
        body: padTo(zipSync({ [SCRIPT]: new Uint8Array(400000) }, { level: 9 }), good.length),
      }),
      'CodePushInvalidUpdateException',
      'unpacks to more than',
    ],
    [
      'an entry that climbs out of the package (no IllegalStateException: that killed the app)',
      (good) => ({
        body: padTo(zipOf({ [SCRIPT]: text('/* v */'), '../x': text('x') }), good.length),
      }),
      'CodePushInvalidUpdateException',
      'outside the package',
    ],
    [
      'a host that stops sending',
      (good) => ({ body: good, hangs: true }),
      'SocketTimeoutException',
      'timed out',
    ],
  ])(
    'refuses %s and leaves nothing of it',
    async (_case, serve, error, message) => {
      const v1 = publish('v1');
      const served = serve(v1.zip);
      const answer = await download(documents, v1, served, 1000);
      expect(answer).toMatchObject({ result: 'thrown', error });
      expect(answer.message).toContain(message);
      expect(onDisk(documents)).toEqual([]);
      // The right package served afterwards installs.
      await expect(download(documents, v1, { body: v1.zip })).resolves.toMatchObject({
        result: 'downloaded',
      });
    },
    120000,
  );
});
