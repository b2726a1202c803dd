/**
 * What the user waits for, in the production build of the browser preview: from the moment the
 * app's script is ready to the shop's page painted in the main web view with the tab bar drawn,
 * for a returning user, with a fixed latency on every API request (and, when asked, on the
 * shop's pages). The floor is measured in the same run: the three start-up round trips plus the
 * shop page opened on its own under the same latency.
 *
 * Run: `npm run bench:preview`. Settings (environment): BENCH_API_LATENCY_MS (default 100),
 * BENCH_SHOP_LATENCY_MS (default 0), BENCH_RUNS (default 7; one first start and one warm-up run
 * are not counted), BENCH_BASELINE (another checkout measured alternately in the same run),
 * CHROMIUM_PATH (else Chromium from the PATH).
 */
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';

import { launchChromium } from '../e2e/harness/chromium';
import { RETURNING_USER, seedReturningUser } from '../e2e/harness/phone';
import { APP_SCRIPT_READY_MARK } from '../sandbox/preview/marks';
import { SHOP_PREFIX, sandboxMiddleware } from '../sandbox/preview/devServer';
import { startApiServer } from '../sandbox/server';
import { startShopServer } from '../sandbox/shop';

const API_LATENCY_MS = Number(process.env.BENCH_API_LATENCY_MS ?? 100);
const SHOP_LATENCY_MS = Number(process.env.BENCH_SHOP_LATENCY_MS ?? 0);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PROFILE_TO = process.env.BENCH_PROFILE;
const ROUND_TRIPS = 3;
const HOST = '127.0.0.1';
const ROOT = path.resolve(__dirname, '..');
const GIVE_UP_MS = 30000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** The built preview as plain files, the sandbox's routes in front of them. */
interface Served {
  url: string;
  shopUrl: string;
  /** Where the app's API requests go: the preview's own path and the catalogue's server. */
  apiAddresses: string[];
  stop(): Promise<void>;
}

async function serve(dist: string): Promise<Served> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const origin = `http://${HOST}:${(server.address() as AddressInfo).port}`;
  const shop = await startShopServer({ port: 0, host: HOST, publicUrl: `${origin}${SHOP_PREFIX}` });
  const api = await startApiServer({
    port: 0,
    host: HOST,
    shopDomain: shop.url,
    corsOrigins: [origin],
  });
  shop.useApi(api);
  api.switches.set('*', { latencyMs: API_LATENCY_MS });
  const routes = sandboxMiddleware({
    apiUrl: api.url,
    shopLocalUrl: shop.localUrl,
    shopUrl: shop.url,
    previewCode: () => api.state.previewCode,
    addPushMessage: () => '',
  });
  server.on('request', (request, response) => {
    const url = request.url ?? '/';
    const isShop = url.startsWith(SHOP_PREFIX);
    const staticFile = () => {
      const name = url.split('?')[0] === '/' ? '/index.html' : url.split('?')[0];
      const file = path.join(dist, path.normalize(name));
      if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        // A returning user has the app's script on the phone already.
        'cache-control': name === '/index.html' ? 'no-cache' : 'max-age=31536000, immutable',
      });
      createReadStream(file).pipe(response);
    };
    const go = () => routes(request, response, staticFile);
    if (isShop && SHOP_LATENCY_MS > 0) setTimeout(go, SHOP_LATENCY_MS);
    else go();
  });
  return {
    url: `${origin}/`,
    shopUrl: shop.url,
    apiAddresses: [`${origin}/api/`, api.url],
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.allSettled([api.stop(), shop.stop()]);
    },
  };
}

interface AppRun {
  /** App script ready → the shop page painted in the main web view, the tab bar drawn. */
  shownMs: number;
  /** The last API answer → the shop page's document started (its own time origin). */
  pageAfterAnswerMs: number;
  /** App script ready → the first API request sent. */
  firstRequestMs: number;
  /** The shop page's document started → on view. */
  pageMs: number;
}

/** Runs in the preview page: resolves once the shop page is on view with the tab bar. */
function watchShopOnView({
  mark,
  apiAddresses,
}: {
  mark: string;
  apiAddresses: string[];
}): Promise<{
  shownAt: number;
  pageStart: number;
  lastAnswer: number;
  firstRequest: number;
  pageShown: number;
}> {
  const seen = (element: Element | null): boolean =>
    element !== null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().height > 0;
  return new Promise((resolve) => {
    const step = () => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-testid="main.webview-frame"]');
      const tabbar = document.querySelector('[data-testid="main.tabbar"]');
      const splash = document.querySelector('[data-testid="qv-splash"]');
      let page: Document | null = null;
      try {
        page = frame?.contentDocument ?? null;
      } catch {
        page = null;
      }
      const ready =
        page !== null &&
        page.URL.includes('/shop/') &&
        page.readyState === 'complete' &&
        seen(frame) &&
        seen(tabbar) &&
        !seen(splash);
      if (!ready) {
        requestAnimationFrame(step);
        return;
      }
      // The frame this callback belongs to is the first one painted with the page on view.
      const shownAt = performance.now();
      const start = performance.getEntriesByName(mark)[0]?.startTime ?? NaN;
      const frameOrigin = frame!.contentWindow!.performance.timeOrigin - performance.timeOrigin;
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => apiAddresses.some((address) => entry.name.startsWith(address)));
      const answers = requests
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .filter((end) => end <= frameOrigin);
      resolve({
        shownAt: shownAt - start,
        pageStart: frameOrigin,
        lastAnswer: answers.length > 0 ? Math.max(...answers) : NaN,
        firstRequest: Math.min(...requests.map((entry) => entry.startTime)) - start,
        pageShown: shownAt - frameOrigin,
      });
    };
    requestAnimationFrame(step);
  });
}

async function appRun(
  context: BrowserContext,
  sandbox: Served,
  profileTo?: string,
): Promise<AppRun> {
  const page = await context.newPage();
  const profiler = profileTo === undefined ? null : await context.newCDPSession(page);
  try {
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
      await profiler.send('Profiler.start');
    }
    await page.goto(sandbox.url, { waitUntil: 'commit' });
    const result = await page.evaluate(watchShopOnView, {
      mark: APP_SCRIPT_READY_MARK,
      apiAddresses: sandbox.apiAddresses,
    });
    if (profiler && profileTo !== undefined) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
    }
    return {
      shownMs: result.shownAt,
      pageAfterAnswerMs: result.pageStart - result.lastAnswer,
      firstRequestMs: result.firstRequest,
      pageMs: result.pageShown,
    };
  } finally {
    await page.close();
  }
}

/** Runs in the shop page opened on its own: its first frame painted once it has loaded. */
function watchLoaded(): Promise<number> {
  return new Promise((resolve) => {
    const step = () => {
      if (document.readyState === 'complete') resolve(performance.now());
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function shopPageAlone(context: BrowserContext, shopUrl: string): Promise<number> {
  const page: Page = await context.newPage();
  try {
    await page.goto(shopUrl, { waitUntil: 'commit' });
    return await page.evaluate(watchLoaded);
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const summary = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

interface Build {
  label: string;
  /** The checkout whose preview is built. */
  root: string;
  sandbox?: Served;
  runs: AppRun[];
}

async function main(): Promise<void> {
  const builds: Build[] = [{ label: 'this tree', root: ROOT, runs: [] }];
  // Another checkout (with its node_modules) measured in the same run, e.g. the commit before.
  const baseline = process.env.BENCH_BASELINE;
  if (baseline !== undefined && baseline !== '') {
    builds.unshift({ label: path.basename(path.resolve(baseline)), root: baseline, runs: [] });
  }
  const browser = await launchChromium();
  try {
    for (const [index, entry] of builds.entries()) {
      process.stdout.write(`building the preview of ${entry.label} (vite build) ...\n`);
      const outDir = path.join(ROOT, 'dist', `bench-preview-${index}`);
      await build({
        configFile: path.join(path.resolve(entry.root), 'vite.config.ts'),
        mode: 'production',
        logLevel: 'error',
        // Readable names in a profile.
        build: { outDir, emptyOutDir: true, ...(PROFILE_TO ? { minify: false } : {}) },
      });
      entry.sandbox = await serve(outDir);
    }
    const context = await browser.newContext({
      viewport: { width: 860, height: 940 },
      locale: 'ko-KR',
    });
    // tsx names the functions handed to the pages with a helper of its own.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await context.addInitScript(seedReturningUser, RETURNING_USER);
    const withTimeout = <T>(work: Promise<T>) =>
      Promise.race([
        work,
        delay(GIVE_UP_MS).then(() => {
          throw new Error('The shop page never came on view');
        }),
      ]);
    const shopUrl = builds[0].sandbox!.shopUrl;
    for (const entry of builds) {
      // The first start fills the caches of a returning user; the second warms the browser.
      await withTimeout(appRun(context, entry.sandbox!));
      await withTimeout(appRun(context, entry.sandbox!));
    }
    await shopPageAlone(context, shopUrl);

    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      alone.push(await shopPageAlone(context, shopUrl));
      for (const entry of builds)
        entry.runs.push(await withTimeout(appRun(context, entry.sandbox!)));
    }
    if (PROFILE_TO !== undefined && PROFILE_TO !== '') {
      // One more run of this tree, not counted, under the browser's sampling profiler.
      await withTimeout(appRun(context, builds[builds.length - 1].sandbox!, PROFILE_TO));
      process.stdout.write(`a CPU profile of one more run of this tree is in ${PROFILE_TO}\n`);
    }
    const floors = alone.map((ms) => ROUND_TRIPS * API_LATENCY_MS + ms);
    const lines = [
      '',
      `production preview, returning user, ${API_LATENCY_MS} ms per API request, ` +
        `${SHOP_LATENCY_MS} ms per shop request, ${RUNS} runs`,
      `  floor (${ROUND_TRIPS} round trips + the shop page alone): ${summary(floors)}`,
    ];
    for (const entry of builds) {
      const shown = entry.runs.map((run) => run.shownMs);
      lines.push(
        `  ${entry.label}: app script ready → shop page on view with the tab bar ${summary(shown)}, ` +
          `${(median(shown) / median(floors)).toFixed(2)} × floor`,
        `    first request after ${summary(entry.runs.map((run) => run.firstRequestMs))}; ` +
          `last answer → shop page started ${summary(entry.runs.map((run) => run.pageAfterAnswerMs))}; ` +
          `shop page started → on view ${summary(entry.runs.map((run) => run.pageMs))}`,
      );
    }
    process.stdout.write(`${lines.join('\n')}\n\n`);
    await context.close();
  } finally {
    await browser.close();
    await Promise.allSettled(builds.map((entry) => entry.sandbox?.stop()));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
