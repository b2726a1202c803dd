/**
 * Requests whose answer body the app does not read (consent, registration, reports, deletes,
 * logout): any 2xx answer is the server's confirmation, whatever its body.
 */
import type { RequestName } from '../../../sandbox/server';
import { ZentoCookie } from '../../foundation/cookie';
import { Config, strings } from '../../foundation/resources';
import {
  APP_TIMERS_ONLY,
  authoriseAndLoadCatalogue,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import { recordingOwner } from '../../testing/apiOwner';
import type { Heard } from '../../testing/apiOwner';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { settle } from '../../testing/store';
import type { ApiCallbacks } from '../types';
import { zentoAPI } from '../zentoAPI';

/**
 * The tables below are built while the module loads, so they read fixture.server only inside
 * functions that run later, during a test.
 */
const fixture = useApiServer();
const API = Config.ID.API;
const KEYS = Config.ASYNCSTORAGE_KEY;

/**
 * One write request: id selects the API call and target names the sandbox request whose answer
 * gets replaced. With callbacks left out, zentoAPI receives undefined and only the recording owner
 * can add to the heard list.
 */
interface Case {
  id: keyof typeof API;
  target: RequestName;
  value?: () => unknown;
  callbacks?: 'pair' | 'one';
  setup?: (host: SimHost) => void;
  /** What shows that the app took the answer (of this status) as a success. */
  confirmed: (heard: Heard, host: SimHost, status: number) => void;
}

/**
 * Compares the whole list of names, so a second success or an extra error fails the test just as a
 * missing success does.
 */
const succeeded = (heard: Heard) => expect(heard.map(([name]) => name)).toEqual(['success']);

const CASES: Case[] = [
  {
    id: 'PUSH_PERMISSION',
    target: 'app-push',
    value: () => ({ value: true, shopName: 'S' }),
    callbacks: 'one',
    // On the 200 answers the callback gets two arguments, the outcome and the consent that was
    // sent, hence [true, true].
    confirmed: (heard, host, status) => {
      // Only 200 and 201 tell the user; any other success says nothing.
      expect(heard).toEqual(status === 202 ? [] : [['callback', [true, true]]]);
      expect(host.sim.ui.toasts.map((t) => t.text)).not.toContain(strings.toast_fail_push_setting);
    },
  },
  {
    id: 'REGISTRATION',
    target: 'login',
    value: () => ({ memberNo: '1001', memberId: 'demo' }),
    callbacks: 'pair',
    confirmed: succeeded,
  },
  {
    id: 'APP_INSTALL',
    target: 'app-install',
    value: () => 't',
    callbacks: 'pair',
    confirmed: succeeded,
  },
  {
    id: 'REFRESH_TOKEN',
    target: 'app-push-renew',
    value: () => 't',
    callbacks: 'pair',
    confirmed: succeeded,
  },
  {
    id: 'LOGOUT',
    target: 'app-logout',
    value: () => false,
    callbacks: 'pair',
    setup: () => ZentoCookie.setDomain(fixture.server.state.shopDomain),
    confirmed: succeeded,
  },
  {
    id: 'PUSH_READ',
    target: 'pushViewMulti',
    // Without this stored list the null check would pass even if the app ignored the answer; its
    // removal is the only sign of success for this request.
    setup: (host) => host.sim.storage.put(KEYS.NOT_SEND_PUSH_READ, '["a"]'),
    confirmed: (_heard, host) => expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_READ)).toBeNull(),
  },
  {
    id: 'PUSH_READ_ALL',
    target: 'pushViewAll',
    setup: (host) => host.sim.storage.put(KEYS.NOT_SEND_PUSH_READ, '["a"]'),
    confirmed: (_heard, host) => expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_READ)).toBeNull(),
  },
  {
    id: 'PUSH_DELETE',
    target: 'pushDelete',
    value: () => 'm1',
    // The argument list is empty here, while _responseDeleteAll below is called with one explicit
    // undefined. toEqual compares array lengths, so the two are not interchangeable.
    confirmed: (heard) => expect(heard).toEqual([['_responseDelete', []]]),
  },
  {
    id: 'PUSH_DELETE_ALL',
    target: 'pushDeleteAll',
    confirmed: (heard, host) => {
      expect(heard).toEqual([['_responseDeleteAll', [undefined]]]);
      expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([
        strings.toast_success_delete_all_message,
      ]);
    },
  },
  {
    id: 'PUSH_NOT_SEND_REACH',
    target: 'pushCatch',
    // No value is passed for this case, so the message id is present only in storage.
    setup: (host) => host.sim.storage.put(KEYS.NOT_SEND_PUSH_REACH, '["m1"]'),
    // Checks names alone, because what the owner receives may differ with the body that was fed.
    confirmed: (heard) =>
      expect(heard.map(([name]) => name)).toEqual(['_responseNotSendPushReach']),
  },
];

/**
 * Each entry holds a title, the status the app will see, and a function that makes the sandbox
 * give that answer for one request. The status is handed on to confirmed, which lets
 * PUSH_PERMISSION treat 202 differently.
 */
const ANSWERS: [string, number, (target: RequestName) => void][] = [
  ['an empty 200', 200, (target) => void fixture.server.switches.set(target, { emptyBody: true })],
  [
    'an empty 202',
    202,
    (target) => void fixture.server.switches.set(target, { emptyBody: true, status: 202 }),
  ],
  ['an HTML 200', 200, (target) => void fixture.server.switches.set(target, { nonJson: true })],
  [
    'a JSON list',
    200,
    (target) => {
      // A list is valid JSON but has no named fields, so it catches code that insists on an
      // object.
      (fixture.server.state.fixedAnswers as Record<string, unknown>)[target] = [1, 2];
    },
  ],
];

// Crosses the ten cases with the four answers, which gives forty tests.
describe.each(CASES.map((c) => [c.id, c] as const))('%s', (_id, testCase) => {
  afterEach(() => jest.useRealTimers());

  it.each(ANSWERS)('answered with %s: a success', async (_answer, status, feed) => {
    const host = createSimHost();
    await authoriseAndLoadCatalogue();
    testCase.setup?.(host);
    feed(testCase.target);
    const heard: Heard = [];
    let callbacks: ApiCallbacks | ((...args: unknown[]) => void) | undefined;
    if (testCase.callbacks === 'pair') {
      callbacks = {
        success: () => heard.push(['success', []]),
        error: (failure) => heard.push(['error', [failure.kind]]),
      };
    } else if (testCase.callbacks === 'one') {
      callbacks = (...args: unknown[]) => heard.push(['callback', args]);
    }
    // Timers are faked only after the catalogue has loaded, but before the call, so that a delayed
    // failure set up by the app falls under the clock advanced below.
    jest.useFakeTimers(APP_TIMERS_ONLY);
    zentoAPI(recordingOwner(heard), API[testCase.id], testCase.value?.(), callbacks);
    await waitUntil(
      () => fixture.server.requestsNamed(testCase.target).some((r) => r.status !== null),
      'the answer',
    );
    // The app must have handled the answer before the clock moves, or a failure timer could be set
    // too late to fire.
    await settle(20);
    // A failure would reach the caller 1000 ms later.
    jest.advanceTimersByTime(1000);
    await settle(20);
    testCase.confirmed(heard, host, status);
  });
});
