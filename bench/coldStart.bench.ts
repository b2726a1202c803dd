/**
 * Cold start against the reference API server with a fixed latency on every request: the time
 * from the root's start (the device authorisation leaves, then the start-up screen is built) to
 * the navigator's routes being on view, in request latencies. Three round trips are the floor: the device authorisation, the catalogue, then the
 * app data and the version side by side. What lies above 3 is the app's own overhead.
 *
 * Settings: BENCH_LATENCY_MS (default 100), BENCH_RUNS per platform (default 5).
 */
import { createElement, Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { setTimeout as realDelay } from 'node:timers/promises';
import { sendDeviceAuthorisation } from '../src/api';
import { APP_NAVIGATOR_TEST_IDS } from '../src/app/AppNavigator';
import { InitialView } from '../src/app/InitialView';
import { registerPushReceiver } from '../src/navigation/pushReceiverRegistry';
import { createAppStore } from '../src/store';
import { withBuildFlags } from '../src/testing/buildFlags';
import { createSimHost } from '../src/testing/simHost';
import type { Platform } from '../src/foundation/native';
import { MainScreen } from '../src/webview/MainScreen';
import { startApiServerProcess } from './apiServerProcessClient';
import type { ApiServerProcess } from './apiServerProcessClient';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 100);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FLOOR_ROUND_TRIPS = 3;
const GIVE_UP_MS = 30 * LATENCY_MS + 5000;

// In a process of its own, as a real server is: it does not take the app's thread.
let server: ApiServerProcess | null = null;
let restoreUrl: (() => void) | null = null;

beforeAll(async () => {
  server = await startApiServerProcess();
  restoreUrl = withBuildFlags({ URL: { STAGING: server.url, PRODUCTION: server.url } });
  await server.command(`latency ${LATENCY_MS}`);
});

afterAll(() => {
  restoreUrl?.();
  server?.stop();
});

function theServer(): ApiServerProcess {
  if (!server) throw new Error('The API server runs only inside the benchmark');
  return server;
}

interface Run {
  elapsedMs: number;
  /** Until the device authorisation reached the server. */
  firstRequestMs: number;
  /** From the arrival of the app-data request to that of the version request, at the server. */
  versionAfterAppDataMs: number;
  /** From the moment both the version answer and the side menu were in the store to the drawn routes. */
  drawMs: number;
  /** Beyond one latency: from the authorisation's arrival to the catalogue's, and on to the app data's. */
  catalogueGapMs: number;
  appDataGapMs: number;
}

async function coldStart(platform: Platform): Promise<Run> {
  createSimHost({ platform });
  const store = createAppStore();
  // On view: the stack may be built out of sight well before.
  const placed = () =>
    screen.queryByTestId(APP_NAVIGATOR_TEST_IDS.stack) !== null &&
    screen.UNSAFE_queryAllByType(MainScreen).length > 0;
  // The version answer is the one that brings the store pages.
  let configuredAt = NaN;
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (Number.isNaN(configuredAt) && state.menu.drawer.data && state.common.storeInfo.android) {
      configuredAt = Date.now();
    }
  });

  // The server stamps arrivals with the wall clock, so this run does too. As the entry does, the
  // device authorisation leaves before the first drawing. A phone hands a request to its native
  // side at once; the HTTP client here needs the event loop, so it is given a turn to send.
  const started = Date.now();
  sendDeviceAuthorisation();
  await realDelay(1);
  // Taken at the commit that puts the routes in the drawn tree, not when this loop next looks.
  let placedAt = NaN;
  let rendered = false;
  const onCommit = () => {
    if (rendered && Number.isNaN(placedAt) && placed()) placedAt = Date.now();
  };
  render(
    createElement(
      Profiler,
      { id: 'app', onRender: onCommit },
      createElement(Provider, { store, children: createElement(InitialView) }),
    ),
  );
  // The first drawing shows no routes: there is no answer yet.
  rendered = true;
  await act(async () => {
    while (Number.isNaN(placedAt)) {
      if (Date.now() - started > GIVE_UP_MS) throw new Error('The navigator never came');
      await realDelay(1);
    }
  });
  unsubscribe();

  const requests = JSON.parse(await theServer().command('requests')) as {
    name: string | null;
    time: number;
  }[];
  const arrival = (name: string) => requests.find((r) => r.name === name)?.time ?? NaN;
  const run: Run = {
    elapsedMs: placedAt - started,
    firstRequestMs: arrival('authorize-device') - started,
    versionAfterAppDataMs: arrival('app-version') - arrival('app-data'),
    drawMs: placedAt - configuredAt,
    catalogueGapMs: arrival('apilist') - arrival('authorize-device') - LATENCY_MS,
    appDataGapMs: arrival('app-data') - arrival('apilist') - LATENCY_MS,
  };
  screen.unmount();
  // Let the requests after the update check finish before the next run clears the record.
  await act(() => realDelay(2 * LATENCY_MS));
  await theServer().command('clear');
  return run;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const format = (n: number, digits = 2) => n.toFixed(digits);

it(`cold start to the placed navigator, latency ${LATENCY_MS} ms per request`, async () => {
  // The push receiver's own traffic is not part of what is measured here.
  registerPushReceiver(null);
  const lines: string[] = [
    `cold start, ${LATENCY_MS} ms per request, ${RUNS} runs per platform ` +
      `(floor: ${FLOOR_ROUND_TRIPS} round trips)`,
  ];
  for (const platform of ['android', 'ios'] as const) {
    await coldStart(platform); // warm-up: module and code caches
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(platform));
    const times = runs.map((r) => r.elapsedMs);
    const ratio = median(times) / LATENCY_MS;
    const of = (pick: (run: Run) => number) => format(median(runs.map(pick)), 0);
    lines.push(
      `${platform.padEnd(8)} ratio ${format(ratio)} ` +
        `(median ${format(median(times), 0)} ms, min ${format(Math.min(...times), 0)} ms; ` +
        `overhead ${format(ratio - FLOOR_ROUND_TRIPS)} latencies)`,
      `         first request after ${of((r) => r.firstRequestMs)} ms, ` +
        `version ${of((r) => r.versionAfterAppDataMs)} ms after app data, ` +
        `routes drawn ${of((r) => r.drawMs)} ms after both answers`,
      `         the app's own time between the requests: ${of((r) => r.catalogueGapMs)} ms ` +
        `before the catalogue, ${of((r) => r.appDataGapMs)} ms before the app data`,
    );
  }
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
