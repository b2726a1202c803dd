/**
 * The preview's server side: it passes /api/ on to the reference API server and /shop/ on to the
 * demo shop, so both share the preview's origin (the web view's frame must be same-origin), and it
 * answers the panel's own requests.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import type { Connect, Plugin } from 'vite';

import {
  injectFrameStart,
  rewriteShopAnswer,
  rewriteShopRequest,
  type HeaderRecord,
} from './shopProxy';
import {
  PUSH_MESSAGES_PATH,
  SANDBOX_INFO_PATH,
  type PushDraft,
  type SandboxInfo,
} from './sandboxInfo';

export const API_PREFIX = '/api/';
export const SHOP_PREFIX = '/shop/';

export interface PreviewSandbox {
  /** The API server's own address, ending in "/". */
  apiUrl: string;
  /** Where the shop server itself listens (its base path is SHOP_PREFIX); null without a shop. */
  shopLocalUrl: string | null;
  /** The shop's address as the app loads it, under the preview's origin. */
  shopUrl: string | null;
  previewCode(): string;
  /** Adds a push message to the API server's history; returns its id. */
  addPushMessage(draft: PushDraft): string;
}

// Request headers that describe the browser's own connection, not the request.
const HOP_BY_HOP = ['connection', 'keep-alive', 'upgrade', 'proxy-connection', 'te', 'trailer'];

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function sendText(response: ServerResponse, status: number, type: string, text: string): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  response.end(text);
}

interface ForwardOptions {
  /** The path the target gets. */
  path: string;
  rewrite?: (headers: HeaderRecord, body: Buffer) => { headers: HeaderRecord; body: Buffer };
  /** Changes the answer's headers on the way back. */
  rewriteAnswer?: (headers: HeaderRecord) => HeaderRecord;
  /** Pages come back with the web view's start hook in them. */
  injectPages?: boolean;
}

async function forward(
  request: IncomingMessage,
  response: ServerResponse,
  target: URL,
  options: ForwardOptions,
): Promise<void> {
  let body = await readBody(request);
  let headers: HeaderRecord = { ...request.headers, host: target.host };
  for (const name of HOP_BY_HOP) delete headers[name];
  // Pages are changed on the way back, so they must come uncompressed.
  if (options.injectPages) delete headers['accept-encoding'];
  if (options.rewrite) ({ headers, body } = options.rewrite(headers, body));
  if (body.length > 0 || headers['content-length'] !== undefined) {
    headers['content-length'] = String(body.length);
  }

  await new Promise<void>((resolve) => {
    const outgoing = http.request(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: request.method,
        path: options.path,
        headers,
      },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        const answered: HeaderRecord = options.rewriteAnswer?.(answer.headers) ?? answer.headers;
        if (!options.injectPages || !type.startsWith('text/html')) {
          response.writeHead(answer.statusCode ?? 502, answered);
          answer.pipe(response);
          answer.on('end', resolve);
          return;
        }
        void readBody(answer).then((page) => {
          const changed = Buffer.from(injectFrameStart(page.toString('utf8')), 'utf8');
          const answerHeaders: HeaderRecord = {
            ...answered,
            'content-length': String(changed.length),
          };
          delete answerHeaders['transfer-encoding'];
          response.writeHead(answer.statusCode ?? 502, answerHeaders);
          response.end(changed);
          resolve();
        }, resolve);
      },
    );
    outgoing.on('error', (error) => {
      if (!response.headersSent) {
        sendText(
          response,
          502,
          'text/plain; charset=utf-8',
          `The sandbox server did not answer: ${error.message}`,
        );
      } else {
        response.destroy(error);
      }
      resolve();
    });
    outgoing.end(body);
  });
}

const NO_SHOP_PAGE = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>No shop</title></head>
<body style="font-family:sans-serif;padding:24px"><h1>The demo shop is not running</h1>
<p>The preview serves the shop's pages here once the sandbox starts the shop server.</p></body></html>`;

/** The middleware for the preview's sandbox routes; everything else goes on to Vite. */
export function sandboxMiddleware(sandbox: PreviewSandbox): Connect.NextHandleFunction {
  const api = new URL(sandbox.apiUrl);
  const shop = sandbox.shopLocalUrl === null ? null : new URL(sandbox.shopLocalUrl);
  return (request, response, next) => {
    const url = request.url ?? '/';
    const fail = (error: unknown) => {
      if (!response.headersSent)
        sendText(response, 500, 'text/plain; charset=utf-8', String(error));
    };
    if (url === SANDBOX_INFO_PATH) {
      const info: SandboxInfo = {
        apiUrl: sandbox.apiUrl,
        shopUrl: sandbox.shopUrl,
        previewCode: sandbox.previewCode(),
      };
      sendText(response, 200, 'application/json', JSON.stringify(info));
      return;
    }
    if (url === PUSH_MESSAGES_PATH && request.method === 'POST') {
      readBody(request)
        .then((body) => {
          const draft = JSON.parse(body.toString('utf8')) as Partial<PushDraft>;
          const text = (value: unknown) => (typeof value === 'string' ? value : '');
          const id = sandbox.addPushMessage({
            title: text(draft.title),
            body: text(draft.body),
            link: text(draft.link),
            image: text(draft.image),
            ...(typeof draft.to === 'string' && draft.to !== '' ? { to: draft.to } : {}),
          });
          sendText(response, 201, 'application/json', JSON.stringify({ id }));
        })
        .catch(fail);
      return;
    }
    if (url.startsWith(API_PREFIX)) {
      // The API server answers at its root.
      forward(request, response, api, { path: `/${url.slice(API_PREFIX.length)}` }).catch(fail);
      return;
    }
    if (url === SHOP_PREFIX.slice(0, -1) || url.startsWith(SHOP_PREFIX)) {
      if (shop === null) {
        sendText(response, 503, 'text/html; charset=utf-8', NO_SHOP_PAGE);
        return;
      }
      // The shop is mounted at the same path on its own server.
      forward(request, response, shop, {
        path: url,
        rewrite: rewriteShopRequest,
        rewriteAnswer: rewriteShopAnswer,
        injectPages: true,
      }).catch(fail);
      return;
    }
    next();
  };
}

/** Puts the sandbox routes in front of Vite's own. */
export function previewSandboxPlugin(sandbox: PreviewSandbox): Plugin {
  return {
    name: 'zento-preview-sandbox',
    configureServer(server) {
      server.middlewares.use(sandboxMiddleware(sandbox));
    },
  };
}
