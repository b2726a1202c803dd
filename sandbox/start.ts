/**
 * `npm start`: the sandbox's peers on loopback (the reference API server and the demo shop) and
 * the browser preview of the app, all reached through one origin: /api/ and /shop/ of the
 * preview's address lead to the two servers.
 *
 * PORT (5173) and HOST (127.0.0.1) choose the preview's address.
 */
import path from 'node:path';

import { createServer } from 'vite';

import {
  WEB_APPLE_ID_TOKEN,
  WEB_APPLE_IDENTITY_TOKEN,
} from '../src/foundation/native/bindings/web/security';
import { previewSandboxPlugin, SHOP_PREFIX } from './preview/devServer';
import { startApiServer } from './server';
import { DEFAULT_APPLE_IDENTITY_TOKENS, startShopServer } from './shop';

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? 5173);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  }
  const origin = `http://${host}:${port}`;

  const shop = await startShopServer({
    port: 0,
    publicUrl: `${origin}${SHOP_PREFIX}`,
    // The preview phone's Apple service signs the demo member in, as the test phone's does.
    appleIdentityTokens: {
      ...DEFAULT_APPLE_IDENTITY_TOKENS,
      [WEB_APPLE_IDENTITY_TOKEN]: 'demo',
      [WEB_APPLE_ID_TOKEN]: 'demo',
    },
  });
  const api = await startApiServer({ port: 0, shopDomain: shop.url });
  shop.useApi(api);

  const stopServers = () => Promise.allSettled([api.stop(), shop.stop()]);

  let vite;
  try {
    vite = await createServer({
      configFile: path.resolve(__dirname, '..', 'vite.config.ts'),
      server: { host, port, strictPort: true },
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
            }),
        }),
      ],
    });
    await vite.listen();
  } catch (error) {
    await stopServers();
    throw error;
  }

  const server = vite;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([server.close(), stopServers()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log('');
  console.log(`  Zento shop app preview:  ${origin}/`);
  console.log(`  Demo shop:               ${shop.url}`);
  console.log(`  API server:              ${api.url} (the app calls it as ${origin}/api/)`);
  console.log(`  Preview app code:        ${api.state.previewCode}`);
  console.log('');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
