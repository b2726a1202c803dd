/*
 * Runs ZentoAsyncStorage against a simulated Android and iOS host: results and callbacks, injected
 * failures, the order of operations issued without waiting, and what reaches the debug log. Tests
 * seed and inspect the stores directly through host.sim, past the queue under test, so they see
 * what was really kept. Secret keys live in a second, secure store, and a value found in plain
 * storage moves there when it is first read. A new host before each test gives empty stores and a
 * log that is off.
 */
import { setImmediate as nextTurn } from 'timers';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { ZentoLog } from '../log';
import { Config } from '../resources';
import { ZentoAsyncStorage } from '../storage';

const KEY = Config.ASYNCSTORAGE_KEY;

/** Lets every queued storage step and its callbacks run. */
async function settle(): Promise<void> {
  // A turn of the event loop lets the waiting promise callbacks run, and those may queue further
  // ones, hence several turns. The number is fixed, so a longer chain of operations needs more
  // than one call.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => nextTurn(resolve));
}

describe.each(['android', 'ios'] as const)('storage on %s', (platform) => {
  let host: SimHost;
  beforeEach(() => {
    host = createSimHost({ platform });
  });

  describe('getItem', () => {
    it('gives null for a key never written, to the callback and as the result', async () => {
      const seen: (string | null)[] = [];
      await expect(ZentoAsyncStorage.getItem(KEY.DEVICE_UUID)).resolves.toBeNull();
      await ZentoAsyncStorage.getItem(KEY.DEVICE_UUID, (value) => seen.push(value));
      // One entry shows that the callback ran exactly once and got null, not undefined.
      expect(seen).toEqual([null]);
    });

    it('resolves what the callback returns, and runs it only after the call returned', async () => {
      host.sim.storage.put(KEY.PUSH_COUNT, '3');
      let returned = false;
      let ranAfterReturn: boolean | null = null;
      const pending = ZentoAsyncStorage.getItem(KEY.PUSH_COUNT, (value) => {
        // Would record false if the callback ran inside the call itself, before the caller had its
        // promise.
        ranAfterReturn = returned;
        // The callback's result replaces the stored text as the outcome: '3' becomes 4.
        return Number(value) + 1;
      });
      returned = true;
      await expect(pending).resolves.toBe(4);
      expect(ranAfterReturn).toBe(true);
    });

    it('skips the callback and rejects when the read fails', async () => {
      host.sim.storage.put(KEY.PUSH_COUNT, '3');
      host.sim.storage.fail('read', KEY.PUSH_COUNT);
      const callback = jest.fn();
      // A failed read reaches the caller as a rejection, unlike a failed setItem below, which
      // resolves.
      await expect(ZentoAsyncStorage.getItem(KEY.PUSH_COUNT, callback)).rejects.toThrow();
      expect(callback).not.toHaveBeenCalled();
    });
  });

  describe('setItem', () => {
    it('passes the value read back after the write', async () => {
      const seen: (string | null)[] = [];
      // The callback gets what the store holds after the write, not the argument handed back.
      await ZentoAsyncStorage.setItem(KEY.DEVICE_UUID, 'token-1', (stored) => seen.push(stored));
      expect(seen).toEqual(['token-1']);
      expect(host.sim.storage.get(KEY.DEVICE_UUID)).toBe('token-1');
    });

    it('reports nothing when the write fails, and keeps the old value', async () => {
      host.sim.storage.put(KEY.DEVICE_UUID, 'old');
      host.sim.storage.fail('write', KEY.DEVICE_UUID);
      const callback = jest.fn();
      // The promise resolves although nothing was written, so the callback that never ran is the
      // caller's one sign of failure.
      await expect(ZentoAsyncStorage.setItem(KEY.DEVICE_UUID, 'new', callback)).resolves.toBe(
        undefined,
      );
      expect(callback).not.toHaveBeenCalled();
      expect(host.sim.storage.get(KEY.DEVICE_UUID)).toBe('old');
    });

    it('skips the callback when the read-back fails, though the value is written', async () => {
      // The write succeeds and the read-back alone fails. A callback that did not run is therefore
      // no proof that the old value is still there.
      host.sim.storage.fail('read', KEY.DEVICE_UUID);
      const callback = jest.fn();
      await ZentoAsyncStorage.setItem(KEY.DEVICE_UUID, 'new', callback);
      expect(callback).not.toHaveBeenCalled();
      expect(host.sim.storage.get(KEY.DEVICE_UUID)).toBe('new');
    });
  });

  describe('mergeItem', () => {
    // Name, stored text or null for nothing, object to merge, expected result. Objects merge
    // member by member at any depth shown here; as soon as one side is an array, null, a number or
    // a text, the given value replaces the stored one. The last row goes through JSON.parse and a
    // computed name because a plain __proto__ in a literal would set the prototype and create no
    // member.
    const merges: [string, string | null, object, unknown][] = [
      [
        'merges nested objects and keeps other members',
        '{"a":{"y":2},"b":3}',
        { a: { x: 1 } },
        { a: { y: 2, x: 1 }, b: 3 },
      ],
      ['replaces an object by an array', '{"a":{"y":2,"x":1},"b":3}', { a: [1] }, { a: [1], b: 3 }],
      [
        'replaces an array by an object (no element merge)',
        '{"a":[1,2]}',
        { a: { 0: 9 } },
        { a: { 0: 9 } },
      ],
      [
        'writes null, numbers and texts over the stored ones',
        '{"a":{"y":2},"n":1,"s":"x"}',
        { a: null, n: 2, s: 'y' },
        { a: null, n: 2, s: 'y' },
      ],
      ['stores the given object when nothing is stored', null, { a: { x: 1 } }, { a: { x: 1 } }],
      [
        'keeps a member named __proto__ as a member',
        '{"a":1}',
        JSON.parse('{"__proto__":{"p":1}}') as object,
        { a: 1, ['__proto__']: { p: 1 } },
      ],
    ];

    it.each(merges)('%s', async (_name, stored, given, expected) => {
      host.sim.storage.put(KEY.API_LIST, stored);
      const seen: (string | null)[] = [];
      await ZentoAsyncStorage.mergeItem(KEY.API_LIST, JSON.stringify(given), (value) =>
        seen.push(value),
      );
      const result: unknown = JSON.parse(host.sim.storage.get(KEY.API_LIST) ?? 'null');
      expect(result).toEqual(expected);
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
      // The callback sees the complete merged text as stored, not just the part that was given.
      expect(seen).toEqual([host.sim.storage.get(KEY.API_LIST)]);
    });

    // Both sides have to be JSON objects at the top level. An array is fine as a member's value
    // but not as the whole, and in none of these cases is the stored text overwritten, not even
    // when it is unreadable itself.
    it.each([
      ['given text is not JSON', '{"a":1}', '{a:'],
      ['given JSON is not an object', '{"a":1}', '[1]'],
      ['stored text is not JSON', 'not json', '{"a":2}'],
      ['stored JSON is not an object', '[1,2]', '{"a":2}'],
    ])('leaves the stored value and reports nothing when the %s', async (_case, stored, given) => {
      host.sim.storage.put(KEY.API_LIST, stored);
      const callback = jest.fn();
      await ZentoAsyncStorage.mergeItem(KEY.API_LIST, given, callback);
      expect(callback).not.toHaveBeenCalled();
      expect(host.sim.storage.get(KEY.API_LIST)).toBe(stored);
    });

    it('reports nothing when the write fails', async () => {
      host.sim.storage.put(KEY.API_LIST, '{"a":1}');
      host.sim.storage.fail('write', KEY.API_LIST);
      const callback = jest.fn();
      await ZentoAsyncStorage.mergeItem(KEY.API_LIST, '{"b":2}', callback);
      expect(callback).not.toHaveBeenCalled();
      expect(host.sim.storage.get(KEY.API_LIST)).toBe('{"a":1}');
    });
  });

  describe('issue order', () => {
    it('keeps a write issued after a clear', async () => {
      host.sim.storage.put(KEY.LOGIN_INFO, '{"memberId":"kim"}');
      // Neither call is awaited. If the write overtook the clear, device-2 would be wiped along
      // with the old login.
      void ZentoAsyncStorage.clear();
      void ZentoAsyncStorage.setItem(KEY.DEVICE_UUID, 'device-2');
      await settle();
      expect(host.sim.storage.snapshot()).toEqual({ [KEY.DEVICE_UUID]: 'device-2' });
    });

    it('applies operations on different keys in the order issued', async () => {
      // Traced in order: write a, merge, read {"x":1}, remove, read null, write b. If keys had
      // queues of their own, the read of one key could overtake the other's and the entries would
      // change places.
      const reads: (string | null)[] = [];
      void ZentoAsyncStorage.setItem(KEY.DEVICE_UUID, 'a');
      void ZentoAsyncStorage.mergeItem(KEY.API_LIST, '{"x":1}');
      void ZentoAsyncStorage.getItem(KEY.API_LIST, (value) => reads.push(value));
      void ZentoAsyncStorage.removeItem(KEY.DEVICE_UUID);
      void ZentoAsyncStorage.getItem(KEY.DEVICE_UUID, (value) => reads.push(value));
      void ZentoAsyncStorage.setItem(KEY.DEVICE_UUID, 'b');
      await settle();
      expect(reads).toEqual(['{"x":1}', null]);
      expect(host.sim.storage.get(KEY.DEVICE_UUID)).toBe('b');
    });

    it('goes on after a failed operation', async () => {
      host.sim.storage.fail('write', KEY.DEVICE_UUID);
      void ZentoAsyncStorage.setItem(KEY.DEVICE_UUID, 'lost');
      // The catch keeps a rejection, should there be one, from surfacing as unhandled, since
      // nobody awaits this read.
      void ZentoAsyncStorage.getItem(KEY.PUSH_COUNT).catch(() => undefined);
      await expect(ZentoAsyncStorage.removeItem(KEY.DEVICE_UUID)).resolves.toBeUndefined();
      await expect(ZentoAsyncStorage.clear()).resolves.toBeUndefined();
      // Uses a key without an injected failure, to show that the queue still takes work after the
      // lost write.
      await ZentoAsyncStorage.setItem(KEY.PUSH_COUNT, '1');
      expect(host.sim.storage.get(KEY.PUSH_COUNT)).toBe('1');
    });
  });

  describe('updateItem', () => {
    // A missing value counts as 0, so the first update stores '1'.
    const increment = (old: string | null): string => String(Number(old ?? '0') + 1);

    it('never loses one of two interleaved updates', async () => {
      const appendId =
        (id: string) =>
        (old: string | null): string =>
          JSON.stringify([...(JSON.parse(old ?? '[]') as string[]), id]);
      // Four updates on two keys are issued at once. Reading, changing and writing must form one
      // step in the queue: if both increments read before either wrote, both would give '1' and
      // one count would be lost. Results come back in the order of the calls.
      const results = await Promise.all([
        ZentoAsyncStorage.updateItem(KEY.PUSH_COUNT, increment),
        ZentoAsyncStorage.updateItem(KEY.NOT_SEND_PUSH_REACH, appendId('m1')),
        ZentoAsyncStorage.updateItem(KEY.PUSH_COUNT, increment),
        ZentoAsyncStorage.updateItem(KEY.NOT_SEND_PUSH_REACH, appendId('m2')),
      ]);
      expect(results).toEqual(['1', '["m1"]', '2', '["m1","m2"]']);
      expect(host.sim.storage.get(KEY.PUSH_COUNT)).toBe('2');
      expect(host.sim.storage.get(KEY.NOT_SEND_PUSH_REACH)).toBe('["m1","m2"]');
    });

    it('removes the key when the change gives null', async () => {
      host.sim.storage.put(KEY.NOT_SEND_PUSH_READ, '["m1"]');
      // Null from the change means removal, and it is also what the promise resolves to.
      await expect(ZentoAsyncStorage.updateItem(KEY.NOT_SEND_PUSH_READ, () => null)).resolves.toBe(
        null,
      );
      expect(host.sim.storage.get(KEY.NOT_SEND_PUSH_READ)).toBeNull();
    });

    it.each([
      ['read', 'read' as const],
      ['write', 'write' as const],
    ])('rejects and leaves the value when the %s fails', async (_name, operation) => {
      host.sim.storage.put(KEY.PUSH_COUNT, '5');
      host.sim.storage.fail(operation, KEY.PUSH_COUNT);
      const change = jest.fn(increment);
      // Unlike setItem, updateItem rejects when storage fails, so the caller learns that the
      // change was not kept.
      await expect(ZentoAsyncStorage.updateItem(KEY.PUSH_COUNT, change)).rejects.toThrow();
      expect(host.sim.storage.get(KEY.PUSH_COUNT)).toBe('5');
      // After a failed read there is no old value to work from, so the change must not run. After
      // a failed write it has run once and is not tried again.
      expect(change).toHaveBeenCalledTimes(operation === 'read' ? 0 : 1);
    });

    // The error of the change itself reaches the caller, and because it comes before the write the
    // old text stays.
    it('rejects and writes nothing when the change throws', async () => {
      host.sim.storage.put(KEY.PUSH_COUNT, 'x');
      await expect(
        ZentoAsyncStorage.updateItem(KEY.PUSH_COUNT, () => {
          throw new Error('bad count');
        }),
      ).rejects.toThrow('bad count');
      expect(host.sim.storage.get(KEY.PUSH_COUNT)).toBe('x');
    });
  });

  describe('debug log', () => {
    it('writes one line per operation, naming the key', async () => {
      ZentoLog.setShowLog(true);
      await ZentoAsyncStorage.setItem(KEY.PUSH_SETTING, 'true');
      await ZentoAsyncStorage.getItem(KEY.PUSH_SETTING);
      await ZentoAsyncStorage.removeItem(KEY.PUSH_SETTING);
      const lines = host.sim.console.texts();
      // Three operations give three lines: the read-back inside setItem adds none of its own.
      expect(lines).toHaveLength(3);
      expect(lines[0]).toContain(KEY.PUSH_SETTING);
      expect(lines[0]).toContain('true');
      expect(lines[1]).toContain('true');
    });

    // For these keys the log may name the key but not show the value. REAL_AUTO_LOGIN_FLAG and
    // APPLE_LOGIN_USER are covered here although the secure store table further down does not list
    // them.
    it.each([
      KEY.AUTO_LOGIN_TOKEN,
      KEY.LOGIN_INFO,
      KEY.BIOLOGY_LOGIN_INFO,
      KEY.REAL_AUTO_LOGIN_FLAG,
      KEY.PREVIEW_CODE,
      KEY.FCM_TOKEN,
      KEY.APPLE_LOGIN_USER,
    ])('never shows the value of %s', async (key) => {
      ZentoLog.setShowLog(true);
      // The marker text inside is what the lines are searched for, so a value that was shortened
      // or wrapped but still showed it would be caught as well.
      const secret = '{"autoLoginToken":"s3cr3t-value"}';
      await ZentoAsyncStorage.setItem(key, secret);
      await ZentoAsyncStorage.mergeItem(key, secret);
      await ZentoAsyncStorage.getItem(key);
      await ZentoAsyncStorage.updateItem(key, (old) => old);
      const lines = host.sim.console.texts();
      // One line for each of the four calls, so the loop below really has lines to check.
      expect(lines).toHaveLength(4);
      for (const line of lines) {
        expect(line).toContain(key);
        expect(line).not.toContain('s3cr3t');
      }
    });
  });

  describe('secrets', () => {
    const SECRETS = [
      KEY.AUTO_LOGIN_TOKEN,
      KEY.LOGIN_INFO,
      KEY.BIOLOGY_LOGIN_INFO,
      KEY.PREVIEW_CODE,
      KEY.FCM_TOKEN,
    ];

    // Writing, merging and updating have to take the same route: if one of them went to plain
    // storage, the merged result would lack a member or a readable copy would be left behind.
    it.each(SECRETS)('keeps %s in the secure store under the same key', async (key) => {
      await ZentoAsyncStorage.setItem(key, '{"autoLoginToken":"t"}');
      await ZentoAsyncStorage.mergeItem(key, '{"more":1}');
      await ZentoAsyncStorage.updateItem(key, (old) => old);
      // Asks plain storage directly, because getItem would answer from the secure store and hide a
      // leftover copy.
      expect(host.sim.storage.get(key)).toBeNull();
      expect(JSON.parse(host.sim.secureStorage.get(key) ?? 'null')).toEqual({
        autoLoginToken: 't',
        more: 1,
      });
      await expect(ZentoAsyncStorage.getItem(key)).resolves.toBe(host.sim.secureStorage.get(key));
      await ZentoAsyncStorage.removeItem(key);
      expect(host.sim.secureStorage.get(key)).toBeNull();
      await expect(ZentoAsyncStorage.getItem(key)).resolves.toBeNull();
    });

    it('moves a value an older version kept in plain storage over on its first read', async () => {
      // Put straight into plain storage, where setItem would no longer place these keys.
      host.sim.storage.put(KEY.AUTO_LOGIN_TOKEN, '{"autoLoginToken":"old"}');
      host.sim.storage.put(KEY.FCM_TOKEN, 'push-1');
      await expect(ZentoAsyncStorage.getItem(KEY.AUTO_LOGIN_TOKEN)).resolves.toBe(
        '{"autoLoginToken":"old"}',
      );
      // An update counts as a first read too: the change receives the plain value push-1, and just
      // the result is kept in the secure store.
      const count = await ZentoAsyncStorage.updateItem(KEY.FCM_TOKEN, (old) => `${old}!`);
      expect(count).toBe('push-1!');
      expect(host.sim.storage.get(KEY.AUTO_LOGIN_TOKEN)).toBeNull();
      expect(host.sim.storage.get(KEY.FCM_TOKEN)).toBeNull();
      expect(host.sim.secureStorage.snapshot()).toEqual({
        [KEY.AUTO_LOGIN_TOKEN]: '{"autoLoginToken":"old"}',
        [KEY.FCM_TOKEN]: 'push-1!',
      });
      // A secure value wins over a plain copy; removing the secret removes both.
      host.sim.storage.put(KEY.AUTO_LOGIN_TOKEN, 'stale');
      await expect(ZentoAsyncStorage.getItem(KEY.AUTO_LOGIN_TOKEN)).resolves.toBe(
        '{"autoLoginToken":"old"}',
      );
      await ZentoAsyncStorage.removeItem(KEY.AUTO_LOGIN_TOKEN);
      // Had the plain copy survived the removal, this read would move it over and bring the secret
      // back.
      await expect(ZentoAsyncStorage.getItem(KEY.AUTO_LOGIN_TOKEN)).resolves.toBeNull();
    });

    it('keeps the plain value, and answers with it, while the secure store fails', async () => {
      host.sim.storage.put(KEY.LOGIN_INFO, '{"memberId":"kim"}');
      host.sim.secureStorage.fail();
      // While the secure store is down the read rejects, even though a plain copy exists. That
      // copy has to stay, because it is the last one; after heal the next read moves it.
      await expect(ZentoAsyncStorage.getItem(KEY.LOGIN_INFO)).rejects.toThrow(/Secure storage/);
      expect(host.sim.storage.get(KEY.LOGIN_INFO)).toBe('{"memberId":"kim"}');
      host.sim.secureStorage.heal();
      await expect(ZentoAsyncStorage.getItem(KEY.LOGIN_INFO)).resolves.toBe('{"memberId":"kim"}');
      expect(host.sim.storage.get(KEY.LOGIN_INFO)).toBeNull();
      expect(host.sim.secureStorage.get(KEY.LOGIN_INFO)).toBe('{"memberId":"kim"}');
    });

    it('keeps the plain value when the move cannot be written', async () => {
      host.sim.storage.put(KEY.PREVIEW_CODE, '1234');
      const secure = host.secureStorage;
      // Fails one write and leaves reads working, so the lookup finds no secure value and the move
      // breaks off halfway. The plain copy may be deleted only once the secure write has
      // succeeded; in the other order the value would now be lost.
      const setItem = jest.spyOn(secure, 'setItem').mockRejectedValueOnce(new Error('locked'));
      await expect(ZentoAsyncStorage.getItem(KEY.PREVIEW_CODE)).resolves.toBe('1234');
      expect(host.sim.storage.get(KEY.PREVIEW_CODE)).toBe('1234');
      // With the real method back, the next read tries the move again and finishes it.
      setItem.mockRestore();
      await expect(ZentoAsyncStorage.getItem(KEY.PREVIEW_CODE)).resolves.toBe('1234');
      expect(host.sim.storage.get(KEY.PREVIEW_CODE)).toBeNull();
    });

    // The first read moves old over and reports it, then the write puts new in its place. If the
    // second read repeated the move, old would overwrite new.
    it('moves reads issued together once, in issue order with a write', async () => {
      host.sim.storage.put(KEY.FCM_TOKEN, 'old');
      const reads: (string | null)[] = [];
      void ZentoAsyncStorage.getItem(KEY.FCM_TOKEN, (value) => reads.push(value));
      void ZentoAsyncStorage.setItem(KEY.FCM_TOKEN, 'new');
      void ZentoAsyncStorage.getItem(KEY.FCM_TOKEN, (value) => reads.push(value));
      await settle();
      // A second round, as reading, moving and writing across two stores takes more steps than the
      // operations above.
      await settle();
      expect(reads).toEqual(['old', 'new']);
      expect(host.sim.storage.get(KEY.FCM_TOKEN)).toBeNull();
      expect(host.sim.secureStorage.get(KEY.FCM_TOKEN)).toBe('new');
    });

    it('clear empties both stores', async () => {
      // Goes through the API and so lands in the secure store, while the next line fills plain
      // storage directly. Both have to hold something for the two empty snapshots to mean
      // anything.
      await ZentoAsyncStorage.setItem(KEY.LOGIN_INFO, '{}');
      host.sim.storage.put(KEY.DEVICE_UUID, 'd');
      await ZentoAsyncStorage.clear();
      expect(host.sim.storage.snapshot()).toEqual({});
      expect(host.sim.secureStorage.snapshot()).toEqual({});
    });
  });
});
