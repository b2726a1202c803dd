/**
 * Start-up screens over the sandbox server on a sim phone, and what their tests read: the
 * requests the server received and the order the app sent them in, the push receiver's calls.
 * Every screen a test boots goes away after it.
 */
import { registerPushReceiver } from '../navigation/pushReceiverRegistry';
import type { StartupScreen } from '../navigation/pushReceiverRegistry';
import { StartupBootstrap } from '../app/startup/StartupBootstrap';
import { waitUntil } from './apiServer';
import type { ApiServerFixture } from './apiServer';
import { createSimHost } from './simHost';
import type { SimHost, SimHostOptions } from './simHost';
import { createTestStore } from './store';
import type { TestStore } from './store';

export interface Booted extends TestStore {
  host: SimHost;
  bootstrap: StartupBootstrap;
}

export interface StartupScreens {
  /** A started screen on a new phone; `before` prepares the phone first. */
  boot(options?: SimHostOptions, before?: (host: SimHost) => void): Booted;
  /** A screen the test made itself, disposed after the test with the rest. */
  keep(bootstrap: StartupBootstrap): void;
  /** The push receiver's calls in this test: 'init' (by a start-up screen), 'removeListeners'. */
  receiverCalls: string[];
  /** The names of the requests the server received, in order. */
  received(): (string | null)[];
  /** The catalogue names of the requests the app sent, in the order it sent them. */
  sent(host: SimHost): (string | null | undefined)[];
  /** The last requests of the start-up have reached the server. */
  startupDone(): Promise<void>;
}

export function useStartupScreens(fixture: ApiServerFixture): StartupScreens {
  const running: StartupBootstrap[] = [];
  const receiverCalls: string[] = [];
  let shopVersion: Record<string, unknown> = {};

  beforeEach(() => {
    shopVersion = { ...fixture.server.state.shop.version };
    receiverCalls.length = 0;
    registerPushReceiver({
      init: (view: StartupScreen) =>
        receiverCalls.push(view instanceof StartupBootstrap ? 'init' : '?'),
      removeListeners: () => receiverCalls.push('removeListeners'),
    });
  });

  afterEach(() => {
    for (const bootstrap of running.splice(0)) bootstrap.dispose();
    registerPushReceiver(null);
    Object.assign(fixture.server.state.shop.version, shopVersion);
    jest.useRealTimers();
  });

  const received = (): (string | null)[] => fixture.server.requests.map((request) => request.name);

  return {
    boot(options = {}, before) {
      const host = createSimHost(options);
      before?.(host);
      const testStore = createTestStore();
      const bootstrap = new StartupBootstrap(testStore.store);
      running.push(bootstrap);
      bootstrap.start();
      return { host, bootstrap, ...testStore };
    },
    keep: (bootstrap) => void running.push(bootstrap),
    receiverCalls,
    received,
    sent: (host) =>
      host.sim.http.requests.map((request) => {
        const path = new URL(request.url).pathname;
        return fixture.server.requests.find((r) => r.path === path)?.name;
      }),
    startupDone: () =>
      waitUntil(
        () => received().includes('app-login-form') && received().includes('permission'),
        'start-up',
      ),
  };
}
