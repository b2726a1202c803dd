/*
 * Checks the two stores that sit on a `localStorage`-like backing: the app's prefixed asynchronous
 * storage and the phone's own `DeviceStore`. Both run over an in-memory map that the tests can
 * seed beforehand and inspect directly, which shows the real prefixed keys as well as what the
 * stores answer.
 */
import { createPrefixedStorage, DeviceStore, type BackingStore } from '../storage';

/** A `localStorage` stand-in that can be made to refuse writes, as a full quota does. */
function fakeLocalStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: BackingStore & { full: boolean; values: Map<string, string> } = {
    full: false,
    values,
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      // Throws before the map is touched, so a refused write leaves the earlier value in place.
      // The flag is read at call time, letting a test fill the store after seeding it.
      if (store.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      values.set(key, value);
    },
    removeItem: (key) => void values.delete(key),
  };
  return store;
}

describe('app storage on localStorage', () => {
  it('keeps each phone under its own prefix and clears only its own keys', async () => {
    const backing = fakeLocalStorage({
      'zento.ios.phone.app.LOGIN_INFO': '{"memId":"other phone"}',
      'preview.settings': '{"platform":"ios"}',
    });
    const storage = createPrefixedStorage(backing, 'zento.android.phone.app.');

    await storage.setItem('LOGIN_INFO', '{"memId":"demo"}');
    await storage.setItem('PUSH_COUNT', '3');
    expect(backing.values.get('zento.android.phone.app.LOGIN_INFO')).toBe('{"memId":"demo"}');
    expect(await storage.getItem('LOGIN_INFO')).toBe('{"memId":"demo"}');
    expect(await storage.getItem('ABSENT')).toBeNull();
    // Keys come back without the prefix. Sorting keeps the check independent of listing order.
    expect((await storage.getAllKeys()).sort()).toEqual(['LOGIN_INFO', 'PUSH_COUNT']);

    await storage.removeItem('PUSH_COUNT');
    expect(await storage.getAllKeys()).toEqual(['LOGIN_INFO']);

    await storage.clear();
    expect(await storage.getAllKeys()).toEqual([]);
    // The backing map is inspected directly because the storage under test cannot list keys
    // outside its prefix.
    expect([...backing.values.keys()].sort()).toEqual([
      'preview.settings',
      'zento.ios.phone.app.LOGIN_INFO',
    ]);
  });

  it('rejects a write the browser refuses and keeps the old value', async () => {
    const backing = fakeLocalStorage({ 'p.KEY': 'old' });
    const storage = createPrefixedStorage(backing, 'p.');
    backing.full = true;
    // The backing throws synchronously, but callers must receive that as a rejected promise.
    await expect(storage.setItem('KEY', 'new')).rejects.toThrow(/quota/);
    expect(await storage.getItem('KEY')).toBe('old');
  });

  it('rejects keys and values that are not text instead of storing "undefined"', async () => {
    const storage = createPrefixedStorage(fakeLocalStorage(), 'p.');
    // The casts get past the compiler to reach the runtime check; a browser's `localStorage` would
    // turn undefined into text.
    await expect(storage.setItem('KEY', undefined as unknown as string)).rejects.toThrow(TypeError);
    await expect(storage.getItem(42 as unknown as string)).rejects.toThrow(TypeError);
  });
});

describe('the phone state store', () => {
  it('makes a value once and then keeps it, and makes a damaged one afresh', () => {
    const backing = fakeLocalStorage({ 'd.token': '{not json' });
    const store = new DeviceStore(backing, 'd.');
    let made = 0;
    // The counter makes the number of calls visible in the value.
    const make = () => `id-${++made}`;
    expect(store.once('uniqueId', make)).toBe('id-1');
    expect(store.once('uniqueId', make)).toBe('id-1');
    // The seeded text is not valid JSON, so `make` runs again. Getting 'id-2' rather than 'id-3'
    // also proves that the second 'uniqueId' call made nothing.
    expect(store.once('token', make)).toBe('id-2');
    // A null here would mean the replacement was returned but not stored.
    expect(store.read('token', null)).toBe('id-2');
  });
});
