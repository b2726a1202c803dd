/**
 * Every request the app sends, fed answers it cannot use: each must end in its failure path (the
 * error callback, a toast, the app's end, or only the debug log) and never in an exception. A
 * request whose answer body is not read takes any 2xx as its success (writeAnswers.test.ts), so
 * it meets only the answers that are no success.
 */
import { encipher } from '../../../sandbox/server';
import type { RequestName } from '../../../sandbox/server';
import { ZentoCookie } from '../../foundation/cookie';
import { ZentoLog } from '../../foundation/log';
import { Config, strings } from '../../foundation/resources';
import {
  authoriseAndLoadCatalogue,
  settle,
  useApiServer,
  waitUntil,
  APP_TIMERS_ONLY,
} from '../../testing/apiServer';
import { recordingOwner } from '../../testing/apiOwner';
import type { Heard } from '../../testing/apiOwner';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import type { ApiCallbacks } from '../types';
import { zentoAPI } from '../zentoAPI';

/**
 * The server is ready only while tests run, so the table below reaches it through functions and
 * not while the module loads.
 */
const fixture = useApiServer();
const API = Config.ID.API;
const KEYS = Config.ASYNCSTORAGE_KEY;

// Anything that escapes the app's own handling lands here.
const escaped: unknown[] = [];
/**
 * Collects the errors instead of throwing, because nothing could catch an exception raised in a
 * process listener.
 */
const onEscape = (error: unknown): void => {
  escaped.push(error);
};
beforeAll(() => {
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
});
afterAll(() => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
});
// Checked after each test, since a rejected promise may surface only once the code that caused it
// has returned. Real timers come back first, so that the next test can authorise normally.
afterEach(() => {
  jest.useRealTimers();
  expect(escaped).toEqual([]);
  escaped.length = 0;
});

interface Seen {
  host: SimHost;
  heard: Heard;
  debugLine: boolean;
}

/** What the user and the caller see when the request failed. */
type Expectation =
  | { kind: 'error callback' }
  | { kind: 'callback'; args: unknown[]; toast?: string }
  | { kind: 'app ends'; toast: string | null }
  | { kind: 'toast'; text: string }
  | { kind: 'debug log' }
  | { kind: 'stored'; key: string; value: string | null };

/**
 * One row of the table. The id selects the request in the app, the target is the server's name for
 * it when a fault is set, and the path is a part of its address.
 */
interface Case {
  id: keyof typeof API;
  target: RequestName;
  /** Recognises the request in what the sim sent. */
  path: string;
  /**
   * A function because some values need the server's address or state, which do not exist yet when
   * the table is built.
   */
  value?: () => unknown;
  /**
   * A pair is an object with success and error, one is a single function, and without this member
   * the request is sent with no callbacks.
   */
  callbacks?: 'pair' | 'one';
  /** Before the request: 'none' sends without authorising, 'token' authorises only. */
  before?: 'none' | 'token';
  /**
   * Runs after authorising and before the fault is set, for state without which the request would
   * not be sent or its effect could not be seen.
   */
  setup?: (host: SimHost) => Promise<void> | void;
  expect: Expectation;
  /** The app does not read the answer's body. */
  bodyUnread?: true;
}

const stored =
  (value: string): (() => string) =>
  () =>
    value;
/**
 * Must be called inside a test, after authorising: it enciphers with the passphrase the server
 * holds at that moment.
 */
const enciphered = (): string =>
  JSON.stringify({ autoLoginToken: encipher('atl_1', fixture.server.state.passphrase) });

const CASES: Case[] = [
  {
    id: 'TOKEN',
    target: 'authorize-device',
    path: 'zento/authorize/device',
    before: 'none',
    // Without an authorisation the start-up cannot go on.
    expect: { kind: 'app ends', toast: strings.toast_server_error },
  },
  {
    id: 'LIST',
    target: 'apilist',
    path: 'app/app-apis',
    before: 'token',
    // This request loads the catalogue itself, so its address is passed in and not looked up, and
    // only the token step may come before it.
    value: () => `${fixture.server.url}app/app-apis`,
    expect: { kind: 'app ends', toast: null },
  },
  {
    id: 'VERSION',
    target: 'app-version',
    path: 'app/app-versions',
    value: () => ({ signature: 's', codePushVersion: 'v6' }),
    expect: { kind: 'app ends', toast: strings.toast_fail_versionAPI },
  },
  {
    id: 'APP_DATA',
    target: 'app-data',
    path: 'app/app-data',
    expect: { kind: 'app ends', toast: strings.toast_server_error },
  },
  {
    id: 'PERMISSION',
    target: 'permission',
    path: 'app/app-permissions',
    expect: { kind: 'debug log' },
  },
  { id: 'TABBAR', target: 'tabbar', path: 'app/app-tabbars', expect: { kind: 'debug log' } },
  { id: 'APP_MENU', target: 'sidemenu', path: 'app/app-sidemenus', expect: { kind: 'debug log' } },
  { id: 'QUICK_LOGIN', target: 'special', path: 'app/app-specials', expect: { kind: 'debug log' } },
  {
    id: 'PROMOTION',
    target: 'promotion',
    path: 'app/app-promotions',
    expect: { kind: 'debug log' },
  },
  {
    id: 'LOGIN_FORM',
    target: 'app-login-form',
    path: 'app/app-login-forms',
    value: stored('none'),
    expect: { kind: 'debug log' },
  },
  {
    id: 'LOGIN_FORM',
    target: 'app-login-form',
    path: 'app/app-login-forms',
    value: stored('member'),
    callbacks: 'pair',
    expect: { kind: 'error callback' },
  },
  {
    id: 'LOGIN_SOLUTION',
    target: 'loginCheck',
    path: 'app/app-logins/check',
    value: stored('https://shop.example/'),
    callbacks: 'one',
    // With no stored token the callback would get null without any request, and the case would
    // prove nothing about the answer.
    setup: (host) => host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, enciphered()),
    expect: { kind: 'callback', args: [null] },
  },
  {
    id: 'LOGOUT',
    bodyUnread: true,
    target: 'app-logout',
    path: 'app/app-logouts',
    value: () => true,
    callbacks: 'pair',
    // Logout sends nothing until a shop domain is known.
    setup: () => ZentoCookie.setDomain(fixture.server.state.shopDomain),
    expect: { kind: 'error callback' },
  },
  {
    id: 'REGISTRATION',
    bodyUnread: true,
    target: 'login',
    path: 'app/app-logins/device',
    value: () => ({ memberNo: '1001', memberId: 'demo' }),
    callbacks: 'pair',
    expect: { kind: 'error callback' },
  },
  {
    id: 'PREVIEW',
    target: 'authorize-preview',
    path: 'zento/authorize/preview',
    value: () => ({ previewDomain: fixture.server.state.shopDomain, previewCode: '000000' }),
    callbacks: 'pair',
    expect: { kind: 'error callback' },
  },
  {
    id: 'PUSH_LIST',
    target: 'pushList',
    path: 'app/app-push-messages/list',
    value: () => ({ lastId: 0, messageId: 0 }),
    expect: { kind: 'debug log' },
  },
  {
    id: 'PUSH_READ',
    bodyUnread: true,
    target: 'pushViewMulti',
    path: '/multi/put',
    setup: (host) => host.sim.storage.put(KEYS.NOT_SEND_PUSH_READ, '["a"]'),
    expect: { kind: 'stored', key: KEYS.NOT_SEND_PUSH_READ, value: '["a"]' },
  },
  {
    id: 'PUSH_READ_ALL',
    bodyUnread: true,
    target: 'pushViewAll',
    path: 'app/app-push-messages/all',
    setup: (host) => host.sim.storage.put(KEYS.NOT_SEND_PUSH_READ, '["a"]'),
    expect: { kind: 'stored', key: KEYS.NOT_SEND_PUSH_READ, value: '["a"]' },
  },
  {
    id: 'PUSH_DELETE',
    bodyUnread: true,
    target: 'pushDelete',
    path: 'app/app-push-messages/delete/',
    value: stored('m1'),
    expect: { kind: 'toast', text: strings.toast_fail_delete_all_message },
  },
  {
    id: 'PUSH_DELETE_ALL',
    bodyUnread: true,
    target: 'pushDeleteAll',
    path: 'app/app-push-messages/delete-all',
    expect: { kind: 'toast', text: strings.toast_fail_delete_all_message },
  },
  {
    id: 'PUSH_NOT_SEND_REACH',
    bodyUnread: true,
    target: 'pushCatch',
    path: 'app/app-push-messages/reach',
    setup: (host) => host.sim.storage.put(KEYS.NOT_SEND_PUSH_REACH, '["m1"]'),
    expect: { kind: 'stored', key: KEYS.NOT_SEND_PUSH_REACH, value: '["m1"]' },
  },
  {
    id: 'PUSH_PERMISSION',
    bodyUnread: true,
    target: 'app-push',
    path: 'app/app-pushes',
    // Asked to switch on, the request fails, so the callback gets false twice and a toast appears
    // as well. This is the one callback case that expects a toast.
    value: () => ({ value: true, shopName: 'S' }),
    callbacks: 'one',
    expect: { kind: 'callback', args: [false, false], toast: strings.toast_fail_push_setting },
  },
  {
    id: 'REFRESH_TOKEN',
    bodyUnread: true,
    target: 'app-push-renew',
    path: 'app/app-push-tokens',
    value: stored('push-1'),
    callbacks: 'pair',
    expect: { kind: 'error callback' },
  },
  {
    id: 'APP_INSTALL',
    bodyUnread: true,
    target: 'app-install',
    path: 'app/app-installs',
    value: stored('push-1'),
    callbacks: 'pair',
    expect: { kind: 'error callback' },
  },
  {
    id: 'AUTO_LOGIN_DELETE',
    bodyUnread: true,
    target: 'autoLoginDelete',
    path: 'app/app-logins/auto-login/delete',
    // The token is removed before the request goes out, so null is expected even though the
    // request fails. The other stored cases expect their value to survive.
    setup: (host) => host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, enciphered()),
    expect: { kind: 'stored', key: KEYS.AUTO_LOGIN_TOKEN, value: null },
  },
];

/**
 * A label for the test title and a function that sets the fault. It must run after authorising, or
 * the preparation could meet the fault too.
 */
type Kind = [string, (host: SimHost, target: RequestName, path: string) => void];

// Success statuses whose body is no record: failures only where the body is read.
const UNREADABLE_SUCCESS: Kind[] = [
  ['an HTML page', (_h, target) => fixture.server.switches.set(target, { nonJson: true })],
  ['cut-off JSON', (_h, target) => fixture.server.switches.set(target, { malformedJson: true })],
  [
    'a JSON list',
    (_h, target) => {
      // A list is valid JSON and its typeof is object, so a check for an object alone would let it
      // through as a record.
      (fixture.server.state.fixedAnswers as Record<string, unknown>)[target] = [1, 2];
    },
  ],
  [
    'a JSON text',
    (_h, target) => {
      (fixture.server.state.fixedAnswers as Record<string, unknown>)[target] = 'ok';
    },
  ],
];

/**
 * These faults apply to each request, because none of them delivers a success status. The hanging
 * one ends only through the app's own time-out, which is why the test moves the clock.
 */
const NO_SUCCESS: Kind[] = [
  [
    'an HTML error page',
    (_h, target) => fixture.server.switches.set(target, { nonJson: true, status: 502 }),
  ],
  ['no answer', (_h, target) => fixture.server.switches.set(target, { hang: true })],
  [
    'a refused connection',
    (host, _t, path) => {
      // Refuses only requests whose address contains the case's path, so other traffic from the
      // same host still gets through.
      host.sim.http.fail = (request) => request.url.includes(path);
    },
  ],
];

/**
 * Checks that the expected outcome happened and that the others did not. A failure reported in two
 * ways, such as an error callback and a toast, does not pass.
 */
function checkFailurePath(expectation: Expectation, { host, heard, debugLine }: Seen): void {
  const toasts = host.sim.ui.toasts.map((t) => t.text);
  const exits = host.sim.native.exits;
  switch (expectation.kind) {
    case 'error callback':
      // Exactly one call, and it is error. The failure kind is not compared, because it differs
      // with the fault that was set.
      expect(heard.map(([name]) => name)).toEqual(['error']);
      break;
    case 'callback':
      expect(heard).toEqual([['callback', expectation.args]]);
      break;
    case 'app ends':
      expect(exits).toBe(1);
      expect(toasts).toEqual(expectation.toast === null ? [] : [expectation.toast]);
      expect(heard).toEqual([]);
      // Returns early because the shared check below demands that the app has not ended.
      return;
    case 'toast':
      expect(toasts).toEqual([expectation.text]);
      expect(heard).toEqual([]);
      break;
    case 'debug log':
      expect(debugLine).toBe(true);
      expect(heard).toEqual([]);
      break;
    case 'stored':
      expect(host.sim.storage.get(expectation.key)).toBe(expectation.value);
      expect(heard).toEqual([]);
      break;
  }
  expect(exits).toBe(0);
  // Toasts were already compared in the toast case. A callback case may name one, and the
  // remaining kinds allow none.
  if (expectation.kind !== 'toast') {
    const toast = expectation.kind === 'callback' ? expectation.toast : undefined;
    expect(toasts).toEqual(toast === undefined ? [] : [toast]);
  }
}

describe.each(CASES.map((c) => [`${c.id}${c.callbacks ? ` (${c.callbacks})` : ''}`, c] as const))(
  '%s',
  (_name, testCase) => {
    // A request whose body is read meets seven faults. The others meet three, since a success
    // status with an unreadable body is still a success for them.
    const kinds = testCase.bodyUnread ? NO_SUCCESS : [...UNREADABLE_SUCCESS, ...NO_SUCCESS];
    it.each(kinds)('answered with %s: its failure path, no exception', async (_kind, feed) => {
      const host = createSimHost();
      // The debug log cases look for a line on the simulated console, so logging must be on before
      // the request is sent.
      ZentoLog.setShowLog(true);
      if (testCase.before === 'token') {
        // Sends the token request alone and goes on when the owner is told of the token, so the
        // catalogue is still unloaded for the case that requests it.
        await new Promise<void>((resolve) =>
          zentoAPI({ _responseToken: () => resolve() }, API.TOKEN),
        );
      } else if (testCase.before !== 'none') {
        await authoriseAndLoadCatalogue();
      }
      // The order matters: setup needs the server working normally, and the fault is set last so
      // that it meets only the request under test.
      await testCase.setup?.(host);
      feed(host, testCase.target, testCase.path);
      const heard: Heard = [];
      let callbacks: ApiCallbacks | ((...args: unknown[]) => void) | undefined;
      if (testCase.callbacks === 'pair') {
        callbacks = {
          // Success is recorded too, so that an unusable answer taken for a good one shows up as a
          // wrong entry.
          success: (_r, _s, body) => heard.push(['success', [body]]),
          error: (failure) => heard.push(['error', [failure.kind]]),
        };
      } else if (testCase.callbacks === 'one') {
        callbacks = (...args: unknown[]) => heard.push(['callback', args]);
      }

      // Faked only now, so that authorising above ran on real time. The fake covers the app's
      // timers, while waitUntil and settle go on working.
      jest.useFakeTimers(APP_TIMERS_ONLY);
      // The owner records into the same array as the callbacks, so an unexpected call on it also
      // breaks the comparison.
      zentoAPI(recordingOwner(heard), API[testCase.id], testCase.value?.(), callbacks);
      // Proves that the request really left. A call that gave up beforehand could otherwise look
      // like a handled failure.
      await waitUntil(
        () => host.sim.http.requests.some((r) => r.url.includes(testCase.path)),
        'the request',
      );
      await settle(30);
      // Past the time-out, the delayed error callback and the app's end after its toast.
      for (let step = 0; step < 5; step++) {
        // Moves in steps with a pause after each one: a timer set by a promise callback after the
        // time-out exists only once that callback has run, and one jump of five seconds would miss
        // it.
        jest.advanceTimersByTime(1000);
        await settle(5);
      }

      // Matches only the start of the line, with this request's own id, so the text after it may
      // vary with the fault.
      const debugLine = host.sim.console
        .texts()
        .some((line) => line.startsWith(`[zentoAPI] ${API[testCase.id]} failed`));
      checkFailurePath(testCase.expect, { host, heard, debugLine });
    });
  },
);

describe('answers that are records but not of the expected shape', () => {
  it('a catalogue whose entries are not entries fails each request through its path', async () => {
    const host = createSimHost();
    // The answer as a whole is a record, so the catalogue loads, but its entries are a text, a
    // number and a record without an address. Each request must find that out for itself.
    (fixture.server.state.fixedAnswers as Record<string, unknown>).apilist = {
      dk: 'k',
      tabbar: 'x',
      'app-data': 5,
      'app-login': { login: { method: 'post' } },
    };
    await authoriseAndLoadCatalogue();
    const heard: Heard = [];
    jest.useFakeTimers(APP_TIMERS_ONLY);
    // Three requests with three failure paths: the tab bar stays quiet, the registration calls
    // error, and the app data shows a toast and ends the app.
    zentoAPI(recordingOwner(heard), API.TABBAR);
    zentoAPI(recordingOwner(heard), API.REGISTRATION, undefined, {
      error: (failure) => heard.push(['error', [failure.kind]]),
    });
    zentoAPI(recordingOwner(heard), API.APP_DATA);
    await settle(30);
    // No request is waiting for a time-out here, so one second is enough for the delayed callback
    // and for the end after the toast.
    jest.advanceTimersByTime(1000);
    // A single entry also shows that the other two requests reported nothing to their owner.
    expect(heard).toEqual([['error', ['catalogue']]]);
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([strings.toast_server_error]);
    expect(host.sim.native.exits).toBe(1);
  });

  it('an automatic-login answer whose page is not a record gives null', async () => {
    const host = createSimHost();
    await authoriseAndLoadCatalogue();
    // Without a stored token the result would be null as well, but the server's answer would not
    // have been looked at.
    host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, enciphered());
    // The answer is accepted and has a code; only the page is a text where a record is needed.
    // Null must come from that check and not from the error member.
    (fixture.server.state.fixedAnswers as Record<string, unknown>).loginCheck = {
      error: null,
      code: 'c',
      shopPostInfo: 'https://shop.example/login',
    };
    const results: unknown[] = [];
    // The owner is null, so the result can reach the test only through the callback.
    zentoAPI(null, API.LOGIN_SOLUTION, 'https://shop.example/', (source: unknown) =>
      results.push(source),
    );
    await waitUntil(() => results.length === 1, 'the answer');
    expect(results).toEqual([null]);
  });
});
