/*
 * Starts one API server over a temporary release folder and requests files from it over HTTP,
 * checking the status, content type and bytes that come back. The folder is filled before the
 * server starts and shared by the tests that use it. It is removed only after that server has
 * stopped.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startApiServer, type ApiServer } from '..';

const work = mkdtempSync(join(tmpdir(), 'zento-served-'));
const folder = join(work, 'releases');
let server: ApiServer;

beforeAll(async () => {
  mkdirSync(join(folder, 'demo/android/packages'), { recursive: true });
  writeFileSync(join(folder, 'demo/android/1.0.8.json'), '{"v7":{}}');
  writeFileSync(join(folder, 'demo/android/packages/abc.zip'), Buffer.from([0x50, 0x4b, 3, 4]));
  // Lies beside the release folder, so a path that climbs out would reach a real file and not get
  // its 404 merely because nothing is there.
  writeFileSync(join(work, 'secret.json'), '{"secret":true}');
  writeFileSync(join(folder, 'demo/notes.txt'), 'not served');
  server = await startApiServer({ port: 0, releasesDir: folder });
});
afterAll(async () => {
  await server.stop();
  rmSync(work, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${server.url}${path}`);

it('serves release histories and packages from the folder, without a token', async () => {
  const history = await get('releases/demo/android/1.0.8.json');
  expect([history.status, history.headers.get('content-type')]).toEqual([
    200,
    'application/json; charset=utf-8',
  ]);
  expect(await history.json()).toEqual({ v7: {} });
  const pkg = await get('releases/demo/android/packages/abc.zip');
  expect([pkg.status, pkg.headers.get('content-type')]).toEqual([200, 'application/zip']);
  expect(new Uint8Array(await pkg.arrayBuffer())).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]));
});

// In the second row the encoded slash keeps "..%2Fsecret.json" one path segment, so it reaches the
// server as written. In the third, fetch resolves the plain dots first and requests /secret.json.
it.each([
  ['a file not there', 'releases/demo/android/9.9.9.json'],
  ['a path out of the folder', 'releases/..%2Fsecret.json'],
  ['a path out of the folder, dotted', 'releases/demo/../../secret.json'],
  ['a file of another kind', 'releases/demo/notes.txt'],
])('answers 404 for %s', async (_case, path) => {
  expect((await get(path)).status).toBe(404);
});

it('serves nothing when the server has no release folder', async () => {
  const bare = await startApiServer({ port: 0 });
  try {
    expect((await fetch(`${bare.url}releases/demo/android/1.0.8.json`)).status).toBe(404);
  } finally {
    await bare.stop();
  }
});
