/**
 * What users and the world do to the phone, as fast-check commands: each runs on the journey's
 * world, waits until the app is steady, and checks every invariant. fast-check shrinks a failing
 * journey to the shortest one that still fails.
 */
import fc from 'fast-check';
import { setImmediate as realTurn } from 'node:timers/promises';
import { act, fireEvent, within } from '@testing-library/react-native';

import type { ErrorKind, Switch } from '../../../sandbox/server';
import type { PushMessage } from '../../foundation/native';
import { PUSH_HISTORY_TEST_IDS } from '../../push/PushHistory';
import { PERMISSION_TEST_IDS } from '../../push/QVPermission';
import { LOGIN_TEST_IDS } from '../../login/LoginView';
import { MAIN_SCREEN_TEST_IDS } from '../../webview/MainScreen';
import { checkInvariants } from './invariants';
import type { JourneyWorld } from './world';

/** What the commands need to know to stay sensible; the world itself holds the rest. */
export interface JourneyModel {
  running: boolean;
  foreground: boolean;
}

type Command = fc.AsyncCommand<JourneyModel, JourneyWorld>;

const HOUR = 60 * 60 * 1000;
/** Stands for the shop's address in drawn launch links. */
const SHOP = 'SHOP/';
/** Stands for a host that looks like the shop's (its name with more after it), same port. */
const LOOKALIKE = 'LOOKALIKE/';
/** Stands for the shop's host on another port. */
const OTHER_PORT = 'OTHERPORT/';

/** A drawn launch link with the shop's address (or its lookalikes) put in. */
function launchLink(link: string, shop: string): string {
  const url = new globalThis.URL(shop);
  const lookalike = `${url.protocol}//${url.hostname}.lookalike.example${url.port === '' ? '' : `:${url.port}`}/`;
  const otherPort = `${url.protocol}//${url.hostname}:${Number(url.port || 80) + 1}/`;
  return link.replace(SHOP, shop).replace(LOOKALIKE, lookalike).replace(OTHER_PORT, otherPort);
}

/** The step's time passes; an app that ended itself is gone; then every invariant must hold. */
async function done(world: JourneyWorld, model: JourneyModel, wait = true): Promise<void> {
  if (wait) await world.steady();
  await world.followRestarts();
  if (world.running && world.ended()) {
    world.count('app ended itself');
    await world.stop();
    model.running = false;
    model.foreground = false;
  }
  checkInvariants(world);
}

// ---------------------------------------------------------------------------------------------
// The phone's life
// ---------------------------------------------------------------------------------------------

export class Launch implements Command {
  constructor(readonly link: string | null) {}
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const shop = world.server.state.shopDomain;
    const link = this.link === null ? null : launchLink(this.link, shop);
    if (link !== null) {
      world.count('launch link');
      if (!link.startsWith(shop)) world.foreignLinks.add(link);
    }
    world.count(model.running ? 'restart' : 'cold start');
    await world.start(link === null ? {} : { initialURL: link });
    model.running = true;
    model.foreground = true;
    await done(world, model);
  }
  toString = (): string => (this.link === null ? 'launch' : `launch with link ${this.link}`);
}

export class KillInBackground implements Command {
  check = (model: JourneyModel): boolean => model.running;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    world.count('kill in background');
    world.host.sim.appState.set('background');
    await world.stop();
    model.running = false;
    model.foreground = false;
    await done(world, model);
  }
  toString = (): string => 'kill in background';
}

export class Erase implements Command {
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    world.count('erase');
    await world.erase();
    model.running = false;
    model.foreground = false;
    await done(world, model);
  }
  toString = (): string => 'erase the app data';
}

/** The user leaves the app for another one, or comes back to it. */
export class SwitchApps implements Command {
  constructor(readonly toForeground: boolean) {}
  check = (model: JourneyModel): boolean => model.running && model.foreground !== this.toForeground;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const state = this.toForeground ? 'active' : 'background';
    await act(async () => world.host.sim.appState.set(state));
    world.foreground = this.toForeground;
    model.foreground = this.toForeground;
    await done(world, model);
  }
  toString = (): string => (this.toForeground ? 'back to the foreground' : 'to the background');
}

export class Wait implements Command {
  constructor(readonly ms: number) {}
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    await world.pass(this.ms);
    await done(world, model);
  }
  toString = (): string => `wait ${Math.round(this.ms / 1000)} s`;
}

/** The wall clock of `at` in `zone`, read as if it were UTC (ms). */
function wallClockAsUtc(at: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(at));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const seconds = part('second');
  return (
    Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), seconds) +
    (at % 1000)
  );
}

/** The moment of the next day after `from` when the phone's clock (in `zone`) shows `hour`:00. */
export function atHourNextDay(from: number, hour: number, zone: string | undefined): Date {
  const next = new Date(from + 24 * HOUR);
  if (zone === undefined) {
    next.setHours(hour, 0, 0, 0);
    return next;
  }
  const day = new Date(wallClockAsUtc(next.getTime(), zone));
  const wanted = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour);
  let at = wanted;
  // The zone's offset at the moment itself (twice: it may change between the guesses).
  for (let i = 0; i < 2; i += 1) at = wanted - (wallClockAsUtc(at, zone) - at);
  return new Date(at);
}

/** The clock jumps ahead to the given hour of a later day (quiet hours are 21:00 to 08:00). */
export class ClockTo implements Command {
  constructor(readonly hour: number) {}
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    jest.setSystemTime(atHourNextDay(Date.now(), this.hour, world.options.timeZone));
    await done(world, model);
  }
  toString = (): string => `clock to ${this.hour}:00 next day`;
}

// ---------------------------------------------------------------------------------------------
// Pushes
// ---------------------------------------------------------------------------------------------

export interface PushShape {
  silent: boolean;
  picture: boolean;
  link: boolean;
  withId: boolean;
}

export class Push implements Command {
  constructor(readonly shape: PushShape) {}
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const id = world.newPushId();
    const data: Record<string, string> = {};
    if (this.shape.withId) data.message_id = id;
    if (this.shape.picture) data.image = 'https://cdn.example.com/push/sale.png?w=2';
    if (this.shape.link) data.link = `${world.server.state.shopDomain}event/${id}`;
    const ios = world.options.platform === 'ios';
    const text = this.shape.silent ? {} : { title: 'Sale', body: 'Today only' };
    if (!ios) Object.assign(data, text);
    const message: PushMessage =
      ios && !this.shape.silent ? { data, notification: text } : { data };
    const where = model.running && model.foreground ? 'foreground' : 'background';
    world.count(`push ${where}`);
    // Without a running process the system starts one for the background task alone.
    if (!model.running) world.enter();
    let route = 'unhandled';
    await act(async () => {
      route = await world.host.sim.push.deliver(message);
    });
    await world.steady();
    // Every message with an id that reached the app counts, shown or not (quiet hours, no
    // permission, a picture that did not download).
    const taken = this.shape.withId && route !== 'unhandled';
    world.pushes.push({ id, taken });
    world.noteReceipt(id, taken && route === 'foreground');
    await done(world, model, false);
  }
  toString = (): string =>
    `push (${Object.entries(this.shape)
      .filter(([, on]) => on)
      .map(([name]) => name)
      .join(', ')})`;
}

/** Many silent messages at once, as fast as the push service hands them over. */
export class PushBurst implements Command {
  constructor(readonly size: number) {}
  check = (model: JourneyModel): boolean => model.running && model.foreground;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    world.count('push burst');
    const ids = Array.from({ length: this.size }, () => world.newPushId());
    const routes: string[] = [];
    await act(async () => {
      const delivered = ids.map((id) =>
        world.host.sim.push.deliver({ data: { message_id: id } }).then((r) => routes.push(r)),
      );
      await Promise.all(delivered);
    });
    await world.steady();
    ids.forEach((id, i) => {
      const taken = routes[i] !== 'unhandled';
      world.pushes.push({ id, taken });
      world.noteReceipt(id, taken && routes[i] === 'foreground');
    });
    await done(world, model, false);
  }
  toString = (): string => `push burst of ${this.size}`;
}

export class OpenNotification implements Command {
  constructor(readonly pick: number) {}
  check = (model: JourneyModel): boolean => model.running;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const list = world.host.sim.notifications.delivered;
    if (list.length > 0) {
      world.count('notification opened');
      const chosen = list[this.pick % list.length]!;
      await act(async () => {
        world.open(chosen);
      });
    }
    await done(world, model);
  }
  toString = (): string => `open notification #${this.pick}`;
}

/** On the push history screen, when it shows: delete all (confirmed), or close it. */
export class PushHistoryButton implements Command {
  constructor(readonly button: 'deleteAll' | 'close') {}
  check = (model: JourneyModel): boolean => model.running && model.foreground;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const found = world.screen.queryAllByTestId(PUSH_HISTORY_TEST_IDS[this.button]);
    if (found.length > 0) {
      world.count(`push history ${this.button}`);
      await act(async () => fireEvent.press(found[found.length - 1]!));
    }
    await done(world, model);
  }
  toString = (): string => `push history: ${this.button}`;
}

/** The user confirms the permission notice, when it shows. */
export class ConfirmPermissionNotice implements Command {
  check = (model: JourneyModel): boolean => model.running && model.foreground;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const found = world.screen.queryAllByTestId(PERMISSION_TEST_IDS.confirm);
    if (found.length > 0) {
      world.count('permission notice confirmed');
      await act(async () => fireEvent.press(found[found.length - 1]!));
    }
    await done(world, model);
  }
  toString = (): string => 'confirm the permission notice';
}

/** The user answers the dialog on top, by its first or its last button. */
export class AnswerDialog implements Command {
  constructor(readonly last: boolean) {}
  check = (model: JourneyModel): boolean => model.running;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const open = world.host.sim.ui.openDialogs;
    const dialog = open[open.length - 1];
    if (dialog && dialog.buttons.length > 0) {
      world.count('dialog answered');
      const button = this.last ? dialog.buttons[dialog.buttons.length - 1]! : dialog.buttons[0]!;
      await act(async () => dialog.press(button));
    }
    await done(world, model);
  }
  toString = (): string => `answer the dialog with its ${this.last ? 'last' : 'first'} button`;
}

/** The shop's main page reports a member login, or a logout, as its pages do. */
export class PageReportsLogin implements Command {
  constructor(readonly member: string | null) {}
  check = (model: JourneyModel): boolean => model.running && model.foreground;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const page = world.host.sim.webView(MAIN_SCREEN_TEST_IDS.webView);
    if (page?.mounted && page.currentUrl !== null) {
      world.count(this.member === null ? 'page logout' : 'page login');
      const data =
        this.member === null
          ? { action: 'QVLogout' }
          : { action: 'QVLogin', memId: this.member, memNo: '7', autoLogin: 'y', nickNm: 'K' };
      await act(async () => page.postMessage(data));
      world.pageReported(this.member);
    }
    await done(world, model);
  }
  toString = (): string => (this.member === null ? 'page: logout' : `page: ${this.member} logs in`);
}

/**
 * Two things in the same turn, neither waiting for the other: a push and the opening of a
 * notification, a receipt and the page's logout, or two finished page loads (two reach reports).
 */
export class SameTurn implements Command {
  constructor(
    readonly pair: 'push and open' | 'receipt and logout' | 'login and logout' | 'two page loads',
  ) {}
  check = (model: JourneyModel): boolean => model.running && model.foreground;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const page = world.host.sim.webView(MAIN_SCREEN_TEST_IDS.webView);
    const shop = world.server.state.shopDomain;
    const id = world.newPushId();
    let route: string | null = null;
    await act(async () => {
      const both: Promise<unknown>[] = [];
      if (this.pair === 'two page loads') {
        if (page?.mounted) {
          page.finishLoading(`${shop}goods/1`);
          page.finishLoading(`${shop}cart`);
        }
      } else if (this.pair === 'login and logout') {
        if (page?.mounted && page.currentUrl !== null) {
          page.postMessage({ action: 'QVLogin', memId: 'lee', memNo: '9', autoLogin: 'y' });
          page.postMessage({ action: 'QVLogout' });
          world.pageReported(null);
        }
      } else {
        both.push(
          world.host.sim.push.deliver({ data: { message_id: id } }).then((r) => (route = r)),
        );
        if (this.pair === 'push and open') {
          const list = world.host.sim.notifications.delivered;
          if (list.length > 0) world.open(list[0]!);
        } else if (page?.mounted && page.currentUrl !== null) {
          page.postMessage({ action: 'QVLogout' });
          world.pageReported(null);
        }
      }
      await Promise.all(both);
    });
    world.count(`same turn: ${this.pair}`);
    await world.steady();
    if (route !== null) {
      const taken = route !== 'unhandled';
      world.pushes.push({ id, taken });
      world.noteReceipt(id, taken && route === 'foreground');
    }
    await done(world, model, false);
  }
  toString = (): string => `in the same turn: ${this.pair}`;
}

/**
 * The page reports a login and, a few turns of the phone's answers later (while the app may still
 * be reading what it stored), a logout.
 */
export class LoginThenLogout implements Command {
  constructor(readonly turns: number) {}
  check = (model: JourneyModel): boolean => model.running && model.foreground;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const page = world.host.sim.webView(MAIN_SCREEN_TEST_IDS.webView);
    if (page?.mounted && page.currentUrl !== null) {
      world.count('login, then a logout');
      await act(async () => {
        page.postMessage({ action: 'QVLogin', memId: 'park', memNo: '3', autoLogin: 'y' });
        for (let i = 0; i < this.turns; i += 1) await realTurn();
        page.postMessage({ action: 'QVLogout' });
      });
      world.pageReported(null);
    }
    await done(world, model);
  }
  toString = (): string => `page: a login, then a logout ${this.turns} turns later`;
}

/** How the user logs in on the native login screen. */
export type LoginWay = 'member' | 'wrong password' | 'kakao' | 'apple';

/** The demo shop's member and the login button's texts (Korean or English shop). */
const MEMBER = { id: 'demo', password: 'demo1234!' };
const LOGIN_BUTTON = /^(로그인|Log in)$/;

/**
 * A page of the shop asks for the native login screen; the user fills it in and logs in (the
 * member's ID and password, a wrong password, a simple login through the shop's page, or Apple
 * where the phone offers it), with the automatic-login box ticked over or left. Where the main
 * page then loads the shop's login page, that page logs the member in and reports it, as the
 * shop's pages do.
 */
export class NativeLogin implements Command {
  constructor(
    readonly way: LoginWay,
    readonly toggleAutoLogin: boolean,
  ) {}
  check = (model: JourneyModel): boolean => model.running && model.foreground;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    // The user gets past the permission notice and the main page loads, if they have not yet.
    const notice = world.screen.queryAllByTestId(PERMISSION_TEST_IDS.confirm).at(-1);
    if (notice !== undefined) {
      await act(async () => fireEvent.press(notice));
      await world.steady();
    }
    const page = world.host.sim.webView(MAIN_SCREEN_TEST_IDS.webView);
    if (!page?.mounted) return done(world, model, false);
    const shop = world.server.state.shopDomain;
    if (page.currentUrl === null) {
      await act(async () => page.finishLoading(shop));
      await world.steady();
    }
    // A page that asks for a login while the app holds one has lost its session: the app drops it.
    const held = world.storeMember() !== null;
    await act(async () => page.postMessage({ action: 'QVLoginView', type: 'none', referer: shop }));
    if (held) world.pageReported(null);
    await world.steady();
    const login = world.screen.queryAllByTestId(LOGIN_TEST_IDS.screen).at(-1);
    if (login === undefined) return done(world, model, false);
    world.count(`login screen: ${this.way}`);
    const loaded = page.sources.length;
    const inLogin = within(login);
    const typed = this.way === 'member' || this.way === 'wrong password';
    await act(async () => {
      if (this.toggleAutoLogin) {
        const box = inLogin.queryAllByTestId(LOGIN_TEST_IDS.checkBox('autoLogin')).at(-1);
        if (box !== undefined) fireEvent.press(box);
      }
      if (typed) {
        const password = this.way === 'member' ? MEMBER.password : 'not the password';
        fireEvent.changeText(inLogin.getByTestId(LOGIN_TEST_IDS.input('loginID')), MEMBER.id);
        fireEvent.changeText(inLogin.getByTestId(LOGIN_TEST_IDS.input('loginPW')), password);
      }
    });
    // The login button wakes once both boxes hold text.
    await act(async () => {
      if (typed) {
        fireEvent.press(inLogin.getByRole('button', { name: LOGIN_BUTTON }));
      } else {
        const simple = inLogin.queryAllByTestId(/^login\.simpleLogin\./);
        const pick = this.way === 'kakao' ? simple[0] : simple.at(-1);
        if (pick !== undefined) fireEvent.press(pick);
      }
    });
    await world.steady();
    // The main page loads the shop's login page (with the server's one-time code, or the simple
    // login's address), which logs the member in and tells the app.
    if (page.sources.length > loaded && page.mounted) {
      world.count(`login landed: ${this.way}`);
      await act(async () => page.finishLoading(`${shop}member/login_ok.php`));
      await world.steady();
      await act(async () => {
        page.postMessage({
          action: 'QVLogin',
          memId: MEMBER.id,
          memNo: '1',
          autoLogin: this.toggleAutoLogin ? 'n' : 'y',
          nickNm: 'D',
        });
      });
      world.pageReported(MEMBER.id);
    }
    await done(world, model);
  }
  toString = (): string =>
    `login screen: ${this.way}${this.toggleAutoLogin ? ', automatic login box pressed' : ''}`;
}

/** The main page finishes loading a page of the shop (the user browses). */
export class BrowsePage implements Command {
  constructor(readonly path: string) {}
  check = (model: JourneyModel): boolean => model.running && model.foreground;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const page = world.host.sim.webView(MAIN_SCREEN_TEST_IDS.webView);
    if (page?.mounted) {
      await act(async () => page.finishLoading(`${world.server.state.shopDomain}${this.path}`));
    }
    await done(world, model);
  }
  toString = (): string => `browse /${this.path}`;
}

// ---------------------------------------------------------------------------------------------
// The world: server revisions and faults
// ---------------------------------------------------------------------------------------------

const REVISABLE = ['tabbar', 'sidemenu', 'promotion', 'app-data'] as const;

export class ServerRevises implements Command {
  constructor(readonly what: (typeof REVISABLE)[number]) {}
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    world.count('server revision');
    world.server.switches.reviseCatalogueEntry(this.what);
    await done(world, model);
  }
  toString = (): string => `server revises ${this.what}`;
}

export type FaultKind =
  | 'latency'
  | 'reordered answers'
  | '5xx'
  | 'hang'
  | 'malformed body'
  | 'empty body'
  | 'html body'
  | ErrorKind;

const TARGETS = ['*', 'pushCatch', 'app-push-renew', 'app-install', 'apilist', 'app-data'] as const;

function switchOf(
  kind: Exclude<FaultKind, 'latency' | 'reordered answers'>,
  times: number,
): Switch {
  switch (kind) {
    case '5xx':
      return { nonJson: true, status: 503, times };
    case 'hang':
      return { hang: true, times };
    case 'malformed body':
      return { malformedJson: true, times };
    case 'empty body':
      return { emptyBody: true, times };
    case 'html body':
      return { nonJson: true, times };
    default:
      return { error: kind, times };
  }
}

export class ServerFault implements Command {
  constructor(
    readonly kind: FaultKind,
    readonly target: (typeof TARGETS)[number],
    readonly times: number,
  ) {}
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    if (this.kind === 'reordered answers') {
      world.fault(this.kind);
      world.reorder(this.times + 1);
    } else if (this.kind === 'latency') {
      // Late answers belong to the phone's network: they wait in app time, as the time-out does.
      world.fault(this.kind);
      world.slowDown(this.target === '*' ? 2500 : 1500, this.times);
    } else {
      world.setSwitch(this.target as never, switchOf(this.kind, this.times), this.kind);
    }
    await done(world, model);
  }
  toString = (): string => `server: ${this.kind} on ${this.target} x${this.times}`;
}

/** What a field fault does to the first tab or the first side-menu row of an answer. */
const FIELD_CHANGES = {
  'a tab renamed': (tab: Record<string, unknown>, n: number) => {
    tab.text = `Sale ${n}`;
  },
  'a tab text of another type': (tab: Record<string, unknown>) => {
    tab.text = 7;
  },
  'a tab of another type': (tab: Record<string, unknown>) => {
    tab.type = ['PAGE_LINK'];
  },
  'a row renamed': (row: Record<string, unknown>, n: number) => {
    row.title = `Row ${n}`;
  },
  'a row title of another type': (row: Record<string, unknown>) => {
    row.title = { ko: 'x' };
  },
  // Numeric text where a number belongs: the app must not take such an answer whole.
  'a tab badge count as numeric text': (tab: Record<string, unknown>) => {
    tab.badge = { key: 'cart', isCount: true, ...(tab.badge as object | undefined), count: '20' };
  },
  'a row badge count as numeric text': (row: Record<string, unknown>) => {
    row.badge = { key: 'coupon', isCount: true, ...(row.badge as object | undefined), count: '20' };
  },
} as const;
type FieldChange = keyof typeof FIELD_CHANGES;

function firstEntry(menu: unknown): Record<string, unknown> | null {
  if (typeof menu !== 'object' || menu === null) return null;
  const items = (menu as { items?: unknown }).items;
  const first: unknown = Array.isArray(items) ? items[0] : null;
  return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : null;
}

/** One field of the next answer of a request changes on the way: renamed, or of another type. */
export class FieldFault implements Command {
  /** The app data carries both menus; each has a request of its own, too. */
  constructor(
    readonly change: FieldChange,
    readonly inAppData: boolean,
  ) {}
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const field = this.change.includes('tab') ? 'tabbar' : 'sidemenu';
    const n = world.pushes.length + world.stepsChecked;
    world.fieldFault = {
      target: this.inAppData ? 'app-data' : field,
      kind: this.change,
      change: (answer) => {
        const entry = firstEntry(this.inAppData ? answer[field] : answer);
        if (entry !== null) FIELD_CHANGES[this.change](entry, n);
      },
    };
    await done(world, model);
  }
  toString = (): string => `next ${this.inAppData ? 'app-data' : 'menu'} answer: ${this.change}`;
}

/** What the shop (or a host that misbehaves) does to the over-the-air releases. */
export type ReleaseChange =
  | { kind: 'publish'; mandatory: boolean; days: number }
  | { kind: 'withdraw'; pick: number; days: number }
  | { kind: 'renew'; times: number; days: number }
  | { kind: 'serve older'; back: number }
  | { kind: 'fork' };

export class ReleaseStep implements Command {
  constructor(readonly change: ReleaseChange) {}
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    const { releases } = world;
    const change = this.change;
    let happened: unknown;
    switch (change.kind) {
      case 'publish':
        happened = releases.publish(change.mandatory, change.days);
        break;
      case 'withdraw':
        happened = releases.withdraw(change.pick, change.days);
        break;
      case 'renew':
        happened = releases.renew(change.times, change.days) || null;
        break;
      case 'serve older':
        happened = releases.serveOlder(change.back);
        break;
      case 'fork':
        happened = releases.fork();
        break;
    }
    if (happened !== null) world.count(`release: ${change.kind}`);
    await done(world, model);
  }
  toString = (): string => `releases: ${JSON.stringify(this.change)}`;
}

export class NetworkDown implements Command {
  constructor(readonly down: boolean) {}
  check = (): boolean => true;
  async run(model: JourneyModel, world: JourneyWorld): Promise<void> {
    if (this.down) world.fault('network down');
    world.host.sim.http.fail = this.down;
    await done(world, model);
  }
  toString = (): string => (this.down ? 'network down' : 'network up');
}

// ---------------------------------------------------------------------------------------------
// Drawing journeys
// ---------------------------------------------------------------------------------------------

const FAULTS: FaultKind[] = [
  'latency',
  'reordered answers',
  '5xx',
  'hang',
  'malformed body',
  'empty body',
  'html body',
  'token_expired',
  'device_not_found',
  'access_denied',
  'invalid_request',
  'expire_auto_login_token',
];

export function journeyCommands(maxSteps: number): fc.Arbitrary<Iterable<Command>> {
  const link = fc.constantFrom(
    null,
    null,
    `${SHOP}goods/7`,
    'https://elsewhere.example.com/phish',
    `${LOOKALIKE}member/login.php`,
    `${OTHER_PORT}goods/7`,
    'javascript:alert(1)',
  );
  const login = fc.constantFrom('demo', 'kim', null).map((member) => new PageReportsLogin(member));
  const answer = fc.boolean().map((last) => new AnswerDialog(last));
  const history = fc
    .constantFrom('deleteAll' as const, 'close' as const)
    .map((b) => new PushHistoryButton(b));
  return fc.commands(
    [
      link.map((l) => new Launch(l)),
      // Rare chances (a page on screen, a dialog or the history open) come up often enough.
      login,
      login,
      answer,
      answer,
      fc.constant(new ConfirmPermissionNotice()),
      // Logins of every kind, often enough to follow each with the rest of a journey.
      ...[1, 2].map(() =>
        fc
          .tuple(
            fc.constantFrom<LoginWay>('member', 'member', 'wrong password', 'kakao', 'apple'),
            fc.boolean(),
          )
          .map(([way, toggle]) => new NativeLogin(way, toggle)),
      ),
      history,
      fc.nat(5).map((n) => new OpenNotification(n)),
      fc.integer({ min: 1, max: 40 }).map((turns) => new LoginThenLogout(turns)),
      fc
        .constantFrom(
          'push and open' as const,
          'receipt and logout' as const,
          'login and logout' as const,
          'two page loads' as const,
        )
        .map((pair) => new SameTurn(pair)),
      fc
        .tuple(fc.constantFrom(...(Object.keys(FIELD_CHANGES) as FieldChange[])), fc.boolean())
        .map(([change, inAppData]) => new FieldFault(change, inAppData)),
      fc.constant(new Launch(null)),
      fc.constant(new KillInBackground()),
      fc.constant(new Erase()),
      fc.boolean().map((front) => new SwitchApps(front)),
      fc.integer({ min: 1000, max: 120_000 }).map((ms) => new Wait(ms)),
      fc.constantFrom(12, 22, 7, 8, 20, 21).map((hour) => new ClockTo(hour)),
      fc
        .record({
          silent: fc.boolean(),
          picture: fc.boolean(),
          link: fc.boolean(),
          withId: fc.boolean(),
        })
        .map((shape) => new Push(shape)),
      fc
        .record({ silent: fc.boolean(), picture: fc.boolean(), link: fc.boolean() })
        .map((shape) => new Push({ ...shape, withId: true })),
      fc.constantFrom(20, 1100, 2500).map((size) => new PushBurst(size)),
      fc.nat(5).map((n) => new OpenNotification(n)),
      fc.constantFrom('deleteAll' as const, 'close' as const).map((b) => new PushHistoryButton(b)),
      fc.boolean().map((last) => new AnswerDialog(last)),
      fc.constantFrom('demo', 'kim', null).map((member) => new PageReportsLogin(member)),
      fc.constantFrom('', 'goods/1', 'cart', 'mypage').map((path) => new BrowsePage(path)),
      fc.constantFrom(...REVISABLE).map((what) => new ServerRevises(what)),
      fc
        .tuple(
          fc.constantFrom(...FAULTS),
          fc.constantFrom(...TARGETS),
          fc.integer({ min: 1, max: 3 }),
        )
        .map(([kind, target, times]) => new ServerFault(kind, target, times)),
      fc.boolean().map((down) => new NetworkDown(down)),
      // Over-the-air releases come often enough to reach a history at sequence 10 and past it.
      ...[1, 2].map(() =>
        fc
          .record({ mandatory: fc.boolean(), days: fc.constantFrom(1, 3, 7) })
          .map((change) => new ReleaseStep({ kind: 'publish', ...change })),
      ),
      fc
        .record({ pick: fc.nat(3), days: fc.constantFrom(1, 7) })
        .map((change) => new ReleaseStep({ kind: 'withdraw', ...change })),
      fc
        .record({ times: fc.constantFrom(1, 4, 9), days: fc.constantFrom(1, 7) })
        .map((change) => new ReleaseStep({ kind: 'renew', ...change })),
      fc.nat(10).map((back) => new ReleaseStep({ kind: 'serve older', back })),
      fc.constant(new ReleaseStep({ kind: 'fork' })),
    ],
    { maxCommands: maxSteps, size: 'max' },
  );
}
