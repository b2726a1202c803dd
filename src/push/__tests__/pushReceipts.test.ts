/*
 * Checks what incoming pushes do to the stored badge count and to the list of message ids kept for
 * the reach report, both when messages arrive together and when storage fails. Each case stops the
 * clock at noon, starts a simulated Android phone and delivers data-only messages, then compares
 * storage, the icon badge and the dispatched counts. Count and list have separate storage keys, so
 * a failure set on one key shows whether the other path still runs.
 */
import { Config } from '../../foundation/resources';
import { useApiServer } from '../../testing/apiServer';
import {
  NOON,
  androidMessage,
  counts,
  deliver,
  fakeClock,
  started,
  stored,
  usePushPhones,
} from '../../testing/pushPhone';
import { settle } from '../../testing/store';

useApiServer();
usePushPhones();
const KEYS = Config.ASYNCSTORAGE_KEY;

describe('the badge count', () => {
  it('messages arriving together each count, and each id is kept, duplicates included', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    phone.host.sim.storage.put(KEYS.PUSH_COUNT, '4');
    // The three deliveries overlap on purpose. If each one read the stored 4 before another had
    // written, all would end at 5; the expected 5, 6, 7 needs the updates to run one after the
    // other.
    await Promise.all(
      ['d1', 'd2', 'd1'].map((id) =>
        phone.host.sim.push.deliver(androidMessage({ message_id: id })),
      ),
    );
    await settle(20);
    expect(stored(phone.host, KEYS.PUSH_COUNT)).toBe(7);
    expect(phone.host.sim.notifications.badge).toBe(7);
    expect(counts(phone)).toEqual([5, 6, 7]);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['d1', 'd2', 'd1']);
  });

  it('a stored count that is not a number is left as it was', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    // This is valid JSON for a string, so parsing succeeds and the value has to be turned down for
    // its type.
    phone.host.sim.storage.put(KEYS.PUSH_COUNT, '"many"');
    await deliver(phone.host, androidMessage({ message_id: 'n1' }));
    expect(phone.host.sim.storage.get(KEYS.PUSH_COUNT)).toBe('"many"');
    expect(counts(phone)).toEqual([]);
    // The receipt is kept all the same.
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['n1']);
  });
  it.each<['read' | 'write']>([['read'], ['write']])(
    'a reach list that cannot be %s costs neither the count nor the notification',
    async (operation) => {
      fakeClock(NOON);
      const phone = await started({ platform: 'android' });
      phone.host.sim.storage.fail(operation, KEYS.NOT_SEND_PUSH_REACH);
      await deliver(phone.host, androidMessage({ message_id: 'w2', title: 'T', body: 'B' }));
      expect(phone.host.sim.notifications.displayed.map((n) => n.id)).toEqual(['w2']);
      expect(phone.host.sim.notifications.badge).toBe(1);
      expect(counts(phone)).toEqual([1]);
      expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toBeNull();
      // The list takes ids again once storage does.
      phone.host.sim.storage.heal();
      await deliver(phone.host, androidMessage({ message_id: 'w3' }));
      expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['w3']);
    },
  );

  it('a badge count that cannot be stored costs neither the receipt nor the notification', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    phone.host.sim.storage.fail('write', KEYS.PUSH_COUNT);
    await deliver(phone.host, androidMessage({ message_id: 'w1', title: 'T', body: 'B' }));
    expect(phone.host.sim.notifications.displayed.map((n) => n.id)).toEqual(['w1']);
    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(['w1']);
    // Neither the icon nor the store moves to a count that was not stored.
    expect(phone.host.sim.notifications.badge).toBe(0);
    expect(counts(phone)).toEqual([]);
  });
});

describe('a burst of messages', () => {
  it('ids arriving while the list is being written go into the next write, in order', async () => {
    fakeClock(NOON);
    const phone = await started({ platform: 'android' });
    const writes: string[] = [];
    const write = phone.host.storage.setItem.bind(phone.host.storage);
    // The wrapper notes the text of each list write and passes it on, so storage behaves as
    // before.
    phone.host.storage.setItem = (key, value) => {
      if (key === KEYS.NOT_SEND_PUSH_REACH) writes.push(value);
      return write(key, value);
    };
    const ids = Array.from({ length: 40 }, (_, i) => `b${i}`);
    // Nothing is awaited here, so later ids arrive while the first write is still pending.
    for (const id of ids) void phone.host.sim.push.deliver(androidMessage({ message_id: id }));
    await settle(20);

    expect(stored(phone.host, KEYS.NOT_SEND_PUSH_REACH)).toEqual(ids);
    expect(stored(phone.host, KEYS.PUSH_COUNT)).toBe(40);
    // Each write is the list so far, in arrival order; the burst is not written id by id.
    for (const text of writes)
      expect(ids.slice(0, JSON.parse(text).length)).toEqual(JSON.parse(text));
    expect(writes.length).toBeLessThan(5);
  });
});
