/**
 * The demo shop's mobile web site: the pages the app shows in its web views, on loopback. Its
 * pages post the app's bridge messages; its login and order pages accept what the app posts
 * after the API server has checked a login or an order.
 */
import Fastify from 'fastify';

import type { ApiServer } from '../server';
import { noticePage } from './pages/layout';
import { registerLogin } from './routes/login';
import { registerOrder } from './routes/order';
import { registerPages } from './routes/pages';
import { sendPage, Site, visit } from './site';

export type { BridgeAction, BridgeMessage, LoginFormType, PageMessages } from './bridge';
export { readPageMessages } from './bridge';
export {
  decodeAutoLoginCookie,
  encodeAutoLoginCookie,
  NO_AUTO_LOGIN,
  STAY_SIGNED_IN,
} from './cookies';
export type { Site } from './site';

export interface ShopServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** A running API server: the site redeems one-time codes and checks signed bodies with it. */
  api?: ApiServer;
  /** Where the site is mounted; default "/" (or the path of `publicUrl`). */
  basePath?: string;
  /**
   * The address browsers reach the site at when another server passes its requests on (the
   * browser preview serves it under its own origin); its path is the base path. Default: the
   * site's own address.
   */
  publicUrl?: string;
  /**
   * Sign in with Apple identity tokens the site accepts, with the member id each belongs to.
   * The default accepts the tokens of the test phone's Apple service for member "demo".
   */
  appleIdentityTokens?: Record<string, string>;
  /** How far a signed body's timestamp may be from the API server's clock; default 10 minutes. */
  signedBodyMaxAgeMs?: number;
  /** Lifetime of the site's automatic login (QV5ATL); default 14 days. */
  autoLoginLifetimeMs?: number;
}

export interface ShopServer {
  /** The site's (public) address, ending in "/": the shop domain to give the API server. */
  url: string;
  /** Where this server itself listens, ending in "/" (the same as `url` unless `publicUrl`). */
  localUrl: string;
  port: number;
  /** Sessions, automatic logins and settings, for tests to read. */
  site: Site;
  /** Attaches the API server (or detaches it with null), e.g. one started after the site. */
  useApi(api: ApiServer | null): void;
  stop(): Promise<void>;
}

export const DEFAULT_APPLE_IDENTITY_TOKENS: Readonly<Record<string, string>> = {
  'sim-apple-identity-token': 'demo',
  'sim-apple-id-token': 'demo',
};

const BASE_PATH = /^\/([A-Za-z0-9._~-]+\/)*$/;

function normaliseBasePath(path: string | undefined): string {
  let base = path ?? '/';
  if (!base.startsWith('/')) base = `/${base}`;
  if (!base.endsWith('/')) base = `${base}/`;
  if (!BASE_PATH.test(base)) throw new Error(`Not a usable base path: ${path}`);
  return base;
}

export async function startShopServer(options: ShopServerOptions): Promise<ShopServer> {
  const host = options.host ?? '127.0.0.1';
  const publicUrl = options.publicUrl === undefined ? null : new URL(options.publicUrl);
  const basePath = normaliseBasePath(options.basePath ?? publicUrl?.pathname);
  if (publicUrl !== null && publicUrl.pathname !== basePath) {
    throw new Error(`The public address ${options.publicUrl} is not below ${basePath}`);
  }
  const site = new Site({
    basePath,
    appleIdentityTokens: { ...(options.appleIdentityTokens ?? DEFAULT_APPLE_IDENTITY_TOKENS) },
    signedBodyMaxAgeMs: options.signedBodyMaxAgeMs ?? 600000,
    autoLoginLifetimeMs: options.autoLoginLifetimeMs ?? 14 * 86400000,
  });
  site.api = options.api ?? null;

  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Bodies stay text: signed bodies are checked byte for byte, and the app's forms are read
  // the way the app writes them.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body);
  });

  await app.register(
    async (scope) => {
      registerPages(scope, site);
      registerLogin(scope, site);
      registerOrder(scope, site);
    },
    { prefix: basePath.slice(0, -1) },
  );
  app.setNotFoundHandler((request, reply) => {
    const visitor = visit(site, request);
    const notice = noticePage(site, visitor, {
      title: '페이지 없음',
      message: '요청한 페이지를 찾을 수 없습니다.',
      error: true,
    });
    return sendPage(reply, visitor, 404, notice);
  });

  await app.listen({ port: options.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const localUrl = `http://${host}:${port}${basePath}`;
  const url = publicUrl?.href ?? localUrl;
  site.base = url;

  let stopped: Promise<void> | null = null;
  return {
    url,
    localUrl,
    port,
    site,
    useApi(api) {
      site.api = api;
    },
    stop() {
      stopped ??= app.close();
      return stopped;
    },
  };
}
