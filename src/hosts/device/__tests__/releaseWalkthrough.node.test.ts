/**
 * Years of a shop's releases in one walk: the release command itself (`npm run release`) makes
 * v1 … v5 from clones of the release folder on several machines, each uploaded to a test host that
 * serves it; phones on both platforms run the update library's own JavaScript over its faked
 * native side (src/testing/devicePhone.ts). On the way the host serves a refused package and then
 * the right one, a phone's storage is emptied and an old history replayed, a history expires and
 * is renewed, and the key is rotated. Every phone ends on the newest enabled release, and the app
 * is told of each failure.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { UpdateStatus } from '../../../foundation/native/host';
import { RELEASE_KEY_KEY } from '../../../foundation/release';
import type { ServedFile } from '../../../testing/codePushNative';
import { createDevicePhone, type DevicePhone } from '../../../testing/devicePhone';
import { useReactNativeUrl } from '../../../testing/reactNativeUrl';

jest.unmock('@bravemobile/react-native-code-push');
useReactNativeUrl();

const ROOT = resolve(__dirname, '../../../..');
const APP_VERSION = '1.0.8';
const work = mkdtempSync(join(tmpdir(), 'zento-walk-'));
const shops = join(work, 'shops');
const keys = join(work, 'keys');
const bundles = join(work, 'bundles');
const hosted = join(work, 'hosted');
let releaseUrl = '';
let server: Server;
/** Answers that replace the hosted file at an address. */
const overrides = new Map<string, ServedFile>();

function serve(url: string): ServedFile {
  const override = overrides.get(url);
  if (override !== undefined) return override;
  try {
    return {
      status: 200,
      body: new Uint8Array(readFileSync(join(hosted, url.slice(releaseUrl.length)))),
    };
  } catch {
    return { status: 404, body: new Uint8Array() };
  }
}

beforeAll(async () => {
  mkdirSync(hosted, { recursive: true });
  // The release command reads the served history over HTTP, from the shop's release address.
  server = createServer((request, response) => {
    const served = serve(`${releaseUrl}${(request.url ?? '/').slice(1)}`);
    response.writeHead(served.status).end(served.body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  releaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // A shop of its own, with the demo's pictures and push files.
  cpSync(join(ROOT, 'shops/demo'), join(shops, 'walk'), { recursive: true });
  const settings = JSON.parse(readFileSync(join(ROOT, 'shops/demo.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const text = JSON.stringify({ ...settings, name: 'walk', release: { url: releaseUrl } })
    .replaceAll('"demo/', '"walk/')
    .replace('"./shop.schema.json"', JSON.stringify(join(ROOT, 'shops/shop.schema.json')));
  writeFileSync(join(shops, 'walk.json'), text);
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(work, { recursive: true, force: true });
});

beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const served = serve(String(input));
    const body = served.status === 404 ? null : (served.body.slice().buffer as ArrayBuffer);
    return new Response(body, { status: served.status });
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** `npm run release -- <args>` for the walk's shop; resolves its exit code and output. */
function release(...args: string[]): Promise<{ code: number; output: string }> {
  return new Promise((done) =>
    execFile(
      join(ROOT, 'node_modules/.bin/tsx'),
      ['scripts/release.ts', ...args, join(shops, 'walk.json'), '--keys', keys],
      { cwd: ROOT, encoding: 'utf8' },
      (error, stdout, stderr) =>
        done({ code: error === null ? 0 : Number(error.code ?? 1), output: stdout + stderr }),
    ),
  );
}

/** Publishes `label` from a machine's clone of the release folder. */
async function publish(machine: string, label: string, ...extra: string[]) {
  for (const platform of ['android', 'ios']) {
    mkdirSync(join(bundles, platform), { recursive: true });
    writeFileSync(join(bundles, platform, `index.${platform}.hbc`), `/* the ${label} script */`);
  }
  const out = join(work, machine);
  return release('publish', '--label', label, '--out', out, '--bundles', bundles, ...extra);
}

const upload = (machine: string) => cpSync(join(work, machine), hosted, { recursive: true });
const historyUrl = (platform: string) => `${releaseUrl}${platform}/${APP_VERSION}.signed.json`;
const packageUrl = (phone: DevicePhone) => {
  const signed = JSON.parse(
    readFileSync(join(hosted, phone.platform, `${APP_VERSION}.signed.json`), 'utf8'),
  ) as {
    document: string;
  };
  const document = JSON.parse(signed.document) as {
    releases: Record<string, { downloadUrl: string }>;
  };
  const latest =
    Object.keys(document.releases)
      .sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)))
      .at(-1) ?? '';
  return `${releaseUrl}${phone.platform}/${document.releases[latest]?.downloadUrl}`;
};

let builtInKey = '';
const phone = (platform: 'android' | 'ios') =>
  createDevicePhone({
    platform,
    appVersion: APP_VERSION,
    build: () => ({ releaseUrl, publicKey: builtInKey }),
    serve,
  });

/** The phone installs what its dialog offers and starts on it. */
async function installs(device: DevicePhone, label: string) {
  const checked = await device.check(device.startApp(), 'Install');
  expect([checked.result, checked.reasons]).toEqual([UpdateStatus.UPDATE_INSTALLED, []]);
  const service = device.startApp();
  await service.notifyAppReady();
  await expect(service.getInstalledLabel()).resolves.toBe(label);
  expect(device.script()).toBe(`/* the ${label} script */`);
}

/** An update check that fails: nothing changes and the app is told why. */
async function fails(device: DevicePhone, reason: string, answer: 'Install' | null = null) {
  const checked = await device.check(device.startApp(), answer);
  expect(checked.result).toBe(UpdateStatus.UNKNOWN_ERROR);
  expect(checked.statuses.at(-1)).toBe(UpdateStatus.UNKNOWN_ERROR);
  expect(checked.reasons.join(' ')).toContain(reason);
}

it('keeps every phone on the newest enabled release through the years of a shop', async () => {
  expect((await release('keygen')).code).toBe(0);
  builtInKey = readFileSync(join(keys, 'walk.pub'), 'utf8').trim();
  const phones = [phone('android'), phone('ios')];
  const every = async (step: (device: DevicePhone) => Promise<void>) => {
    for (const device of phones) await step(device);
  };

  // v1 from machine A; v2 from machine B, which has nothing but the key.
  expect(await publish('a', 'v1')).toMatchObject({ code: 0 });
  upload('a');
  const firstHistory = phones.map((device) => serve(historyUrl(device.platform)));
  await every((device) => installs(device, 'v1'));
  expect(await publish('b', 'v2')).toMatchObject({ code: 0 });
  upload('b');
  await every((device) => installs(device, 'v2'));

  // Machine A's folder is behind what is served: refused, and A starts again from the host.
  const stale = await publish('a', 'v3');
  expect(stale.code).toBe(1);
  expect(stale.output).toContain('is not the history the release address serves');
  rmSync(join(work, 'a'), { recursive: true });
  expect(await publish('a', 'v3')).toMatchObject({ code: 0 });
  upload('a');

  // The host serves a broken package: an error with its reason, and the right one installs later.
  await every(async (device) => {
    const url = packageUrl(device);
    overrides.set(url, { status: 200, body: new TextEncoder().encode('<html>not found</html>') });
    await fails(device, 'the host sends', 'Install');
    overrides.delete(url);
    await installs(device, 'v3');
  });

  // The phone's storage is emptied and v1's history replayed: the running package refuses it.
  await every(async (device) => {
    device.secure.clear();
    overrides.set(historyUrl(device.platform), firstHistory[phones.indexOf(device)] as ServedFile);
    await fails(device, 'older than');
    overrides.delete(historyUrl(device.platform));
  });

  // v4 for one day, and the phones come back two days later: expired, until it is renewed.
  expect(await publish('a', 'v4', '--days', '1')).toMatchObject({ code: 0 });
  upload('a');
  const now = Date.now();
  jest.spyOn(Date, 'now').mockReturnValue(now + 2 * 86400000);
  await every((device) => fails(device, 'expired'));
  expect(await release('renew', '--out', join(work, 'a'))).toMatchObject({ code: 0 });
  upload('a');
  await every((device) => installs(device, 'v4'));

  // The key is rotated; the phones follow the chain, and v5 comes signed with the new key from a
  // third machine. Machine B's old folder is refused.
  const rotated = await release('rotate-key', '--out', join(work, 'a'));
  expect(rotated.code).toBe(0);
  upload('a');
  const newKey = readFileSync(join(keys, 'walk.pub'), 'utf8').trim();
  expect(newKey).not.toBe(builtInKey);
  await every(async (device) => {
    const checked = await device.check(device.startApp());
    expect([checked.result, checked.reasons]).toEqual([UpdateStatus.UP_TO_DATE, []]);
    expect(device.secure.get(RELEASE_KEY_KEY)).toBe(newKey);
  });
  expect(await publish('b', 'v5')).toMatchObject({
    code: 1,
    output: expect.stringContaining('is not the history the release address serves'),
  });
  expect(await publish('c', 'v5')).toMatchObject({ code: 0 });
  upload('c');
  await every((device) => installs(device, 'v5'));

  // A phone installed afresh, with the first key built in, lands on v5 too.
  const fresh = phone('android');
  await installs(fresh, 'v5');
}, 180000);
