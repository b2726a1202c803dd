/**
 * The reference API server: plays the shop platform's app API server for one demo shop, on
 * loopback, so the app (and its tests) talk to a real HTTP peer.
 */
import { rm } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { namedError } from './answers';
import { type ConnectionGuard, guardConnections } from './connections';
import { REVISION_PREFIX, type RequestName } from './catalogue';
import { randomHex } from './crypto';
import { registerAssets } from './routes/assets';
import { registerAuthorize } from './routes/authorize';
import { registerConfiguration } from './routes/configuration';
import {
  headerText,
  record,
  settleRecord,
  type RecordedRequest,
  type Runtime,
} from './routes/endpoint';
import { registerLogin } from './routes/login';
import { registerPush } from './routes/push';
import { registerReleases } from './routes/releases';
import { picturesFolder, registerStudio } from './routes/studio';
import { ServerState } from './state';
import { StudioState } from './studio';
import { Switches } from './switches';

export type { RecordedRequest } from './routes/endpoint';
export type { EntryName, RequestName } from './catalogue';
export type { ErrorKind, Switch, SwitchTarget } from './switches';
export { decipher, encipher, hmacSha256Hex, verifySignedBody } from './crypto';
export { parseFormBody } from './formBody';
export { ServerState } from './state';
export { Switches } from './switches';

export interface ApiServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The shop's site, handed out as `shopDomain`; default http://127.0.0.1:<shopPort>/. */
  shopDomain?: string;
  shopPort?: number;
  /** Lifetime of an access token; default one hour. */
  tokenLifetimeMs?: number;
  /** Lifetime of an automatic-login token; default 14 days. */
  autoLoginLifetimeMs?: number;
  /** Lifetime of a one-time login or order code; default 5 minutes. */
  codeLifetimeMs?: number;
  /** The server's clock; tests pass their own to expire tokens without waiting. */
  now?: () => number;
  /** Cipher passphrase (`dk`); random per start unless given. */
  passphrase?: string;
  /** HMAC key (`shopKey`); random per start unless given. */
  shopKey?: string;
  /** The preview build's app code, six digits; random per start unless given. */
  previewCode?: string;
  /** Further addresses the preview verification accepts besides the shop domain. */
  previewDomains?: string[];
  /** Packages allowed to authorise; any package when not given. */
  packageNames?: string[];
  /** Push history page size; default 10. */
  pushPageSize?: number;
  /** Static folder served under `releases/` (what the release command writes); none when not given. */
  releasesDir?: string;
  /** Largest request body taken, in bytes; a larger one is refused with 413 unread. 64 KiB. */
  bodyLimit?: number;
  /** How many requests `requests` keeps, the oldest going first; default 500. */
  requestLogSize?: number;
  /** Keep request and answer bodies in `requests` (tests that read them ask); default false. */
  recordBodies?: boolean;
  /** Origins (scheme, host, port) whose pages may call from a browser; default none. */
  corsOrigins?: string[];
  /** Wrong preview codes a device may send before it is locked out; default 5. */
  previewAttempts?: number;
  /** Wrong preview codes one client address may send before it is locked out; default 10. */
  previewClientAttempts?: number;
  /**
   * Wrong preview codes for one shop (any of its addresses), from anyone, before it is locked
   * out for devices that never verified; default 20.
   */
  previewShopAttempts?: number;
  /** How long the first lockout lasts; each further one of the same key doubles; 15 minutes. */
  previewLockoutMs?: number;
  /** Live tokens (and automatic-login tokens, and codes) kept; the oldest go first; 1000. */
  maxTokens?: number;
  /** Devices (and preview attempt records per kind) kept; the quietest go first; 1000. */
  maxDevices?: number;
  /** A device no request named for this long is forgotten; 30 days. */
  deviceLifetimeMs?: number;
  /** Time a request (headers and body) may take to arrive before it is answered 408; 10 s. */
  bodyTimeoutMs?: number;
  /** Connections open at once; over it the longest idle one is closed; 1000. */
  maxConnections?: number;
  /** Connections open at once from one client address, likewise; 200. */
  maxClientConnections?: number;
  /** A connection without a request under way for this long is closed; 5 s. */
  idleTimeoutMs?: number;
  /**
   * Host names (without port) the server answers under besides its own addresses (the listen
   * host, loopback names, and every interface address when it listens on all of them).
   */
  allowedHosts?: string[];
  /**
   * Where the studio's answers reach this server's pictures (default its own base): the
   * preview passes its own `/api/`, which stays the same while the server's port changes.
   */
  studioPublicBase?: string;
  /** The folder the studio's uploaded pictures go to; a temporary one when not given. */
  studioPicturesDir?: string;
}

export interface ApiServer {
  /** Base URL, ending in "/": the app's base address. */
  url: string;
  port: number;
  state: ServerState;
  switches: Switches;
  /** What the operator's studio changed in the demo shop's answers. */
  studio: StudioState;
  /** The latest requests received (`requestLogSize` of them), in arrival order. */
  requests: RecordedRequest[];
  /** The requests of one catalogue name. */
  requestsNamed(name: RequestName): RecordedRequest[];
  /** Connections open now, in all or from one client address. */
  openConnections(client?: string): number;
  stop(): Promise<void>;
}

export const DEFAULT_SHOP_PORT = 4101;
export const DEFAULT_BODY_TIMEOUT_MS = 10_000;
export const DEFAULT_BODY_LIMIT = 64 * 1024;
export const DEFAULT_REQUEST_LOG_SIZE = 500;
export const DEFAULT_MAX_CONNECTIONS = 1000;
export const DEFAULT_MAX_CLIENT_CONNECTIONS = 200;
export const DEFAULT_IDLE_TIMEOUT_MS = 5_000;

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function sixDigits(): string {
  return String(parseInt(randomHex(4), 16) % 1000000).padStart(6, '0');
}

/** The media types of request bodies: the app's forms, and JSON. */
const BODY_TYPES = ['application/x-www-form-urlencoded', 'application/json'];

/** Names this server is reached under: a page elsewhere that names another one is refused. */
function ownHostNames(host: string, extra: string[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', ...extra].map((n) => n.toLowerCase()));
  names.add(host.includes(':') ? `[${host.toLowerCase()}]` : host.toLowerCase());
  if (host === '0.0.0.0' || host === '::') {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
      }
    }
  }
  return names;
}

export async function startApiServer(options: ApiServerOptions): Promise<ApiServer> {
  const host = options.host ?? '127.0.0.1';
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const guard: { connections?: ConnectionGuard } = {};
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // A request that trickles in is answered 408 and closed once its time is up; connections
    // are bounded in number and in idle time.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: bodyTimeoutMs,
          headersTimeout: bodyTimeoutMs,
          connectionsCheckingInterval: Math.max(10, Math.min(1000, bodyTimeoutMs / 4)),
        },
        handler,
      );
      guard.connections = guardConnections(server, {
        max: options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
        perClient: options.maxClientConnections ?? DEFAULT_MAX_CLIENT_CONNECTIONS,
        idleMs: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      });
      return server;
    },
    // Checked against the announced length before reading, and while reading a chunked body.
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Revised catalogue entries point at "r<n>/..."; they reach the same routes.
    rewriteUrl: (request) => (request.url ?? '/').replace(REVISION_PREFIX, '/'),
  });
  const stopping = new AbortController();
  const hanging = new Set<ServerResponse>();
  const switches = new Switches();
  const requests: RecordedRequest[] = [];

  // Bodies stay text: each route reads the form the way the app writes it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });

  // Only the browser preview's own pages may call with the app's headers from a browser.
  const corsOrigins = new Set((options.corsOrigins ?? []).map((origin) => origin.toLowerCase()));
  const allowedOrigin = (request: Parameters<typeof headerText>[0]): string | undefined => {
    const origin = headerText(request, 'origin');
    return origin !== undefined && corsOrigins.has(origin.toLowerCase()) ? origin : undefined;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('vary', 'origin');
    const origin = allowedOrigin(request);
    if (origin !== undefined) reply.header('access-control-allow-origin', origin);
    return payload;
  });
  // A page of another site that rebinds its own name to this address is not answered.
  const hostNames = ownHostNames(host, options.allowedHosts ?? []);
  let listeningPort = options.port;
  app.addHook('onRequest', async (request, reply) => {
    const given = (headerText(request, 'host') ?? '').toLowerCase();
    const separator = given.lastIndexOf(':');
    const name = separator > given.lastIndexOf(']') ? given.slice(0, separator) : given;
    const port = separator > given.lastIndexOf(']') ? given.slice(separator + 1) : '80';
    if (!hostNames.has(name) || port !== String(listeningPort)) {
      return reply.code(421).send({
        error: { statusCode: 421, name: 'MisdirectedRequest', message: 'Unknown host.' },
      });
    }
    if (request.method !== 'POST') return undefined;
    // A browser page of another site may post forms and plain text here without asking first:
    // such a post is refused by its origin, and a body must be of a type the app sends.
    const origin = headerText(request, 'origin');
    if (origin !== undefined && allowedOrigin(request) === undefined) {
      return reply.code(403).send({
        error: { statusCode: 403, name: 'Forbidden', message: 'Cross-site request.' },
      });
    }
    const type = (headerText(request, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
    const length = headerText(request, 'content-length');
    const hasBody = type !== '' || (length !== undefined && length !== '0');
    if (hasBody && !BODY_TYPES.includes(type)) {
      return reply.code(415).send({
        error: { statusCode: 415, name: 'UnsupportedMediaType', message: 'Unsupported body.' },
      });
    }
    return undefined;
  });
  app.options('/*', (request, reply) => {
    if (allowedOrigin(request) === undefined) {
      reply.code(403).send();
      return;
    }
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header(
        'access-control-allow-headers',
        headerText(request, 'access-control-request-headers') ?? '*',
      )
      .header('access-control-max-age', '600')
      .send();
  });

  let state: ServerState | null = null;
  const rt: Runtime = {
    get state(): ServerState {
      if (state === null) {
        throw new Error('The server is not listening yet.');
      }
      return state;
    },
    switches,
    requests,
    requestLogSize: options.requestLogSize ?? DEFAULT_REQUEST_LOG_SIZE,
    recordBodies: options.recordBodies ?? false,
    stopping: stopping.signal,
    hanging,
  };
  registerAuthorize(app, rt);
  const shopDomain = withSlash(
    options.shopDomain ?? `http://127.0.0.1:${options.shopPort ?? DEFAULT_SHOP_PORT}/`,
  );
  let publicBase = options.studioPublicBase ?? '';
  const temporaryPictures = options.studioPicturesDir === undefined;
  const picturesDir =
    options.studioPicturesDir ?? path.join(tmpdir(), `zento-studio-${randomHex(8)}`);
  const studio = new StudioState({
    publicBase: () => publicBase,
    shopDomain,
    settings: () => rt.state.shop,
    now: options.now ?? Date.now,
    revise: (name) => switches.reviseCatalogueEntry(name),
  });
  registerConfiguration(app, rt, studio);
  registerStudio(app, rt, {
    studio,
    origins: corsOrigins,
    picturesDir: picturesFolder(picturesDir),
    publicBase: () => publicBase,
    shop: 'demo',
  });
  registerLogin(app, rt);
  registerPush(app, rt);
  registerAssets(app, rt);
  registerReleases(app, rt, options.releasesDir);
  app.setNotFoundHandler((request, reply) => {
    const entry = record(rt, request, null);
    const answer = namedError(404, 'NotFound', `No request ${request.method} ${entry.path}.`);
    entry.status = answer.status;
    entry.answer = answer.body;
    settleRecord(rt, entry);
    return reply.code(answer.status).send(answer.body);
  });

  // Addresses in the answers need the port, so the state is made once the server listens.
  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  listeningPort = port;
  const url = `http://${host}:${port}/`;
  publicBase ||= url;
  state = new ServerState({
    base: url,
    shopDomain,
    passphrase: options.passphrase ?? randomHex(16),
    shopKey: options.shopKey ?? randomHex(16),
    previewCode: options.previewCode ?? sixDigits(),
    previewDomains: options.previewDomains ?? [],
    packageNames: options.packageNames ?? null,
    tokenLifetimeMs: options.tokenLifetimeMs ?? 3600000,
    autoLoginLifetimeMs: options.autoLoginLifetimeMs ?? 14 * 86400000,
    codeLifetimeMs: options.codeLifetimeMs ?? 300000,
    pushPageSize: options.pushPageSize ?? 10,
    previewAttempts: options.previewAttempts ?? 5,
    previewClientAttempts: options.previewClientAttempts ?? 10,
    previewShopAttempts: options.previewShopAttempts ?? 20,
    previewLockoutMs: options.previewLockoutMs ?? 15 * 60000,
    maxTokens: options.maxTokens ?? 1000,
    maxDevices: options.maxDevices ?? 1000,
    deviceLifetimeMs: options.deviceLifetimeMs ?? 30 * 86400000,
    now: options.now ?? Date.now,
  });

  let stopped: Promise<void> | null = null;
  return {
    url,
    port,
    state,
    switches,
    studio,
    requests,
    requestsNamed: (name) => requests.filter((entry) => entry.name === name),
    openConnections: (client) => guard.connections?.open(client) ?? 0,
    stop() {
      stopped ??= (async () => {
        stopping.abort();
        guard.connections?.stop();
        for (const response of hanging) {
          response.destroy();
        }
        await app.close();
        if (temporaryPictures) await rm(picturesDir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}
