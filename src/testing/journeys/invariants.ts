/**
 * What must hold after every step of a journey. Each check throws an `InvariantBroken` naming
 * itself, so a failing journey says which one broke.
 */
import { Config } from '../../foundation/resources';
import { INITIAL_VIEW_TEST_IDS } from '../../app/InitialView';
import { MAIN_SCREEN_TEST_IDS } from '../../webview/MainScreen';
import type { ReactTestInstance } from 'react-test-renderer';

import { PUSH_HISTORY_TEST_IDS } from '../../push/PushHistory';
import { PUSH_HISTORY_ITEM_TEST_IDS } from '../../push/QVPushHistoryItem';
import { UpdateStatus } from '../../foundation/native';
import { labelNumber } from './releases';
import type { JourneyOptions, JourneyWorld } from './world';

/** What the invariants both bindings run read of a journey. */
export type PhoneJourney = Pick<
  JourneyWorld,
  | 'phone'
  | 'stored'
  | 'storeBadge'
  | 'pageReport'
  | 'pushes'
  | 'secrets'
  | 'errors'
  | 'shown'
  | 'due'
  | 'appTime'
  | 'lastReceiptAt'
  | 'reached'
  | 'pendingReach'
  | 'unheard'
  | 'erased'
> & { readonly options: Pick<JourneyOptions, 'timeZone'> };

export class InvariantBroken extends Error {
  constructor(
    readonly invariant: string,
    detail: string,
  ) {
    super(`invariant ${invariant} broken: ${detail}`);
    this.name = 'InvariantBroken';
  }
}

const KEYS = Config.ASYNCSTORAGE_KEY;
const HOUR_MS = 60 * 60 * 1000;
/** Keys whose values are JSON text; the others hold plain text (ids, tokens, addresses, pictures). */
const JSON_KEYS = new Set<string>([
  KEYS.FIRST_DOWNLOAD,
  KEYS.FIRST_PERMISSION,
  KEYS.FIRST_PERMISSION_BIOMETRICS,
  KEYS.FIRST_PUSH_SETTING,
  KEYS.FIRST_REQUEST_PUSH_PERMISSIONS,
  KEYS.BIOLOGY_LOGIN_INFO,
  KEYS.API_LIST,
  KEYS.NOT_SEND_PUSH_REACH,
  KEYS.NOT_SEND_PUSH_READ,
  KEYS.PUSH_COUNT,
  KEYS.PUSH_SETTING,
  KEYS.IS_USING_NOTIFICATION,
  KEYS.LOGIN_INFO,
  KEYS.QUICK_LOGIN,
  KEYS.AUTO_LOGIN_TOKEN,
  KEYS.REAL_AUTO_LOGIN_FLAG,
  KEYS.IS_DEVICE_NOT_FOUND,
  KEYS.INIT_REFRESH_PUSH_TOKEN,
]);

function tally(ids: readonly unknown[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of ids) {
    const key = String(id);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Every push id the phone took is reported to the server or still pending, and none is reported
 * more often than it was taken (save a report whose answer the app never heard: the process
 * ended, or the answer came after the app's time-out), and ids erased with the app's data.
 */
export function everyPushReportedOnceOrPending(world: PhoneJourney): void {
  const taken = tally(world.pushes.filter((push) => push.taken).map((push) => push.id));
  const reached = tally(world.reached());
  const pending = tally(world.pendingReach());
  const unheard = tally(world.unheard);
  const erased = tally(world.erased);
  for (const [id, times] of taken) {
    const accounted = (reached.get(id) ?? 0) + (pending.get(id) ?? 0) + (erased.get(id) ?? 0);
    const allowedTwice = unheard.get(id) ?? 0;
    if (accounted < times) {
      throw new InvariantBroken(
        'everyPushReportedOnceOrPending',
        `${id} taken ${times}x, reported ${reached.get(id) ?? 0}x, pending ${pending.get(id) ?? 0}x: lost`,
      );
    }
    if ((reached.get(id) ?? 0) > times + allowedTwice) {
      throw new InvariantBroken(
        'everyPushReportedOnceOrPending',
        `${id} taken ${times}x, reported ${reached.get(id) ?? 0}x: reported twice`,
      );
    }
  }
  for (const id of reached.keys()) {
    if (!taken.has(id)) {
      throw new InvariantBroken('everyPushReportedOnceOrPending', `${id} reported, never taken`);
    }
  }
  // What is pending now must leave once the server takes the next report: nothing stays forever.
  for (const [id, times] of pending) {
    if (!taken.has(id) || times > taken.get(id)!) {
      throw new InvariantBroken('everyPushReportedOnceOrPending', `${id} pending ${times}x`);
    }
  }
}

/** The latest a reach report may come after the last message of a burst, with its answer. */
export const REACH_DUE_MS = 60_000 + 5_000;

/**
 * Receipts the running app took, with nothing failing since it started, leave the pending list
 * within a minute of the last of them: they are reported, not kept for ever.
 */
export function receiptsReportedWithinAMinute(world: PhoneJourney): void {
  if (world.due.length === 0 || world.appTime - world.lastReceiptAt < REACH_DUE_MS) return;
  const pending = new Set(world.pendingReach().map(String));
  const left = world.due.filter((id) => pending.has(id));
  if (left.length > 0) {
    throw new InvariantBroken(
      'receiptsReportedWithinAMinute',
      `${left.length} of ${world.due.length} ids still pending ${world.appTime - world.lastReceiptAt} ms after the last`,
    );
  }
  world.due = [];
}

/**
 * Every message the user opened is reported read to the server (each id in a read report it
 * took, or a read-all it took afterwards) or still pending: no opening is lost.
 */
export function everyOpenedReadReportedOrPending(world: JourneyWorld): void {
  const pending = new Set(world.pendingRead().map(String));
  const requests = world.requests();
  for (const { id, from } of world.opened) {
    if (pending.has(id)) continue;
    const reported = requests.slice(from).some((request) => {
      if (request.status === null || request.status < 200 || request.status > 299) return false;
      if (request.name === 'pushViewAll') return true;
      return request.name === 'pushViewMulti' && (request.body.messageId ?? '').includes(id);
    });
    if (!reported) {
      throw new InvariantBroken(
        'everyOpenedReadReportedOrPending',
        `${id} opened, neither reported read nor pending`,
      );
    }
  }
}

/**
 * The badge: the app-icon number, the stored count and the store's count agree, and a logout the
 * page reported set them to 0.
 */
export function badgeAgreesEverywhere(world: PhoneJourney): void {
  const stored = world.stored(KEYS.PUSH_COUNT);
  const count = stored === null ? 0 : Number(JSON.parse(stored));
  const icon = world.phone.badge();
  if (!Number.isInteger(count) || count < 0) {
    throw new InvariantBroken('badgeAgreesEverywhere', `stored count ${stored}`);
  }
  if (icon !== null && icon !== count) {
    throw new InvariantBroken('badgeAgreesEverywhere', `icon ${icon}, stored ${count}`);
  }
  const inStore = world.storeBadge();
  if (inStore !== null && inStore !== count) {
    throw new InvariantBroken('badgeAgreesEverywhere', `store ${inStore}, stored ${count}`);
  }
  // A logout leaves nothing unread, until the next message comes.
  const report = world.pageReport;
  const since = report === undefined ? [] : world.pushes.slice(report.pushesAt);
  if (report?.member === null && !since.some((push) => push.taken) && count !== 0) {
    throw new InvariantBroken('badgeAgreesEverywhere', `a logout left the count at ${count}`);
  }
}

/**
 * Store, storage and page agree on who is logged in: a member in the store is the one the stored
 * login record names; after the page reported a login, store and record name that member; after
 * it reported a logout, neither names anyone.
 */
export function loginStateAgrees(world: JourneyWorld): void {
  const member = world.storeMember();
  const stored = world.stored(KEYS.LOGIN_INFO);
  const record = stored === null ? null : (JSON.parse(stored) as { memId?: unknown } | null);
  const recorded = typeof record?.memId === 'string' && record.memId !== '' ? record.memId : null;
  const seen = `store has ${member ?? 'no member'}, stored login record ${stored?.slice(0, 80) ?? 'none'}`;
  if (member !== null && recorded !== member) throw new InvariantBroken('loginStateAgrees', seen);
  const report = world.pageReport;
  if (report === undefined || !world.running) return;
  if (member !== report.member || recorded !== report.member) {
    const reported = report.member === null ? 'a logout' : `${report.member} logged in`;
    throw new InvariantBroken('loginStateAgrees', `the page reported ${reported}; ${seen}`);
  }
}

/**
 * No notification is shown in quiet hours (outside 08:00 to 21:00, both included) on the phone's
 * clock, in the phone's time zone.
 */
export function noNotificationInQuietHours(world: PhoneJourney): void {
  const zone = world.options.timeZone;
  for (const { id, at } of world.shown) {
    const time = new Date(at);
    let ms: number;
    if (zone === undefined) {
      ms = ((time.getHours() * 60 + time.getMinutes()) * 60 + time.getSeconds()) * 1000;
    } else {
      const parts = new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hourCycle: 'h23',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      }).formatToParts(time);
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? NaN);
      ms = ((part('hour') * 60 + part('minute')) * 60 + part('second')) * 1000;
    }
    ms += time.getMilliseconds();
    if (ms < 8 * HOUR_MS || ms > 21 * HOUR_MS) {
      const clock = new Date(Date.UTC(2000, 0, 1) + ms).toISOString().slice(11, 23);
      throw new InvariantBroken(
        'noNotificationInQuietHours',
        `${id} shown at ${clock} ${zone ?? 'local time'}`,
      );
    }
  }
}

/** No line of the debug log shows a credential the server issued or the phone's push token. */
export function noSecretInTheLog(world: PhoneJourney): void {
  const secrets = world.secrets();
  if (secrets.length === 0) return;
  for (const line of world.phone.logLines()) {
    const text = [line.message, ...line.values]
      .map((value) => (typeof value === 'string' ? value : JSON.stringify(value)))
      .join(' ');
    const shown = secrets.find((secret) => text.includes(secret));
    if (shown !== undefined) {
      throw new InvariantBroken(
        'noSecretInTheLog',
        `${line.level} line shows ${shown.slice(0, 4)}...: ${text.slice(0, 120)}`,
      );
    }
  }
}

/**
 * The promotion comes only once the push consent has been answered on this phone (since its data
 * was erased): neither asked for at the server nor shown before the app sent the answer.
 */
export function consentBeforePromotion(world: JourneyWorld): void {
  if (world.consentSent) return;
  const asked = world.phoneRequests().some((request) => request.name === 'promotion');
  if (asked || world.promotionShown()) {
    throw new InvariantBroken(
      'consentBeforePromotion',
      `the promotion was ${asked ? 'asked for' : 'shown'} before the push consent was answered`,
    );
  }
}

/** Every value stored as JSON parses. */
export function storedJsonParses(world: PhoneJourney): void {
  for (const [key, value] of Object.entries(world.phone.stored())) {
    if (!JSON_KEYS.has(key) && !key.startsWith(KEYS.RESPONSE_DATA)) continue;
    try {
      JSON.parse(value);
    } catch {
      throw new InvariantBroken('storedJsonParses', `${key} holds ${value.slice(0, 80)}`);
    }
  }
}

/** No unhandled rejection and no error-level log line. */
export function noUnhandledErrors(world: PhoneJourney): void {
  const lines = world.phone
    .logLines()
    .filter((line) => line.level === 'error')
    .map((line) => [line.message, ...line.values].map(String).join(' '));
  const all = [...world.errors, ...lines];
  if (all.length > 0) throw new InvariantBroken('noUnhandledErrors', all[0]!);
}

/**
 * The main web view loads only web pages, and a launch link from outside the app reaches it only
 * for the shop's own site.
 */
export function mainWebViewShowsOnlyAllowed(world: JourneyWorld): void {
  const page = world.host.sim.webView(MAIN_SCREEN_TEST_IDS.webView);
  if (!page) return;
  const shop = new globalThis.URL(world.server.state.shopDomain);
  const shopHost = shop.host;
  // What trusted senders named: the platform's answers (escaped slashes read plain).
  const named = world.answers.map((answer) => answer.body.replaceAll('\\/', '/'));
  for (const source of page.sources) {
    const uri = source.uri ?? '';
    // Before the shop page may load, the view waits on its own empty page: no address, no page.
    if (uri === '' && !('html' in source)) continue;
    if (!/^https?:\/\//i.test(uri)) {
      throw new InvariantBroken('mainWebViewShowsOnlyAllowed', `loaded ${uri}`);
    }
    if (world.foreignLinks.has(uri) && new globalThis.URL(uri).host !== shopHost) {
      throw new InvariantBroken('mainWebViewShowsOnlyAllowed', `launch link ${uri} loaded`);
    }
    // Off the shop's site (its host or a sub-domain, on its port), only what the platform named.
    const page = new globalThis.URL(uri);
    const onSite =
      page.port === shop.port &&
      (page.hostname === shop.hostname || page.hostname.endsWith(`.${shop.hostname}`));
    if (!onSite && !named.some((text) => text.includes(`//${page.host}/`))) {
      throw new InvariantBroken(
        'mainWebViewShowsOnlyAllowed',
        `loaded ${uri}: neither the shop's site nor a page the platform named`,
      );
    }
  }
}

/**
 * Within the time a step has, a running app has left its start-up indicator (or ended itself),
 * and no request of the app is still waiting for an answer that is coming.
 */
export function screensReachSteadyState(world: JourneyWorld): void {
  if (world.running && !world.ended()) {
    const { screen } = world;
    // The start-up may wait on a question (an update on offer) until the user answers it.
    const asking = world.host.sim.ui.openDialogs.length > 0;
    if (!asking && screen.queryByTestId(INITIAL_VIEW_TEST_IDS.indicator) !== null) {
      throw new InvariantBroken('screensReachSteadyState', 'the start-up indicator still turns');
    }
  }
  const open = world.requests().filter((r) => r.status === null && r.heldOpen !== true);
  if (open.length > 0) {
    throw new InvariantBroken('screensReachSteadyState', `${open[0]!.name} left unanswered`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A text field as it should show: in an answer, a field of another type counts as absent; what
 * the app holds must be a text or absent, and anything else shows as itself.
 */
const textOf = (value: unknown, held = false): string =>
  typeof value === 'string'
    ? value
    : held && value !== undefined && value !== null
      ? `not a text: ${JSON.stringify(value)}`
      : '';

/** Each tab as its type and text. */
function tabs(tabBar: unknown, held = false): string[] {
  if (!isRecord(tabBar) || !Array.isArray(tabBar.items)) return [];
  return tabBar.items.map((tab: unknown) =>
    isRecord(tab) ? `${textOf(tab.type, held)} "${textOf(tab.text, held)}"` : '-',
  );
}

/** The side menu's row titles as the menu shows them: groups open in place, switch rows aside. */
function rows(menu: unknown, held = false): string[] {
  if (!isRecord(menu) || !Array.isArray(menu.items)) return [];
  const flat: Record<string, unknown>[] = [];
  for (const item of menu.items as unknown[]) {
    if (!isRecord(item)) continue;
    if (Array.isArray(item.menu)) flat.push(...(item.menu as unknown[]).filter(isRecord));
    else flat.push(item);
  }
  return flat.filter((row) => !isRecord(row.switch)).map((row) => textOf(row.title, held));
}

/** Where a badge's number lies in a menu entry as the app keeps it: a text there is no number. */
function numericTextIn(menu: unknown, where: string): string | null {
  if (!isRecord(menu) || !Array.isArray(menu.items)) return null;
  const entries: unknown[] = [];
  for (const item of menu.items as unknown[]) {
    entries.push(item);
    if (isRecord(item) && Array.isArray(item.menu)) entries.push(...(item.menu as unknown[]));
  }
  for (const [i, entry] of entries.entries()) {
    const badge = isRecord(entry) ? entry.badge : undefined;
    if (!isRecord(badge)) continue;
    for (const field of ['count', 'value']) {
      if (typeof badge[field] === 'string') {
        return `${where} entry ${i} has badge ${field} ${JSON.stringify(badge[field])}`;
      }
    }
  }
  return null;
}

/**
 * An answer with numeric text where a number belongs is not taken whole: what the tab bar and the
 * side menu show holds no badge number as text.
 */
export function noNumericTextShown(world: JourneyWorld): void {
  const menus = world.storeMenus();
  if (menus === null) return;
  const found =
    numericTextIn(menus.tabBar, 'tab bar') ?? numericTextIn(menus.sideMenu, 'side menu');
  if (found !== null) throw new InvariantBroken('noNumericTextShown', found);
}

/**
 * The tab bar and the side menu show the last usable answer the app received for them (their
 * own requests or the app data's), since the app's data was erased.
 */
export function menusShowTheLastAnswer(world: JourneyWorld): void {
  const menus = world.storeMenus();
  if (menus === null || world.ended()) return;
  let tabBar: unknown;
  let sideMenu: unknown;
  for (const { name, status, body } of world.answers) {
    if (status < 200 || status > 299) continue;
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      continue;
    }
    if (!isRecord(answer)) continue;
    if (name === 'tabbar') tabBar = answer;
    if (name === 'sidemenu') sideMenu = answer;
    if (name === 'app-data') {
      if (isRecord(answer.tabbar)) tabBar = answer.tabbar;
      if (isRecord(answer.sidemenu)) sideMenu = answer.sidemenu;
    }
  }
  for (const [what, expected, shown] of [
    ['tab bar', tabBar === undefined ? undefined : tabs(tabBar), tabs(menus.tabBar, true)],
    ['side menu', sideMenu === undefined ? undefined : rows(sideMenu), rows(menus.sideMenu, true)],
  ] as const) {
    if (expected !== undefined && JSON.stringify(expected) !== JSON.stringify(shown)) {
      throw new InvariantBroken(
        'menusShowTheLastAnswer',
        `${what} shows ${JSON.stringify(shown)}, the last answer ${JSON.stringify(expected)}`,
      );
    }
  }
}

/** The pages of the push history's list that ask for its start. */
const FIRST_PAGE = new Set(['', '0', 'null']);

/** Every text drawn inside an element, in order. */
function textsIn(node: ReactTestInstance | string): string[] {
  if (typeof node === 'string') return [node];
  return node.children.flatMap(textsIn);
}

/**
 * The push history's rows show the messages of the list answers the app received since it last
 * asked for the list's start (a delete-all empties it), in the server's order, each with the
 * server's title and text.
 */
export function historyRowsAsSent(world: JourneyWorld): void {
  if (!world.running || world.ended()) return;
  const { screen } = world;
  if (screen.queryAllByTestId(PUSH_HISTORY_TEST_IDS.list).length === 0) return;
  let messages: unknown[] = [];
  for (const { name, request, status, body } of world.answers) {
    if (status < 200 || status > 299) continue;
    if (name === 'pushDeleteAll') messages = [];
    if (name !== 'pushList') continue;
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      continue;
    }
    if (!isRecord(answer) || !Array.isArray(answer.items)) continue;
    const asked = request?.body.lastId ?? request?.placeholders.messageId ?? '';
    messages = FIRST_PAGE.has(asked) ? [...answer.items] : [...messages, ...answer.items];
  }
  for (let index = 0; ; index += 1) {
    const row = screen.queryAllByTestId(PUSH_HISTORY_ITEM_TEST_IDS.row(index)).at(-1);
    if (row === undefined) return;
    const message = messages[index];
    const texts = textsIn(row);
    const wanted = isRecord(message) ? [textOf(message.title), textOf(message.content)] : null;
    if (wanted === null || !wanted.every((text) => text === '' || texts.includes(text))) {
      throw new InvariantBroken(
        'historyRowsAsSent',
        `row ${index} shows ${JSON.stringify(texts).slice(0, 100)}, the server sent ${JSON.stringify(wanted)}`,
      );
    }
  }
}

/**
 * The release the phone runs is never older than one it took, and never one the newest history
 * it must have accepted withdrew or does not name: it changes only to an enabled release of that
 * history, goes back only from a withdrawn one, and after an update check that found it up to
 * date no longer runs a withdrawn one.
 */
export function runningReleaseNeverOlderThanAccepted(world: JourneyWorld): void {
  const running = world.host.sim.updates.installedLabel;
  const before = world.runningRelease;
  const accepted = world.acceptedHistory;
  // The phone took what it took since the last check from one of these.
  const since = world.acceptedSinceCheck;
  world.acceptedSinceCheck = accepted === null ? [] : [accepted];
  const at =
    since.length === 0
      ? 'no history accepted'
      : `history ${since.map((h) => h.sequence).join(', ')}`;
  const fail = (detail: string) => {
    throw new InvariantBroken('runningReleaseNeverOlderThanAccepted', `${detail} (${at})`);
  };
  const named = (label: string | null) => label ?? 'the built-in script';
  if (running !== before) {
    if (running !== null && !since.some((history) => history.releases[running] === true)) {
      const withdrawn = since.some((history) => history.releases[running] === false);
      fail(`took ${running}, ${withdrawn ? 'withdrawn' : 'not released'} there`);
    }
    const older = running === null || labelNumber(running) < labelNumber(before ?? 'v0');
    if (before !== null && older && since.every((history) => history.releases[before] === true)) {
      fail(`went back from ${before} to ${named(running)}, which stays released`);
    }
    if (
      running === null &&
      since.every((history) => Object.values(history.releases).some(Boolean))
    ) {
      fail('went back to the built-in script past a release still out');
    }
    world.runningRelease = running;
  }
  const enabledNow = running === null || accepted?.releases[running] === true;
  if (!enabledNow && world.lastUpdateCheck === UpdateStatus.UP_TO_DATE) {
    fail(`still runs ${named(running)} after an update check found it up to date`);
  }
  // A check that got a history to take, with all its requests answered, does not fail.
  const check = world.updateCheck;
  if (
    world.lastUpdateCheck === UpdateStatus.UNKNOWN_ERROR &&
    check?.goodHistory != null &&
    !check.fetchFailed
  ) {
    fail(`an update check failed on history ${check.goodHistory.sequence}, which it must take`);
  }
}

export const INVARIANTS = [
  // First: the others read stored JSON, and a broken value must fail under this name.
  storedJsonParses,
  everyPushReportedOnceOrPending,
  receiptsReportedWithinAMinute,
  everyOpenedReadReportedOrPending,
  badgeAgreesEverywhere,
  loginStateAgrees,
  noNotificationInQuietHours,
  noSecretInTheLog,
  consentBeforePromotion,
  menusShowTheLastAnswer,
  noNumericTextShown,
  historyRowsAsSent,
  noUnhandledErrors,
  mainWebViewShowsOnlyAllowed,
  runningReleaseNeverOlderThanAccepted,
  screensReachSteadyState,
] as const;

/** The invariants a journey on the device binding checks: what its native fakes can show. */
export const PHONE_INVARIANTS = [
  storedJsonParses,
  everyPushReportedOnceOrPending,
  receiptsReportedWithinAMinute,
  badgeAgreesEverywhere,
  noNotificationInQuietHours,
  noSecretInTheLog,
  noUnhandledErrors,
] as const;

export function checkInvariants(world: JourneyWorld): void {
  for (const invariant of INVARIANTS) invariant(world);
  world.stepsChecked += 1;
}
