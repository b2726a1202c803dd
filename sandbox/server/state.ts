/**
 * Everything the server remembers while it runs: issued access tokens, known devices, automatic
 * login tokens, one-time codes, and the demo shop's data. Tests read it and may change it.
 */
import type { Lang } from './answers';
import { type AttemptKeys, PreviewAttempts } from './attempts';
import type { RequestName } from './catalogue';
import { randomHex, verifySignedBody } from './crypto';
import {
  defaultMembers,
  defaultOrders,
  defaultPushMessages,
  defaultSettings,
  formatDate,
  type DemoMember,
  type DemoOrder,
  type DemoPushMessage,
  type ShopSettings,
  type Texts,
  pushId,
} from './demoShop';

export interface DeviceFields {
  pkgName: string;
  deviceUuid: string;
  devicePlatform: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
  locale: string;
}

/**
 * The fields that name the device a token is issued to: each is required to authorise, and a
 * request's placeholder for one must be the authorised device's.
 */
export const DEVICE_IDENTITY: readonly (keyof DeviceFields)[] = [
  'pkgName',
  'deviceUuid',
  'devicePlatform',
  'deviceModel',
  'osVersion',
  'appVersion',
];

export interface TokenRecord {
  token: string;
  device: DeviceFields;
  lang: Lang;
  preview: boolean;
  issuedAt: number;
  expiresAt: number;
}

export interface DeviceRecord {
  deviceUuid: string;
  fcmToken: string | null;
  installedAt: number | null;
  renewedAt: number | null;
  pushEnabled: boolean | null;
  memberNo: string | null;
  memberId: string | null;
  read: Set<string>;
  deleted: Set<string>;
  /** Reach reports as they came, duplicates kept. */
  reached: string[];
  /** When a request last named the device; quiet devices are forgotten. */
  lastSeenAt: number;
}

export interface AutoLoginRecord {
  memberId: string;
  deviceUuid: string;
  expiresAt: number;
}

export type CodeSubject =
  | { kind: 'member'; member: DemoMember; deviceUuid: string }
  | { kind: 'order'; order: DemoOrder; deviceUuid: string };

export type OneTimeCode = CodeSubject & { expiresAt: number };

export interface StateOptions {
  base: string;
  shopDomain: string;
  passphrase: string;
  shopKey: string;
  previewCode: string;
  previewDomains: string[];
  packageNames: string[] | null;
  tokenLifetimeMs: number;
  autoLoginLifetimeMs: number;
  codeLifetimeMs: number;
  pushPageSize: number;
  previewAttempts: number;
  previewClientAttempts: number;
  previewShopAttempts: number;
  previewLockoutMs: number;
  /** Live access, automatic-login tokens and codes kept (each kind); the oldest go first. */
  maxTokens: number;
  /** Devices kept; the least recently seen go first. */
  maxDevices: number;
  /** A device no request named for this long is forgotten. */
  deviceLifetimeMs: number;
  now: () => number;
}

export class ServerState {
  readonly base: string;
  readonly shopDomain: string;
  /** The cipher passphrase the catalogue hands out as `dk`. */
  readonly passphrase: string;
  /** The HMAC key the authorisation hands out as `shopKey`. */
  readonly shopKey: string;
  previewCode: string;
  previewDomains: string[];
  /** Packages allowed to authorise; null lets any package in. */
  packageNames: string[] | null;
  tokenLifetimeMs: number;
  autoLoginLifetimeMs: number;
  codeLifetimeMs: number;
  pushPageSize: number;
  readonly maxTokens: number;
  readonly maxDevices: number;
  readonly deviceLifetimeMs: number;
  readonly now: () => number;

  readonly shop: ShopSettings = defaultSettings();
  readonly members: DemoMember[] = defaultMembers();
  readonly orders: DemoOrder[] = defaultOrders();
  /** Newest first. */
  readonly pushMessages: DemoPushMessage[];
  /** A body given here is answered (200) in place of the real one, after the token check. */
  readonly fixedAnswers: Partial<Record<RequestName, unknown>> = {};

  readonly tokens = new Map<string, TokenRecord>();
  readonly devices = new Map<string, DeviceRecord>();
  readonly autoLoginTokens = new Map<string, AutoLoginRecord>();
  readonly codes = new Map<string, OneTimeCode>();
  /** Wrong preview codes per device, client address and shop. */
  readonly previewAttempts: PreviewAttempts;
  private serial: number;

  constructor(options: StateOptions) {
    this.base = options.base;
    this.shopDomain = options.shopDomain;
    this.passphrase = options.passphrase;
    this.shopKey = options.shopKey;
    this.previewCode = options.previewCode;
    this.previewDomains = options.previewDomains;
    this.packageNames = options.packageNames;
    this.tokenLifetimeMs = options.tokenLifetimeMs;
    this.autoLoginLifetimeMs = options.autoLoginLifetimeMs;
    this.codeLifetimeMs = options.codeLifetimeMs;
    this.pushPageSize = options.pushPageSize;
    this.maxTokens = options.maxTokens;
    this.maxDevices = options.maxDevices;
    this.deviceLifetimeMs = options.deviceLifetimeMs;
    this.now = options.now;
    this.previewAttempts = new PreviewAttempts(
      {
        device: options.previewAttempts,
        client: options.previewClientAttempts,
        shop: options.previewShopAttempts,
        lockoutMs: options.previewLockoutMs,
        maxRecords: options.maxDevices,
      },
      options.now,
    );
    this.pushMessages = defaultPushMessages(options.base, options.shopDomain);
    this.serial = this.pushMessages.length;
  }

  issueToken(device: DeviceFields, lang: Lang, preview: boolean): TokenRecord {
    this.pruneExpired();
    const issuedAt = this.now();
    const record: TokenRecord = {
      token: randomHex(24),
      device,
      lang,
      preview,
      issuedAt,
      expiresAt: issuedAt + this.tokenLifetimeMs,
    };
    this.tokens.set(record.token, record);
    bound(this.tokens, this.maxTokens);
    return record;
  }

  /** The live record of a token; unknown and expired tokens give null (expired ones are dropped). */
  liveToken(token: string | undefined): TokenRecord | null {
    const record = token === undefined ? undefined : this.tokens.get(token);
    if (record === undefined) {
      return null;
    }
    if (this.now() >= record.expiresAt) {
      this.tokens.delete(record.token);
      return null;
    }
    return record;
  }

  /** Drops every expired access token, automatic-login token and one-time code, and quiet devices. */
  pruneExpired(): void {
    const now = this.now();
    for (const records of [this.tokens, this.autoLoginTokens, this.codes]) {
      for (const [key, record] of records) {
        if (now >= record.expiresAt) records.delete(key);
      }
    }
    for (const [key, record] of this.devices) {
      if (now >= record.lastSeenAt + this.deviceLifetimeMs) this.devices.delete(key);
    }
  }

  /** How long the keys' longest lockout still lasts, in ms (0: a code may be tried now). */
  previewCodeLockedFor(keys: AttemptKeys): number {
    return this.previewAttempts.lockedFor(keys);
  }

  /** Counts a preview code sent under these keys (see `PreviewAttempts`). */
  countPreviewCode(keys: AttemptKeys, right: boolean): void {
    this.previewAttempts.count(keys, right);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** Makes every issued access token expired at once. */
  expireAllTokens(): void {
    this.tokens.clear();
  }

  device(deviceUuid: string): DeviceRecord {
    let record = this.devices.get(deviceUuid);
    if (record !== undefined) {
      // Most recently seen last, so the bound drops the quietest first.
      record.lastSeenAt = this.now();
      this.devices.delete(deviceUuid);
      this.devices.set(deviceUuid, record);
    } else {
      record = {
        deviceUuid,
        fcmToken: null,
        installedAt: null,
        renewedAt: null,
        pushEnabled: null,
        memberNo: null,
        memberId: null,
        read: new Set(),
        deleted: new Set(),
        reached: [],
        lastSeenAt: this.now(),
      };
      this.devices.set(deviceUuid, record);
      bound(this.devices, this.maxDevices);
    }
    return record;
  }

  issueAutoLoginToken(memberId: string, deviceUuid: string): string {
    this.pruneExpired();
    const token = `atl_${randomHex(20)}`;
    this.autoLoginTokens.set(token, {
      memberId,
      deviceUuid,
      expiresAt: this.now() + this.autoLoginLifetimeMs,
    });
    bound(this.autoLoginTokens, this.maxTokens);
    return token;
  }

  /** Takes (and so ends) an automatic-login token; a foreign device's or an expired one is refused. */
  takeAutoLoginToken(token: string, deviceUuid: string): DemoMember | null {
    const record = this.autoLoginTokens.get(token);
    if (record === undefined || record.deviceUuid !== deviceUuid) {
      return null;
    }
    this.autoLoginTokens.delete(token);
    if (this.now() >= record.expiresAt) {
      return null;
    }
    return this.members.find((member) => member.id === record.memberId) ?? null;
  }

  /** Makes every automatic-login token expired at once. */
  expireAutoLoginTokens(): void {
    for (const record of this.autoLoginTokens.values()) {
      record.expiresAt = this.now();
    }
  }

  issueCode(code: CodeSubject): string {
    this.pruneExpired();
    const text = randomHex(16);
    this.codes.set(text, { ...code, expiresAt: this.now() + this.codeLifetimeMs });
    bound(this.codes, this.maxTokens);
    return text;
  }

  /** The shop site redeems a one-time login or order code once; a second try gives null. */
  redeemCode(code: string): OneTimeCode | null {
    const found = this.codes.get(code);
    this.codes.delete(code);
    return found !== undefined && this.now() < found.expiresAt ? found : null;
  }

  /** Checks a body signed with this shop's key ("...&hash=<hex>"); null when it carries none. */
  verifySignedBody(raw: string): boolean | null {
    return verifySignedBody(raw, this.shopKey);
  }

  /** Adds a message at the top of the push history; gives its id. */
  addPushMessage(
    message: Omit<DemoPushMessage, '_id' | 'created_at'> & { created_at?: string },
  ): string {
    this.serial += 1;
    const _id = pushId(this.serial);
    const created = message.created_at ?? formatDate(new Date(this.now()));
    this.pushMessages.unshift({ ...message, _id, created_at: created });
    return _id;
  }

  visibleMessages(device: DeviceRecord): DemoPushMessage[] {
    return this.pushMessages.filter(
      (message) =>
        (message.to === undefined || message.to === device.deviceUuid) &&
        !device.deleted.has(message._id),
    );
  }

  shopNameIn(lang: Lang): string {
    return (this.shop.shopName as Texts)[lang];
  }
}

/** Drops the oldest entries (the first inserted) of a map beyond `size`. */
function bound<K, V>(map: Map<K, V>, size: number): void {
  while (map.size > size) map.delete(map.keys().next().value as K);
}
