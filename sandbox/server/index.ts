/**
 * The reference API server: plays the shop platform's app API server for one demo shop, on
 * loopback, so the app (and its tests) talk to a real HTTP peer.
 */
import type { ServerResponse } from 'node:http';

import Fastify from 'fastify';

import { namedError } from './answers';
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
import { ServerState } from './state';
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
  /** How long a locked-out device is refused; default 15 minutes. */
  previewLockoutMs?: number;
}

export interface ApiServer {
  /** Base URL, ending in "/": the app's base address. */
  url: string;
  port: number;
  state: ServerState;
  switches: Switches;
  /** The latest requests received (`requestLogSize` of them), in arrival order. */
  requests: RecordedRequest[];
  /** The requests of one catalogue name. */
  requestsNamed(name: RequestName): RecordedRequest[];
  stop(): Promise<void>;
}

export const DEFAULT_SHOP_PORT = 4101;
export const DEFAULT_BODY_LIMIT = 64 * 1024;
export const DEFAULT_REQUEST_LOG_SIZE = 500;

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function sixDigits(): string {
  return String(parseInt(randomHex(4), 16) % 1000000).padStart(6, '0');
}

export async function startApiServer(options: ApiServerOptions): Promise<ApiServer> {
  const host = options.host ?? '127.0.0.1';
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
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
  registerConfiguration(app, rt);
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
  const url = `http://${host}:${port}/`;
  state = new ServerState({
    base: url,
    shopDomain: withSlash(
      options.shopDomain ?? `http://127.0.0.1:${options.shopPort ?? DEFAULT_SHOP_PORT}/`,
    ),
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
    previewLockoutMs: options.previewLockoutMs ?? 15 * 60000,
    now: options.now ?? Date.now,
  });

  let stopped: Promise<void> | null = null;
  return {
    url,
    port,
    state,
    switches,
    requests,
    requestsNamed: (name) => requests.filter((entry) => entry.name === name),
    stop() {
      stopped ??= (async () => {
        stopping.abort();
        for (const response of hanging) {
          response.destroy();
        }
        await app.close();
      })();
      return stopped;
    },
  };
}
