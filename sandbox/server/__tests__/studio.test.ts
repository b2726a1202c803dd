/** @jest-environment node */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ApiServer, startApiServer } from '../index';
import { MAX_PICTURE_BYTES } from '../routes/studio';
import type { StudioFile, StudioView } from '../studioFile';
import { DEMO_DEVICE, TestClient } from '../testClient';

/**
 * Edits a running server's answers through the studio routes, then asks for them as a phone would,
 * to see what is really served. Posts make the changes, the studio's view shows what counts as
 * edited, and a new phone reports both the URL and the body it was given. Each test has its own
 * server, picture folder and clock, and the clock can be moved while the server runs.
 */
const ORIGIN = 'http://127.0.0.1:5999';
/**
 * The pictures route accepts these bytes and serves them as image/png; they also head the
 * oversized upload below.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let server: ApiServer;
let picturesDir: string;
let now: number;

beforeEach(async () => {
  picturesDir = await mkdtemp(path.join(tmpdir(), 'studio-test-'));
  now = Date.parse('2027-01-05T00:00:00Z');
  server = await startApiServer({
    port: 0,
    corsOrigins: [ORIGIN],
    studioPicturesDir: picturesDir,
    // Passed as a function, so assigning `now` in a test changes the time the running server sees.
    now: () => now,
  });
});

afterEach(async () => {
  // The server stops first, so it is no longer using the folder when that is removed.
  await server.stop();
  await rm(picturesDir, { recursive: true, force: true });
});

/**
 * The default headers are the ones a change needs: a listed origin and a JSON type. Passing
 * `headers` replaces the whole set, which is how a test leaves the origin out.
 */
async function post(
  route: string,
  body: unknown,
  headers: Record<string, string> = { origin: ORIGIN, 'content-type': 'application/json' },
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}studio/${route}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  // A reply without JSON gives a null body, so its status can still be checked.
  return { status: response.status, body: await response.json().catch(() => null) };
}

async function view(): Promise<StudioView> {
  return (await (await fetch(`${server.url}studio/config`)).json()) as StudioView;
}

/** A phone's start: authorisation and catalogue, then one configuration request. */
async function phoneAsks(name: string, locale = 'ko_KR', platform: 'android' | 'ios' = 'android') {
  // A new client on each call fetches the catalogue again; one kept from before an edit would
  // still hold the old URL.
  const client = new TestClient(server.url, { ...DEMO_DEVICE, locale, devicePlatform: platform });
  await client.start();
  const entry = client.entry(name);
  const reply = await client.call(entry);
  return { url: entry.url, body: reply.body as Record<string, unknown> };
}

function renamedTabBar(file: StudioFile, text: string): Record<string, unknown> {
  // Works on a copy, so the caller's file keeps the original text.
  const tabbar = structuredClone(file.answers.ko.tabbar) as { items: { text: string }[] };
  tabbar.items[1].text = text;
  return tabbar;
}

describe('the studio', () => {
  it('serves a changed answer in its language only, under a moved catalogue entry, and undoes it', async () => {
    const before = await phoneAsks('tabbar');
    const { file } = await view();

    const saved = await post('answer', {
      lang: 'ko',
      slot: 'tabbar',
      answer: renamedTabBar(file, '처음'),
    });

    expect(saved.status).toBe(200);
    const after = await phoneAsks('tabbar');
    // The URL has to move with the content, or an answer cached under the old one could still be
    // shown.
    expect(after.url).not.toBe(before.url);
    expect((after.body.items as { text: string }[])[1].text).toBe('처음');
    const english = await phoneAsks('tabbar', 'en_US');
    expect((english.body.items as { text: string }[])[1].text).toBe('Home');
    // The tab bar is also embedded in app-data, and both places must show the edit.
    const appData = (await phoneAsks('app-data')).body.tabbar as { items: { text: string }[] };
    expect(appData.items[1].text).toBe('처음');
    expect((await view()).edited).toEqual(['ko/tabbar']);

    expect((await post('undo', {})).status).toBe(200);
    const undone = await phoneAsks('tabbar');
    expect((undone.body.items as { text: string }[])[1].text).toBe('홈');
    expect(undone.url).not.toBe(after.url);
    // The single edit is already undone, so a second undo has nothing to take back and conflicts.
    expect((await post('undo', {})).status).toBe(409);
  });

  it('serves each platform its own permission notice and fills the package name in', async () => {
    const { file } = await view();
    const ios = { ...file.answers.en['permission/ios'], header: 'Only on iPhones' };
    const form = structuredClone(file.answers.en['app-login-form/none']);
    // The stored form holds the placeholder and is posted back with it; the package name appears
    // only in what a phone is served.
    expect(JSON.stringify(form)).toContain('{pkgName}.signin');
    await post('answer', { lang: 'en', slot: 'permission/ios', answer: ios });

    expect((await phoneAsks('permission', 'en_US', 'ios')).body.header).toBe('Only on iPhones');
    expect((await phoneAsks('permission', 'en_US', 'android')).body.header).not.toBe(
      'Only on iPhones',
    );
    await post('answer', { lang: 'en', slot: 'app-login-form/none', answer: form });
    const client = new TestClient(server.url, { ...DEMO_DEVICE, locale: 'en_US' });
    await client.start();
    const served = await client.call(client.entry('app-login-form'), {}, { formType: 'none' });
    expect(JSON.stringify(served.body)).toContain(`${DEMO_DEVICE.pkgName}.signin`);
  });

  it('serves the promotion only inside its schedule, and moves its entry when the window opens', async () => {
    // The window opens at 15:00 UTC on 5 January, fifteen hours after the time the clock starts
    // at.
    const schedule = { from: '2027-01-06T00:00:00+09:00', until: '2027-01-07T00:00:00+09:00' };
    expect((await post('schedule', schedule)).status).toBe(200);
    const closed = await phoneAsks('promotion');
    expect(closed.body.items).toEqual([]);

    now = Date.parse('2027-01-06T12:00:00+09:00');
    const open = await phoneAsks('promotion');
    expect((open.body.items as unknown[]).length).toBe(2);
    // Nothing was posted in between, so the clock alone moved the entry.
    expect(open.url).not.toBe(closed.url);

    // Exactly the end time, which already counts as outside the window.
    now = Date.parse('2027-01-07T00:00:00+09:00');
    expect((await phoneAsks('promotion')).body.items).toEqual([]);
  });

  it('exports every answer in both languages and imports the file back', async () => {
    const { file } = await view();
    await post('answer', { lang: 'ko', slot: 'tabbar', answer: renamedTabBar(file, '처음') });
    const exported = (await (await fetch(`${server.url}studio/export`)).json()) as StudioFile;
    expect(exported.format).toBe('zento-studio/1');
    expect(exported.shop).toBe('demo');
    expect(Object.keys(exported.answers.en)).toHaveLength(12);

    // Empties the edited list, so the entry found after the import can only come from the file.
    await post('reset', {});
    expect((await view()).edited).toEqual([]);
    expect((await post('import', exported)).status).toBe(200);

    // The file carries every answer, yet only the one that differs from the server's own counts as
    // edited.
    expect((await view()).edited).toEqual(['ko/tabbar']);
    const served = await phoneAsks('tabbar');
    expect((served.body.items as { text: string }[])[1].text).toBe('처음');
  });

  it.each<[string, unknown, number]>([
    ['a file of another format', { format: 'other' }, 400],
    ['a slot the server has not', { lang: 'ko', slot: 'version', answer: {} }, 400],
    ['an answer that is no record', { lang: 'ko', slot: 'tabbar', answer: [1] }, 400],
    [
      'an end before the start',
      { from: '2027-01-02T00:00:00Z', until: '2027-01-01T00:00:00Z' },
      400,
    ],
    ['a time without its zone', { from: '2027-01-02T00:00', until: null }, 400],
  ])('refuses %s and keeps its state', async (_name, body, status) => {
    // The body's keys pick the route: `format` goes to import, `slot` to answer, and the rest to
    // schedule.
    const route =
      'format' in (body as object) ? 'import' : 'slot' in (body as object) ? 'answer' : 'schedule';
    expect((await post(route, body)).status).toBe(status);
    expect((await view()).edited).toEqual([]);
    expect((await view()).file.promotionSchedule).toEqual({ from: null, until: null });
  });

  // Each case breaks one condition: the first two have the right type but no accepted origin, the
  // third the reverse.
  it.each<[string, Record<string, string>, number]>([
    ['another site', { origin: 'http://evil.example', 'content-type': 'application/json' }, 403],
    ['no page at all', { 'content-type': 'application/json' }, 403],
    ['a form post', { origin: ORIGIN, 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ])('takes no change from %s', async (_name, headers, status) => {
    expect((await post('reset', {}, headers)).status).toBe(status);
  });

  it('keeps uploaded pictures in its folder under names of their own, and refuses what is not one', async () => {
    const uploaded = await post('pictures', {
      data: PNG.toString('base64'),
      name: '../../evil.png',
    });

    expect(uploaded.status).toBe(201);
    const url = (uploaded.body as { url: string }).url;
    expect(url).toMatch(new RegExp(`^${server.url}assets/studio/[0-9a-f]{32}\\.png$`));
    // One file, named like the end of the URL: the name sent with the upload is not used.
    expect(await readdir(picturesDir)).toEqual([url.split('/').pop()]);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    // No file name or picture type is sent, so the refusal rests on the data itself.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>');
    expect((await post('pictures', { data: svg.toString('base64') })).status).toBe(415);
    // Starts as an accepted picture and exceeds the limit by the length of `PNG`, so size is the
    // reason for the refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    expect((await post('pictures', { data: big.toString('base64') })).status).toBe(413);
    // The slashes are encoded because fetch would resolve plain `../` steps itself, before the
    // server saw them.
    expect((await fetch(`${server.url}assets/studio/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
    // Still the first upload alone; the refused ones left no file behind.
    expect(await readdir(picturesDir)).toHaveLength(1);
  });
});
