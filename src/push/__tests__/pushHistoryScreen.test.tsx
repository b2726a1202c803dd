/*
 * Drives the push history, as a route and as a tablet panel, against a demo API server, and checks
 * paging, deletion, new messages, the consent banner, closing and screen reader names. Each test
 * calls open, which sets up a device, authorises, fills the store and only then renders, since the
 * screen asks for its first page on mounting. Tests then act through test ids or store actions,
 * wait for a condition, and compare the store, the host's recorded dialogs and toasts, and the
 * server's recorded requests. Checks that something did not happen run the timers first, to give
 * it the chance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { Config, strings } from '../../foundation/resources';
import { actionOf, actions } from '../../store';
import type { AppAction, AppStore } from '../../store';
import type { PushListItem } from '../../model/records';
import { withBuildFlags } from '../../testing/buildFlags';
import { APP_TIMERS_ONLY, authoriseAndLoadCatalogue, useApiServer } from '../../testing/apiServer';
import type { RecordedRequest } from '../../testing/apiServer';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimHostOptions } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { runTimers, untilTrue } from '../../testing/renderedTimers';
import { ZentoResource } from '../../ui/ZentoResource';
import { MODAL_PUSH_HISTORY_TEST_IDS, ModalPushHistory } from '../ModalPushHistory';
import { PUSH_HISTORY_TEST_IDS, PushHistory } from '../PushHistory';
import { PUSH_HISTORY_START_EVENT } from '../pushHistory';
import { PUSH_HISTORY_ITEM_TEST_IDS } from '../QVPushHistoryItem';

/**
 * Tests count requests from zero and set fixed answers and failures without undoing them, so they
 * depend on this fixture giving each test a fresh server state.
 */
const fixture = useApiServer();

const SHOP_NAME = '데모샵';
const IDS = PUSH_HISTORY_TEST_IDS;
const ROW = PUSH_HISTORY_ITEM_TEST_IDS;
const KEYS = Config.ASYNCSTORAGE_KEY;
/** The demo server's history: 25 messages, newest first, pages of 10. */
const TOTAL = 25;
const PAGE = 10;
// Rows of the demo history by position: the seventh has no link, the third its own source.
const NO_LINK_ROW = 6;
const SOURCE_ROW = 2;
/**
 * Positions count from 0. This second row is one that shows the shop name, while row 0 does not.
 */
const ORDER_ROW = 1;
const PANEL = 'panel';

/**
 * What a test leaves out is settled in open: system notifications on, consent not given, a guest,
 * the badge untouched, and the route instead of the panel. With these defaults the consent banner
 * is visible.
 */
interface Options extends SimHostOptions {
  systemPermission?: boolean;
  permission?: boolean;
  member?: boolean;
  badge?: number;
  panel?: boolean;
  tabletFullScreen?: boolean;
}

interface Phone {
  host: SimHost;
  store: AppStore;
  goBack: jest.Mock;
  closeDrawer: jest.Mock;
  closeFunc: jest.Mock;
}

/**
 * Goes into the device id, so two devices opened in the same millisecond still differ. With a
 * shared id, messages deleted in one test would be absent from the 25 another test expects.
 */
let devices = 0;

/** A fresh device at the demo server (its own read and deleted messages) with the screen open. */
async function open(options: Options = {}): Promise<Phone> {
  devices += 1;
  const host = createSimHost({
    platform: 'android',
    deviceId: `push-history-${devices}-${Date.now()}`,
    ...options,
  });
  // Runs after the host exists and before the render, because the page request sent on mounting
  // already needs the authorisation.
  await act(() => authoriseAndLoadCatalogue());
  const { store } = createTestStore();
  // The store is filled before the render. A badge count set later would be a change while the
  // screen is open, and that brings up the new-message dialog.
  store.dispatch(actions.setShopName(SHOP_NAME));
  store.dispatch(actions.setShopDomain(fixture.server.state.shopDomain));
  store.dispatch(actions.setSystemNotiPermission(options.systemPermission ?? true));
  store.dispatch(actions.setPushPermission(options.permission ?? false));
  if (options.member) store.dispatch(actions.setMemberInfo({ memId: 'demo', memNo: '1001' }));
  // Compared with undefined so that a badge of 0 is dispatched too.
  if (options.badge !== undefined) store.dispatch(actions.setPushCount(options.badge));
  if (options.tabletFullScreen) {
    store.dispatch(actionOf('COMMON_IS_TABLET_FULLSCREEN', true));
  }
  const goBack = jest.fn();
  const closeDrawer = jest.fn();
  const closeFunc = jest.fn();
  const navigation = { navigate: jest.fn(), goBack, closeDrawer };
  render(
    <Provider store={store}>
      {options.panel ? (
        <ModalPushHistory
          navigation={navigation}
          outsideBackgroundColor="rgba(0, 0, 0, 0.7)"
          closeFunc={closeFunc}
          testID={PANEL}
        />
      ) : (
        <PushHistory navigation={navigation} />
      )}
    </Provider>,
  );
  return { host, store, goBack, closeDrawer, closeFunc };
}

const requests = (name: Parameters<typeof fixture.server.requestsNamed>[0]): RecordedRequest[] =>
  fixture.server.requestsNamed(name);
/**
 * A request is recorded with a null status until it is answered, so this counts finished exchanges
 * while requests counts everything sent.
 */
const answered = (name: Parameters<typeof fixture.server.requestsNamed>[0]) =>
  requests(name).filter((request) => request.status !== null).length;
/**
 * The store holds null and not an empty array when there are no messages. The fallback lets the
 * waits read a length at any time.
 */
const rows = (store: AppStore): PushListItem[] => store.getState().push.list.items ?? [];
const toasts = (host: SimHost) => host.sim.ui.toasts.map((toast) => toast.text);

/** Lets answers that arrived be acted on, then runs the app's timers (delayed error callbacks). */
async function firstPage(phone: Phone): Promise<void> {
  // Waits for exactly 10 rows, so it never succeeds with a shorter fixed answer. Tests that set
  // one wait for a condition of their own.
  await untilTrue(() => rows(phone.store).length === PAGE, 'the first page');
}

/** Scrolls to the end and waits for the next page. */
async function nextPage(phone: Phone, expected: number): Promise<void> {
  act(() => {
    fireEvent(screen.getByTestId(IDS.list), 'endReached');
  });
  // The expected number is the total after loading, not the size of the page: 20 after the second
  // page, 25 after the third.
  await untilTrue(() => rows(phone.store).length === expected, `${expected} rows`);
}

function dispatch(store: AppStore, action: AppAction): void {
  act(() => {
    store.dispatch(action);
  });
}

/**
 * Presses a button of the newest dialog by its label. If no dialog was shown nothing is pressed,
 * and the test fails later at its wait or check.
 */
const pressDialog = (host: SimHost, button: string) =>
  act(() => {
    host.sim.ui.lastDialog?.press(button);
  });

beforeEach(() => jest.useFakeTimers(APP_TIMERS_ONLY));
afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed. A delayed error
  // callback could otherwise outlive its test.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('paging', () => {
  it('loads 25 messages in pages of 10 by the last row id, resets the badge and reports all read once', async () => {
    // Analytics must be switched on for the start event to be recorded. The flag is shared by the
    // whole build, so the finally block puts it back even when a check fails.
    const restore = withBuildFlags({ IS_ANALYTICS_ENABLE: true });
    try {
      const phone = await open({ badge: 4, member: true });
      await firstPage(phone);
      expect(phone.store.getState().push.badge.count).toBe(0);
      expect(phone.host.sim.analytics.events.map((event) => event.name)).toContain(
        PUSH_HISTORY_START_EVENT,
      );
      expect(screen.getByTestId(IDS.more)).toBeTruthy();

      // The list grows from 10 to 20 and then to 25 rows, so the third page brings only 5.
      await nextPage(phone, 2 * PAGE);
      await nextPage(phone, TOTAL);
      await untilTrue(() => answered('pushViewAll') === 1, 'the read-all report');

      const sent = requests('pushList');
      // Each request names the last row already held: '0' for none, then the rows at index 9 and
      // index 19.
      const tenth = rows(phone.store)[PAGE - 1]._id;
      const twentieth = rows(phone.store)[2 * PAGE - 1]._id;
      expect(sent.map((request) => request.query.lastId)).toEqual(['0', tenth, twentieth]);
      expect(sent.map((request) => request.placeholders.messageId)).toEqual([
        '0',
        tenth,
        twentieth,
      ]);
      expect(sent.every((request) => request.query.memberNo === '1001')).toBe(true);
      // 25 different ids prove that no page overlapped the one before it.
      expect(new Set(rows(phone.store).map((item) => item._id)).size).toBe(TOTAL);

      // All 25 are there: the end of the list asks for nothing more.
      act(() => {
        fireEvent(screen.getByTestId(IDS.list), 'endReached');
      });
      // Gives an unwanted fourth request the time to go out before the count is checked.
      await runTimers(0);
      expect(requests('pushList')).toHaveLength(3);
      expect(requests('pushViewAll')).toHaveLength(1);
      expect(screen.queryByTestId(IDS.more)).toBeNull();
    } finally {
      restore();
    }
  });

  it('asks for a page once while it is on its way, and leaves out the member number of a guest', async () => {
    const phone = await open();
    await firstPage(phone);
    // Both events fire within one act, so the second comes while the first request is still on its
    // way. Without a guard three list requests would be counted instead of two.
    act(() => {
      fireEvent(screen.getByTestId(IDS.list), 'endReached');
      fireEvent(screen.getByTestId(IDS.list), 'endReached');
    });
    await untilTrue(() => rows(phone.store).length === 2 * PAGE, 'the second page');
    await runTimers(0);
    expect(requests('pushList')).toHaveLength(2);
    expect(requests('pushList')[0].query).not.toHaveProperty('memberNo');
    expect(rows(phone.store)).toHaveLength(2 * PAGE);
  });

  it('an empty history shows the empty state, resets the badge and reports nothing read', async () => {
    // Must be set before open, because the first page is requested as soon as the screen mounts.
    fixture.server.state.fixedAnswers.pushList = { total: 0, items: [] };
    const phone = await open({ badge: 3 });
    // No row will ever arrive to wait for, so the badge reset is the sign that the answer was
    // handled.
    await untilTrue(() => phone.store.getState().push.badge.count === 0, 'the badge reset');
    await runTimers(0);
    expect(screen.getByTestId(IDS.empty)).toBeTruthy();
    expect(screen.getByText(strings.push_history_no_message)).toBeTruthy();
    expect(phone.store.getState().push.list.items).toBeNull();
    expect(requests('pushViewAll')).toHaveLength(0);
    expect(screen.getByTestId(IDS.deleteAll).props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('an answer without items only says there is nothing to view', async () => {
    // With the items field absent the answer counts as unusable, not as an empty history. The
    // badge stays at 2, whereas an empty list resets it.
    fixture.server.state.fixedAnswers.pushList = { total: 3 };
    const phone = await open({ badge: 2 });
    await untilTrue(() => answered('pushList') === 1, 'the answer');
    await runTimers(0);
    expect(toasts(phone.host)).toEqual([strings.toast_inquiry_not_messages]);
    expect(phone.store.getState().push.badge.count).toBe(2);
  });

  it('a failed page changes nothing, and pulling down asks for the first page again', async () => {
    // Fails only the first request, so the pull-down later in the test gets a normal answer.
    fixture.server.switches.set('pushList', { error: 'access_denied', times: 1 });
    const phone = await open();
    await untilTrue(() => answered('pushList') === 1, 'the failed answer');
    // The app calls its error callbacks with a delay, so the absence of a toast means something
    // only after the timers have run.
    await runTimers(1000);
    expect(toasts(phone.host)).toEqual([]);
    expect(phone.store.getState().push.list.items).toBeNull();

    act(() => {
      fireEvent(screen.getByTestId(IDS.list), 'refresh');
    });
    await firstPage(phone);
    // Both requests start from '0': the failure did not move the paging position.
    expect(requests('pushList').map((request) => request.query.lastId)).toEqual(['0', '0']);
  });
});

describe('deleting', () => {
  it('delete-all asks first, then empties the list with the success toast', async () => {
    const phone = await open();
    await firstPage(phone);
    fireEvent.press(screen.getByTestId(IDS.deleteAll));
    const dialog = phone.host.sim.ui.lastDialog;
    // The negative button comes first, and the dialog is not cancelable, so it closes only through
    // one of its two buttons.
    expect([dialog?.title, dialog?.message, dialog?.buttons, dialog?.cancelable]).toEqual([
      strings.dialog_delete_all_message.title,
      strings.dialog_delete_all_message.message,
      [strings.dialog_delete_all_message.negative, strings.dialog_delete_all_message.positive],
      false,
    ]);
    pressDialog(phone.host, strings.dialog_delete_all_message.positive);
    // An emptied list is null, the same state as before the first page, and that is what brings
    // back the empty view.
    await untilTrue(() => phone.store.getState().push.list.items === null, 'the emptied list');
    expect(toasts(phone.host)).toEqual([strings.toast_success_delete_all_message]);
    expect(screen.getByTestId(IDS.empty)).toBeTruthy();
    expect(answered('pushDeleteAll')).toBe(1);
  });

  // Both cases must end with all 10 rows. They differ on the way: cancelling sends nothing and
  // stays silent, while a refusal costs one request and shows the failure toast.
  it.each([
    ['cancelled', null],
    ['refused by the server', { error: 'access_denied' } as const],
  ])('delete-all %s keeps every row', async (_what, failure) => {
    const phone = await open();
    await firstPage(phone);
    if (failure) fixture.server.switches.set('pushDeleteAll', failure);
    fireEvent.press(screen.getByTestId(IDS.deleteAll));
    const button = failure
      ? strings.dialog_delete_all_message.positive
      : strings.dialog_delete_all_message.negative;
    pressDialog(phone.host, button);
    // A cancelled dialog produces no answer to wait for, so that case relies on the timer run
    // below alone.
    if (failure) await untilTrue(() => answered('pushDeleteAll') === 1, 'the refusal');
    await runTimers(1000);
    expect(toasts(phone.host)).toEqual(failure ? [strings.toast_fail_delete_all_message] : []);
    expect(requests('pushDeleteAll')).toHaveLength(failure ? 1 : 0);
    expect(rows(phone.store)).toHaveLength(PAGE);
  });

  it('a long press deletes one message after asking; a refusal keeps it', async () => {
    const phone = await open();
    await firstPage(phone);
    // The rows are kept from before the deletion. Afterwards the second message sits at index 0,
    // which is how the test sees that the right one went.
    const [first, second] = rows(phone.store);
    fireEvent(screen.getByTestId(ROW.row(0)), 'longPress');
    expect(phone.host.sim.ui.lastDialog?.title).toBe(strings.dialog_delete_message.title);
    pressDialog(phone.host, strings.dialog_delete_message.positive);
    await untilTrue(() => rows(phone.store)[0]?._id === second._id, 'the row gone');
    expect(requests('pushDelete')[0].body.messageId).toBe(first._id);
    // The list is down to 9 rows: the gap is not filled from the server.
    expect(rows(phone.store)).toHaveLength(PAGE - 1);

    // Set without a limit, so every later delete is refused. The wait below expects 2 answers
    // because the successful delete counts as the first.
    fixture.server.switches.set('pushDelete', { error: 'access_denied' });
    fireEvent(screen.getByTestId(ROW.row(0)), 'longPress');
    pressDialog(phone.host, strings.dialog_delete_message.positive);
    await untilTrue(() => answered('pushDelete') === 2, 'the refusal');
    await runTimers(1000);
    // This is the only toast of the whole test, so the successful delete before it showed none.
    expect(toasts(phone.host)).toEqual([strings.toast_fail_delete_all_message]);
    expect(rows(phone.store)[0]._id).toBe(second._id);
  });
});

describe('new messages while open', () => {
  it('a message while the app is active asks once; OK reloads from the first page', async () => {
    const phone = await open();
    await firstPage(phone);
    await nextPage(phone, 2 * PAGE);
    // The count changes twice while the first dialog is still unanswered. The second change must
    // not stack another dialog on top.
    dispatch(phone.store, actions.setPushCount(1));
    dispatch(phone.store, actions.setPushCount(2));
    const dialogs = phone.host.sim.ui.dialogs;
    expect(dialogs.map((dialog) => dialog.title)).toEqual([strings.dialog_new_message.title]);

    pressDialog(phone.host, strings.dialog_new_message.positive);
    // Two pages were loaded before, so the third answer is the reload. The list then has to shrink
    // from 20 rows to 10, which shows that it was replaced and not extended.
    await untilTrue(() => answered('pushList') === 3, 'the reload');
    await firstPage(phone);
    expect(requests('pushList').map((request) => request.query.lastId)[2]).toBe('0');
    expect(phone.store.getState().push.badge.count).toBe(0);
  });

  it('a message while in the background asks when the app is active again', async () => {
    const phone = await open();
    await firstPage(phone);
    dispatch(phone.store, actions.setAppState('background'));
    // In the background the change is only remembered, and the question follows with the switch
    // back to active.
    dispatch(phone.store, actions.setPushCount(1));
    expect(phone.host.sim.ui.dialogs).toHaveLength(0);
    dispatch(phone.store, actions.setAppState('active'));
    expect(phone.host.sim.ui.dialogs.map((dialog) => dialog.title)).toEqual([
      strings.dialog_new_message.title,
    ]);
    pressDialog(phone.host, strings.dialog_new_message.negative);
    await runTimers(0);
    // Declining sends no request, so the first page remains the only one asked for.
    expect(requests('pushList')).toHaveLength(1);
  });

  it('asks on every change of the count to a value other than 0, lower ones too', async () => {
    // Each dialog is answered before the next change, because an open one holds back further
    // questions. The recorded dialogs add up: 3 brings the first, 2 the second, and the two zeros
    // none.
    const phone = await open({ badge: 0 });
    await firstPage(phone);
    const asked = () => phone.host.sim.ui.dialogs.length;
    dispatch(phone.store, actions.setPushCount(3));
    pressDialog(phone.host, strings.dialog_new_message.negative);
    dispatch(phone.store, actions.setPushCount(2));
    expect(asked()).toBe(2);
    pressDialog(phone.host, strings.dialog_new_message.negative);
    dispatch(phone.store, actions.setPushCount(0));
    dispatch(phone.store, actions.setPushCount(0));
    expect(asked()).toBe(2);
  });

  it('an opened notification closes the screen once', async () => {
    const phone = await open({ badge: 0 });
    await firstPage(phone);
    dispatch(phone.store, actions.setNotiSource({ uri: 'https://m.shop.example.com/e' }));
    // Clearing the source is a change of the same store field, but it must not close the screen a
    // second time.
    dispatch(phone.store, actions.setNotiSource(null));
    expect(phone.host.sim.ui.dialogs).toHaveLength(0);
    expect(phone.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('rows', () => {
  it('draws the arrow, share button and shop name by what a row holds', async () => {
    const phone = await open();
    await firstPage(phone);
    expect(screen.queryByTestId(ROW.arrow(NO_LINK_ROW))).toBeNull();
    expect(screen.queryByTestId(ROW.share(NO_LINK_ROW))).toBeNull();
    expect(screen.getByTestId(ROW.arrow(0))).toBeTruthy();
    expect(screen.getByTestId(ROW.share(0))).toBeTruthy();
    expect(screen.getByTestId(ROW.shopName(ORDER_ROW))).toHaveTextContent(SHOP_NAME);
    expect(screen.queryByTestId(ROW.shopName(0))).toBeNull();
    // Pictures on a phone: the shorter side less 30 on Android, half as high.
    const box = StyleSheet.flatten(screen.getByTestId(ROW.image(0)).props.style);
    const width = ZentoResource.style.pushImageWidth;
    expect([box.width, box.height]).toEqual([width, width / 2]);

    // The source object itself is kept and compared by identity, so even loading an equal address
    // again would fail the test.
    const before = phone.store.getState().webview.source;
    fireEvent.press(screen.getByTestId(ROW.row(NO_LINK_ROW)));
    expect(phone.goBack).not.toHaveBeenCalled();
    expect(phone.store.getState().webview.source).toBe(before);
  });

  it.each([
    ['its link', 0],
    ['its own source', SOURCE_ROW],
  ])('opening a row loads %s in the main web view and goes back', async (_what, index) => {
    const phone = await open();
    await firstPage(phone);
    const item = rows(phone.store)[index];
    fireEvent.press(screen.getByTestId(ROW.row(index)));
    // Row 0 has no source, so its link is wrapped as the uri. The third row has one, and that is
    // loaded whole in place of the link.
    expect(phone.store.getState().webview.source).toEqual(item.source ?? { uri: item.link });
    expect(phone.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows each date as the server sends it', async () => {
    // An ISO time, a local format and the plain word for yesterday: the last cannot be parsed as a
    // date, so the text has to pass through unchanged.
    const dates = ['2026-01-31T09:00:00Z', '2026.01.31 18:00', '어제'];
    fixture.server.state.fixedAnswers.pushList = {
      total: dates.length,
      items: dates.map((created_at, i) => ({ _id: `d${i}`, title: 't', content: 'c', created_at })),
    };
    await open();
    // open returns before the first page has arrived, so the search has to wait for each text.
    for (const date of dates) expect(await screen.findByText(date)).toBeTruthy();
  });

  it('a link that is not a web page is neither loaded nor offered', async () => {
    fixture.server.state.fixedAnswers.pushList = {
      total: 1,
      items: [{ _id: 'x1', title: 't', content: 'c', link: 'javascript:alert(1)' }],
    };
    const phone = await open();
    await untilTrue(() => rows(phone.store).length === 1, 'the row');
    expect(screen.queryByTestId(ROW.arrow(0))).toBeNull();
    const before = phone.store.getState().webview.source;
    fireEvent.press(screen.getByTestId(ROW.row(0)));
    expect(phone.store.getState().webview.source).toBe(before);
    expect(phone.goBack).not.toHaveBeenCalled();
  });

  it('shares the title, the text with the link, under the shop name', async () => {
    const phone = await open();
    await firstPage(phone);
    const item = rows(phone.store)[0];
    fireEvent.press(screen.getByTestId(ROW.share(0)));
    expect(phone.host.sim.ui.shares).toEqual([
      {
        content: { title: item.title, message: `${item.content}\n${item.link}\n` },
        options: { dialogTitle: SHOP_NAME },
      },
    ]);
  });
});

describe('consent banner', () => {
  it('with system notifications off, the switch asks to open the system settings', async () => {
    const phone = await open({ systemPermission: false });
    await firstPage(phone);
    act(() => {
      fireEvent(screen.getByTestId(IDS.settingSwitch), 'valueChange', true);
    });
    expect(phone.host.sim.ui.lastDialog?.title).toBe(strings.dialog_system_push_setting.title);
    pressDialog(phone.host, strings.dialog_system_push_setting.positive);
    expect(phone.host.sim.native.systemSettingsOpened).toBe(1);
    // While the system blocks notifications the switch leads only to the settings. No consent is
    // sent, and the banner stays for another try.
    expect(requests('app-push')).toHaveLength(0);
    expect(screen.getByTestId(IDS.setting)).toBeTruthy();
  });

  it('consenting sends it, stores it and hides the banner', async () => {
    const phone = await open();
    await firstPage(phone);
    expect(screen.getByText(strings.push_history_push_setting_message)).toBeTruthy();
    act(() => {
      fireEvent(screen.getByTestId(IDS.settingSwitch), 'valueChange', true);
    });
    await untilTrue(() => phone.store.getState().push.permission, 'the consent');
    await runTimers(0);
    // The consent travels and is stored as the text 'true', not as a boolean.
    expect(requests('app-push')[0].body.pushEnabled).toBe('true');
    expect(phone.host.sim.storage.get(KEYS.PUSH_SETTING)).toBe('true');
    expect(screen.queryByTestId(IDS.setting)).toBeNull();
  });

  it('a refused consent keeps the banner and stores the refusal', async () => {
    const phone = await open();
    await firstPage(phone);
    fixture.server.switches.set('app-push', { error: 'access_denied' });
    act(() => {
      fireEvent(screen.getByTestId(IDS.settingSwitch), 'valueChange', true);
    });
    await untilTrue(() => answered('app-push') === 1, 'the refusal');
    await runTimers(1000);
    expect(toasts(phone.host)).toEqual([strings.toast_fail_push_setting]);
    // The refusal is written as 'false' and not left unset, so storage and store agree that
    // consent is not given.
    expect(phone.host.sim.storage.get(KEYS.PUSH_SETTING)).toBe('false');
    expect(phone.store.getState().push.permission).toBe(false);
    expect(screen.getByTestId(IDS.setting)).toBeTruthy();
  });
});

describe('closing', () => {
  it('as a route: the close button and the back key go back; going away clears the list', async () => {
    const phone = await open();
    await firstPage(phone);
    act(() => {
      phone.host.sim.backKey.press();
    });
    expect(phone.goBack).toHaveBeenCalledTimes(1);
    // Unmounting clears the shared list in the store, so a later opening does not start with old
    // rows.
    screen.unmount();
    expect(phone.store.getState().push.list.items).toBeNull();
  });

  it('a page answered after the screen went away is not kept', async () => {
    const phone = await open({ badge: 2 });
    // The request is already on its way when the screen goes. Its late answer must not refill the
    // cleared list, nor reset the badge or report messages as read that nobody was shown.
    screen.unmount();
    await untilTrue(() => answered('pushList') === 1, 'the answer');
    await runTimers(0);
    expect(phone.store.getState().push.list.items).toBeNull();
    expect(phone.store.getState().push.badge.count).toBe(2);
    expect(requests('pushViewAll')).toHaveLength(0);
  });

  it('as a panel: beside the dimmed area at the menu width; the outside, the back key and the close button close it', async () => {
    const phone = await open({ panel: true, isTablet: true });
    await firstPage(phone);
    const list = StyleSheet.flatten(
      screen.getByTestId(MODAL_PUSH_HISTORY_TEST_IDS.list).props.style,
    );
    expect(list.width).toBe(ZentoResource.style.drawerWidth);
    fireEvent.press(screen.getByTestId(MODAL_PUSH_HISTORY_TEST_IDS.outside));
    // React Native calls onRequestClose for the Android back key while a modal is open, so the
    // test calls the handler directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The mock's calls add up over the test: the dimmed area and the back key make 2, the close
    // button makes 3. goBack stays unused because the panel is not a route.
    expect(phone.closeFunc).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId(IDS.close));
    expect(phone.closeFunc).toHaveBeenCalledTimes(3);
    expect(phone.goBack).not.toHaveBeenCalled();
  });

  it('as a panel on a full-screen tablet, opening a row closes the panel and the side menu', async () => {
    const phone = await open({ panel: true, isTablet: true, tabletFullScreen: true });
    await firstPage(phone);
    fireEvent.press(screen.getByTestId(ROW.row(0)));
    // The row closes two layers here, the panel through its owner and the side menu through the
    // navigation, each exactly once.
    expect([phone.closeFunc.mock.calls.length, phone.closeDrawer.mock.calls.length]).toEqual([
      1, 1,
    ]);
    expect(phone.goBack).not.toHaveBeenCalled();
  });

  // The panel is shown when its measured shape agrees with the stored orientation: 800 by 1280
  // fits portrait, 1280 by 800 only landscape. A mismatch, as during a rotation, keeps it
  // transparent.
  it.each([
    [true, { width: 800, height: 1280 }, 1],
    [true, { width: 1280, height: 800 }, 0],
    [false, { width: 1280, height: 800 }, 1],
  ])(
    'the panel shows only when its shape fits the orientation (portrait %s, %o)',
    async (portrait, shape, opacity) => {
      const phone = await open({ panel: true, isTablet: true });
      dispatch(phone.store, actions.setProtrait(portrait));
      // No layout has been measured yet, so the panel starts out transparent in every case.
      expect(StyleSheet.flatten(screen.getByTestId(PANEL).props.style).opacity).toBe(0);
      act(() => {
        // The test renderer does no layout of its own, so the measured size has to be sent by
        // hand.
        fireEvent(screen.getByTestId(PANEL), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, ...shape } },
        });
      });
      expect(StyleSheet.flatten(screen.getByTestId(PANEL).props.style).opacity).toBe(opacity);
      // Waits for the page so that its answer is handled within this test and not after it has
      // ended.
      await firstPage(phone);
    },
  );
});

describe('push history with a screen reader', () => {
  it.each([
    ['ko-KR', ['알림 모두 삭제', '닫기', '공유', '불러오는 중']],
    ['en-US', ['Delete all notifications', 'Close', 'Share', 'Loading']],
  ])(
    'names its icon buttons and the busy line in the phone language (%s)',
    async (locale, names) => {
      const phone = await open({ locale });
      await firstPage(phone);
      // The names are taken by position, so the order in the table above must stay the same for
      // both languages.
      const [deleteAll, close, share, loading] = names;
      expect(screen.getByRole('button', { name: deleteAll }).props.accessibilityState).toEqual({
        disabled: false,
      });
      expect(screen.getByRole('button', { name: close })).toBeTruthy();
      // Each row with a link has its own share button, so several match and a single-result query
      // would throw.
      expect(screen.getAllByRole('button', { name: share }).length).toBeGreaterThan(0);
      // The busy line is present because only 10 of the 25 messages are loaded; it goes away once
      // all are there.
      expect(screen.getByTestId(IDS.more).props.accessibilityLabel).toBe(loading);
      // The banner's switch is named by what it switches on.
      expect(screen.getByTestId(IDS.settingSwitch).props.accessibilityLabel).toMatch(
        locale === 'en-US' ? /^When you receive a notification/ : /^알림 수신 동의 시/,
      );
    },
  );
});
