import { encipher } from '../../../sandbox/server';
import type { EntryName } from '../../../sandbox/server';
import { ZentoCookie } from '../../foundation/cookie';
import { Config, strings } from '../../foundation/resources';
import {
  authoriseAndLoadCatalogue,
  settle,
  useApiServer,
  waitUntil,
  CLOCK_ONLY,
} from '../../testing/apiServer';
import { recordingOwner } from '../../testing/apiOwner';
import type { Heard } from '../../testing/apiOwner';
import { withBuildFlags } from '../../testing/buildFlags';
import { createSimHost } from '../../testing/simHost';
import type { SimHost } from '../../testing/simHost';
import { EventLog } from '../eventLog';
import { QVApi } from '../qvApi';
import type { ApiCallbacks } from '../types';
import { consentToast, getFCMToken, setFCMToken, zentoAPI } from '../zentoAPI';
import type { ApiOwner, ZentoApiCallbacks } from '../zentoAPI';

const fixture = useApiServer();
const API = Config.ID.API;
const KEYS = Config.ASYNCSTORAGE_KEY;

/**
 * Undo functions pushed by the tests. They run last to first, so overlapping changes unwind in the
 * right order, and they run even when an assertion has failed.
 */
let restore: (() => void)[] = [];
afterEach(() => {
  jest.useRealTimers();
  for (const undo of restore.reverse()) undo();
  restore = [];
});

/**
 * Records the status as the first argument of success, which is why rows with a pair expect
 * entries such as ['success', 200]. An error records its kind instead, so it can't be mistaken for
 * a success.
 */
function pair(heardBy: Heard): ApiCallbacks {
  return {
    success: (_r, status, body) => heardBy.push(['success', [status, body]]),
    error: (failure) => heardBy.push(['error', [failure.kind]]),
  };
}

/**
 * Keeps all the arguments, although the routing table compares only the first.
 */
function one(heardBy: Heard): (...args: unknown[]) => void {
  return (...args) => heardBy.push(['callback', args]);
}

/**
 * One row of the routing table. The value and setup functions run inside the test, once the server
 * and the host exist; then runs last, after the heard list has been compared.
 */
interface Route {
  id: keyof typeof API;
  value?: (host: SimHost) => unknown;
  callbacks?: 'pair' | 'one';
  setup?: (host: SimHost) => Promise<void> | void;
  /** The request that goes out, or null for none. */
  sends: EntryName | 'apilist' | 'authorize-device' | 'authorize-preview' | null;
  /** Who hears of the answer, and the first argument's shape. */
  heard: [string, unknown][];
  then?: (host: SimHost) => void;
}

/**
 * A function rather than a constant, because the message list has to be read from the server state
 * during the test.
 */
const firstMessageId = (): string => fixture.server.state.pushMessages[0]._id;

/**
 * An id may have several rows, since the callbacks decide the route. LOGIN_FORM without callbacks
 * goes to the owner's _responseLoginForm, while with a pair the same request ends in success with
 * 200. REFRESH_TOKEN and APP_INSTALL send nothing at all unless callbacks are given.
 */
const ROUTES: Route[] = [
  {
    id: 'VERSION',
    value: () => ({ signature: 's', codePushVersion: 'v6' }),
    sends: 'app-version',
    heard: [['_responseVersion', expect.objectContaining({ shopName: expect.any(String) })]],
  },
  {
    id: 'TOKEN',
    sends: 'authorize-device',
    heard: [['_responseToken', expect.objectContaining({ shopDomain: expect.any(String) })]],
  },
  {
    id: 'LIST',
    value: () => `${fixture.server.url}app/app-apis`,
    sends: 'apilist',
    heard: [['_responseAPIList', expect.objectContaining({ tabbar: expect.any(Object) })]],
  },
  {
    id: 'LOGIN_FORM',
    value: () => 'member',
    sends: 'app-login-form',
    heard: [['_responseLoginForm', expect.objectContaining({ formType: 'member' })]],
  },
  {
    id: 'LOGIN_FORM',
    value: () => 'member',
    callbacks: 'pair',
    sends: 'app-login-form',
    heard: [['success', 200]],
  },
  {
    id: 'LOGIN_SOLUTION',
    // Answered without the network: the callback gets null and the request list has to stay empty.
    value: () => 'https://shop.example/',
    callbacks: 'one',
    sends: null,
    heard: [['callback', null]],
  },
  {
    id: 'LOGOUT',
    value: () => false,
    callbacks: 'pair',
    setup: () => ZentoCookie.setDomain(fixture.server.state.shopDomain),
    sends: 'app-logout',
    heard: [['success', 200]],
  },
  {
    id: 'REGISTRATION',
    // The shorter REGISTRATION row that follows drops the value and the callbacks. The request
    // still goes out, but nobody hears of the answer.
    value: () => ({ memberNo: '1001', memberId: 'demo' }),
    callbacks: 'pair',
    sends: 'login',
    heard: [['success', 200]],
  },
  { id: 'REGISTRATION', sends: 'login', heard: [] },
  {
    id: 'PREVIEW',
    // The preview is answered with 202, and the pair hears that as a success too.
    value: () => ({ previewDomain: fixture.server.state.shopDomain }),
    callbacks: 'pair',
    sends: 'authorize-preview',
    heard: [['success', 202]],
  },
  {
    id: 'PERMISSION',
    sends: 'permission',
    heard: [
      ['_responsePermission', expect.objectContaining({ indispensable: expect.any(Object) })],
    ],
  },
  {
    id: 'TABBAR',
    sends: 'tabbar',
    heard: [['_responseTabbar', expect.objectContaining({ items: expect.any(Array) })]],
  },
  {
    id: 'APP_MENU',
    sends: 'sidemenu',
    heard: [['_responseAppMenuData', expect.objectContaining({ items: expect.any(Array) })]],
  },
  {
    id: 'QUICK_LOGIN',
    sends: 'special',
    heard: [['_responseQuickLogin', expect.objectContaining({ useQuickLogin: true })]],
  },
  {
    id: 'PROMOTION',
    sends: 'promotion',
    heard: [['_responsePromotion', expect.objectContaining({ key: expect.any(String) })]],
  },
  {
    id: 'APP_DATA',
    sends: 'app-data',
    heard: [['_responseAppData', expect.objectContaining({ sidemenu: expect.any(Object) })]],
  },
  {
    id: 'PUSH_LIST',
    value: () => ({ lastId: 0, messageId: 0 }),
    sends: 'pushList',
    heard: [
      ['_responsePushList', expect.objectContaining({ total: 25, items: expect.any(Array) })],
    ],
  },
  {
    id: 'PUSH_READ',
    // Stores an id that exists in the sandbox's message list. The list has to be there beforehand,
    // otherwise the null check in then would prove nothing.
    setup: (host) =>
      host.sim.storage.put(KEYS.NOT_SEND_PUSH_READ, JSON.stringify([firstMessageId()])),
    sends: 'pushViewMulti',
    heard: [],
    then: (host) => expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_READ)).toBeNull(),
  },
  {
    id: 'PUSH_READ_ALL',
    setup: (host) => host.sim.storage.put(KEYS.NOT_SEND_PUSH_READ, '["a"]'),
    sends: 'pushViewAll',
    heard: [],
    then: (host) => expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_READ)).toBeNull(),
  },
  {
    id: 'PUSH_DELETE',
    value: firstMessageId,
    sends: 'pushDelete',
    heard: [['_responseDelete', undefined]],
  },
  {
    id: 'PUSH_DELETE_ALL',
    sends: 'pushDeleteAll',
    heard: [['_responseDeleteAll', undefined]],
    // The undefined expected above stands for a missing or undefined first argument, so the toast
    // is what shows here that the deletion was confirmed to the user.
    then: (host) =>
      expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([
        strings.toast_success_delete_all_message,
      ]),
  },
  {
    id: 'PUSH_NOT_SEND_REACH',
    // One id is sent, which matches the received count of 1 in the answer.
    value: () => ['m1'],
    sends: 'pushCatch',
    heard: [['_responseNotSendPushReach', expect.objectContaining({ received: 1 })]],
  },
  {
    id: 'PUSH_NOT_SEND_REACH',
    value: () => ['m1'],
    callbacks: 'pair',
    sends: 'pushCatch',
    heard: [['success', 200]],
  },
  {
    id: 'PUSH_PERMISSION',
    // The consent sent is false, yet the callback's first argument is true: it reports whether the
    // change succeeded, not the new setting.
    value: () => ({ key: KEYS.NOTIFICATION_SETTING, value: false, shopName: '데모샵' }),
    callbacks: 'one',
    sends: 'app-push',
    heard: [['callback', true]],
  },
  {
    id: 'REFRESH_TOKEN',
    value: () => 'push-1',
    callbacks: 'pair',
    sends: 'app-push-renew',
    heard: [['success', 200]],
  },
  { id: 'REFRESH_TOKEN', value: () => 'push-1', sends: null, heard: [] },
  {
    id: 'APP_INSTALL',
    value: () => 'push-1',
    callbacks: 'pair',
    sends: 'app-install',
    heard: [['success', 200]],
  },
  { id: 'APP_INSTALL', value: () => 'push-1', sends: null, heard: [] },
  {
    id: 'AUTO_LOGIN_DELETE',
    // The token is enciphered with the sandbox's passphrase and put into ordinary storage, wrapped
    // in JSON under autoLoginToken.
    setup: (host) =>
      host.sim.storage.put(
        KEYS.AUTO_LOGIN_TOKEN,
        JSON.stringify({ autoLoginToken: encipher('atl_1', fixture.server.state.passphrase) }),
      ),
    sends: 'autoLoginDelete',
    heard: [],
    // Looks in secure storage first and falls back to ordinary storage, so a token left behind in
    // either one fails the check.
    then: (host) =>
      expect(
        host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
          host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
      ).toBeNull(),
  },
  { id: 'KAFKA_LOG', sends: null, heard: [] },
  { id: 'PUSH_NOT_SEND_READ', sends: null, heard: [] },
];

describe('routing of every API id', () => {
  // The callback style is added to the title so that rows sharing an id can be told apart, as in
  // "LOGIN_FORM with pair callback".
  it.each(
    ROUTES.map((route) => [
      `${route.id}${route.callbacks ? ` with ${route.callbacks} callback` : ''}`,
      route,
    ]),
  )('%s', async (_name, route) => {
    const host = createSimHost();
    await authoriseAndLoadCatalogue();
    await route.setup?.(host);
    // Empties the array in place, dropping the requests made by authorisation, catalogue loading
    // and setup. The exact comparisons below depend on this.
    fixture.server.requests.length = 0;
    const heardBy: Heard = [];
    const callbacks: ZentoApiCallbacks | undefined =
      route.callbacks === 'pair'
        ? pair(heardBy)
        : route.callbacks === 'one'
          ? one(heardBy)
          : undefined;

    zentoAPI(recordingOwner(heardBy), API[route.id], route.value?.(host), callbacks);

    if (route.sends === null) {
      // There is no event to wait for when nothing should be sent, so the test allows some time
      // for a stray request to show up.
      await settle(60);
      expect(fixture.server.requests).toEqual([]);
    } else {
      await waitUntil(
        () => fixture.server.requests.some((r) => r.name === route.sends && r.status !== null),
        'the request',
      );
      // An exact list, so a repeated or additional request fails the row as well as a wrong one.
      expect(fixture.server.requests.map((r) => r.name)).toEqual([route.sends]);
      expect(fixture.server.requests[0].status).toBeLessThan(300);
    }
    // For rows that expect nobody to hear, this is satisfied at once. The settle after it gives an
    // unexpected or duplicate callback the chance to appear before the comparison.
    await waitUntil(() => heardBy.length >= route.heard.length, 'the answer');
    await settle();
    // Cuts each record down to its name and first argument, the shape used in the table. A call
    // without arguments yields undefined there.
    expect(heardBy.map(([name, args]) => [name, args[0]])).toEqual(route.heard);
    route.then?.(host);
    expect(host.sim.native.exits).toBe(0);
  });

  it('every API id of Config has a route in the table above', () => {
    // Guards the table itself: an id added to Config without a row makes this fail and lists the
    // missing key.
    const routed = new Set(ROUTES.map((route) => route.id));
    expect(Object.keys(API).filter((key) => !routed.has(key as keyof typeof API))).toEqual([]);
  });

  it('drops an answer for an owner without the operation, and for no owner at all', async () => {
    const host = createSimHost();
    await authoriseAndLoadCatalogue();
    // Neither call passes callbacks. The empty owner lacks _responseTabbar and the second call has
    // no owner, so the answers have nowhere to go, and that must stay silent: no toast and no
    // exit.
    zentoAPI({}, API.TABBAR);
    zentoAPI(null, API.PERMISSION);
    await waitUntil(
      () => fixture.server.requests.filter((r) => r.status !== null).length >= 2,
      'the answers',
    );
    await settle();
    expect(host.sim.ui.toasts).toEqual([]);
    expect(host.sim.native.exits).toBe(0);
  });

  it('swallows what an owner throws, from a network answer and from a cached one', async () => {
    const host = createSimHost();
    await authoriseAndLoadCatalogue();
    let calls = 0;
    const owner: ApiOwner = {
      _responseTabbar: () => {
        // Counted before the throw, so the waits below can see that the owner was reached.
        calls++;
        throw new Error('owner broke');
      },
    };
    zentoAPI(owner, API.TABBAR);
    await waitUntil(() => calls === 1, 'the network answer');
    // The second call can be served from the cache only once the first answer has been stored
    // under this key, which carries the request name and the locale.
    await waitUntil(() => host.sim.storage.get('RESPONSE_DATA_tabbar_ko-KR') !== null, 'the cache');
    zentoAPI(owner, API.TABBAR);
    await waitUntil(() => calls === 2, 'the cached answer');
    expect(host.sim.native.exits).toBe(0);
  });
});

describe('push consent', () => {
  // Only the consent word follows the locale: 동의 in Korean, Refusal or Confirm in English. The
  // second row has an empty shop name and falls back to the app name, and the Android row expects
  // no native registration call.
  it.each([
    [
      'ios',
      'ko-KR',
      true,
      '데모샵',
      '마케팅 푸시 알림 수신동의 처리 되었습니다.\n데모샵(2026.03.07)',
      'regist',
    ],
    [
      'ios',
      'en-US',
      false,
      '',
      '마케팅 푸시 알림 수신Refusal 처리 되었습니다.\n앱이름(2026.03.07)',
      'unregist',
    ],
    [
      'android',
      'en-US',
      true,
      'Shop',
      '마케팅 푸시 알림 수신Confirm 처리 되었습니다.\nShop(2026.03.07)',
      null,
    ],
  ] as const)(
    '%s %s, consent %s: the dated toast and the outcome',
    async (platform, locale, consent, shopName, toast, registration) => {
      const host = createSimHost({ platform, locale, appName: '앱이름' });
      // The clock is fixed before the consent is sent, because the toast carries the date. Month 2
      // is March, as Date counts months from zero, which gives 2026.03.07.
      jest.useFakeTimers(CLOCK_ONLY);
      // Late in the local evening, so a UTC date would already be the next day in Korea.
      jest.setSystemTime(new Date(2026, 2, 7, 23, 30));
      await authoriseAndLoadCatalogue();
      const outcomes: [boolean, boolean][] = [];
      zentoAPI(
        null,
        API.PUSH_PERMISSION,
        { key: KEYS.NOTIFICATION_SETTING, value: consent, shopName },
        (ok: boolean, value: boolean) => outcomes.push([ok, value]),
      );
      await waitUntil(() => outcomes.length === 1, 'the outcome');
      expect(outcomes).toEqual([[true, consent]]);
      expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([toast]);
      // The consent travels as text, so the body holds 'true' or 'false' rather than a boolean.
      expect(fixture.server.requests.at(-1)?.body.pushEnabled).toBe(String(consent));
      expect(host.sim.native.pushRegistrationCalls).toEqual(registration ? [registration] : []);
    },
  );

  it('a failure says so and keeps the setting in force', async () => {
    const host = createSimHost();
    await authoriseAndLoadCatalogue();
    fixture.server.switches.set('app-push', { error: 'invalid_request' });
    const outcomes: [boolean, boolean][] = [];
    zentoAPI(
      null,
      API.PUSH_PERMISSION,
      { value: true, shopName: 'S' },
      (ok: boolean, value: boolean) => outcomes.push([ok, value]),
    );
    // Allows more time than the other waits, because a failure reaches the caller only after a
    // delay of 1000 ms.
    await waitUntil(() => outcomes.length === 1, 'the outcome', 2500);
    // Consent was requested as true, but both values are false: the change failed, and the second
    // value is the setting still in force, not the one asked for.
    expect(outcomes).toEqual([[false, false]]);
    expect(host.sim.ui.toasts.map((t) => t.text)).toEqual([strings.toast_fail_push_setting]);
  });

  it('an answer with a status other than 200 or 201 changes nothing', async () => {
    const host = createSimHost();
    await authoriseAndLoadCatalogue();
    const api = QVApi.getInstance();
    const setPushSetting = jest
      .spyOn(api, 'setPushSetting')
      .mockImplementation((_consent, callbacks) => {
        // Calls success immediately, inside the zentoAPI call, so the outcome can be checked
        // without waiting.
        callbacks?.success?.({ url: '', status: 202, headers: {}, data: {} }, 202, {});
      });
    const outcomes: unknown[] = [];
    zentoAPI(null, API.PUSH_PERMISSION, { value: true }, (...args: unknown[]) =>
      outcomes.push(args),
    );
    // Restored before the assertions, so a failing one can't leave the replaced method on the
    // shared instance.
    setPushSetting.mockRestore();
    expect(outcomes).toEqual([]);
    expect(host.sim.ui.toasts).toEqual([]);
  });

  it('the toast text for an empty shop name uses the app name', () => {
    createSimHost({ appName: '데모앱' });
    // The clock is real in this test, so the pattern accepts whatever date is formatted as
    // yyyy.mm.dd. A null shop name is treated like an empty one.
    expect(consentToast(true, null)).toMatch(
      /^마케팅 푸시 알림 수신동의 처리 되었습니다\.\n데모앱\(\d{4}\.\d{2}\.\d{2}\)$/,
    );
  });

  it.each([
    ['Asia/Seoul', '(2027.01.03)'],
    ['America/Los_Angeles', '(2027.01.02)'],
  ])(
    "dates the toast on the phone's clock, whatever the runtime's zone (%s)",
    (timeZone, stamp) => {
      jest.useFakeTimers({ now: new Date('2027-01-02T20:30:00Z'), doNotFake: ['nextTick'] });
      try {
        createSimHost({ timeZone });
        expect(consentToast(false, '데모샵').endsWith(stamp)).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});

describe('the push token of the process', () => {
  it('is kept by setFCMToken and by the installation and renewal, and sent with registration', async () => {
    createSimHost();
    expect(getFCMToken()).toBeNull();
    setFCMToken('from-receiver');
    expect(getFCMToken()).toBe('from-receiver');
    await authoriseAndLoadCatalogue();
    // The empty callbacks object matters, since APP_INSTALL without callbacks sends nothing. The
    // token is replaced during the call itself, which is why it can be read on the next line
    // without waiting.
    zentoAPI(null, API.APP_INSTALL, 'installed-token', {});
    expect(getFCMToken()).toBe('installed-token');
    zentoAPI(null, API.REGISTRATION, undefined, {});
    // It is enough that the request has been recorded, whatever its status, because only its body
    // is examined.
    await waitUntil(
      () => fixture.server.requests.some((r) => r.name === 'login'),
      'the registration',
    );
    expect(fixture.server.requests.find((r) => r.name === 'login')?.body.fcmToken).toBe(
      'installed-token',
    );
  });

  it('is forgotten by a new process', () => {
    const host = createSimHost();
    setFCMToken('t');
    // The token lives as long as the process, so a simulated restart has to bring it back to null.
    host.sim.restartProcess();
    expect(getFCMToken()).toBeNull();
  });
});

describe('the event log', () => {
  it('sends nothing while analytics is off', () => {
    const host = createSimHost();
    EventLog.logEvent('initialView_start', { a: 1 });
    EventLog.pushLog('pushReceive', 'm1');
    expect(host.sim.analytics.events).toEqual([]);
  });

  it('with analytics on: script version, update label and device id, overridden by the params', () => {
    const host = createSimHost({ deviceId: 'dev-9' });
    // The flag is changed for this test only; the undo function goes into restore so that
    // analytics is off again for the next one.
    restore.push(withBuildFlags({ IS_ANALYTICS_ENABLE: true }));
    EventLog.logEvent('initialView_start');
    // Applies to later events only: the one already logged keeps v6, the next two carry v7.
    EventLog.setCodePushVersion('v7');
    EventLog.pushLog('pushSelect', 'm1');
    EventLog.logEvent('newWindow_start', { uri: 'https://x', uuid: 'given' });
    // The empty name and the apiLog call with a final false leave no event, so five logging calls
    // produce the three events expected below.
    EventLog.logEvent('', { a: 1 });
    EventLog.apiLog('API_ERROR', 'https://x', {}, false);
    expect(host.sim.analytics.events).toEqual([
      {
        name: 'initialView_start',
        params: { gitVersion: Config.GIT_VERSION, codePushVersion: 'v6', uuid: 'dev-9' },
      },
      {
        name: 'pushSelect',
        params: {
          gitVersion: Config.GIT_VERSION,
          codePushVersion: 'v7',
          uuid: 'dev-9',
          messageId: 'm1',
        },
      },
      {
        name: 'newWindow_start',
        params: {
          gitVersion: Config.GIT_VERSION,
          codePushVersion: 'v7',
          uuid: 'given',
          uri: 'https://x',
        },
      },
    ]);
    // A version set at run time doesn't survive the restart, so the label returns to the one in
    // Config.
    host.sim.restartProcess();
    EventLog.logEvent('after');
    expect(host.sim.analytics.events.at(-1)?.params.codePushVersion).toBe(Config.CODEPUSH_VERSION);
  });

  it('a failing analytics service only reaches the debug log', async () => {
    const host = createSimHost();
    restore.push(withBuildFlags({ IS_ANALYTICS_ENABLE: true }));
    // The service answers with a rejected promise. logEvent is not awaited, so the settle below is
    // needed for the rejection to be handled before the toasts are checked.
    jest.spyOn(host.analytics, 'logEvent').mockRejectedValueOnce(new Error('down'));
    EventLog.logEvent('x');
    await settle();
    expect(host.sim.ui.toasts).toEqual([]);
  });
});
