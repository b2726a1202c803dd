/** @jest-environment node */
import { type ApiServer, startApiServer } from '../index';
import { TestClient } from '../testClient';
import { formatDate } from '../demoShop';

/**
 * Runs the push message routes of a freshly started server over HTTP, with a client that plays one
 * phone. Each test gets its own server and a client already started against it, so deletions and
 * read marks never carry over. The helpers send the calls, and the tests compare the replies with
 * the requests and device state that the server recorded. The counts of 25 rest on the messages a
 * new server already holds.
 */
let server: ApiServer;
let client: TestClient;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the client has to take its address from
  // server.url.
  server = await startApiServer({ port: 0, recordBodies: true });
  client = new TestClient(server.url);
  await client.start();
});

afterEach(() => server.stop());

interface Page {
  total: number;
  items: { _id: string; title: string; read: boolean }[];
  lastId: string | null;
}

/**
 * Fetches the messages that follow `lastId`; '0' starts at the newest. The id travels in the body
 * and in the URL, and the two must agree or the server answers 400.
 */
async function page(lastId: string): Promise<Page> {
  const reply = await client.call(
    client.entry('app-push-messages', 'pushList'),
    { lastId, messageId: lastId, deviceUuid: client.device.deviceUuid },
    { messageId: lastId },
  );
  // Checked here so callers can read items at once; a call meant to be refused has to go through
  // client.call instead.
  expect(reply.status).toBe(200);
  return reply.body as Page;
}

/**
 * The reply comes back unchecked, so refusals can be tested too. `fields` is spread last and would
 * override the phone's own values.
 */
function post(member: string, fields: Record<string, string>) {
  return client.call(client.entry('app-push-messages', member), {
    pkgName: client.device.pkgName,
    deviceUuid: client.device.deviceUuid,
    ...fields,
  });
}

describe('push history', () => {
  it('pages 25 messages by the last _id: 10, 10, 5, then nothing', async () => {
    const first = await page('0');
    // Index 9 is the last of ten items, and the next page starts after it.
    const second = await page(first.items[9]._id);
    const third = await page(second.items[9]._id);
    // Item 4 ends the third page and is the 25th message (10 + 10 + 5), so nothing follows it.
    const beyond = await page(third.items[4]._id);

    expect([first, second, third].map((p) => p.items.length)).toEqual([10, 10, 5]);
    expect(first.total).toBe(25);
    expect(first.lastId).toBe(first.items[9]._id);
    const ids = [...first.items, ...second.items, ...third.items].map((item) => item._id);
    // A set drops repeats, so 25 distinct ids show that the pages neither overlap nor skip a
    // message.
    expect(new Set(ids).size).toBe(25);
    expect(beyond).toEqual({ total: 25, items: [], lastId: null });
    expect(first.items[0]).toEqual(
      expect.objectContaining({
        title: expect.any(String),
        content: expect.any(String),
        // The platform's display format, in its own time.
        created_at: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/),
      }),
    );
  });

  it('refuses a page whose URL and body disagree, or whose id is not a message id', async () => {
    const entry = client.entry('app-push-messages', 'pushList');
    const first = await page('0');

    // Both ids are accepted when they match, so the refusal here comes from their disagreement.
    const disagree = await client.call(entry, { lastId: first.items[0]._id }, { messageId: '0' });
    const garbage = await client.call(entry, { lastId: 'abc' }, { messageId: 'abc' });
    const empty = await client.call(entry, { lastId: '' }, { messageId: '' });

    expect(disagree.status).toBe(400);
    expect(garbage.status).toBe(400);
    expect(empty.status).toBe(200);
    // An empty id reaches the URL as the word null, and the server still answers it with 200.
    expect(server.requestsNamed('pushList').at(-1)?.path).toMatch(/\/list\/null$/);
  });

  it('marks listed ids read from the JSON list text, and all of them with read-all', async () => {
    const first = await page('0');
    const [a, b] = first.items;

    // Three entries name two messages, as the first id is repeated; the reply counts 2.
    const multi = await post('pushViewMulti', { messageId: `["${a._id}","${b._id}","${a._id}"]` });
    const afterMulti = await page('0');
    const all = await post('pushViewAll', {});
    const afterAll = await page('0');

    expect(multi.body).toEqual({ error: null, updated: 2 });
    expect(afterMulti.items.slice(0, 3).map((item) => item.read)).toEqual([true, true, false]);
    // Counts all 25, including the two that were already read.
    expect(all.body).toEqual({ error: null, updated: 25 });
    expect(afterAll.items.every((item) => item.read)).toBe(true);
    expect(server.requestsNamed('pushViewMulti')[0].rawBody).toContain(`messageId=["${a._id}"`);
  });

  it.each(['pushViewMulti', 'pushCatch'])(
    'refuses %s with an id list that is not JSON',
    async (member) => {
      const reply = await post(member, { messageId: 'a,b' });

      expect(reply.status).toBe(400);
      expect(reply.body).toEqual(expect.objectContaining({ error: 'invalid_request' }));
    },
  );

  it('deletes one message, refuses an unknown one, then deletes all', async () => {
    const first = await page('0');

    const one = await post('pushDelete', { messageId: first.items[0]._id });
    // Deleting the same id again is a 404, not a success with a count of 0.
    const again = await post('pushDelete', { messageId: first.items[0]._id });
    const remaining = await page('0');
    const all = await post('pushDeleteAll', {});
    const none = await page('0');

    expect(one.body).toEqual({ error: null, deleted: 1 });
    expect(again.status).toBe(404);
    expect(remaining.total).toBe(24);
    expect(all.body).toEqual({ error: null, deleted: 24 });
    expect(none).toEqual({ total: 0, items: [], lastId: null });
  });

  it('records reach reports with duplicates, push consent and token registration', async () => {
    // Reach reports are kept as sent: the duplicate and the empty id both count, giving 3, whereas
    // pushViewMulti counts a repeated id once.
    const reach = await post('pushCatch', {
      devicePlatform: 'android',
      messageId: '["m1","m1",""]',
    });
    // The form carries text, so 'false' has to come back as the boolean; as a plain non-empty
    // string it would be truthy.
    const consent = await client.call(client.entry('app-push'), {
      deviceUuid: client.device.deviceUuid,
      pushEnabled: 'false',
    });
    const badConsent = await client.call(client.entry('app-push'), { pushEnabled: 'no' });
    const fields = { ...client.device, fcmToken: 'fcm-1' };
    const install = await client.call(client.entry('app-install'), fields);
    const renew = await client.call(client.entry('app-push-renew'), {
      ...fields,
      fcmToken: 'fcm-2',
    });
    // The word null is refused as a token. This call comes after the renewal, so finding 'fcm-2'
    // below also shows that it overwrote nothing.
    const noToken = await client.call(client.entry('app-install'), { ...fields, fcmToken: 'null' });

    const device = server.state.devices.get(client.device.deviceUuid);
    expect(reach.body).toEqual({ error: null, received: 3 });
    expect(device?.reached).toEqual(['m1', 'm1', '']);
    expect(consent).toEqual({
      status: 200,
      body: expect.objectContaining({ pushEnabled: false }),
      text: expect.any(String),
    });
    expect(badConsent.status).toBe(400);
    expect(install.status).toBe(200);
    expect(renew.status).toBe(200);
    expect(noToken.status).toBe(400);
    expect(device?.fcmToken).toBe('fcm-2');
    expect(server.requestsNamed('app-install')[0].placeholders).toEqual({
      deviceUuid: client.device.deviceUuid,
      devicePlatform: 'android',
      deviceModel: 'Pixel 8',
    });
  });
});

describe('a message sent to one phone', () => {
  it("is in that phone's history only; a message to nobody in particular is in every one", async () => {
    // Differs from the first phone in its device id alone, which is what the history is chosen by.
    const other = new TestClient(server.url, {
      ...client.device,
      deviceUuid: 'a1b2c3d4-0000-4000-8000-0000000000ff',
    });
    await other.start();
    const mine = server.state.addPushMessage({
      title: { ko: '내 알림', en: 'Mine' },
      content: { ko: '', en: '' },
      to: client.device.deviceUuid,
    });
    const everyone = server.state.addPushMessage({
      title: { ko: '공지', en: 'Notice' },
      content: { ko: '', en: '' },
    });
    // Takes just the two newest ids, which is where both added messages would appear ahead of the
    // 25 older ones.
    const firstIds = async (who: TestClient) => {
      const reply = await who.call(
        who.entry('app-push-messages', 'pushList'),
        { lastId: '0', messageId: '0', deviceUuid: who.device.deviceUuid },
        { messageId: '0' },
      );
      return (reply.body as Page).items.slice(0, 2).map((item) => item._id);
    };
    expect(await firstIds(client)).toEqual([everyone, mine]);
    expect((await firstIds(other))[0]).toBe(everyone);
    // `mine` is the second newest message, so it would be within these two ids if it leaked to the
    // other phone.
    expect(await firstIds(other)).not.toContain(mine);
  });
});

describe("a message's date as the platform sends it", () => {
  // Korean time is nine hours ahead of UTC: 09:00 becomes 18:00, and 15:30 on 31 December becomes
  // 00:30 in the next year.
  it.each([
    ['2026-01-31T09:00:00Z', '2026.01.31 18:00'],
    // Korean time: past midnight already.
    ['2026-12-31T15:30:00Z', '2027.01.01 00:30'],
  ])('%s is %s', (at, shown) => {
    expect(formatDate(new Date(at))).toBe(shown);
  });
});
