/*
 * Checks which drafts `registerPushMessage` sends to the server, by replacing the global `fetch`
 * with a mock that records each parsed body. The real function is put back after each test.
 */
import { registerPushMessage, type PushDraft } from '../sandboxInfo';

const DRAFT: PushDraft = { title: '', body: '', link: '', image: '', to: 'device-1' };

describe('push messages the panel sends', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('leaves a silent message out of the history, and registers a message with texts for its phone', async () => {
    const sent: unknown[] = [];
    global.fetch = jest.fn(async (_url: unknown, init?: { body?: unknown }) => {
      sent.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify({ id: 'm-1' }), { status: 201 });
    }) as typeof fetch;

    // With title and body both empty the result is null and no request goes out.
    expect(await registerPushMessage(DRAFT)).toBeNull();
    expect(sent).toEqual([]);

    expect(await registerPushMessage({ ...DRAFT, title: '세일' })).toBe('m-1');
    expect(sent).toEqual([{ ...DRAFT, title: '세일' }]);
  });
});
