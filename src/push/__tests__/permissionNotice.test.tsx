/*
 * Mounts the permission notice on a simulated phone and follows the start-up sequence: the
 * permission decision, the notice, the consent question, the promotion, and the look at the system
 * notification setting. The start helper programs the phone, the store and the server before
 * mounting, because the checks begin with the mount. Delays pass when runTimers moves the fake
 * clock, while work that ends in a server answer or a storage write is awaited with untilTrue.
 * Results are read from the simulated dialogs and toasts, from storage, from the store and from
 * the requests the server received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { PermissionData } from '../../api/types';
import type { Platform } from '../../foundation/native';
import { Config, strings } from '../../foundation/resources';
import { actions } from '../../store';
import type { AppStore } from '../../store';
import type { PromotionData } from '../../model/records';
import { APP_TIMERS_ONLY, authoriseAndLoadCatalogue, useApiServer } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { flush, runTimers, untilTrue } from '../../testing/renderedTimers';
import {
  _getPermission,
  CONSENT_ANSWER_LIMIT_MS,
  CONSENT_TOAST_MS,
  lastPromotionData,
  PERMISSION_DECISION_DELAY_MS,
  permissionHeader,
} from '../permissionNotice';
import { PERMISSION_TEST_IDS as IDS, QVPermission } from '../QVPermission';
import { pushPermissionAnswered } from '../pushPermissionAnswer';

const fixture = useApiServer();

const KEYS = Config.ASYNCSTORAGE_KEY;
const SHOP_NAME = '데모샵';
const CAMERA = 'camera';
const PHOTO = 'photo';
const LOCATION = 'location';
const DENIED_TEXT = '필수 권한 설정을 하지 않을 경우 앱 사용에 제한이 있습니다.';
const CONSENT = { title: '쇼핑몰 소식 알림 서비스', yes: '좋아요', no: '아니오' };
const REJECT = { title: '알림 거부', ok: '확인' };

/**
 * Each argument becomes one item of the block. Passing undefined gives an item without a
 * permission list, which is not the same as an empty list when the names are collected.
 */
const block = (...lists: (string[] | undefined)[]) => ({
  title: '권한',
  subTitle: '설명',
  items: lists.map((permissions, at) => ({ title: `항목 ${at}`, permissions })),
});

/**
 * Each inner array is one item's permissions. An empty outer array gives a block with no items;
 * the block itself is still there.
 */
const permissionData = (required: string[][], optional: string[][]): PermissionData => ({
  indispensable: block(...required),
  prohaiesis: block(...optional),
  permissionChange: { title: '변경', subTitle: '언제든', description: '설정에서' },
});

/**
 * The two sets take different paths: a required permission that stays denied stops the app, while
 * with optional ones confirming the notice is enough to go on.
 */
const REQUIRED_ONLY = permissionData([[CAMERA], [LOCATION]], []);
const OPTIONAL_ONLY = permissionData([], [[CAMERA], [PHOTO]]);

const PROMOTION: PromotionData = {
  key: 'promotion',
  type: 'CENTER',
  items: [{ imageUrl: 'https://cdn.example/1.png', name: '이벤트' }],
};

interface Options extends SimHostOptions {
  data?: PermissionData;
  /** Permission names the phone has granted already. */
  granted?: string[];
  /** Permission names the user refuses when asked. */
  refuses?: string[];
  /**
   * Raw storage text, put in before the notice mounts, so a flag is written as 'true' and not as a
   * boolean.
   */
  stored?: Record<string, string>;
  /**
   * What the phone answers for its notification setting; on when left out.
   */
  systemAllows?: boolean;
  /**
   * Left out, PROMOTION is used; null leaves the store without a promotion, so the sequence has to
   * fetch one.
   */
  promotion?: PromotionData | null;
  /**
   * False skips the authorisation and the catalogue load, for tests that do not look at what the
   * server receives.
   */
  server?: boolean;
}

interface Phone {
  host: SimHost;
  store: AppStore;
  platform: Platform;
}

/**
 * Fills two kinds of table: statuses hold what the phone reports before asking, answers what the
 * user will choose. The words differ by platform, with a refusal being 'denied' on iOS and
 * 'blocked' on Android. A name in neither list is not granted at first but is granted once asked
 * for, which the denied-then-granted test relies on.
 */
function grant(host: SimHost, platform: Platform, names: string[], refuses: string[]): void {
  const permissions = host.sim.permissions;
  for (const name of names) {
    if (platform === 'ios') permissions.ios.statuses[name] = 'authorized';
    else permissions.statuses[name] = 'granted';
  }
  for (const name of refuses) {
    if (platform === 'ios') permissions.ios.answers[name] = 'denied';
    else permissions.answers[name] = 'blocked';
  }
}

async function start(options: Options = {}): Promise<Phone> {
  const platform = options.platform ?? 'android';
  const host = createSimHost({ ...options, platform });
  for (const [key, value] of Object.entries(options.stored ?? {})) host.sim.storage.put(key, value);
  host.sim.push.permission = options.systemAllows ?? true;
  grant(host, platform, options.granted ?? [], options.refuses ?? []);
  const { store } = createTestStore();
  store.dispatch(actions.setShopName(SHOP_NAME));
  // Undefined and null part ways here: undefined passes the check and is replaced by PROMOTION,
  // null keeps the store empty.
  if (options.promotion !== null)
    store.dispatch(actions.setPromotion(options.promotion ?? PROMOTION));
  if (options.server !== false) {
    await authoriseAndLoadCatalogue();
    // Forgets the requests made by the preparation, so that the lists the tests compare begin with
    // what the notice sends.
    fixture.server.requests.length = 0;
  }
  // The push receiver started before the notice and its notification request was answered.
  pushPermissionAnswered();
  render(
    <Provider store={store}>
      <QVPermission permissionData={options.data ?? REQUIRED_ONLY} />
    </Provider>,
  );
  // Lets the checks begun by mounting finish. No timer has been moved yet, so the decision is
  // still to come when a test gets the phone back.
  await flush();
  return { host, store, platform };
}

/** The notice's decision, and the moment after the required permissions' answers. */
const decide = async () => {
  await runTimers(PERMISSION_DECISION_DELAY_MS);
  // A denied required permission brings up the notice after this second wait; with optional
  // permissions alone the first one is enough.
  await runTimers(PERMISSION_DECISION_DELAY_MS);
};

const noticeShown = () => screen.queryByTestId(IDS.popup) !== null;
const dialogTitles = (host: SimHost) => host.sim.ui.dialogs.map((dialog) => dialog.title);
/**
 * Searches the dialogs still open and fails with a readable message if there is no match. The
 * titles in that message include dialogs already answered, which helps to see how far the sequence
 * got.
 */
const openDialog = (host: SimHost, title: string) => {
  const dialog = host.sim.ui.openDialogs.find((candidate) => candidate.title === title);
  if (!dialog) throw new Error(`no open dialog "${title}" (${dialogTitles(host).join(', ')})`);
  return dialog;
};
/**
 * The values in sending order. They travel as text, so the tests compare with 'true' and 'false'.
 */
const consentSent = () => fixture.server.requestsNamed('app-push').map((r) => r.body.pushEnabled);
const toasts = (host: SimHost) => host.sim.ui.toasts.map((toast) => toast.text);
/**
 * Matches the whole toast, from the given word for agreement or refusal to the shop name and a
 * date shaped like 2026.05.06. The digits are left open so that the tests hold on whatever day
 * they run.
 */
const consentToast = (word: string) =>
  new RegExp(
    `^마케팅 푸시 알림 수신${word} 처리 되었습니다\\.\\n${SHOP_NAME}\\(\\d{4}\\.\\d{2}\\.\\d{2}\\)$`,
  );

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('permission names and the title', () => {
  // An item without a list ends the collecting: with [CAMERA], undefined, [PHOTO] the result is
  // just CAMERA. An empty list is merely passed over, so the items after it still count.
  it.each<[string, Parameters<typeof _getPermission>[0], string[]]>([
    ['items in order', block([CAMERA], [PHOTO, LOCATION]), [CAMERA, PHOTO, LOCATION]],
    ['up to an item without a list', block([CAMERA], undefined, [PHOTO]), [CAMERA]],
    ['an empty list adds nothing', block([], [PHOTO]), [PHOTO]],
    ['no block', undefined, []],
    ['a block without items', { title: '권한' }, []],
  ])('a block gives its names: %s', (_what, given, names) => {
    expect(_getPermission(given)).toEqual(names);
  });

  // The columns are the header, the shop name, the expected bold name and the expected text. Text
  // before the placeholder is lost, so 'Hi {shopName}' leaves an empty text, and a header without
  // a placeholder gives null for the name. In the last row 'for \n items' closes up to 'for
  // items'.
  it.each([
    [
      'a text without the placeholder stays as it is',
      '앱 권한 안내',
      SHOP_NAME,
      null,
      '앱 권한 안내',
    ],
    [
      'the shop name, then the rest with its blank',
      '{shopName} uses X',
      SHOP_NAME,
      SHOP_NAME,
      ' uses X',
    ],
    ['the text before the placeholder is dropped', 'Hi {shopName}', SHOP_NAME, SHOP_NAME, ''],
    ['without a shop name the app name', '{shopName} uses X', '', 'App', ' uses X'],
    [
      "an English title's line break flows into the sentence",
      '{shopName} app uses the following permissions for \n items required for the service.',
      SHOP_NAME,
      SHOP_NAME,
      ' app uses the following permissions for items required for the service.',
    ],
  ])('header: %s', (_what, header, shopName, bold, text) => {
    expect(permissionHeader(header, shopName, 'App')).toEqual({ shopName: bold, text });
  });

  it('uses the default title without a header', () => {
    // Unlike the English title above, the default title keeps its line break.
    expect(permissionHeader(undefined, SHOP_NAME, 'App')).toEqual({
      shopName: SHOP_NAME,
      text: ' 앱에서는 서비스에 필요한\n 항목 들에 대해 아래와 같은 권한들을 사용 합니다.',
    });
  });
});

describe.each(['android', 'ios'] as const)('required permissions on %s', (platform) => {
  it('all granted at start: no notice, the consent question, then the promotion', async () => {
    const { host, store } = await start({
      platform,
      granted: [CAMERA, LOCATION],
      // iOS looks at the system setting only once the push permission has been asked for.
      stored: { [KEYS.FIRST_REQUEST_PUSH_PERMISSIONS]: 'true' },
    });
    await decide();
    expect(noticeShown()).toBe(false);
    const dialog = openDialog(host, CONSENT.title);
    expect(dialog).toMatchObject({
      message: '회원 혜택, 주요 이벤트 등의 유용한 쇼핑 정보를 받아보시겠습니까?',
      buttons: [CONSENT.no, CONSENT.yes],
      cancelable: false,
    });
    // The promotion has to wait for the question; the two are not to be on the screen together.
    expect(store.getState().promotion.isShow).toBe(false);

    act(() => dialog.press(CONSENT.yes));
    await flush();
    // The answer is stored after the report to the server, so the test waits for the stored value
    // to appear before it looks at the request and the toast.
    await untilTrue(() => host.sim.storage.get(KEYS.FIRST_PUSH_SETTING) !== null, 'the answer');
    await flush();
    expect(consentSent()).toEqual(['true']);
    expect(toasts(host)).toEqual([expect.stringMatching(consentToast('동의'))]);
    // The consent's toast goes before the promotion comes: it would lie over its buttons.
    expect(store.getState().promotion.isShow).toBe(false);
    await runTimers(CONSENT_TOAST_MS);
    expect(store.getState().promotion.isShow).toBe(true);
    // Two keys are written: FIRST_PUSH_SETTING marks the question as answered, whichever value it
    // holds, and PUSH_SETTING keeps the consent itself.
    expect(host.sim.storage.get(KEYS.FIRST_PUSH_SETTING)).toBe('true');
    expect(host.sim.storage.get(KEYS.PUSH_SETTING)).toBe('true');
    expect(store.getState().push.permission).toBe(true);
    // The native registration follows the consent on iOS; on Android no call is expected.
    expect(host.sim.native.pushRegistrationCalls).toEqual(platform === 'ios' ? ['regist'] : []);
  });

  it('a failed consent report: the promotion comes once the failure is told', async () => {
    const { host, store } = await start({
      platform,
      granted: [CAMERA, LOCATION],
      stored: { [KEYS.FIRST_REQUEST_PUSH_PERMISSIONS]: 'true' },
    });
    // Switched on after the start, because the authorisation and the catalogue load have to
    // succeed first.
    host.sim.http.fail = true;
    await decide();
    act(() => openDialog(host, CONSENT.title).press(CONSENT.no));
    // The failure is told 1000 ms after it.
    await runTimers(1000);
    expect(toasts(host)).toEqual([strings.toast_fail_push_setting]);
    expect(store.getState().promotion.isShow).toBe(false);
    // The failure's toast is given the same time on the screen as a successful one before the
    // promotion may open.
    await runTimers(CONSENT_TOAST_MS);
    expect(store.getState().promotion.isShow).toBe(true);
  });

  it('a consent report the server leaves unanswered holds the promotion back only so long', async () => {
    const { host, store } = await start({
      platform,
      granted: [CAMERA, LOCATION],
      stored: { [KEYS.FIRST_REQUEST_PUSH_PERMISSIONS]: 'true' },
    });
    // An answer the consent does not count as one: nothing is told.
    fixture.server.switches.set('app-push', { emptyBody: true, status: 202 });
    await decide();
    act(() => openDialog(host, CONSENT.title).press(CONSENT.yes));
    // Waits until the server has really replied with 202, so that what follows tests an answer
    // that was received and not counted, and not one still on its way.
    await untilTrue(
      () => fixture.server.requestsNamed('app-push')[0]?.status === 202,
      'the answer',
    );
    // The two waits add up to CONSENT_ANSWER_LIMIT_MS. One second short of it the promotion is
    // still held back; at the full limit it opens although no toast was shown.
    await runTimers(CONSENT_ANSWER_LIMIT_MS - 1000);
    expect(store.getState().promotion.isShow).toBe(false);
    await runTimers(1000);
    expect(store.getState().promotion.isShow).toBe(true);
    expect(toasts(host)).toEqual([]);
  });

  it('one denied at start: the notice; confirmed, the request; still denied, the app stops', async () => {
    // CAMERA is granted already and LOCATION will be refused when asked, so one required
    // permission is still missing after the request.
    const { host, store } = await start({ platform, granted: [CAMERA], refuses: [LOCATION] });
    await runTimers(PERMISSION_DECISION_DELAY_MS);
    expect(noticeShown()).toBe(false);
    await runTimers(PERMISSION_DECISION_DELAY_MS);
    expect(noticeShown()).toBe(true);
    // Showing the notice marks nothing as done; the two flags checked below are written once it is
    // confirmed.
    expect(host.sim.storage.get(KEYS.FIRST_PERMISSION)).toBeNull();

    fireEvent.press(screen.getByTestId(IDS.confirm));
    await flush();
    expect(noticeShown()).toBe(false);
    // iOS is handed the full list in one request, the granted CAMERA included, while Android
    // prompts for the missing LOCATION alone.
    if (platform === 'ios') {
      expect(host.sim.permissions.ios.requests).toEqual([
        { permissions: [CAMERA, LOCATION], firstTime: true },
      ]);
    } else {
      expect(host.sim.permissions.prompts).toEqual([LOCATION]);
    }
    expect(host.sim.storage.get(KEYS.FIRST_PERMISSION)).toBe('true');
    expect(host.sim.storage.get(KEYS.FIRST_PERMISSION_BIOMETRICS)).toBe('true');

    await runTimers(PERMISSION_DECISION_DELAY_MS);
    // Android tells the denial in a toast and leaves the app 1000 ms later, so the user can read
    // it. iOS shows a popup with the same text and no toast.
    if (platform === 'android') {
      expect(toasts(host)).toEqual([DENIED_TEXT]);
      expect(host.sim.native.exits).toBe(0);
      await runTimers(1000);
      expect(host.sim.native.exits).toBe(1);
    } else {
      expect(host.sim.permissions.ios.deniedPopups).toEqual([DENIED_TEXT]);
      expect(toasts(host)).toEqual([]);
    }
    // Nothing further: no consent question, no promotion.
    await runTimers(PERMISSION_DECISION_DELAY_MS);
    expect(dialogTitles(host)).toEqual([]);
    expect(store.getState().promotion.isShow).toBe(false);
  });

  it('denied at start and granted on request: the consent question follows', async () => {
    // LOCATION is neither granted nor refused beforehand: it is missing at the check, which brings
    // the notice, and granted once asked for.
    const { host } = await start({ platform, granted: [CAMERA] });
    await decide();
    fireEvent.press(screen.getByTestId(IDS.confirm));
    await runTimers(PERMISSION_DECISION_DELAY_MS);
    expect(openDialog(host, CONSENT.title)).toBeTruthy();
    expect(host.sim.native.exits).toBe(0);
    expect(host.sim.permissions.ios.deniedPopups).toEqual([]);
  });
});

describe('optional permissions only', () => {
  it('one denied on the first start: the notice alone; confirmed, the request and then the question', async () => {
    const { host } = await start({ platform: 'ios', data: OPTIONAL_ONLY, granted: [CAMERA] });
    await runTimers(PERMISSION_DECISION_DELAY_MS);
    expect(noticeShown()).toBe(true);
    // While an optional permission is missing, the question waits for the notice to be confirmed.
    expect(dialogTitles(host)).toEqual([]);
    expect(host.sim.storage.get(KEYS.FIRST_PERMISSION)).toBeNull();

    fireEvent.press(screen.getByTestId(IDS.confirm));
    await runTimers(PERMISSION_DECISION_DELAY_MS);
    // The request names both optional permissions, although CAMERA was granted before.
    expect(host.sim.permissions.ios.requests).toEqual([
      { permissions: [CAMERA, PHOTO], firstTime: true },
    ]);
    expect(dialogTitles(host)).toEqual([CONSENT.title]);
  });

  it('all granted on the first start: the notice and the question together', async () => {
    const { host } = await start({ data: OPTIONAL_ONLY, granted: [CAMERA, PHOTO] });
    await runTimers(PERMISSION_DECISION_DELAY_MS);
    expect(noticeShown()).toBe(true);
    expect(dialogTitles(host)).toEqual([CONSENT.title]);
    expect(host.sim.storage.get(KEYS.FIRST_PERMISSION)).toBe('true');
    // Still unset because nobody has pressed confirm. This is the flag that keeps the notice away:
    // the first row of the later starts below sets it alone and expects no notice.
    expect(host.sim.storage.get(KEYS.FIRST_PERMISSION_BIOMETRICS)).toBeNull();
  });

  // The stored flags decide how far a later start goes. In the second row FIRST_PUSH_SETTING is
  // 'false' and the question still stays away, so it is the presence of an answer that counts. The
  // `promotion` entry is a time in milliseconds up to which the promotion stays hidden: a minute
  // ahead hides it, one millisecond ago does not.
  it.each<[string, Record<string, string>, { question: boolean; promotion: boolean }]>([
    [
      'confirmed before: no notice, the question',
      { [KEYS.FIRST_PERMISSION_BIOMETRICS]: 'true' },
      { question: true, promotion: false },
    ],
    [
      'confirmed and answered before: straight to the promotion',
      { [KEYS.FIRST_PERMISSION_BIOMETRICS]: 'true', [KEYS.FIRST_PUSH_SETTING]: 'false' },
      { question: false, promotion: true },
    ],
    [
      'hidden for today: no promotion',
      {
        [KEYS.FIRST_PERMISSION_BIOMETRICS]: 'true',
        [KEYS.FIRST_PUSH_SETTING]: 'true',
        promotion: String(Date.now() + 60_000),
      },
      { question: false, promotion: false },
    ],
    [
      'hidden until a time now past: the promotion',
      {
        [KEYS.FIRST_PERMISSION_BIOMETRICS]: 'true',
        [KEYS.FIRST_PUSH_SETTING]: 'true',
        promotion: String(Date.now() - 1),
      },
      { question: false, promotion: true },
    ],
  ])('a later start, %s', async (_what, stored, expected) => {
    const { host, store } = await start({ data: OPTIONAL_ONLY, stored, server: false });
    await decide();
    expect(noticeShown()).toBe(false);
    expect(dialogTitles(host)).toEqual(expected.question ? [CONSENT.title] : []);
    expect(store.getState().promotion.isShow).toBe(expected.promotion);
    // Neither optional permission is granted in these runs, yet none is asked for again, as the
    // notice was confirmed on an earlier start.
    expect(host.sim.permissions.prompts).toEqual([]);
  });
});

describe('nothing to decide', () => {
  // A record without blocks must behave like one whose blocks are empty. With nothing to decide
  // the sequence does not start, so even the promotion already in the store stays closed.
  it.each<[string, PermissionData]>([
    ['both lists empty', permissionData([], [])],
    ['an empty record', {}],
  ])('%s: no notice, no question, no promotion', async (_what, data) => {
    const { host, store } = await start({ data, server: false });
    await decide();
    expect([noticeShown(), dialogTitles(host), store.getState().promotion.isShow]).toEqual([
      false,
      [],
      false,
    ]);
  });

  it('a permission check that fails stops the sequence silently', async () => {
    const { host, store } = await start({
      platform: 'ios',
      missingModules: ['PermissionIOS'],
      server: false,
    });
    await decide();
    expect([noticeShown(), dialogTitles(host), toasts(host)]).toEqual([false, [], []]);
    expect(store.getState().promotion.isShow).toBe(false);
  });

  it('gone before its decision: nothing more happens', async () => {
    const { host } = await start({ granted: [CAMERA, LOCATION], server: false });
    // With both permissions granted the question would come up after the delay; unmounting first
    // has to cancel that pending decision.
    screen.unmount();
    await decide();
    expect(dialogTitles(host)).toEqual([]);
  });
});

describe('the consent answer', () => {
  it('"아니오": the refusal is sent and stored, and the promotion runs', async () => {
    const { host, store } = await start({ granted: [CAMERA, LOCATION] });
    await decide();
    // Refusing is a valid answer: it is reported and stored as 'false', and the promotion follows
    // just as it does after consent.
    act(() => openDialog(host, CONSENT.title).press(CONSENT.no));
    await untilTrue(() => host.sim.storage.get(KEYS.PUSH_SETTING) !== null, 'the answer');
    await flush();
    await runTimers(CONSENT_TOAST_MS);
    expect(store.getState().promotion.isShow).toBe(true);
    expect(consentSent()).toEqual(['false']);
    expect(toasts(host)).toEqual([expect.stringMatching(consentToast('거부'))]);
    expect(host.sim.storage.get(KEYS.FIRST_PUSH_SETTING)).toBe('false');
    expect(host.sim.storage.get(KEYS.PUSH_SETTING)).toBe('false');
    expect(store.getState().push.permission).toBe(false);
  });

  it('a failed report keeps the opposite and still marks the question answered', async () => {
    const { host, store } = await start({ granted: [CAMERA, LOCATION] });
    // Set after the start, so it is the consent report that the server turns down and not the
    // preparation.
    fixture.server.switches.set('app-push', { error: 'invalid_request' });
    await decide();
    act(() => openDialog(host, CONSENT.title).press(CONSENT.no));
    // The request has to exist before the next wait, which reads the status of the first entry and
    // would throw on an empty list.
    await untilTrue(() => consentSent().length === 1, 'the request');
    await untilTrue(
      () => fixture.server.requestsNamed('app-push')[0].status !== null,
      'the refusal',
    );
    await runTimers(1000);
    expect(toasts(host)).toEqual([strings.toast_fail_push_setting]);
    // The user pressed no, which would have stored 'false'. As the report failed, the opposite is
    // kept, so both keys and the store say true; with this key filled the question counts as
    // answered.
    expect(host.sim.storage.get(KEYS.FIRST_PUSH_SETTING)).toBe('true');
    expect(host.sim.storage.get(KEYS.PUSH_SETTING)).toBe('true');
    expect(store.getState().push.permission).toBe(true);
  });

  it('with the system notifications off, consent leaves the push switch off', async () => {
    const { host, store } = await start({
      platform: 'ios',
      granted: [CAMERA, LOCATION],
      systemAllows: false,
      stored: { [KEYS.FIRST_REQUEST_PUSH_PERMISSIONS]: 'false' },
    });
    await decide();
    act(() => openDialog(host, CONSENT.title).press(CONSENT.yes));
    await untilTrue(() => host.sim.storage.get(KEYS.PUSH_SETTING) !== null, 'the answer');
    await flush();
    // Consent and effect come apart: storage keeps the 'true' the user chose, while the store's
    // switch is off because the system lets no notifications through.
    expect(host.sim.storage.get(KEYS.PUSH_SETTING)).toBe('true');
    expect(store.getState().push.permission).toBe(false);
  });

  it('without the combined start-up data, the promotion is fetched and put into the store', async () => {
    // Has to be set before start, since the catalogue is loaded in there.
    fixture.server.switches.catalogueWithoutAppData = true;
    const { host, store } = await start({
      data: OPTIONAL_ONLY,
      promotion: null,
      stored: { [KEYS.FIRST_PERMISSION_BIOMETRICS]: 'true', [KEYS.FIRST_PUSH_SETTING]: 'true' },
    });
    // Makes the precondition visible: the separate promotion request is expected with this setting
    // off.
    expect(Config.IS_APP_SIMPLIFICATION).toBe(false);
    await decide();
    await untilTrue(() => store.getState().promotion.isShow, 'the promotion');
    expect(fixture.server.requestsNamed('promotion')).toHaveLength(1);
    expect(store.getState().promotion.data).toMatchObject({ key: 'promotion', type: 'CENTER' });
    // Compared by identity: the remembered promotion and the one in the store are the same object,
    // fetched by a single request.
    expect(lastPromotionData()).toBe(store.getState().promotion.data);
    expect(dialogTitles(host)).toEqual([]);
  });
});

describe('system notification check', () => {
  it('Android, notifications off: warns once per notice; "확인" opens the system settings', async () => {
    // With empty permission lists there is neither a notice nor a question, so the dialogs seen
    // here come from the notification check alone. It needs no delay and is done when start
    // returns.
    const { host, store } = await start({
      systemAllows: false,
      data: permissionData([], []),
      server: false,
    });
    const warning = openDialog(host, REJECT.title);
    expect(warning).toMatchObject({ buttons: [REJECT.ok], cancelable: false });
    expect(warning.message).toContain('시스템 알림 설정이 꺼짐 상태입니다.');
    act(() => warning.press(REJECT.ok));
    expect(host.sim.native.systemSettingsOpened).toBe(1);
    expect(store.getState().common.isSystemNotiPermission).toBe(false);
    expect(host.sim.storage.get(KEYS.IS_USING_NOTIFICATION)).toBe('false');

    // Coming back to the foreground runs the check again. The setting is still off, but this
    // notice has already warned.
    act(() => {
      store.dispatch(actions.setAppState('background'));
      store.dispatch(actions.setAppState('active'));
    });
    await flush();
    // The list keeps answered dialogs too, so a single title means that no second warning was
    // opened.
    expect(dialogTitles(host)).toEqual([REJECT.title]);

    // The user switched them on in the settings.
    host.sim.push.permission = true;
    // A return from 'inactive' counts just like one from 'background', and this time the new
    // setting is taken over into the store and storage.
    act(() => {
      store.dispatch(actions.setAppState('inactive'));
      store.dispatch(actions.setAppState('active'));
    });
    await flush();
    expect(store.getState().common.isSystemNotiPermission).toBe(true);
    expect(host.sim.storage.get(KEYS.IS_USING_NOTIFICATION)).toBe('true');
  });

  it('a consenting user who switched notifications off is reported refusing on return', async () => {
    const { host, store } = await start({
      platform: 'ios',
      data: permissionData([], []),
      stored: {
        [KEYS.FIRST_REQUEST_PUSH_PERMISSIONS]: 'true',
        [KEYS.IS_USING_NOTIFICATION]: 'true',
        [KEYS.PUSH_SETTING]: 'true',
      },
    });
    // The stored setting and the phone agree at the start, so there is no change to report.
    expect(consentSent()).toEqual([]);
    host.sim.push.permission = false;
    // Now the phone says off while storage says 'true'. That change, together with the stored
    // consent, makes the return send a refusal.
    act(() => {
      store.dispatch(actions.setAppState('background'));
      store.dispatch(actions.setAppState('active'));
    });
    await untilTrue(() => toasts(host).length === 1, 'the report');
    await flush();
    expect(consentSent()).toEqual(['false']);
    expect(toasts(host)).toEqual([expect.stringMatching(consentToast('거부'))]);
    expect(store.getState().push.permission).toBe(false);
    // The consent itself stays as the user gave it.
    expect(host.sim.storage.get(KEYS.PUSH_SETTING)).toBe('true');
    expect(host.sim.storage.get(KEYS.IS_USING_NOTIFICATION)).toBe('false');
    // No warning on iOS.
    expect(dialogTitles(host)).toEqual([]);
  });

  // On iOS the presence of the key is what matters: the second row stores 'false' and the check
  // still runs. A setting left at null shows that the phone was not looked at.
  it.each<[string, Record<string, string>, boolean]>([
    ['before the push permission was asked for, iOS does not look', {}, false],
    ['after it was asked for, iOS looks', { [KEYS.FIRST_REQUEST_PUSH_PERMISSIONS]: 'false' }, true],
  ])('%s', async (_what, stored, looks) => {
    const { host } = await start({
      platform: 'ios',
      systemAllows: false,
      data: permissionData([], []),
      stored,
      server: false,
    });
    expect(host.sim.storage.get(KEYS.IS_USING_NOTIFICATION)).toBe(looks ? 'false' : null);
  });

  it('a change without consent tells the server nothing', async () => {
    // The setting changes from the stored 'true' to off as in the test before, but the stored
    // consent is 'false', so there is nothing to withdraw at the server. The new setting is
    // written all the same.
    const { host } = await start({
      systemAllows: false,
      data: permissionData([], []),
      stored: { [KEYS.IS_USING_NOTIFICATION]: 'true', [KEYS.PUSH_SETTING]: 'false' },
    });
    await flush();
    expect(consentSent()).toEqual([]);
    expect(host.sim.storage.get(KEYS.IS_USING_NOTIFICATION)).toBe('false');
  });
});
