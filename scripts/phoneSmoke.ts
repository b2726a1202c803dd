/**
 * `npm run phone-smoke [-- --platform android|ios] [--main-screen]`: each platform's release
 * script (from `npm run bundle`, in `build/bundle/<platform>/`) on the Hermes VM a phone runs it
 * on, over a stand-in native host (`phoneSmoke/host.js`) whose modules and method shapes come
 * from the libraries' codegen schemas, with a virtual clock. It fails on an exception reaching the
 * host (a global the engine lacks is a ReferenceError there), a native module no autolinked
 * library provides, a first screen not drawn, or a first request other than the device
 * authorisation with its fields. `--main-screen` goes on, with the reference API server's
 * answers, to the main screen's first web page.
 *
 * The VM (`HERMES_VM`, by default `../shared/tools/hermes/hermes` beside the checkout) runs one
 * script, so the host goes in front of the bundle and both are compiled by the same `hermesc`
 * as the release bytecode, with the release flags.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { startApiServer } from '../sandbox/server';

import { REPO } from './native/androidBuild';
import { linkedModules, type Platform } from './phoneSmoke/modules';

export interface SmokeEvent {
  kind: 'exception' | 'log' | 'module-absent' | 'request' | 'commit' | 'idle';
  detail: unknown;
}

export interface SmokeRequest {
  method: string;
  url: string;
  headers: [string, string][] | Record<string, string>;
  body: string;
}

export interface CannedAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Modules the script asks for that a build may leave out, and the script starts without: the
 * app's own native modules (the README's list) and a library's probe for an optional one.
 */
export const OPTIONAL_MODULES: Readonly<Record<string, string>> = {
  QVUtils: "the app's own module, in builds that carry it",
  ResetPreview: "the app's own iOS module, in builds that carry it",
  PushUtil: "the app's own iOS module, in builds that carry it",
  RNEdgeToEdge: "react-native-is-edge-to-edge's probe for the edge-to-edge library",
};

/** The device authorisation's form fields that every start sends. */
const AUTHORISATION_FIELDS = ['pkgName', 'deviceUuid', 'devicePlatform', 'appVersion'];

function hermesVm(): string {
  const vm = resolve(process.env.HERMES_VM ?? join(REPO, '..', 'shared/tools/hermes/hermes'));
  if (!existsSync(vm)) {
    throw new Error(
      `No Hermes VM at ${vm}: set HERMES_VM to the hermes binary (shared/tools/hermes/ beside the checkout in CI)`,
    );
  }
  return vm;
}

function hermesCompiler(): string {
  const base = dirname(require.resolve('hermes-compiler/package.json', { paths: [REPO] }));
  return join(base, 'hermesc', 'linux64-bin', 'hermesc');
}

/** Constants a phone's React Native answers that the script reads before drawing. */
function cannedAnswers(platform: Platform): Record<string, Record<string, unknown>> {
  const window = { width: 390, height: 844, scale: 3, fontScale: 1, densityDpi: 480 };
  const reactNativeVersion = { major: 0, minor: 86, patch: 3, prerelease: null };
  return {
    PlatformConstants: {
      getConstants:
        platform === 'android'
          ? {
              Version: 34,
              Release: '14',
              Serial: 'unknown',
              Fingerprint: 'smoke',
              Model: 'Pixel 8',
              Brand: 'google',
              Manufacturer: 'Google',
              ServerHost: '',
              uiMode: 'normal',
              isTesting: false,
              reactNativeVersion,
            }
          : {
              forceTouchAvailable: false,
              interfaceIdiom: 'phone',
              osVersion: '18.2',
              systemName: 'iOS',
              isTesting: false,
              reactNativeVersion,
            },
    },
    DeviceInfo: {
      getConstants: { Dimensions: { window, screen: window, windowPhysicalPixels: window } },
    },
    I18nManager: {
      getConstants: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'ko_KR' },
    },
    SourceCode: { getConstants: { scriptURL: 'file:///data/app/index.bundle' } },
    StatusBarManager: { getConstants: { HEIGHT: 47, DEFAULT_BACKGROUND_COLOR: 0 } },
    Appearance: { getColorScheme: 'light' },
    // The default app, as with the shop's push service file built in (RNFBAppModule).
    NativeRNFBTurboApp: {
      getConstants: {
        NATIVE_FIREBASE_APPS: [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
            options: {
              apiKey: 'smoke',
              appId: `1:1:${platform}:1`,
              projectId: 'zento-shop',
              messagingSenderId: '1',
            },
          },
        ],
        FIREBASE_RAW_JSON: '{}',
      },
    },
    RNLocalize: {
      getLocales: [{ languageCode: 'ko', countryCode: 'KR', languageTag: 'ko-KR', isRTL: false }],
      getTimeZone: 'Asia/Seoul',
      getCountry: 'KR',
    },
  };
}

/**
 * The linked modules of the old architecture (no codegen schema), reached through the interop
 * layer: what their native source answers to what the app asks.
 */
function legacyModules(platform: Platform) {
  const android = platform === 'android';
  return {
    // react-native-device-info 15: android/.../RNDeviceModule.java getConstants and its
    // @ReactMethod answers (ios/RNDeviceInfo/RNDeviceInfo.m likewise).
    RNDeviceInfo: {
      constants: {
        deviceId: android ? 'smoke' : 'iPhone16,1',
        bundleId: 'com.zento.shop.demo',
        systemName: android ? 'Android' : 'iOS',
        systemVersion: android ? '14' : '18.2',
        appVersion: '1.0.8',
        buildNumber: '1',
        isTablet: false,
        isLowRamDevice: false,
        appName: 'Demo Shop',
        brand: android ? 'google' : 'Apple',
        model: android ? 'Pixel 8' : 'iPhone',
        deviceType: 'Handset',
      },
      sync: {
        getUniqueIdSync: 'smoke-device-id',
        getUserAgentSync: 'Mozilla/5.0 (smoke) Mobile',
      },
      async: {
        getUniqueId: 'smoke-device-id',
        getUserAgent: 'Mozilla/5.0 (smoke) Mobile',
      },
    },
    // @bravemobile/react-native-code-push 12.4: android/app/.../CodePushNativeModule.java
    // getConstants and its @ReactMethod answers on a fresh install (no update yet).
    CodePush: {
      constants: {
        codePushInstallModeImmediate: 0,
        codePushInstallModeOnNextRestart: 1,
        codePushInstallModeOnNextResume: 2,
        codePushInstallModeOnNextSuspend: 3,
        codePushUpdateStateRunning: 0,
        codePushUpdateStatePending: 1,
        codePushUpdateStateLatest: 2,
      },
      sync: { allow: null, disallow: null, clearPendingRestart: null },
      async: {
        getConfiguration: { appVersion: '1.0.8', clientUniqueId: 'smoke-device-id' },
        getUpdateMetadata: null,
        getNewStatusReport: null,
        isFailedUpdate: false,
        getLatestRollbackInfo: null,
        isFirstRun: false,
        notifyApplicationReady: null,
        recordStatusReported: null,
        clearUpdates: null,
        saveStatusReportForRetry: null,
      },
    },
  };
}

export function runSmoke(
  platform: Platform,
  bundleDir: string,
  responses: CannedAnswer[] = [],
  optimise = true,
): SmokeEvent[] {
  const bundle = join(bundleDir, platform, `index.${platform}.bundle`);
  if (!existsSync(bundle)) {
    throw new Error(`${bundle} is missing: run npm run bundle first`);
  }
  const vm = hermesVm();
  const config = {
    appKey: 'App',
    startTime: Date.UTC(2027, 0, 4, 1, 0, 0),
    runForMs: 120000,
    modules: linkedModules(platform),
    answers: cannedAnswers(platform),
    legacy: legacyModules(platform),
    responses,
  };
  const work = mkdtempSync(join(tmpdir(), 'phone-smoke-'));
  try {
    const script = join(work, `smoke.${platform}.js`);
    writeFileSync(
      script,
      [
        `var __SMOKE__ = ${JSON.stringify(config)};`,
        readFileSync(join(__dirname, 'phoneSmoke/host.js'), 'utf8'),
        readFileSync(bundle, 'utf8'),
        '__smokeStart();',
        '',
      ].join('\n'),
    );
    const bytecode = join(work, `smoke.${platform}.hbc`);
    // The release flags; the walk to the main screen repeats the run and may skip the optimiser.
    const compile = spawnSync(
      hermesCompiler(),
      ['-emit-binary', optimise ? '-O' : '-O0', '-w', '-out', bytecode, script],
      { encoding: 'utf8' },
    );
    if (compile.status !== 0) throw new Error(`hermesc failed:\n${compile.stderr}`);
    const run = spawnSync(vm, [bytecode], { encoding: 'utf8', timeout: 180000 });
    const events: SmokeEvent[] = [];
    for (const line of run.stdout.split('\n')) {
      if (line.startsWith('@@smoke ')) events.push(JSON.parse(line.slice(8)) as SmokeEvent);
    }
    if (run.status !== 0 || run.stderr.trim() !== '') {
      events.push({ kind: 'exception', detail: run.stderr.trim() || `exit ${run.status}` });
    }
    return events;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const requestsOf = (events: SmokeEvent[]) =>
  events.filter((e) => e.kind === 'request').map((e) => e.detail as SmokeRequest);

/** The first address a web view on screen was given to load (not its own empty page). */
export function firstWebSource(events: SmokeEvent[]): string | null {
  for (const event of events) {
    if (event.kind !== 'commit') continue;
    const found = (event.detail as { webViews: string[] }).webViews.find((uri) =>
      /^https?:/i.test(uri),
    );
    if (found) return found;
  }
  return null;
}

/** What is wrong with a start on the engine: exceptions, absent modules, no screen, no request. */
export function startProblems(platform: Platform, events: SmokeEvent[]): string[] {
  const problems: string[] = [];
  for (const event of events) {
    if (event.kind === 'exception')
      problems.push(`an exception reached the host: ${String(event.detail)}`);
    if (event.kind === 'module-absent' && !(String(event.detail) in OPTIONAL_MODULES)) {
      problems.push(
        `asks for the native module ${String(event.detail)}, which no autolinked library provides`,
      );
    }
  }
  const drawn = events.some(
    (e) => e.kind === 'commit' && (e.detail as { views: number }).views > 0,
  );
  if (!drawn) problems.push('the first screen is not drawn');
  const [first] = requestsOf(events);
  if (!first) {
    problems.push('no request goes out');
  } else {
    const fields = new URLSearchParams(first.body);
    const missing = AUTHORISATION_FIELDS.filter((name) => !fields.get(name));
    if (first.method !== 'POST' || !/\/authorize\/device$/.test(first.url) || missing.length > 0) {
      problems.push(
        `the first request is not the device authorisation with its fields: ${first.method} ${first.url} ${first.body}`,
      );
    } else if (fields.get('devicePlatform') !== platform) {
      problems.push(`the device authorisation names the platform ${fields.get('devicePlatform')}`);
    }
  }
  return problems;
}

function headerList(headers: SmokeRequest['headers']): [string, string][] {
  return Array.isArray(headers) ? headers : Object.entries(headers);
}

/**
 * With the reference API server's answers to what the script asks, in order, the start goes on
 * to the main screen and its first web page: the run is repeated with one more round of answers
 * each time (the virtual clock makes every run ask the same), until a web view gets an address.
 */
async function walkToMainScreen(
  platform: Platform,
  bundleDir: string,
  apiBase: string,
): Promise<{ source: string | null; problems: string[] }> {
  const server = await startApiServer({ port: 0 });
  try {
    const answers: CannedAnswer[] = [];
    for (let round = 0; round < 10; round++) {
      const events = runSmoke(platform, bundleDir, answers, false);
      const exceptions = events.filter((e) => e.kind === 'exception');
      if (exceptions.length > 0) {
        return { source: null, problems: exceptions.map((e) => String(e.detail)) };
      }
      const source = firstWebSource(events);
      if (source) return { source, problems: [] };
      const fresh = requestsOf(events).slice(answers.length);
      if (fresh.length === 0) break;
      for (const request of fresh) {
        const url = request.url.startsWith(apiBase)
          ? server.url.replace(/\/$/, '') + request.url.slice(apiBase.length)
          : request.url;
        const answer = await fetch(url, {
          method: request.method,
          headers: headerList(request.headers),
          body: request.method === 'GET' || request.method === 'HEAD' ? undefined : request.body,
        });
        answers.push({
          status: answer.status,
          headers: Object.fromEntries(answer.headers.entries()),
          body: await answer.text(),
        });
      }
    }
    return {
      source: null,
      problems: ['the main screen gets no web page with the server answering'],
    };
  } finally {
    await server.stop();
  }
}

async function main(argv: string[]): Promise<number> {
  const { values } = parseArgs({
    args: argv,
    options: {
      platform: { type: 'string' },
      bundles: { type: 'string', default: join(REPO, 'build/bundle') },
      'main-screen': { type: 'boolean', default: false },
    },
  });
  const platforms: Platform[] =
    values.platform === 'android' || values.platform === 'ios'
      ? [values.platform]
      : ['android', 'ios'];
  const apiBase = (
    JSON.parse(readFileSync(join(REPO, 'shops/demo.json'), 'utf8')) as {
      api: { production: string };
    }
  ).api.production.replace(/\/$/, '');
  let failed = false;
  for (const platform of platforms) {
    const bundles = resolve(values.bundles);
    const events = runSmoke(platform, bundles);
    const problems = startProblems(platform, events);
    const views = events.find((e) => e.kind === 'commit')?.detail as { views: number } | undefined;
    if (problems.length > 0) {
      failed = true;
      console.error(`${platform}: the release script fails on Hermes:\n  ${problems.join('\n  ')}`);
      continue;
    }
    console.log(
      `${platform}: first screen drawn (${views?.views ?? 0} views), device authorisation sent`,
    );
    if (!values['main-screen']) continue;
    const walk = await walkToMainScreen(platform, bundles, apiBase);
    if (walk.source === null) {
      failed = true;
      console.error(`${platform}: ${walk.problems.join('\n  ')}`);
    } else {
      console.log(`${platform}: the main screen's web view loads ${walk.source}`);
    }
  }
  return failed ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error((error as Error).message);
      process.exitCode = 1;
    },
  );
}
