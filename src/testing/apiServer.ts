/**
 * The reference API server on an ephemeral loopback port for one test file, with the app's API
 * base addresses (a build setting) pointing at it for the file's tests.
 */
import { setTimeout as realDelay } from 'node:timers/promises';

import { startApiServer } from '../../sandbox/server';
import type { ApiServer, ApiServerOptions } from '../../sandbox/server';
import { QVApi } from '../api/qvApi';
import type { ApiCatalogue, LoginAnswer, TokenAnswer } from '../api/types';
import { ZentoCrypto } from '../foundation/crypto';
import { withBuildFlags } from './buildFlags';

export type { ApiServer, RecordedRequest } from '../../sandbox/server';

export interface ApiServerFixture {
  /** The running server (between the file's beforeAll and afterAll). */
  readonly server: ApiServer;
}

/**
 * Starts the server before the file's tests and stops it after them. Before each test the
 * switches, fixed answers and the request record are cleared; server state (devices, tokens)
 * carries on, as a real server's would.
 */
export function useApiServer(options: Partial<ApiServerOptions> = {}): ApiServerFixture {
  let running: ApiServer | null = null;
  let restoreUrl: (() => void) | null = null;

  beforeAll(async () => {
    // Tests read what the app sent and was answered.
    running = await startApiServer({ port: 0, recordBodies: true, ...options });
    // Staging and production both lead here, so development-build tests reach it too.
    restoreUrl = withBuildFlags({ URL: { STAGING: running.url, PRODUCTION: running.url } });
  });

  beforeEach(async () => {
    if (!running) return;
    const server = running;
    // Let the last test's requests still in flight finish and their answers reach the app, so
    // that they are neither recorded as this test's nor acted on with its phone; a request held
    // open on purpose is not waited for.
    if (server.requests.length > 0) {
      await waitUntil(
        () => server.requests.every((r) => r.status !== null || r.heldOpen === true),
        'answers',
        1000,
      ).catch(() => undefined);
      await settle();
    }
    running.switches.clear();
    running.requests.length = 0;
    const fixed = running.state.fixedAnswers as Record<string, unknown>;
    for (const name of Object.keys(fixed)) delete fixed[name];
  });

  afterAll(async () => {
    restoreUrl?.();
    await running?.stop();
    running = null;
  });

  return {
    get server(): ApiServer {
      if (!running) throw new Error('The API server runs only inside the tests of this file');
      return running;
    },
  };
}

/**
 * Waits, in real time and without using the (possibly faked) timers, until `condition` holds.
 * Fails with `what` after about `timeoutMs`.
 */
export async function waitUntil(
  condition: () => boolean,
  what = 'condition',
  timeoutMs = 3000,
): Promise<void> {
  const step = 5;
  for (let waited = 0; waited <= timeoutMs; waited += step) {
    if (condition()) return;
    await realDelay(step);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Lets pending promise callbacks and I/O run, in real time. */
export async function settle(ms = 20): Promise<void> {
  await realDelay(ms);
}

/** Device authorisation and the catalogue, as the start-up does them; rejects on a failure. */
export function authoriseAndLoadCatalogue(): Promise<{
  token: TokenAnswer;
  catalogue: ApiCatalogue;
}> {
  return new Promise((resolve, reject) => {
    const api = QVApi.getInstance();
    api.getToken({
      success: (_response, _status, token) => {
        api.getAPIList(token.apilist, {
          success: (_r, _s, catalogue) => resolve({ token, catalogue }),
        });
      },
      error: (failure) => reject(new Error(`authorisation failed: ${failure.message}`)),
    });
  });
}

/** The demo member logs in with automatic login on, for a token the server will accept later. */
export function loginDemoMember(): Promise<LoginAnswer> {
  return new Promise((resolve, reject) => {
    QVApi.getInstance().loginValidation(
      {
        loginId: ZentoCrypto.encrypt('demo'),
        loginPwd: ZentoCrypto.encrypt('demo1234!'),
        autoLogin: 'Y',
      },
      { success: (_r, _s, body) => resolve(body), error: reject },
    );
  });
}

type FakeTimersConfig = NonNullable<Parameters<typeof jest.useFakeTimers>[0]>;

/** Fakes the app's timers (time-outs, delayed callbacks, exits); I/O and the clock stay real. */
export const APP_TIMERS_ONLY = {
  doNotFake: [
    'nextTick',
    'setImmediate',
    'clearImmediate',
    'queueMicrotask',
    'Date',
    'hrtime',
    'performance',
  ],
} satisfies FakeTimersConfig;

/** Fakes only the clock (`Date`); every timer stays real. */
export const CLOCK_ONLY: FakeTimersConfig = {
  doNotFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'clearImmediate',
    'nextTick',
    'queueMicrotask',
    'hrtime',
    'performance',
  ],
};
