/*
 * Renders the side menu with a test store, a simulated phone and an API test server, then presses
 * rows and moves switches and checks what is drawn, opened, stored and requested. setup prepares
 * the phone and the store before the first render and returns a Phone, whose logs the checks read.
 * Tests that need the server's answers call withServer after it, which also empties the request
 * log so that counts start at zero. Timers are faked in each test: runTimers moves the clock by a
 * set time, and untilTrue waits for a result whose moment is not fixed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { ZentoCookie } from '../../foundation/cookie';
import { Config, strings } from '../../foundation/resources';
import type { LoginForm } from '../../model/loginForms';
import { actionOf, actions, registerForeignPageOpener } from '../../store';
import type { AppAction, AppStore } from '../../store';
import type { SideMenuData, SideMenuRow } from '../../model/records';
import {
  APP_TIMERS_ONLY,
  authoriseAndLoadCatalogue,
  loginDemoMember,
  useApiServer,
} from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { createTestStore, settle } from '../../testing/store';
import { flush, runTimers, untilTrue } from '../../testing/renderedTimers';
import { SideMenuController } from '../drawerController';
import type { SideMenuNavigation } from '../drawerController';
import { DRAWER_TEST_IDS, QVDrawer } from '../QVDrawer';
import { ModalPushHistory } from '../../push/ModalPushHistory';
import type { QVDrawerProps } from '../QVDrawer';
import { DRAWER_ITEM_TEST_IDS } from '../QVDrawerItem';

const fixture = useApiServer();

/**
 * Some of these storage keys are also the types of the switch rows, so the same names serve for
 * building rows and for reading what was stored.
 */
const KEYS = Config.ASYNCSTORAGE_KEY;
/**
 * Ends in a slash, because the addresses below are made by adding a path straight to it.
 */
const SHOP = 'https://m.shop.example.com/';
const SHOP_NAME = '데모샵';
const APP_VERSION = '2.4.0';
/**
 * Differs from the front page, so the login tests can tell which of the two a login returns to.
 */
const LAST_PAGE = `${SHOP}goods/view.php?no=7`;
/**
 * Spread at each use, so that the store gets a copy and no test can change this record for the
 * next one.
 */
const MEMBER = { memId: 'demo', memNo: '1001', nickNm: 'Demo' };
const ICON = 'https://cdn.shop.example/icons/notice.png';

const LOGIN_SOURCE = { uri: `${SHOP}member/login.php` };
const EVENT_SOURCE = { uri: `${SHOP}event/1.php` };
const CART_SOURCE = { uri: `${SHOP}order/cart.php` };
const NOTICE_MESSAGE = { type: 'move', url: `${SHOP}notice.php` };

/** Positions of the fixture's rows. */
const ROW = {
  TITLE: 0,
  LOGIN: 1,
  MODIFY: 2,
  AUTO_LOGIN: 3,
  LOGOUT: 4,
  DIVIDER: 5,
  NOTICE: 6,
  GUIDE_PAGE: 7,
  PUSH_HISTORY: 8,
  PUSH_SWITCH: 9,
  BIO_SWITCH: 10,
  SILENT: 11,
  INVITE: 12,
  GUIDE: 13,
  EVENT: 14,
  CART: 15,
  SERVICE: 16,
} as const;

/**
 * A route with a type, which is also what gives a row its arrow.
 */
const transition = (name: string, extra: object = {}) => ({ type: 'TRANSITION', name, ...extra });

/**
 * Makes new records at each call, because a drawn row writes its switch value into its own record.
 * The order has to match ROW: a row put in the middle shifts the positions after it.
 */
function rows(): SideMenuRow[] {
  return [
    { type: 'title', title: '회원' },
    { type: 'LOGIN', title: '로그인', route: transition('LOGIN', { source: LOGIN_SOURCE }) },
    {
      type: 'MODIFY_MEMBER_INFO',
      title: '회원정보 수정',
      route: transition('SUBVIEW', { source: { uri: `${SHOP}mypage/modify.php` } }),
    },
    { type: 'AUTO_LOGIN', title: '자동 로그인' },
    { type: 'LOGOUT', title: '로그아웃' },
    { type: 'DIVIDER' },
    {
      type: 'SETTINGS',
      title: '공지사항',
      subtitle: '새 소식을 확인하세요',
      leftIcon: ICON,
      route: transition('MAIN', { message: NOTICE_MESSAGE }),
    },
    {
      type: 'SETTINGS',
      title: '이용 안내',
      route: transition('NONMEMBER_ORDERVIEW', { url: `${SHOP}guide.php`, title: '안내' }),
    },
    {
      type: 'SETTINGS',
      title: '알림 내용 보기',
      route: transition('PUSH_HISTORY'),
      badge: { count: 0 },
    },
    { type: KEYS.NOTIFICATION_SETTING, title: '알림 수신 설정', switch: { value: true } },
    { type: KEYS.BIOLOGY_LOGIN_SETTING, title: '생체 인증 로그인', switch: { value: false } },
    { type: KEYS.PUSH_SILENT, title: '무음 모드', switch: { value: false } },
    { type: 'INVITE_FRIEND', title: '친구 초대' },
    { type: 'SETTINGS', title: '고객센터 전화 1588-0000' },
    { type: 'SETTINGS', title: '이벤트', route: transition('MAIN', { source: EVENT_SOURCE }) },
    { type: 'SETTINGS', title: '장바구니', route: transition('SUBVIEW', { source: CART_SOURCE }) },
    {
      type: 'SETTINGS',
      title: '고객센터',
      route: transition('SUBVIEW', { url: `${SHOP}service/cs.php`, title: '고객센터 안내' }),
    },
  ];
}

/**
 * The whole object also goes to createSimHost, so a test can set host options such as platform or
 * locale beside the ones below.
 */
interface Options extends SimHostOptions {
  items?: SideMenuRow[];
  /**
   * Spread last into the drawer's data, so it can replace the type and the items too.
   */
  menu?: Partial<SideMenuData>;
  /**
   * True gives the menu the type FULL and a closeFunc; false leaves closing to the navigation's
   * closeDrawer.
   */
  modal?: boolean;
  opacity?: number;
  /**
   * Without it the menu is drawn for a guest.
   */
  member?: boolean;
  /**
   * Sets a flag in the store; that the device is a tablet is a separate host option, isTablet.
   */
  tabletFullScreen?: boolean;
  /**
   * Counts as granted when left out.
   */
  systemPermission?: boolean;
}

interface Phone {
  host: SimHost;
  store: AppStore;
  /**
   * The same array that was dispatched to the store.
   */
  items: SideMenuRow[];
  /**
   * Every navigate call in order, so comparing the whole list also catches an extra one.
   */
  navigations: { name: string; params?: object }[];
  /** How often the menu was closed, by its close operation or by closing the drawer. */
  closes: () => number;
  /**
   * Keeps the two ways of closing apart, which the sum in closes cannot show.
   */
  closedBy: () => { closeFunc: number; drawer: number };
}

function navigationDouble(log: Phone['navigations']) {
  let drawerClosed = 0;
  const navigation: SideMenuNavigation = {
    // A call without parameters is logged as the name alone, for example { name: 'PUSH_HISTORY' }.
    navigate: (name, params) => log.push(params ? { name, params } : { name }),
    goBack: () => undefined,
    closeDrawer: () => {
      drawerClosed += 1;
    },
  };
  // The count is handed out through a function, since a plain number would stay at the 0 it has
  // now.
  return { navigation, drawerClosed: () => drawerClosed };
}

/**
 * The host and the store's contents are in place before the render, so the first drawing already
 * sees the right platform, member and rows.
 */
async function setup(options: Options = {}): Promise<Phone> {
  const { items = rows(), menu, modal = false, opacity = 1, member = false } = options;
  // The options come last, so a test can replace the android default and the version.
  const host = createSimHost({ platform: 'android', appVersion: APP_VERSION, ...options });
  const { store } = createTestStore();
  store.dispatch(actions.setShopName(SHOP_NAME));
  store.dispatch(actions.setShopDomain(SHOP));
  store.dispatch(actions.setSupportBiometrics(true));
  store.dispatch(actions.setSystemNotiPermission(options.systemPermission ?? true));
  if (options.tabletFullScreen) store.dispatch(actionOf('COMMON_IS_TABLET_FULLSCREEN', true));
  if (member) store.dispatch(actions.setMemberInfo({ ...MEMBER }));
  store.dispatch(actions.setDrawer({ type: modal ? 'FULL' : 'DRAWER', items, ...menu }));
  // Defaults to 1, because at any other opacity the menu draws nothing and there would be no row
  // to press.
  store.dispatch(actions.setDrawerOpacity(opacity));

  const navigations: Phone['navigations'] = [];
  const { navigation, drawerClosed } = navigationDouble(navigations);
  const closeFunc = jest.fn();
  render(
    <Provider store={store}>
      <QVDrawer
        closeFunc={modal ? closeFunc : undefined}
        navigation={navigation as unknown as QVDrawerProps['navigation']}
        pushHistory={ModalPushHistory}
      />
    </Provider>,
  );
  // Lets the work that follows the first render finish, so it does not run into the test's own
  // steps.
  await flush();
  return {
    host,
    store,
    items,
    navigations,
    // Adds both ways of closing, so a result of 1 also means that they were not both used.
    closes: () => closeFunc.mock.calls.length + drawerClosed(),
    closedBy: () => ({ closeFunc: closeFunc.mock.calls.length, drawer: drawerClosed() }),
  };
}

interface JsonNode {
  props: { testID?: string };
  children: (JsonNode | string)[] | null;
}

/** The host children of the drawn element with the test id. */
function hostChildren(testID: string): JsonNode[] {
  // Searches depth first and returns the first element with the id, or null when a branch does not
  // hold it.
  const find = (node: JsonNode | string): JsonNode | null => {
    if (typeof node === 'string') return null;
    if (node.props.testID === testID) return node;
    for (const child of node.children ?? []) {
      const found = find(child);
      if (found) return found;
    }
    return null;
  };
  const found = find(screen.toJSON() as unknown as JsonNode);
  // A missing element stops the test with its id, instead of passing for an element without
  // children.
  if (!found) throw new Error(`nothing drawn with ${testID}`);
  // Text children are left out, so the length counts elements alone.
  return (found.children ?? []).filter((child): child is JsonNode => typeof child !== 'string');
}

/** A store change after the menu is drawn. */
function dispatch(store: AppStore, action: AppAction): void {
  // Inside act the redraw is done before the next line of the test looks at the screen.
  act(() => {
    store.dispatch(action);
  });
}

const rowId = DRAWER_ITEM_TEST_IDS.row;
/**
 * Rows without a press handler can be given to this too; nothing then happens, which some tests
 * check.
 */
const press = (index: number) => fireEvent.press(screen.getByTestId(rowId(index)));
const toasts = (host: SimHost) => host.sim.ui.toasts.map((t) => t.text);
/**
 * Merges the style array into one object in which later entries win, as they do on screen.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
const switchValue = (index: number) =>
  screen.getByTestId(DRAWER_ITEM_TEST_IDS.switch(index)).props.value as boolean;
/**
 * Hands the new value in, as the platform's switch does, so a test can also send the value the
 * switch already has.
 */
const moveSwitch = (index: number, value: boolean) =>
  act(() => {
    fireEvent(screen.getByTestId(DRAWER_ITEM_TEST_IDS.switch(index)), 'valueChange', value);
  });

const memberForm: LoginForm = { formType: 'member', introFormType: 'member' };

// With a fake clock a delay can be checked to the millisecond, as the invitation's 499 and 500 ms
// are.
beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  // Timers still waiting are dropped before the real ones return, so none of them reaches the next
  // test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('QVDrawer drawing', () => {
  it('draws nothing while the drawer opacity is not 1', async () => {
    const { store } = await setup({ opacity: 0 });
    expect(screen.toJSON()).toBeNull();
    // A half-open drawer is checked as well as a closed one: the menu waits for exactly 1.
    dispatch(store, actions.setDrawerOpacity(0.5));
    expect(screen.toJSON()).toBeNull();
    dispatch(store, actions.setDrawerOpacity(1));
    expect(screen.getByTestId(DRAWER_TEST_IDS.panel)).toBeTruthy();
    // Row icons find their pictures on later turns.
    await flush();
  });

  it("draws the header, the guest's rows and the version line in the menu's colours", async () => {
    await setup({ menu: { backgroundColor: '#fafafa', header: { backgroundColor: '#eeeeee' } } });
    expect(flat(DRAWER_TEST_IDS.panel).backgroundColor).toBe('#fafafa');
    // setup draws for android unless told otherwise, so 49 is the height expected there.
    expect(flat(DRAWER_TEST_IDS.header)).toMatchObject({ height: 49, backgroundColor: '#eeeeee' });
    expect(screen.getByRole('header').props.children).toBe('설정');
    expect(
      within(screen.getByTestId(DRAWER_TEST_IDS.footer)).getByText('현재 버전 : 2.4.0'),
    ).toBeTruthy();

    // Collects the positions that were drawn; a failure then shows which row is missing or too
    // many.
    const drawn = Object.values(ROW).filter((index) => screen.queryByTestId(rowId(index)));
    // The ids keep the positions of the full list although three rows are left out: the last row
    // is still 16, where ids counted over the drawn rows would end at 13.
    expect(drawn).toEqual(
      Object.values(ROW).filter(
        (index) => index !== ROW.MODIFY && index !== ROW.LOGOUT && index !== ROW.SILENT,
      ),
    );
  });

  it.each<[string, number, { arrow: boolean; pressable: boolean; switch?: boolean }]>([
    ['a title', ROW.TITLE, { arrow: false, pressable: false }],
    ['the login row', ROW.LOGIN, { arrow: true, pressable: true }],
    ['the automatic-login row', ROW.AUTO_LOGIN, { arrow: false, pressable: false }],
    ['a divider', ROW.DIVIDER, { arrow: false, pressable: false }],
    ['a page row', ROW.NOTICE, { arrow: true, pressable: true }],
    ['the push history row', ROW.PUSH_HISTORY, { arrow: true, pressable: true }],
    ['the push switch', ROW.PUSH_SWITCH, { arrow: false, pressable: false, switch: true }],
    ['the biometric switch', ROW.BIO_SWITCH, { arrow: false, pressable: false, switch: false }],
    ['the invitation', ROW.INVITE, { arrow: true, pressable: true }],
    ['a row without a target', ROW.GUIDE, { arrow: false, pressable: false }],
  ])('draws %s with its marks', async (_what, index, marks) => {
    const { navigations, closes } = await setup();
    expect(screen.queryByTestId(DRAWER_ITEM_TEST_IDS.arrow(index)) !== null).toBe(marks.arrow);
    // The button role stands for a pressable row, since a plain row is a view without a role.
    expect(screen.getByTestId(rowId(index)).props.accessibilityRole === 'button').toBe(
      marks.pressable,
    );
    const toggle = screen.queryByTestId(DRAWER_ITEM_TEST_IDS.switch(index));
    // For a row without a switch both sides are undefined, so the same line also proves that no
    // switch is drawn.
    expect(toggle?.props.value).toBe(marks.switch);
    if (!marks.pressable) {
      // A press on a row that does not act must neither open anything nor close the menu.
      press(index);
      await runTimers(0);
      expect([navigations, closes()]).toEqual([[], 0]);
    }
  });

  it('draws a page row with its icon, its subtitle and the switch colours', async () => {
    await setup();
    expect(flat(DRAWER_ITEM_TEST_IDS.leftIcon(ROW.NOTICE))).toMatchObject({
      width: 25,
      height: 25,
    });
    expect(screen.getByText('새 소식을 확인하세요')).toBeTruthy();
    expect(flat(DRAWER_ITEM_TEST_IDS.arrow(ROW.NOTICE))).toMatchObject({ width: 8, height: 13 });
    const toggle = screen.getByTestId(DRAWER_ITEM_TEST_IDS.switch(ROW.PUSH_SWITCH));
    // React Native's Switch turns its colour props into these native ones: the "true" track colour
    // becomes onTintColor, the "false" one tintColor and the thumb colour thumbTintColor.
    expect(toggle.props).toMatchObject({
      onTintColor: '#fd3930',
      tintColor: '#e5e5e5',
      thumbTintColor: '#ffffff',
    });
  });

  it.each([
    ['ios', { row: 43, divider: 23 }],
    ['android', { row: 49, divider: 29 }],
  ] as const)('on %s gives rows and untitled dividers their least heights', async (platform, h) => {
    await setup({ platform });
    // The white background and the bottom line mark an ordinary row; the divider checks below rely
    // on their absence.
    expect(flat(rowId(ROW.NOTICE))).toMatchObject({
      minHeight: h.row,
      backgroundColor: '#ffffff',
      borderBottomWidth: 1,
    });
    expect(flat(rowId(ROW.DIVIDER))).toMatchObject({ minHeight: h.divider });
    expect(flat(rowId(ROW.DIVIDER)).backgroundColor).toBeUndefined();
    // A titled divider needs no least height: its title gives it one.
    expect(flat(rowId(ROW.TITLE)).minHeight).toBeUndefined();
    // A titled divider has no line below it either.
    expect(flat(rowId(ROW.TITLE)).borderBottomWidth).toBeUndefined();
  });

  it.each<[string, SideMenuRow, { divider: boolean; pressable: boolean }]>([
    ['type DIVIDER', { type: 'DIVIDER', title: '알림' }, { divider: true, pressable: false }],
    ['type title', { type: 'title', title: '알림' }, { divider: true, pressable: false }],
    ['no type and no switch', { title: '알림' }, { divider: true, pressable: false }],
    [
      'no type but a target',
      { title: '알림', route: transition('MAIN', { source: EVENT_SOURCE }) },
      { divider: true, pressable: true },
    ],
    [
      'no type with a switch',
      { title: '알림', switch: { value: true } },
      { divider: false, pressable: false },
    ],
    ['any other type', { type: 'SETTINGS', title: '알림' }, { divider: false, pressable: false }],
  ])('draws a row with %s as a divider or a box', async (_what, row, expected) => {
    // A menu of one row, so each case is found at position 0.
    const { store } = await setup({ items: [row] });
    const drawn = screen.getByTestId(rowId(0));
    // Reads the outcome off the drawing: a box has a white background and a divider has none.
    expect({
      divider: flat(rowId(0)).backgroundColor === undefined,
      pressable: drawn.props.accessibilityRole === 'button',
    }).toEqual(expected);
    // A divider shows only its title: no arrow, even with a target.
    if (expected.divider) expect(screen.queryByTestId(DRAWER_ITEM_TEST_IDS.arrow(0))).toBeNull();
    // The row that has a target but no type looks like a title and still loads its page when
    // pressed.
    if (expected.pressable) {
      press(0);
      expect(store.getState().webview.source).toEqual(EVENT_SOURCE);
    }
  });

  it('shows the automatic-login choice, the badge and the rows of a member as the store changes', async () => {
    // Starts as a guest with automatic login off and a push history badge of 0, so each change
    // below has something to turn round.
    const { store } = await setup();
    const autoLogin = within(screen.getByTestId(rowId(ROW.AUTO_LOGIN)));
    expect(autoLogin.getByText('OFF')).toBeTruthy();
    expect(screen.queryByTestId(DRAWER_ITEM_TEST_IDS.badge(ROW.PUSH_HISTORY))).toBeNull();

    dispatch(store, actions.setRealAutoLogin(true));
    // The row's record starts with a badge count of 0, which draws no badge; the new push count
    // has to reach that record and redraw the row.
    dispatch(store, actions.setPushCount(3));
    dispatch(store, actions.setMemberInfo({ ...MEMBER }));
    // Looked up again after the changes, so the check reads what is drawn now.
    expect(within(screen.getByTestId(rowId(ROW.AUTO_LOGIN))).getByText('ON')).toBeTruthy();
    expect(screen.getByTestId(DRAWER_ITEM_TEST_IDS.badge(ROW.PUSH_HISTORY))).toBeTruthy();
    // The login row goes away in the same redraw that brings logout and the member's own row.
    expect(screen.queryByTestId(rowId(ROW.LOGIN))).toBeNull();
    expect(screen.getByTestId(rowId(ROW.LOGOUT))).toBeTruthy();
    expect(screen.getByTestId(rowId(ROW.MODIFY))).toBeTruthy();

    // Going back to 0 has to remove the badge, not show a zero.
    dispatch(store, actions.setPushCount(0));
    expect(screen.queryByTestId(DRAWER_ITEM_TEST_IDS.badge(ROW.PUSH_HISTORY))).toBeNull();
  });

  it('adds the over-the-air label to the version, in English too', async () => {
    const { store } = await setup({ locale: 'en-US', items: [] });
    expect(screen.getByRole('header').props.children).toBe('Setting');
    // Without items the list itself is left out, while the header and the version line remain.
    expect(screen.queryByTestId(DRAWER_TEST_IDS.rows)).toBeNull();
    // The label appears in brackets after the version once it is in the store, without opening the
    // menu again.
    dispatch(store, actions.setCodepush({ label: 'v7' }));
    expect(screen.getByText('Version : 2.4.0 (v7)')).toBeTruthy();
  });

  it.each([
    ['modal', true, 'center', 3, { closeFunc: 1, drawer: 0 }],
    ['drawer', false, 'left', 2, { closeFunc: 0, drawer: 1 }],
  ] as const)(
    'as a %s menu aligns the title: %s; the close button closes it',
    async (_how, modal, align, boxes, closedBy) => {
      const phone = await setup({ modal });
      expect(StyleSheet.flatten(screen.getByRole('header').props.style).textAlign).toBe(align);
      // The modal bar keeps an empty box on the left so that the title sits in the middle.
      expect(hostChildren(DRAWER_TEST_IDS.header)).toHaveLength(boxes);
      fireEvent.press(within(screen.getByTestId(DRAWER_TEST_IDS.close)).getByRole('button'));
      // Comparing both counters shows that the close button used the one right way: closeFunc for
      // the modal menu, the navigation for the drawer.
      expect(phone.closedBy()).toEqual(closedBy);
    },
  );
});

describe('QVDrawer with a screen reader', () => {
  it.each([
    ['ko-KR', '닫기'],
    ['en-US', 'Close'],
  ])('names the close button and each switch by its row (%s)', async (locale, close) => {
    await setup({ locale });
    expect(
      within(screen.getByTestId(DRAWER_TEST_IDS.close)).getByRole('button', { name: close }),
    ).toBeTruthy();
    for (const index of [ROW.PUSH_SWITCH, ROW.BIO_SWITCH]) {
      // Taken from a fresh copy of the rows, which has the same titles as the drawn ones.
      const title = rows()[index].title ?? '';
      const named = screen.getByTestId(DRAWER_ITEM_TEST_IDS.switch(index));
      expect(named.props.accessibilityLabel).toBe(title);
      // Finding it by role and name has to lead to the very switch found by its id, so a screen
      // reader names the right one.
      expect(screen.getByRole('switch', { name: title })).toBe(named);
    }
  });
});

describe('QVDrawer row press', () => {
  type Check = (phone: Phone) => void;
  // Compares the whole log with one entry, so a second navigation fails the check too.
  const navigated =
    (name: string, params?: object): Check =>
    ({ navigations }) =>
      expect(navigations).toEqual([params ? { name, params } : { name }]);

  // The two rows with a title in the route differ: SERVICE opens the sub view under the row's
  // title, "고객센터", while GUIDE_PAGE opens another screen under the route's title, "안내".
  it.each<[string, number, Check]>([
    [
      'a MAIN row with a source loads it in the main web view',
      ROW.EVENT,
      ({ store }) => expect(store.getState().webview.source).toEqual(EVENT_SOURCE),
    ],
    [
      'a MAIN row with only a message posts it into the shop page',
      ROW.NOTICE,
      ({ store, navigations }) => {
        expect(store.getState().webview.postMessage).toEqual(NOTICE_MESSAGE);
        // A message is for the page already loaded, so no screen may open for it.
        expect(navigations).toEqual([]);
      },
    ],
    [
      'a SUBVIEW row opens the sub view with the row title',
      ROW.CART,
      navigated('SUBVIEW', { title: '장바구니', source: CART_SOURCE }),
    ],
    [
      'a SUBVIEW row whose route has only an address opens that address',
      ROW.SERVICE,
      navigated('SUBVIEW', { title: '고객센터', source: { uri: `${SHOP}service/cs.php` } }),
    ],
    [
      'a route to another screen with only an address opens it with a source made from it',
      ROW.GUIDE_PAGE,
      navigated('NONMEMBER_ORDERVIEW', { title: '안내', source: { uri: `${SHOP}guide.php` } }),
    ],
    [
      'the push history row opens its screen on a phone',
      ROW.PUSH_HISTORY,
      navigated('PUSH_HISTORY'),
    ],
  ])('%s and closes the menu', async (_what, index, check) => {
    const phone = await setup();
    press(index);
    // Runs the timers that are due at once, so that work put off by a press is done before the
    // checks.
    await runTimers(0);
    check(phone);
    // Exactly one close for each kind of target: neither a menu left open nor one closed twice.
    expect(phone.closes()).toBe(1);
  });

  it('a press that arrives while the opacity is 0 only closes the menu', async () => {
    createSimHost();
    const { store, arrivals } = createTestStore();
    const row = rows()[ROW.EVENT];
    store.dispatch(actions.setDrawer({ items: [row] }));
    // Calls the controller directly, because a menu that is not fully opaque draws no row that
    // could be pressed.
    const controller = new SideMenuController(store);
    const closeFunc = jest.fn();
    const navigations: Phone['navigations'] = [];
    controller.setProps(closeFunc, navigationDouble(navigations).navigation);
    // Marks the end of the preparing actions, so the later check sees just what the press
    // dispatched.
    const from = arrivals.length;
    controller._onPressItem(row);
    await runTimers(0);
    expect(closeFunc).toHaveBeenCalledTimes(1);
    // Not a single store action may follow, so the row's page is not loaded behind the closing
    // menu.
    expect(arrivals.slice(from)).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it('keeps page rows closed to a guest once the login form asks for a login first', async () => {
    const phone = await setup();
    act(() => {
      // A stored member form is what makes page rows ask a guest for a login.
      dispatch(phone.store, actions.setLoginViewData(memberForm));
    });
    press(ROW.CART);
    press(ROW.EVENT);
    await runTimers(0);
    // One message for each of the two presses, on a sub view row and on a main page row alike.
    expect(toasts(phone.host)).toEqual([
      strings.toast_please_use_after_login,
      strings.toast_please_use_after_login,
    ]);
    expect([phone.navigations, phone.closes()]).toEqual([[], 0]);
    expect(phone.store.getState().webview.source).not.toEqual(EVENT_SOURCE);

    // The login itself stays open to them.
    press(ROW.LOGIN);
    await runTimers(0);
    expect(phone.closes()).toBe(1);
  });

  it('on a tablet in full-screen layout opens the push history over the still-open menu', async () => {
    // Both settings are needed here: isTablet goes to the simulated host, tabletFullScreen to the
    // store.
    const phone = await setup({ isTablet: true, tabletFullScreen: true });
    press(ROW.PUSH_HISTORY);
    await runTimers(0);
    expect(screen.getByTestId(DRAWER_TEST_IDS.pushHistory)).toBeTruthy();
    // The history is laid over the menu instead of opened as a screen, so nothing is logged and
    // nothing closes.
    expect([phone.navigations, phone.closes()]).toEqual([[], 0]);
    expect(flat(DRAWER_TEST_IDS.pushHistoryOutside).width).toBe(360 + 10);

    // A press beside the history closes the history alone; the menu below it has to remain.
    fireEvent.press(screen.getByTestId(DRAWER_TEST_IDS.pushHistoryOutside));
    expect(screen.queryByTestId(DRAWER_TEST_IDS.pushHistory)).toBeNull();
    expect(screen.getByTestId(DRAWER_TEST_IDS.panel)).toBeTruthy();
  });

  describe('invitation', () => {
    // Both address lines are passed in with their own line breaks, so a missing one leaves no
    // empty line.
    const inviteText = (android: string, ios: string) =>
      `${SHOP_NAME} 설치하고 다양한 혜택 받아보세요.\n초대한 친구 : demo\n회원번호 : 1001${android}${ios}`;

    it.each([
      [
        'both store addresses',
        { android: 'https://play.example/app', iOS: 'https://apps.example/app' },
      ],
      ['only the Android address', { android: 'https://play.example/app', iOS: null }],
      ['no store address', { android: null, iOS: null }],
    ])('with %s shares the text 500 ms after closing the menu', async (_what, storeInfo) => {
      const phone = await setup({ member: true });
      dispatch(phone.store, actions.setStoreInfo(storeInfo));
      press(ROW.INVITE);
      // The menu closes at once on the press; just the sharing is put off.
      expect(phone.closes()).toBe(1);
      // Nothing may be shared at 499 ms, and the one millisecond after that has to bring it, which
      // pins the delay at 500.
      await runTimers(499);
      expect(phone.host.sim.ui.shares).toEqual([]);
      await runTimers(1);
      // A missing address drops its whole line, label included. With the Android address alone the
      // text ends "회원번호 : 1001", then the Android line, then the closing line break.
      const android = storeInfo.android ? `\nAndroid : ${storeInfo.android}` : '';
      const ios = storeInfo.iOS ? `\niOS : ${storeInfo.iOS}` : '';
      expect(phone.host.sim.ui.shares).toEqual([
        {
          content: { message: `${inviteText(android, ios)}\n` },
          options: { dialogTitle: SHOP_NAME },
        },
      ]);
    });

    it('asks a guest to log in first and shares nothing', async () => {
      const phone = await setup();
      // An id without a member number still counts as a guest, so both are needed for an
      // invitation.
      dispatch(phone.store, actions.setMemberInfo({ memId: 'demo', memNo: null }));
      press(ROW.INVITE);
      // Waits the full 500 ms, so a share that was merely delayed would show up.
      await runTimers(500);
      expect(toasts(phone.host)).toEqual([strings.toast_please_use_after_login]);
      expect([phone.host.sim.ui.shares, phone.closes()]).toEqual([[], 0]);
    });
  });

  describe('login row', () => {
    // The last column is the page to return to after the login; null stands for no page shown yet,
    // where the shop's front page is expected.
    it.each<[string, LoginForm | null, string | null]>([
      ['the page last shown', memberForm, LAST_PAGE],
      [
        'the front page for a members-only shop',
        { ...memberForm, introFormType: 'memberOnly' },
        SHOP,
      ],
      ['the front page before any page was shown', memberForm, null],
    ])('without quick login loads the shop login page, returning to %s', async (_w, form, back) => {
      const phone = await setup();
      dispatch(phone.store, actions.setLoginViewData(form));
      // Only this case reports a shown page to the store; the other two expect the front page.
      if (back === LAST_PAGE) {
        dispatch(
          phone.store,
          actions.setEvent({ url: LAST_PAGE, canGoBack: true, canGoForward: false }),
        );
      }
      press(ROW.LOGIN);
      await runTimers(0);
      expect(phone.store.getState().webview.source).toEqual(LOGIN_SOURCE);
      // A null in the table becomes the front page here.
      expect(phone.store.getState().webview.lastUrl).toBe(back ?? SHOP);
      // Without quick login the shop's own page is loaded in the main web view, so no login screen
      // opens.
      expect(phone.navigations).toEqual([]);
    });

    it.each([
      ['the intro form type', false, 'member'],
      ['"none" after the adult certification', true, 'none'],
    ])('with quick login opens the login screen with %s', async (_what, adult, type) => {
      const phone = await setup();
      dispatch(phone.store, actions.setSpecials({ useQuickLogin: true }));
      if (adult) dispatch(phone.store, actions.setAdultCertification(true));
      // Stores a form of each type, "none" and "member", so whichever the press asks for is
      // already there and nothing has to be fetched.
      dispatch(phone.store, actions.setLoginViewData({ formType: 'none' }));
      dispatch(phone.store, actions.setLoginViewData(memberForm));
      press(ROW.LOGIN);
      await runTimers(0);
      expect(phone.navigations).toEqual([{ name: 'LOGIN', params: { type } }]);
      // Proves that the stored form was used: the server got no request for one.
      expect(fixture.server.requestsNamed('app-login-form')).toEqual([]);
    });

    // Builds the stored biometric login. With isSNSLogin true its source page is loaded; with
    // false the stored token is used to log in.
    const biometricRecord = (isSNSLogin: boolean) =>
      JSON.stringify({
        ...MEMBER,
        autoLoginInfo: { isSNSLogin, source: { uri: `${SHOP}sns/login.php?provider=kakao` } },
      });

    it('with a biometric login set up asks for the biometric and loads an SNS login page', async () => {
      const phone = await setup();
      // Gives the simulated phone a biometric sensor; the stored record below supplies the login
      // that it unlocks.
      phone.host.sim.biometrics.type = 'FaceID';
      phone.host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, biometricRecord(true));
      press(ROW.LOGIN);
      await runTimers(0);
      // The whole list is compared, so the member is asked exactly once.
      expect(phone.host.sim.biometrics.prompts).toEqual([
        {
          reason: strings.message_authenticate_using_bioID,
          config: expect.objectContaining({ title: SHOP_NAME }),
        },
      ]);
      expect(phone.store.getState().webview.source).toEqual({
        uri: `${SHOP}sns/login.php?provider=kakao`,
      });
    });

    it('loads a stored SNS login page on the SNS host in the main web view', async () => {
      const phone = await setup();
      phone.host.sim.biometrics.type = 'FaceID';
      // Its host is not the shop's, and it carries a body: both must arrive in the web view
      // unchanged.
      const source = { uri: 'https://sns.example.net/oauth?a=y', body: 'state=1' };
      const record = { ...MEMBER, autoLoginInfo: { isSNSLogin: true, source } };
      phone.host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, JSON.stringify(record));
      press(ROW.LOGIN);
      await runTimers(0);
      expect(phone.store.getState().webview.source).toEqual(source);
    });

    it.each(['javascript:alert(1)', 'data:text/html,x'])(
      'loads no stored SNS login page that is not a web page (%s)',
      async (uri) => {
        const phone = await setup();
        phone.host.sim.biometrics.type = 'FaceID';
        const record = { ...MEMBER, autoLoginInfo: { isSNSLogin: true, source: { uri } } };
        phone.host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, JSON.stringify(record));
        // Kept as an object, so the later toBe also fails when an equal source is set again.
        const before = phone.store.getState().webview.source;
        // Not even over the main page, as a sub view.
        const opened = jest.fn();
        // Watches the opener for pages outside the shop, which is the other way a page could
        // appear.
        const unregister = registerForeignPageOpener(opened);
        press(ROW.LOGIN);
        await runTimers(0);
        // Taken off before the checks, so a failing one does not leave it registered for the next
        // test.
        unregister();
        // The prompt did appear, which shows that the login got past the biometric and stopped at
        // the address.
        expect(phone.host.sim.biometrics.prompts).toHaveLength(1);
        expect(phone.store.getState().webview.source).toBe(before);
        expect(opened).not.toHaveBeenCalled();
      },
    );

    it.each(['failure', 'cancel'] as const)(
      'says so after a biometric %s and loads nothing',
      async (result) => {
        const phone = await setup();
        phone.host.sim.biometrics.type = 'FaceID';
        // Both outcomes lead to the same message, so cancelling is not passed over in silence.
        phone.host.sim.biometrics.result = result;
        phone.host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, biometricRecord(true));
        const before = phone.store.getState().webview.source;
        press(ROW.LOGIN);
        await runTimers(0);
        expect(toasts(phone.host)).toEqual([strings.toast_fail_biometric_login]);
        expect(phone.store.getState().webview.source).toBe(before);
      },
    );

    it('logs in automatically with the stored token after the biometric', async () => {
      const phone = await setup();
      phone.host.sim.biometrics.type = 'TouchID';
      // The order matters: the device is authorised first, then the store gets the server's
      // domain, and then the demo member's login yields the token.
      await authoriseAndLoadCatalogue();
      dispatch(phone.store, actions.setShopDomain(fixture.server.state.shopDomain));
      const answer = await loginDemoMember();
      // The refresh value of a real login at the test server is stored, so the automatic login has
      // something the server can check.
      phone.host.sim.storage.put(
        KEYS.AUTO_LOGIN_TOKEN,
        JSON.stringify({ autoLoginToken: answer.refresh }),
      );
      phone.host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, biometricRecord(false));
      // Drops the requests made while preparing, so that the one loginCheck awaited below is the
      // menu's own.
      fixture.server.requests.length = 0;
      press(ROW.LOGIN);
      await untilTrue(() => fixture.server.requestsNamed('loginCheck').length === 1, 'login');
      // A body that begins with "code=" marks the login page loaded after the check has succeeded.
      await untilTrue(
        () => phone.store.getState().webview.source.body?.startsWith('code=') === true,
        'the login page',
      );
    });
  });
});

/**
 * The device authorised and the catalogue loaded; the cookie store knows the shop, and so does
 * the phone's store when given (the server's pages are then the shop's).
 */
async function withServer(phone?: Phone): Promise<void> {
  // Comes first because the requests of the tests need an authorised device; the request log is
  // emptied last, so these calls are not counted.
  await authoriseAndLoadCatalogue();
  ZentoCookie.setDomain(fixture.server.state.shopDomain);
  // Tests that compare addresses under the server's domain pass the phone; for the others the
  // store keeps the domain from setup.
  if (phone) dispatch(phone.store, actions.setShopDomain(fixture.server.state.shopDomain));
  // Empties the existing array in place, so code that holds a reference to it sees the same empty
  // log.
  fixture.server.requests.length = 0;
}

/**
 * A function, because the server's domain is read when a test asks for it and not while the module
 * loads.
 */
const LOGOUT_PAGE = () => `${fixture.server.state.shopDomain}member/logout.php`;

describe('QVDrawer logout', () => {
  // Reads the log again at each call, which lets untilTrue see a request arrive.
  const sent = () => fixture.server.requestsNamed('app-logout');

  it('empties the member at once, logs out at the server and loads its page', async () => {
    const phone = await setup({ member: true, modal: true });
    await withServer(phone);
    press(ROW.LOGOUT);
    // Checked right after the press, with no timer run: neither the closing nor the emptied member
    // waits for the server.
    expect(phone.closes()).toBe(1);
    expect(phone.store.getState().member.memberInfo.memId).toBeNull();
    await untilTrue(() => phone.store.getState().webview.source.uri === LOGOUT_PAGE(), 'page');
    expect(sent()).toHaveLength(1);
    // A logout pressed by the member is not marked automatic, unlike the one made by the biometric
    // switch further down.
    expect(sent()[0].answer).toMatchObject({ zentoAutoLogout: false });
    expect(phone.navigations).toEqual([]);
  });

  it.each<[string, unknown, Phone['navigations']]>([
    [
      'opens a screen the answer names',
      { process: 'PAGE', route: { type: 'TRANSITION', name: 'SUBVIEW', source: CART_SOURCE } },
      [{ name: 'SUBVIEW' }],
    ],
    ['ignores an answer without a page', { process: 'NONE' }, []],
  ])('%s', async (_what, answer, navigations) => {
    const phone = await setup({ member: true });
    await withServer();
    // Replaces the server's own answer to this request, so the answer decides what the menu does
    // next.
    fixture.server.state.fixedAnswers['app-logout'] = answer;
    const before = phone.store.getState().webview.source;
    press(ROW.LOGOUT);
    // The optional access covers the time before the request has arrived, when the list is still
    // empty.
    await untilTrue(() => sent()[0]?.status === 200, 'the answer');
    await runTimers(0);
    expect(phone.navigations).toEqual(navigations);
    // The main web view must hold the same source object as before, even when a screen was opened.
    expect(phone.store.getState().webview.source).toBe(before);
  });

  it('ignores a failure: the member stays logged out and nothing else happens', async () => {
    const phone = await setup({ member: true });
    await withServer();
    // A status of 500 with a body that is not JSON, so both the status and the parsing fail.
    fixture.server.switches.set('app-logout', { status: 500, nonJson: true });
    const before = phone.store.getState().webview.source;
    press(ROW.LOGOUT);
    await untilTrue(() => sent()[0]?.status === 500, 'the answer');
    // Gives late work a full second to show itself before the test claims that nothing happened.
    await runTimers(1000);
    expect(phone.store.getState().member.memberInfo.memId).toBeNull();
    expect(phone.store.getState().webview.source).toBe(before);
    expect([phone.navigations, toasts(phone.host)]).toEqual([[], []]);
  });
});

describe('QVDrawer login form', () => {
  it('fetches a missing form, keeps it and opens the login screen', async () => {
    const phone = await setup();
    await withServer();
    dispatch(phone.store, actions.setSpecials({ useQuickLogin: true }));
    // No form was stored beforehand, so this press has to fetch one before the screen can open.
    press(ROW.LOGIN);
    await untilTrue(() => phone.navigations.length === 1, 'the login screen');
    expect(fixture.server.requestsNamed('app-login-form')).toHaveLength(1);
    // Forms are kept by type, and this one is filed under "none", the type the login screen is
    // then given.
    expect(phone.store.getState().login.view.none).toMatchObject({ formType: 'none' });
    expect(phone.navigations).toEqual([{ name: 'LOGIN', params: { type: 'none' } }]);
  });

  it('says so when the form cannot be fetched, and opens nothing', async () => {
    const phone = await setup();
    await withServer();
    fixture.server.switches.set('app-login-form', { status: 500, nonJson: true });
    dispatch(phone.store, actions.setSpecials({ useQuickLogin: true }));
    press(ROW.LOGIN);
    // Waits first for the request to arrive, then for its status to be set, so the failure has
    // been answered before the clock moves on.
    await untilTrue(() => fixture.server.requestsNamed('app-login-form').length === 1, 'request');
    await untilTrue(() => fixture.server.requestsNamed('app-login-form')[0].status !== null, 'end');
    await runTimers(1000);
    // One message and no login screen: without a form there is nothing the screen could show.
    expect(toasts(phone.host)).toEqual([strings.toast_fail_loginviewAPI]);
    expect(phone.navigations).toEqual([]);
  });
});

describe('QVDrawer push switch', () => {
  async function withServerPhone(options: Options = {}): Promise<Phone> {
    const phone = await setup(options);
    await withServer();
    return phone;
  }

  // The flag travels as text, so the checks below compare with "true" and "false" in quotes.
  const consent = () => fixture.server.requestsNamed('app-push').map((r) => r.body.pushEnabled);

  it('asks before switching off; "취소" keeps it on and asks the server nothing', async () => {
    const phone = await withServerPhone();
    await moveSwitch(ROW.PUSH_SWITCH, false);
    // The row writes the new value before it reports the change, so the switch already shows off
    // while the question is open.
    expect(switchValue(ROW.PUSH_SWITCH)).toBe(false);
    const dialog = phone.host.sim.ui.lastDialog;
    expect(dialog).toMatchObject({
      title: strings.dialog_push_setting.title,
      buttons: ['취소', '확인'],
    });
    act(() => dialog?.press('취소'));
    await runTimers(0);
    // Refusing has to turn the switch back by itself, as it had already moved.
    expect(switchValue(ROW.PUSH_SWITCH)).toBe(true);
    expect(phone.store.getState().push.permission).toBe(true);
    expect(consent()).toEqual([]);
    // A cancelled change leaves no trace in storage either, so the next start does not find a
    // refusal.
    expect(phone.host.sim.storage.get(KEYS.PUSH_SETTING)).toBeNull();
  });

  it('switched off and confirmed, tells the server and stores the refusal', async () => {
    const phone = await withServerPhone();
    await moveSwitch(ROW.PUSH_SWITCH, false);
    act(() => phone.host.sim.ui.lastDialog?.press('확인'));
    // The stored setting is the sign that the answer has been handled, which comes later than the
    // request itself.
    await untilTrue(() => phone.host.sim.storage.get(KEYS.PUSH_SETTING) !== null, 'the answer');
    await flush();
    expect(consent()).toEqual(['false']);
    expect(toasts(phone.host)).toEqual([expect.stringContaining('거부')]);
    // The refusal is kept under two keys, and both have to say the same.
    expect(phone.host.sim.storage.get(KEYS.PUSH_SETTING)).toBe('false');
    expect(phone.host.sim.storage.get(KEYS.NOTIFICATION_SETTING)).toBe('false');
    expect(phone.store.getState().push.permission).toBe(false);
    expect(switchValue(ROW.PUSH_SWITCH)).toBe(false);
  });

  it('switched on asks the server at once; a failure says so and turns the switch back', async () => {
    // Starts from a switch that is off, which the shared rows do not offer for push.
    const phone = await withServerPhone({
      items: [{ type: KEYS.NOTIFICATION_SETTING, title: '알림', switch: { value: false } }],
    });
    fixture.server.switches.set('app-push', { error: 'invalid_request' });
    await moveSwitch(0, true);
    expect(switchValue(0)).toBe(true);
    // Switching on needs no question, unlike switching off.
    expect(phone.host.sim.ui.dialogs).toEqual([]);
    await untilTrue(() => consent().length === 1, 'the request');
    await act(() => settle(8));
    await runTimers(1000);
    // A failure also writes the setting, so its appearance marks the end of the handling.
    await untilTrue(() => phone.host.sim.storage.get(KEYS.PUSH_SETTING) !== null, 'the failure');
    expect(consent()).toEqual(['true']);
    expect(toasts(phone.host)).toEqual([strings.toast_fail_push_setting]);
    // The switch had moved to on with the press, so the failure has to turn it back.
    expect(switchValue(0)).toBe(false);
    expect(phone.store.getState().push.permission).toBe(false);
  });

  it('while the system permission is off turns the switch off and offers the system settings', async () => {
    const phone = await withServerPhone({ systemPermission: false });
    // The switch is already on in the rows; what counts is that moving it to on is reported while
    // the system refuses notifications.
    await moveSwitch(ROW.PUSH_SWITCH, true);
    await flush();
    expect(switchValue(ROW.PUSH_SWITCH)).toBe(false);
    expect(phone.store.getState().push.permission).toBe(false);
    const dialog = phone.host.sim.ui.lastDialog;
    expect(dialog?.title).toBe(strings.dialog_system_push_setting.title);
    act(() => dialog?.press(strings.dialog_system_push_setting.positive));
    expect(phone.host.sim.native.systemSettingsOpened).toBe(1);
    // With the system permission off the server is not asked, since its consent alone would bring
    // no notifications.
    expect(consent()).toEqual([]);
  });
});

describe('QVDrawer biometric switch', () => {
  it('switched off forgets the biometric login', async () => {
    const phone = await setup({
      items: [{ type: KEYS.BIOLOGY_LOGIN_SETTING, title: '생체', switch: { value: true } }],
    });
    // Both records exist beforehand, so finding them gone proves that they were removed.
    phone.host.sim.storage.put(KEYS.BIOLOGY_LOGIN_INFO, '{}');
    phone.host.sim.storage.put(KEYS.REAL_AUTO_LOGIN_FLAG, '{}');
    await moveSwitch(0, false);
    await flush();
    expect(toasts(phone.host)).toEqual([strings.toast_delete_biometric_login_info]);
    // The record may lie in the secure or in the plain storage, so null here means that neither
    // has it.
    expect(
      phone.host.sim.secureStorage.get(KEYS.BIOLOGY_LOGIN_INFO) ??
        phone.host.sim.storage.get(KEYS.BIOLOGY_LOGIN_INFO),
    ).toBeNull();
    expect(phone.host.sim.storage.get(KEYS.REAL_AUTO_LOGIN_FLAG)).toBeNull();
    expect(phone.host.sim.storage.get(KEYS.BIOLOGY_LOGIN_SETTING)).toBe('false');
    expect(switchValue(0)).toBe(false);
  });

  it('switched on by a guest stays off and opens the login screen for a biometric login', async () => {
    const phone = await setup();
    dispatch(phone.store, actions.setLoginViewData(memberForm));
    dispatch(
      phone.store,
      actions.setEvent({ url: LAST_PAGE, canGoBack: false, canGoForward: false }),
    );
    await moveSwitch(ROW.BIO_SWITCH, true);
    await runTimers(0);
    // The switch goes back to off, because no biometric login exists until the login screen has
    // been passed.
    expect(switchValue(ROW.BIO_SWITCH)).toBe(false);
    expect(phone.closes()).toBe(1);
    // The page the guest was on is kept as the one to return to after the login.
    expect(phone.store.getState().webview.lastUrl).toBe(LAST_PAGE);
    expect(phone.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'member', isBiometricsLogin: true } },
    ]);
  });

  it('switched on by a member logs out automatically first, then opens the login screen', async () => {
    const phone = await setup({ member: true });
    dispatch(phone.store, actions.setLoginViewData(memberForm));
    dispatch(phone.store, actions.setRealAutoLogin(true));
    // A stored token to begin with, so its absence at the end shows that the logout removed it.
    phone.host.sim.storage.put(KEYS.AUTO_LOGIN_TOKEN, '{"autoLoginToken":"t"}');
    await withServer(phone);

    await moveSwitch(ROW.BIO_SWITCH, true);
    // Stays on while the logout is on its way, and turns off again in the next step.
    expect(switchValue(ROW.BIO_SWITCH)).toBe(true);
    await untilTrue(() => toasts(phone.host).includes(strings.toast_must_login_again), 'answer');
    // Marked as an automatic logout, which sets it apart from a press on the logout row.
    expect(fixture.server.requestsNamed('app-logout')[0].answer).toMatchObject({
      zentoAutoLogout: true,
    });
    expect(phone.store.getState().member.realAutoLogin).toBe(false);
    // When the message appears the menu is still open; closing comes 100 ms later.
    expect(phone.closes()).toBe(0);

    await runTimers(100);
    expect(phone.closes()).toBe(1);
    expect(switchValue(ROW.BIO_SWITCH)).toBe(false);
    // The first 100 ms close the menu and turn the switch off, but the member is still there:
    // emptying belongs to the next step.
    expect(phone.store.getState().member.memberInfo.memId).toBe('demo');

    // The login screen opens on a 0 ms timer set by the timer before: 1 ms on the fake clock.
    await runTimers(100);
    await runTimers(1);
    const state = phone.store.getState();
    // After the second wait the member is gone, the logout page is loaded and the login screen is
    // open.
    expect(state.member.memberInfo.memId).toBeNull();
    expect(state.webview.source).toEqual({ uri: LOGOUT_PAGE() });
    expect(
      phone.host.sim.secureStorage.get(KEYS.AUTO_LOGIN_TOKEN) ??
        phone.host.sim.storage.get(KEYS.AUTO_LOGIN_TOKEN),
    ).toBeNull();
    expect(phone.navigations).toEqual([
      { name: 'LOGIN', params: { type: 'member', isBiometricsLogin: true } },
    ]);
  });

  // The second column prepares the server's answer. It is a function, so it runs inside the test,
  // once the server is ready.
  it.each<[string, (server: typeof fixture.server) => void, Phone['navigations']]>([
    [
      'a page other than the main one keeps the member and still opens the login screen',
      (server) => {
        server.state.fixedAnswers['app-logout'] = {
          process: 'PAGE',
          route: { type: 'TRANSITION', name: 'SUBVIEW', source: CART_SOURCE },
        };
      },
      [{ name: 'LOGIN', params: { type: 'member', isBiometricsLogin: true } }],
    ],
    [
      'an answer without a page turns the switch back off',
      (server) => {
        server.state.fixedAnswers['app-logout'] = { process: 'NONE' };
      },
      [],
    ],
    [
      'a failed logout turns the switch back off',
      (server) => server.switches.set('app-logout', { status: 500, nonJson: true }),
      [],
    ],
  ])('switched on by a member: %s', async (_what, answer, navigations) => {
    const phone = await setup({ member: true });
    dispatch(phone.store, actions.setLoginViewData(memberForm));
    await withServer();
    answer(fixture.server);
    await moveSwitch(ROW.BIO_SWITCH, true);
    // The loose comparison covers both undefined, when no request has come yet, and null, when it
    // has no answer yet.
    await untilTrue(() => fixture.server.requestsNamed('app-logout')[0]?.status != null, 'answer');
    await flush();
    // One second and one millisecond more go well past the two waits of 100 ms and the 0 ms timer
    // after them, so a late login screen would be logged.
    await runTimers(1000);
    await runTimers(1);
    expect(switchValue(ROW.BIO_SWITCH)).toBe(false);
    // In all three cases the member stays logged in on the phone, unlike after an answer that
    // loads the logout page in the main web view.
    expect(phone.store.getState().member.memberInfo.memId).toBe('demo');
    expect(phone.navigations).toEqual(navigations);
  });
});
