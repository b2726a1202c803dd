/*
 * Checks that the badge count stays the same in three places, the device storage, the store and
 * the app icon, while push events overlap. Each test starts a phone with a stored count, fires
 * messages, openings or a store update at varying distances, lets the work settle and compares all
 * three copies. The distances are counted in promise turns, so that an event can land between the
 * asynchronous steps of the one before it.
 */
import { registerPushReceiver } from '../../navigation/pushReceiverRegistry';
import { Config } from '../../foundation/resources';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { actions } from '../../store';
import type { AppStore } from '../../store';
import { PushReceiver } from '../PushReceiver';

const KEYS = Config.ASYNCSTORAGE_KEY;
const NOON = new Date(2026, 4, 6, 12, 0, 0, 0);

interface Phone {
  host: SimHost;
  store: AppStore;
}

// The clock and the registered receiver are shared by the whole module, so both are put back
// before the next test starts its own phone.
afterEach(() => {
  jest.useRealTimers();
  registerPushReceiver(null);
});

/** A registered Android phone without a token yet, its receiver dispatching into a real store. */
async function started(count: number): Promise<Phone> {
  // The functions listed stay real, so promise work goes on by itself while the clock and the
  // timeouts stand still until a test moves them.
  jest.useFakeTimers({
    now: NOON,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
  });
  const host = createSimHost({ platform: 'android' });
  host.sim.push.token = new Error('no token yet');
  host.sim.storage.put(KEYS.FIRST_DOWNLOAD, 'true');
  // The count must be in storage before init, so that the receiver finds it there when it starts.
  host.sim.storage.put(KEYS.PUSH_COUNT, String(count));
  const { store } = createTestStore();
  PushReceiver.init({ dispatch: (action) => void store.dispatch(action) });
  await settle(10);
  return { host, store };
}

/**
 * Each pass gives way to the microtask queue once. The caller's own await gives way too, so even
 * turns(0) is not quite the same as no gap.
 */
async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await Promise.resolve();
}

/**
 * Storage holds text while the store and the icon hold numbers, so three unread messages read as
 * '3', 3 and 3.
 */
const badges = ({ host, store }: Phone) => ({
  stored: host.sim.storage.get(KEYS.PUSH_COUNT),
  store: store.getState().push.badge.count,
  icon: host.sim.notifications.badge,
});

const receive = (phone: Phone, id: string): void =>
  void phone.host.sim.push.deliver({ data: { message_id: id } });

const open = (phone: Phone, id: string): number =>
  phone.host.sim.notifications.open({ id, data: { message_id: id } });

// Every spacing of three events from 0 to 5 turns apart.
const SPACINGS = [0, 1, 2, 3, 4, 5].flatMap((a) => [0, 1, 2, 3, 4, 5].map((b) => [a, b]));

describe('the badge count with the store wired in', () => {
  // The 36 spacings look for lost updates: if two messages both read 0 before either wrote, both
  // would write 1 and the total would end below three.
  it.each(SPACINGS)('three messages %i and %i turns apart count three', async (a, b) => {
    const phone = await started(0);
    receive(phone, 'm1');
    await turns(a);
    receive(phone, 'm2');
    await turns(b);
    receive(phone, 'm3');
    await settle(20);
    expect(badges(phone)).toEqual({ stored: '3', store: 3, icon: 3 });
  });

  it.each(SPACINGS)('openings and messages %i and %i turns apart', async (a, b) => {
    // Two openings each take one off and two messages each add one, so 4 has to come out as 4 in
    // whatever order the steps interleave.
    const phone = await started(4);
    open(phone, 'o1');
    await turns(a);
    receive(phone, 'm1');
    // Timeouts run only when the clock is moved by hand; these 1500 ms steps let delayed work fall
    // between the events as well as after them.
    jest.advanceTimersByTime(1500);
    await turns(b);
    open(phone, 'o2');
    receive(phone, 'm2');
    await turns(a);
    jest.advanceTimersByTime(1500);
    await settle(20);
    jest.advanceTimersByTime(1500);
    await settle(20);
    expect(badges(phone)).toEqual({ stored: '4', store: 4, icon: 4 });
  });

  it.each(SPACINGS)(
    'a count the store is told between two messages (%i, %i turns) is kept everywhere alike',
    async (a, b) => {
      // The count goes from 3 to 4 with the first message, is set to 0, and the second message
      // makes it 1. With short gaps the first message may still be under way, and it must not
      // bring the old count back.
      const phone = await started(3);
      receive(phone, 'm1');
      await turns(a);
      // The push history has loaded: nothing is unread.
      phone.store.dispatch(actions.setPushCount(0));
      await turns(b);
      receive(phone, 'm2');
      await settle(20);
      expect(badges(phone)).toEqual({ stored: '1', store: 1, icon: 1 });
    },
  );
});
