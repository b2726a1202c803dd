/**
 * A journey's phone on the device binding: the whole app starts on `createDeviceHost()`, the
 * libraries' own JavaScript over the native fakes of `phoneNatives.ts`, against the reference API
 * server. The invariants read the phone from those fakes (the key-value database, the keychain,
 * the badge and the notifications the system was asked to show, the console) where the sim
 * world reads the sim host's controls. Only the steps these fakes can take run here (see
 * `__tests__/deviceJourneys.phone.test.tsx`).
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { setImmediate as realTurn, setTimeout as realDelay } from 'node:timers/promises';
import AsyncStorage from '@react-native-async-storage/async-storage';
import DeviceInfo from 'react-native-device-info';
import { Platform } from 'react-native';

import type { ApiServer } from '../../../sandbox/server';
import { resetProcessState } from '../../foundation/processState';
import { ZentoLog } from '../../foundation/log';
import { Config } from '../../foundation/resources';
import type { LogLevel } from '../../foundation/native/host';
import { createDeviceHost } from '../../hosts/device';
import { SECURE_SERVICE_PREFIX } from '../../hosts/device/storage';
import type { SimConsoleLine } from '../../hosts/sim/console';
import { AppRoot, startApp } from '../../index';
import type { AppStore } from '../../store';
import { emitNative, phone } from '../phoneNatives';
import { nativeWebViews, raise } from '../phoneWebView';
import type { PhoneJourney } from './invariants';
import type { PhoneObservations } from './phoneObservations';
import type { SentPush, ShownNotification } from './world';
import { passAppTime, STEADY_WITHIN_MS } from './appClock';

const KEYS = Config.ASYNCSTORAGE_KEY;
const REACH_NAME = 'pushCatch';
const CONSOLE_LEVELS: Record<string, LogLevel> = {
  log: 'verbose',
  debug: 'debug',
  info: 'info',
  warn: 'warn',
  error: 'error',
};

export interface DeviceJourneyOptions {
  /** Gives the phone its own device at the server. */
  index: number;
  timeZone?: string;
}

export class DeviceJourneyWorld implements PhoneJourney {
  readonly pushes: SentPush[] = [];
  /** The device steps cut no report short and erase nothing: both stay empty. */
  readonly unheard: string[] = [];
  readonly erased: string[] = [];
  readonly shown: ShownNotification[] = [];
  readonly errors: string[] = [];
  /** The device steps carry no page report. */
  readonly pageReport = undefined;
  due: string[] = [];
  lastReceiptAt = 0;
  appTime = 0;
  faultInJourney = false;
  running = false;
  stepsChecked = 0;
  readonly faults: Record<string, number> = {};

  private snapshot: Record<string, string> = {};
  private readonly lines: SimConsoleLine[] = [];
  /** Passphrases the catalogue answers carried: secrets the log must not show. */
  private readonly passphrases = new Set<string>();
  private readonly onTheWire = new Set<number>();
  private requestNumber = 0;
  private nextPush = 0;
  private readonly seenShown = new WeakSet<object>();
  /** The phone's data is as a fresh install finds it (the first start clears it). */
  private installed = false;
  private readonly restore: (() => void)[] = [];
  private readonly onRejection = (reason: unknown): void => {
    this.errors.push(`unhandled rejection: ${String(reason)}`);
  };

  constructor(
    readonly server: ApiServer,
    readonly options: DeviceJourneyOptions,
  ) {
    server.requests.length = 0;
    const deviceId = `DE71CE00-0000-4000-8000-${String(options.index).padStart(12, '0')}`;
    jest.mocked(DeviceInfo.getUniqueIdSync).mockReturnValue(deviceId);
    jest.mocked(DeviceInfo.getUniqueId).mockResolvedValue(deviceId);
    jest.mocked(DeviceInfo.getBundleId).mockReturnValue('com.zento.demoshop');
    jest.mocked(DeviceInfo.getVersion).mockReturnValue('1.0.8');
    process.on('unhandledRejection', this.onRejection);
    this.restore.push(() => process.off('unhandledRejection', this.onRejection));
    this.watchConsole();
    this.watchNetwork();
  }

  /** The phone's console: what the device binding writes there (silenced in the test output). */
  private watchConsole(): void {
    for (const [method, level] of Object.entries(CONSOLE_LEVELS)) {
      const spy = jest
        .spyOn(console, method as 'log')
        .mockImplementation((message: unknown, ...values: unknown[]) => {
          this.lines.push({ level, message, values });
        });
      this.restore.push(() => spy.mockRestore());
    }
  }

  /** The phone's network: which requests are still on the wire, and what the answers carried. */
  private watchNetwork(): void {
    const send = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      this.requestNumber += 1;
      const number = this.requestNumber;
      this.onTheWire.add(number);
      try {
        const response = await send(input, init);
        const body = await response.clone().text();
        const passphrase = /"dk"\s*:\s*"([^"]+)"/.exec(body)?.[1];
        if (passphrase !== undefined) this.passphrases.add(passphrase);
        return response;
      } finally {
        this.onTheWire.delete(number);
      }
    };
    this.restore.push(() => {
      globalThis.fetch = send;
    });
  }

  /**
   * Notes the notifications the system shows that are new since the last look, at the app time
   * of this look (the fake keeps what it shows, not when; looks come every tick).
   */
  private noteShown(): void {
    for (const notification of phone.shown) {
      if (this.seenShown.has(notification)) continue;
      this.seenShown.add(notification);
      this.shown.push({ id: String(notification.id), at: Date.now() });
    }
  }

  /** The phone's last console lines, for a failing journey's message. */
  lastLines(count: number): string {
    return this.lines
      .slice(-count)
      .map((line) => `${line.level}: ${[line.message, ...line.values].map(String).join(' ')}`)
      .join('\n');
  }

  get phone(): PhoneObservations {
    return {
      stored: () => this.snapshot,
      badge: () => (Platform.OS === 'ios' ? phone.badge : null),
      logLines: () => this.lines,
    };
  }

  /** Reads the phone's storage (its native side answers asynchronously) for the next checks. */
  async observe(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const values: Record<string, string> = {};
    for (const key of keys) {
      const value = await AsyncStorage.getItem(key);
      if (value !== null) values[key] = value;
    }
    for (const [service, item] of phone.keychain) {
      if (service.startsWith(SECURE_SERVICE_PREFIX)) {
        values[service.slice(SECURE_SERVICE_PREFIX.length)] = item.password;
      }
    }
    this.snapshot = values;
  }

  stored(key: string): string | null {
    return this.snapshot[key] ?? null;
  }

  private store(): AppStore | null {
    if (!this.running) return null;
    const provider = screen.UNSAFE_queryAllByType(Provider)[0];
    return (provider?.props.store as AppStore | undefined) ?? null;
  }

  storeBadge(): number | null {
    return this.store()?.getState().push.badge.count ?? null;
  }

  secrets(): string[] {
    const { state } = this.server;
    const token = phone.pushToken;
    return [
      ...state.tokens.keys(),
      ...state.autoLoginTokens.keys(),
      ...this.passphrases,
      ...(typeof token === 'string' ? [token] : []),
    ].filter((secret) => secret.length >= 8);
  }

  /** Ids of reach reports the server took, one entry per report and id. */
  reached(): string[] {
    return this.server.requests
      .filter(
        (r) => r.name === REACH_NAME && r.status !== null && r.status >= 200 && r.status < 300,
      )
      .flatMap((r) => (JSON.parse(r.body.messageId ?? '[]') as unknown[]).map(String));
  }

  pendingReach(): unknown[] {
    const text = this.stored(KEYS.NOT_SEND_PUSH_REACH);
    if (text === null) return [];
    try {
      const list = JSON.parse(text) as unknown;
      return Array.isArray(list) ? list : [];
    } catch {
      // Broken text: storedJsonParses names it.
      return [];
    }
  }

  count(kind: string): void {
    this.faults[kind] = (this.faults[kind] ?? 0) + 1;
  }

  fault(kind: string): void {
    this.count(kind);
    this.faultInJourney = true;
    this.due = [];
  }

  newPushId(): string {
    this.nextPush += 1;
    return `d${this.options.index.toString(16).padStart(11, '0')}${this.nextPush.toString(16).padStart(12, '0')}`;
  }

  // -------------------------------------------------------------------------------------------
  // The phone's life
  // -------------------------------------------------------------------------------------------

  /** A process of the app starts on the device binding and draws its root. */
  async start(): Promise<void> {
    if (this.running) await this.stop();
    if (!this.installed) {
      // The key-value database of the library's test double outlives a test; a new phone has none.
      await AsyncStorage.clear();
      this.installed = true;
    }
    resetProcessState();
    startApp(createDeviceHost());
    render(<AppRoot />);
    // A developer's build: the app's own log is on, and its lines must still show no secret.
    ZentoLog.setShowLog(true);
    this.running = true;
    await this.steady();
    // The shop's page finishes loading in the main web view, as the phone's web engine reports.
    const shop = this.server.state.shopDomain;
    const page = nativeWebViews().find(
      (view) => (view.props.newSource as { uri?: string } | undefined)?.uri === shop,
    );
    if (page === undefined) throw new Error('the main web view never asked for the shop page');
    await act(async () => {
      raise(page, 'onLoadingFinish', {
        url: shop,
        canGoBack: false,
        canGoForward: false,
        title: '',
        loading: false,
      });
    });
    await this.steady();
  }

  /** The process ends: its screens, timers and the due receipts' clock go. */
  async stop(): Promise<void> {
    await act(async () => cleanup());
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    jest.clearAllTimers();
    this.running = false;
    this.due = [];
  }

  /** The push service hands the running app data messages, all in the same turn. */
  async deliver(messages: Record<string, unknown>[]): Promise<void> {
    await act(async () => {
      for (const message of messages) emitNative('rnfb_messaging_message_received', message);
    });
  }

  noteReceipt(id: string): void {
    if (this.faultInJourney) return;
    this.due.push(id);
    this.lastReceiptAt = this.appTime;
  }

  // -------------------------------------------------------------------------------------------
  // Time
  // -------------------------------------------------------------------------------------------

  /** Lets real I/O and the native fakes' answers run, with app time standing still. */
  async ioTurns(): Promise<void> {
    for (let waited = 0; ; waited++) {
      await act(async () => {
        for (let i = 0; i < 4; i++) await realTurn();
      });
      this.noteShown();
      if (this.onTheWire.size === 0) return;
      if (waited > 3000) throw new Error(`${this.onTheWire.size} requests never answered`);
      await act(() => realDelay(1));
    }
  }

  async pass(ms: number): Promise<void> {
    await passAppTime(this, ms);
  }

  async steady(): Promise<void> {
    await this.pass(STEADY_WITHIN_MS);
  }

  async dispose(): Promise<void> {
    if (this.running) await this.stop();
    this.server.switches.clear();
    for (const undo of this.restore.reverse()) undo();
  }
}
