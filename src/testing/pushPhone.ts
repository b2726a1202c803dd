/**
 * A registered sim phone whose push receiver has started, and the steps the receiver's tests
 * take: messages delivered, the stored lists read, the badge counts the receiver dispatched.
 */
import { registerBackgroundPushHandler } from '../navigation/backgroundTask';
import { registerPushReceiver } from '../navigation/pushReceiverRegistry';
import type { PushMessage } from '../foundation/native';
import { Config } from '../foundation/resources';
import { actionsType } from '../store';
import type { AppAction } from '../store';
import { PushReceiver } from '../push/PushReceiver';
import { authoriseAndLoadCatalogue } from './apiServer';
import { createSimHost } from './simHost';
import type { SimHost, SimHostOptions } from './simHost';
import { settle } from './store';

const KEYS = Config.ASYNCSTORAGE_KEY;

export const TOKEN = 'push-token';
export const NOON = new Date(2026, 4, 6, 12, 0, 0, 0);

/** The clock is set; timers stay fake so that the reach report is under the test's control. */
export function fakeClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime'],
  });
}

export interface Phone {
  host: SimHost;
  dispatched: AppAction[];
}

/** After each test: real timers again, and neither the receiver nor its background task wired. */
export function usePushPhones(): void {
  afterEach(() => {
    jest.useRealTimers();
    registerPushReceiver(null);
    registerBackgroundPushHandler(null);
  });
}

/**
 * A registered phone (no registration requests at start) whose receiver has started. The test
 * file must run the API server (`useApiServer`).
 */
export async function started(options: SimHostOptions = {}, withToken = true): Promise<Phone> {
  const host = createSimHost(options);
  host.sim.push.token = withToken ? TOKEN : new Error('no token yet');
  host.sim.storage.put(KEYS.FIRST_DOWNLOAD, 'true');
  host.sim.storage.put(KEYS.INIT_REFRESH_PUSH_TOKEN, 'true');
  host.sim.storage.put(KEYS.FCM_TOKEN, TOKEN);
  await authoriseAndLoadCatalogue();
  const dispatched: AppAction[] = [];
  PushReceiver.init({ dispatch: (action) => void dispatched.push(action) });
  await settle(10);
  return { host, dispatched };
}

export const stored = (host: SimHost, key: string): unknown => {
  const text = host.sim.secureStorage.get(key) ?? host.sim.storage.get(key);
  return text === null ? null : JSON.parse(text);
};

/** The badge counts the receiver dispatched, in order. */
export const counts = (phone: Phone): unknown[] =>
  phone.dispatched.filter((a) => a.type === actionsType.PUSH_BADGE_COUNT).map((a) => a.payload);

export const androidMessage = (data: Record<string, string>): PushMessage => ({ data });

export const iosMessage = (
  data: Record<string, string>,
  title = 'Sale',
  body = 'Today',
): PushMessage => ({ data, notification: { title, body } });

export async function deliver(host: SimHost, message: PushMessage): Promise<void> {
  await host.sim.push.deliver(message);
  await settle(10);
}
