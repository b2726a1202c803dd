/**
 * The world a journey runs in: one reference API server for the whole run, and per journey a
 * fresh sim phone on which the whole app (root, start-up, store, screens) starts, restarts, is
 * killed, erased and upgraded, while the journey delivers pushes and breaks the network. Time is
 * faked: the app's waits (reach delay, request time-outs, delayed errors) pass at once, while the
 * HTTP traffic to the server stays real and is waited for.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { setImmediate as realTurn, setTimeout as realDelay } from 'node:timers/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { startApiServer } from '../../../sandbox/server';
import type { ApiServer, Switch } from '../../../sandbox/server';
import { App } from '../../app/App';
import { startApp } from '../../index';
import type { AppStore } from '../../store';
import { ZentoLog } from '../../foundation/log';
import { Config, strings } from '../../foundation/resources';
import { withBuildFlags } from '../buildFlags';
import { createSimHost } from '../simHost';
import type { SimHost, SimLaunch } from '../simHost';
import { UpdateStatus } from '../../foundation/native';
import type { DeliveredNotification, UpdateStatusCode } from '../../foundation/native';
import { JourneyReleases } from './releases';
import type { SignedHistory } from './releases';
import type { PhoneObservations } from './phoneObservations';
import { passAppTime, STEADY_WITHIN_MS } from './appClock';

export type Platform = 'android' | 'ios';

/** What a journey injected, by kind, for the run's figures. */
export type FaultCounts = Record<string, number>;

export interface JourneyOptions {
  platform: Platform;
  /** Interleaves the phone's storage and native answers (a varying number of turns each). */
  interleaveSeed: number;
  /** Index of the journey in its run: gives each one its own device at the server. */
  index: number;
  /** Seeds the app's random draws (the reach delay ...), so that a journey replays exactly. */
  randomSeed: number;
  /** The phone's time zone, when it is not the runtime's (the clock's hours are the phone's). */
  timeZone?: string;
  /** The debug log is on (a developer's build): its lines must still show no secret. */
  debugLog?: boolean;
  /** The user takes every update the update dialog offers at once (else a step answers it). */
  takesUpdates?: boolean;
  /** The sequence the shop's release history stands at when the journey begins (0: none). */
  releasedBefore?: number;
}

/** A notification the app handed to the system, and when (the fake clock). */
export interface ShownNotification {
  id: string;
  at: number;
}

/** The body of an answer as the app received it, with the request it answered. */
export interface ReceivedAnswer {
  name: string | null;
  /** The request as the server recorded it. */
  request: ApiServer['requests'][number] | undefined;
  status: number;
  body: string;
}

/** One field of the next answer of a request changed on its way to the phone. */
export interface FieldFault {
  target: string;
  kind: string;
  change: (answer: Record<string, unknown>) => void;
}

/** One push message as the journey sent it, and whether the phone took it in. */
export interface SentPush {
  id: string;
  /** The app's receipt bookkeeping ran for it (it counts, and must be reported). */
  taken: boolean;
}

const KEYS = Config.ASYNCSTORAGE_KEY;
/** Header that tags each request of a journey, to follow it to the server. */
const TAG = 'x-journey-request';
const REACH_PATH = '/app-push-messages/reach';
const REACH_FIELD = 'messageId=';
/** Where the app sends the user's answer to the push consent question. */
const CONSENT_PATH = '/app-pushes/';

/** Replaces `Math.random` by a repeatable sequence (mulberry32); gives the way back. */
function seedRandom(seed: number): () => void {
  const original = Math.random;
  let state = seed >>> 0;
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => {
    Math.random = original;
  };
}

/** How an update check ends, for the run's figures. */
const UPDATE_CHECK_ENDS: Partial<Record<UpdateStatusCode, string>> = {
  [UpdateStatus.UP_TO_DATE]: 'up to date',
  [UpdateStatus.UPDATE_INSTALLED]: 'installed',
  [UpdateStatus.UPDATE_IGNORED]: 'ignored',
  [UpdateStatus.UNKNOWN_ERROR]: 'failed',
  [UpdateStatus.SYNC_IN_PROGRESS]: 'one in progress',
};

/** The installed app version of the sim phone: the releases are for it. */
const APP_VERSION = '1.0.0';
/** The shop's release addresses, under the server's. */
const RELEASES_PATH = '/releases/';

/** The run's server, reused by every journey; state per device, so journeys do not meet. */
export class JourneyServer {
  private server: ApiServer | null = null;
  private restoreUrl: (() => void) | null = null;
  /** The shop's folders (its machine, and what the release address serves). */
  private folder = '';
  /** The shop's release key. */
  readonly releaseKey = ed25519.keygen();

  async start(): Promise<ApiServer> {
    this.folder = mkdtempSync(join(tmpdir(), 'zento-journey-releases-'));
    this.server = await startApiServer({
      port: 0,
      recordBodies: true,
      requestLogSize: 100000,
      releasesDir: join(this.folder, 'served'),
    });
    // Every start asks for an over-the-air update.
    this.server.state.shop.version.codePush = true;
    this.restoreUrl = withBuildFlags({
      URL: { STAGING: this.server.url, PRODUCTION: this.server.url },
    });
    return this.server;
  }

  get api(): ApiServer {
    if (this.server === null) throw new Error('The journey server is not running');
    return this.server;
  }

  /** The release folders of one journey: the shop's own, and what its address serves. */
  releaseFolders(index: number): { shop: string; served: string; url: string } {
    return {
      shop: join(this.folder, 'shop', `j${index}`),
      served: join(this.folder, 'served', `j${index}`),
      url: `${this.api.url}${RELEASES_PATH.slice(1)}j${index}/`,
    };
  }

  async stop(): Promise<void> {
    this.restoreUrl?.();
    await this.server?.stop();
    this.server = null;
    if (this.folder !== '') rmSync(this.folder, { recursive: true, force: true });
  }
}

/** A journey's phone and what the journey has done to it so far. */
export class JourneyWorld {
  host!: SimHost;
  /** The app's screens are drawn (a process runs with its root mounted). */
  running = false;
  foreground = true;
  /** Every message id the journey sent, in order. */
  readonly pushes: SentPush[] = [];
  /**
   * Ids the server took in a report whose answer the app never heard (the process ended first):
   * reporting them again is expected, once each.
   */
  readonly unheard: string[] = [];
  /** Ids lost on purpose: the user erased the app's data before they were reported. */
  readonly erased: string[] = [];
  readonly faults: FaultCounts = {};
  /** Launch links from outside the app to pages that are not the shop's. */
  readonly foreignLinks = new Set<string>();
  stepsChecked = 0;
  /** Notifications the app handed to the system to show, with the time of each. */
  readonly shown: ShownNotification[] = [];
  /**
   * The last login or logout the shop's page reported to the running process (undefined: none
   * since it started).
   */
  pageReport: { member: string | null; pushesAt: number } | undefined = undefined;
  /** Answers the running processes received since the app's data was last erased, in order. */
  answers: ReceivedAnswer[] = [];
  /** Where this phone's requests start in the journey's request log (an erase starts anew). */
  requestsFrom = 0;
  /**
   * Messages the user opened in a running app since its data was erased, each with where the
   * journey's request log stood then.
   */
  opened: { id: string; from: number }[] = [];
  /** Whether the app has sent (or tried to send) its push consent since its data was erased. */
  consentSent = false;
  /** Changes one field of the next answer of its target. */
  fieldFault: FieldFault | null = null;
  /**
   * Ids the running app took in a journey without faults: a reach report must carry them within
   * a minute of the last of them.
   */
  due: string[] = [];
  lastReceiptAt = 0;
  /** App time passed in this journey, in ms (what the app's timers saw; clock jumps aside). */
  appTime = 0;
  /**
   * A fault was injected in this journey (a server fault may still be armed after restarts):
   * reports may rightly wait.
   */
  faultInJourney = false;
  /** What the invariants read of the phone: the sim host's controls. */
  get phone(): PhoneObservations {
    const { sim } = this.host;
    return {
      stored: () => ({ ...sim.storage.snapshot(), ...sim.secureStorage.snapshot() }),
      badge: () => sim.notifications.badge,
      logLines: () => sim.console.lines,
    };
  }

  /** What the phone's screen shows now. */
  get screen(): typeof screen {
    return screen;
  }

  /** Whether the running process runs the app's entry (screens, or the background task alone). */
  private entered = false;
  private exitsAtStart = 0;
  /** Unhandled rejections and error-level lines seen while the journey ran. */
  readonly errors: string[] = [];
  /** The process's fetches still on the wire (neither answered nor held open by the server). */
  private onTheWire = new Set<string>();
  private requestNumber = 0;
  /** Delay (app time) added to the answers of the next `slowAnswers` requests. */
  private slowAnswers = 0;
  private slowMs = 0;
  /** Delays (app time) of the next answers, one each, so that later ones overtake. */
  private reordered: number[] = [];
  private nextPush = 0;
  private readonly acknowledged: string[] = [];
  private readonly restoreRandom: () => void;
  private baseFetch: SimHost['http']['fetch'] | null = null;
  private readonly deviceId: string;
  private readonly releasePublicKey: string;
  private readonly onRejection = (reason: unknown): void => {
    this.errors.push(`unhandled rejection: ${String(reason)}`);
  };

  /** The shop's releases in this journey. */
  readonly releases: JourneyReleases;
  /** The newest history this phone must have accepted (since its data was erased). */
  acceptedHistory: SignedHistory | null = null;
  /**
   * The histories the phone was to accept since the last check, after the newest one at that
   * check: a release it took since came from one of them.
   */
  acceptedSinceCheck: SignedHistory[] = [];
  /** The release the phone ran at the last check (null: its built-in script). */
  runningRelease: string | null = null;
  /** How the phone's last finished update check ended; null while one runs. */
  lastUpdateCheck: UpdateStatusCode | null = null;
  /**
   * What the phone's last update check received: a history it must take (null: none), and
   * whether one of its own requests failed on the way (no answer, not 200, given up).
   */
  updateCheck: { goodHistory: SignedHistory | null; fetchFailed: boolean } | null = null;
  private readonly releaseUrl: string;
  readonly server: ApiServer;

  constructor(
    journeyServer: JourneyServer,
    readonly options: JourneyOptions,
  ) {
    const server = journeyServer.api;
    this.server = server;
    const folders = journeyServer.releaseFolders(options.index);
    this.releaseUrl = folders.url;
    this.releases = new JourneyReleases(
      folders.shop,
      folders.served,
      journeyServer.releaseKey.secretKey,
      options.platform,
      APP_VERSION,
    );
    this.releasePublicKey = bytesToHex(journeyServer.releaseKey.publicKey);
    this.releases.releasedBefore(options.releasedBefore ?? 0);
    // The server starts each journey afresh (the run's request log holds this journey's alone):
    // no journey meets another's device, tokens or codes.
    server.requests.length = 0;
    const { state } = server;
    for (const kept of [
      state.tokens,
      state.devices,
      state.autoLoginTokens,
      state.codes,
      state.previewAttempts,
    ]) {
      kept.clear();
    }
    this.deviceId =
      options.platform === 'ios'
        ? `0000${String(options.index).padStart(4, '0')}-0000-4000-8000-000000000000`
        : `j${options.index.toString(16).padStart(15, '0')}`;
    process.on('unhandledRejection', this.onRejection);
    this.restoreRandom = seedRandom(options.randomSeed);
    this.newPhone();
  }

  /** A phone as a fresh install finds it. */
  private newPhone(): void {
    this.host = createSimHost({
      platform: this.options.platform,
      deviceId: this.deviceId,
      interleaveSeed: this.options.interleaveSeed,
      ...(this.options.timeZone === undefined ? {} : { timeZone: this.options.timeZone }),
    });
    this.baseFetch = null;
    this.acceptedHistory = null;
    this.acceptedSinceCheck = [];
    this.runningRelease = null;
    this.restartsFollowed = 0;
    this.lastUpdateCheck = null;
    this.updateCheck = null;
    this.host.sim.updates.releases = {
      releaseUrl: this.releaseUrl,
      publicKey: this.releasePublicKey,
    };
    // How each update check ends, as the phone's update service reports it.
    const { updates } = this.host;
    const sync = updates.sync.bind(updates);
    updates.sync = async (...args) => {
      this.lastUpdateCheck = null;
      this.updateCheck = { goodHistory: null, fetchFailed: false };
      const status = await sync(...args);
      this.lastUpdateCheck = status;
      this.count(`update check: ${UPDATE_CHECK_ENDS[status] ?? status}`);
      return status;
    };
    if (this.options.takesUpdates === true) {
      const texts = strings.dialog_code_push;
      const take = [texts.optionalInstallButtonLabel, texts.mandatoryContinueButtonLabel];
      this.host.sim.ui.autoAnswer = (dialog) =>
        dialog.title === texts.title ? dialog.buttons.find((b) => take.includes(b)) : undefined;
    }
    this.answers = [];
    this.opened = [];
    this.consentSent = false;
    this.requestsFrom = this.server.requests.length;
    this.watchFetches();
    const { notifications } = this.host;
    const display = notifications.display.bind(notifications);
    notifications.display = (notification) => {
      this.shown.push({ id: notification.id, at: Date.now() });
      return display(notification);
    };
  }

  /**
   * The credentials the server issued to this phone, the cipher passphrase its catalogue answers
   * carried and the phone's push token.
   */
  secrets(): string[] {
    const { state } = this.server;
    const token = this.host.sim.push.token;
    const passphrases = this.answers
      .filter((answer) => answer.name === 'apilist')
      .map((answer) => /"dk"\s*:\s*"([^"]+)"/.exec(answer.body)?.[1] ?? '');
    return [
      ...state.tokens.keys(),
      ...state.autoLoginTokens.keys(),
      ...passphrases,
      ...(typeof token === 'string' ? [token] : []),
    ].filter((secret) => secret.length >= 8);
  }

  /** The process runs the app's entry, as the phone's start script does. */
  enter(): void {
    if (this.entered) return;
    startApp(this.host);
    this.entered = true;
  }

  /** The app ended itself (a fatal failure) since its screens were drawn. */
  ended(): boolean {
    return this.host.sim.native.exits > this.exitsAtStart;
  }

  /** The running app's store, or null without screens. */
  private store(): AppStore | null {
    if (!this.running) return null;
    const provider = screen.UNSAFE_queryAllByType(Provider)[0];
    return (provider?.props.store as AppStore | undefined) ?? null;
  }

  /** The badge count in the running app's store, or null without screens. */
  storeBadge(): number | null {
    return this.store()?.getState().push.badge.count ?? null;
  }

  /** The tab bar and side menu in the running app's store, or null without screens. */
  storeMenus(): { tabBar: unknown; sideMenu: unknown } | null {
    const menu = this.store()?.getState().menu;
    return menu === undefined ? null : { tabBar: menu.tabbar.data, sideMenu: menu.drawer.data };
  }

  /** Whether the running app's promotion popup is to show. */
  promotionShown(): boolean {
    return this.store()?.getState().promotion.isShow === true;
  }

  /** The member id the running app's store holds, or null (none, or no screens). */
  storeMember(): string | null {
    const memId = this.store()?.getState().member.memberInfo.memId;
    return typeof memId === 'string' && memId !== '' ? memId : null;
  }

  /**
   * Watches the process's requests: each is tagged, so that the world knows which ones are still
   * on the wire (real time) and which wait for app time (a slow answer, or one never coming).
   * A new process gets a new set: what the old one sent is no longer waited for.
   */
  private watchFetches(): void {
    const http = this.host.http;
    // The phone's own client, not the wrapper of an earlier process.
    this.baseFetch ??= http.fetch.bind(http);
    const send = this.baseFetch;
    const wire = new Set<string>();
    this.onTheWire = wire;
    http.fetch = async (input, init) => {
      if (input.includes(CONSENT_PATH)) this.consentSent = true;
      this.requestNumber += 1;
      const tag = `${this.options.index}-${this.requestNumber}`;
      const headers = { ...(init?.headers as Record<string, string> | undefined), [TAG]: tag };
      let delay = this.slowAnswers > 0 ? this.slowMs : 0;
      if (this.slowAnswers > 0) this.slowAnswers -= 1;
      delay = Math.max(delay, this.reordered.shift() ?? 0);
      wire.add(tag);
      const releaseRequest = input.includes(RELEASES_PATH);
      let response: Response;
      try {
        response = await send(input, { ...init, headers });
      } catch (error) {
        if (releaseRequest && this.updateCheck !== null) this.updateCheck.fetchFailed = true;
        throw error;
      } finally {
        wire.delete(tag);
      }
      // The body is read at once, so that a slow answer waits in app time alone.
      const bytes = new Uint8Array(await response.arrayBuffer());
      let body = new TextDecoder().decode(bytes);
      const request = this.requests().find((r) => r.headers[TAG] === tag);
      const name = request?.name ?? null;
      // A release package is bytes, passed on as they came.
      const isPackage = input.includes(RELEASES_PATH) && !input.endsWith('.json');
      if (!isPackage) body = this.withFieldFault(name, body);
      const answer = new Response(isPackage ? bytes : body === '' ? null : body, {
        status: response.status,
        headers: response.headers,
      });
      const reported = response.ok ? this.noteReport(input, init?.body) : [];
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      // The app gave up waiting (its time-out runs from the request's start, which may lie
      // earlier in the tick than the answer's delay): it never hears this answer.
      const givenUp = init?.signal?.aborted === true;
      if (givenUp) this.unheard.push(...reported);
      if (releaseRequest && this.updateCheck !== null && (givenUp || response.status !== 200)) {
        this.updateCheck.fetchFailed = true;
      }
      // What a process that has ended or given up waiting receives, it never uses.
      if (wire === this.onTheWire && !givenUp) {
        this.answers.push({ name, request, status: response.status, body });
        if (input.endsWith('.signed.json') && response.status === 200) this.noteHistory(body);
      }
      return answer;
    };
  }

  /**
   * A reach report the server acknowledged (any 2xx): its ids count as reported, and are given
   * back (when the answer comes after the app has given up waiting, it rightly reports them again).
   */
  private noteReport(url: string, body: unknown): string[] {
    if (!url.includes(REACH_PATH) || typeof body !== 'string') return [];
    const at = body.indexOf(REACH_FIELD);
    if (at === -1) return [];
    const ids = (JSON.parse(body.slice(at + REACH_FIELD.length)) as unknown[]).map(String);
    this.acknowledged.push(...ids);
    return ids;
  }

  /**
   * A release history the phone received: one the shop signed, not expired now, and newer than
   * the one it accepted is what it accepts (an older one, or another at the same sequence, it
   * refuses).
   */
  private noteHistory(body: string): void {
    let document: unknown;
    try {
      document = (JSON.parse(body) as { document?: unknown }).document;
    } catch {
      return;
    }
    const history = typeof document === 'string' ? this.releases.signed.get(document) : undefined;
    if (history === undefined || history.expiresAt <= Date.now()) return;
    const accepted = this.acceptedHistory;
    const newer = accepted === null || history.sequence > accepted.sequence;
    if ((newer || history === accepted) && this.updateCheck !== null) {
      this.updateCheck.goodHistory = history;
    }
    if (newer) {
      this.acceptedHistory = history;
      this.acceptedSinceCheck.push(history);
    }
  }

  /** The body with the armed field fault applied, when it is its target's record answer. */
  private withFieldFault(name: string | null, body: string): string {
    const fault = this.fieldFault;
    if (fault === null || name !== fault.target) return body;
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      return body;
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return body;
    this.fieldFault = null;
    fault.change(answer as Record<string, unknown>);
    this.fault(fault.kind);
    return JSON.stringify(answer);
  }

  /**
   * The next `count` answers come back in the reverse order of their requests (each one less late
   * than the one before, all within the app's time-out).
   */
  reorder(count: number): void {
    this.reordered = Array.from({ length: count }, (_, i) => (count - i) * 400);
  }

  /** The next `count` answers come `ms` late (app time): the network is slow. */
  slowDown(ms: number, count: number): void {
    this.slowMs = ms;
    this.slowAnswers = count;
  }

  count(kind: string): void {
    this.faults[kind] = (this.faults[kind] ?? 0) + 1;
  }

  /** The app took a message; one taken by the running app, fault-free, is due for a report. */
  noteReceipt(id: string, byRunningApp: boolean): void {
    if (!byRunningApp || this.faultInJourney) return;
    this.due.push(id);
    this.lastReceiptAt = this.appTime;
  }

  /** A fault: what was due may rightly wait for a later report. */
  fault(kind: string): void {
    this.count(kind);
    this.faultInJourney = true;
    this.due = [];
  }

  /** This journey's requests at the server. */
  requests(): ApiServer['requests'] {
    return this.server.requests;
  }

  /** The requests of this phone since its data was last erased. */
  phoneRequests(): ApiServer['requests'] {
    return this.server.requests.slice(this.requestsFrom);
  }

  /** Ids of reach reports the server acknowledged, one entry per report and id. */
  reached(): string[] {
    return this.acknowledged;
  }

  stored(key: string): string | null {
    return this.host.sim.secureStorage.get(key) ?? this.host.sim.storage.get(key);
  }

  /** The shop's page reported a login (or, with null, a logout) to the running app. */
  pageReported(member: string | null): void {
    this.pageReport = { member, pushesAt: this.pushes.length };
  }

  /** The user opens a delivered notification in the running app. */
  open(notification: DeliveredNotification): void {
    const id = notification.data?.message_id;
    if (id !== undefined && id !== '') this.opened.push({ id, from: this.requests().length });
    this.host.sim.notifications.open(notification);
  }

  pendingReach(): unknown[] {
    return this.pendingList(KEYS.NOT_SEND_PUSH_REACH);
  }

  pendingRead(): unknown[] {
    return this.pendingList(KEYS.NOT_SEND_PUSH_READ);
  }

  private pendingList(key: string): unknown[] {
    const text = this.stored(key);
    if (text === null) return [];
    try {
      const list = JSON.parse(text) as unknown;
      return Array.isArray(list) ? list : [];
    } catch {
      // Broken text: storedJsonParses names it after the step.
      return [];
    }
  }

  newPushId(): string {
    this.nextPush += 1;
    return `${this.options.index.toString(16).padStart(12, '0')}${this.nextPush
      .toString(16)
      .padStart(12, '0')}`;
  }

  // -------------------------------------------------------------------------------------------
  // The phone's life
  // -------------------------------------------------------------------------------------------

  /** The user launches the app (after a kill or an end, a new process), as `launch` says. */
  async start(launch: SimLaunch = {}): Promise<void> {
    if (this.running) await this.stop();
    if (this.entered || Object.keys(launch).length > 0) {
      this.host.sim.restartProcess(launch);
      this.watchFetches();
      this.entered = false;
    }
    this.host.sim.appState.set('active');
    this.foreground = true;
    this.enter();
    this.exitsAtStart = this.host.sim.native.exits;
    this.pageReport = undefined;
    render(<App />);
    // A developer's build: the app's own log is on from its first line.
    if (this.options.debugLog === true) ZentoLog.setShowLog(true);
    this.running = true;
    await this.steady();
  }

  /**
   * The script starts again where the phone's update service was asked to (an installed update,
   * the way back to the built-in script, the app's own restart): the new script runs the start-up.
   */
  async followRestarts(): Promise<void> {
    const asked = this.host.sim.updates.restarts.length;
    if (asked === this.restartsFollowed) return;
    this.restartsFollowed = asked;
    if (!this.running) return;
    this.count('script restart');
    await this.start();
  }

  private restartsFollowed = 0;

  /** The process ends: its timers and listeners go; a new, idle one waits for the next start. */
  async stop(): Promise<void> {
    if (this.running) {
      // Unmounts and lets go of the rendered tree (the test library keeps each one otherwise).
      await act(async () => cleanup());
      this.running = false;
    }
    await this.letGoOfUnmounted();
    this.noteUnheard();
    this.pageReport = undefined;
    this.due = [];
    jest.clearAllTimers();
    this.host.sim.restartProcess();
    this.watchFetches();
    this.entered = false;
  }

  /**
   * Runs what is due at once (animation frames are 0 ms timers here) before the process's timers
   * go: work an unmounted view leaves for the next frame (an animation stopping, a listener let go)
   * would otherwise be cleared with the timers and could keep that view, and its whole screen,
   * alive for good.
   */
  private async letGoOfUnmounted(): Promise<void> {
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
  }

  /** The app's data is erased (or the app reinstalled): the phone starts over. */
  async erase(): Promise<void> {
    await this.stop();
    this.erased.push(...this.pendingReach().map(String));
    this.newPhone();
  }

  /**
   * A report the server took whose answer the ended process never acted on leaves its ids
   * pending: they will be reported again, once each.
   */
  private noteUnheard(): void {
    const pending = this.pendingReach().map(String);
    const reached = this.reached();
    for (const id of new Set(pending)) {
      const taken = this.pushes.filter((p) => p.taken && p.id === id).length;
      const times = (list: readonly string[]) => list.filter((one) => one === id).length;
      const extra = times(reached) + times(pending) - taken - times(this.unheard);
      for (let i = 0; i < extra; i++) this.unheard.push(id);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Time
  // -------------------------------------------------------------------------------------------

  /** Lets real I/O and the phone's answers run, with app time standing still. */
  async ioTurns(): Promise<void> {
    for (let waited = 0; ; waited++) {
      await act(async () => {
        for (let i = 0; i < 4; i++) await realTurn();
      });
      // A request the server holds open waits for the app's time-out, in app time.
      const held = new Set(
        this.requests()
          .filter((r) => r.heldOpen === true)
          .map((r) => r.headers[TAG]),
      );
      if ([...this.onTheWire].every((tag) => held.has(tag))) return;
      if (waited > 300) {
        // A request that has not reached the server in this long is lost on the way; the app's
        // time-out deals with it as with any lost connection.
        this.count('request lost on the wire');
        this.onTheWire.clear();
        return;
      }
      await act(() => realDelay(1));
    }
  }

  /** App time passes, with every answer due in it delivered as it falls due. */
  async pass(ms: number): Promise<void> {
    await passAppTime(this, ms);
  }

  /** The time a step may take: what it started must have settled by then. */
  async steady(): Promise<void> {
    await this.pass(STEADY_WITHIN_MS);
  }

  // -------------------------------------------------------------------------------------------
  // Faults
  // -------------------------------------------------------------------------------------------

  setSwitch(
    target: Parameters<ApiServer['switches']['set']>[0],
    value: Switch,
    kind: string,
  ): void {
    this.server.switches.set(target, value);
    this.fault(kind);
  }

  dispose(): void {
    process.off('unhandledRejection', this.onRejection);
    this.restoreRandom();
    cleanup();
    // What unmounting left for the next frame (see letGoOfUnmounted).
    jest.advanceTimersByTime(0);
    this.running = false;
    this.server.switches.clear();
    this.releases.dispose();
  }
}
