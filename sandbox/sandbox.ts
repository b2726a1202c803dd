/**
 * The whole sandbox: the reference API server, the demo shop and the browser preview of the app,
 * all reached through the preview's origin (/api/ and /shop/ lead to the two servers).
 */
import net from 'node:net';
import path from 'node:path';

import { createServer, type ViteDevServer } from 'vite';

import { WEB_APPLE_ID_TOKEN, WEB_APPLE_IDENTITY_TOKEN } from '../src/hosts/web/security';
import { previewSandboxPlugin, SHOP_PREFIX } from './preview/devServer';
import { startApiServer, type ApiServer } from './server';
import { DEFAULT_APPLE_IDENTITY_TOKENS, startShopServer, type ShopServer } from './shop';

export interface Sandbox {
  /** The preview's address, ending in "/". */
  url: string;
  api: ApiServer;
  shop: ShopServer;
  stop(): Promise<void>;
}

export interface SandboxOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** The preview's port; 0 (the default) picks a free one. */
  port?: number;
  /** Reload the app when its files change (for people; tests turn it off). Default true. */
  watch?: boolean;
  /** Vite's log level. Default 'info'. */
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
  /** The API server keeps request and answer bodies (tests that read them). Default false. */
  recordBodies?: boolean;
}

/** A port nobody listens on right now; the shop must know the preview's origin before it starts. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === 'object') resolve(address.port);
        else reject(new Error('No free port'));
      });
    });
  });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ? options.port : await freePort(host);
  const origin = `http://${host}:${port}`;
  const shop = await startShopServer({
    port: 0,
    host: host,
    publicUrl: `${origin}${SHOP_PREFIX}`,
    appleIdentityTokens: {
      ...DEFAULT_APPLE_IDENTITY_TOKENS,
      [WEB_APPLE_IDENTITY_TOKEN]: 'demo',
      [WEB_APPLE_ID_TOKEN]: 'demo',
    },
  });
  const api = await startApiServer({
    port: 0,
    host: host,
    shopDomain: shop.url,
    // What `npm run release -- publish` writes, served as a shop's release address would be.
    releasesDir: path.join(__dirname, '..', 'build', 'releases'),
    // Browser calls only from the preview's own pages.
    corsOrigins: [origin],
    recordBodies: options.recordBodies ?? false,
    // The studio's answers name pictures under the preview's own address, which outlives a port.
    studioPublicBase: `${origin}/api/`,
    studioPicturesDir: path.join(__dirname, '..', 'build', 'studio-pictures'),
  });
  shop.useApi(api);
  const stopServers = async () => {
    await Promise.allSettled([api.stop(), shop.stop()]);
  };

  let vite: ViteDevServer;
  try {
    vite = await createServer({
      configFile: path.resolve(__dirname, '..', 'vite.config.ts'),
      logLevel: options.logLevel ?? 'info',
      server:
        options.watch === false
          ? // Files edited while tests run must not reload the app under them.
            { host: host, port, strictPort: true, hmr: false, watch: null }
          : { host: host, port, strictPort: true },
      plugins: [
        previewSandboxPlugin({
          apiUrl: api.url,
          shopLocalUrl: shop.localUrl,
          shopUrl: shop.url,
          previewCode: () => api.state.previewCode,
          addPushMessage: (draft) =>
            api.state.addPushMessage({
              title: { ko: draft.title, en: draft.title },
              content: { ko: draft.body, en: draft.body },
              ...(draft.image !== '' ? { image: draft.image } : {}),
              ...(draft.link !== '' ? { link: draft.link } : {}),
              ...(draft.to !== undefined ? { to: draft.to } : {}),
            }),
        }),
      ],
    });
    await vite.listen();
  } catch (error) {
    await stopServers();
    throw error;
  }

  return {
    url: `${origin}/`,
    api,
    shop,
    async stop() {
      await Promise.allSettled([vite.close(), stopServers()]);
    },
  };
}
