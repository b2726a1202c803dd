/**
 * A reach report of a long backlog of stored receipt ids against the reference server, which runs
 * in a process of its own so that this process's CPU time is the app's: that time per id, and the
 * report's whole time, with the parts answered in the order sent and last first. Flat means the
 * bookkeeping does not grow with the backlog.
 *
 * Settings: BENCH_REACH_SIZES (default "1000,10000,50000"), BENCH_RUNS per size and order
 * (default 3).
 */
import { Config } from '../src/foundation/resources';
import { QVApi } from '../src/api/qvApi';
import { REACH_PART_MAX_IDS } from '../src/api/reachReport';
import { authoriseAndLoadCatalogue, waitUntil } from '../src/testing/apiServer';
import { withBuildFlags } from '../src/testing/buildFlags';
import { holdAnswers } from '../src/testing/heldAnswers';
import { createSimHost } from '../src/testing/simHost';
import { startApiServerProcess } from './apiServerProcessClient';
import type { ApiServerProcess } from './apiServerProcessClient';

const SIZES = (process.env.BENCH_REACH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const KEY = Config.ASYNCSTORAGE_KEY.NOT_SEND_PUSH_REACH;
const ORDERS = ['as answered', 'reversed'] as const;

let server: ApiServerProcess | null = null;
let restoreUrl: (() => void) | null = null;

beforeAll(async () => {
  server = await startApiServerProcess();
  restoreUrl = withBuildFlags({ URL: { STAGING: server.url, PRODUCTION: server.url } });
});

afterAll(() => {
  restoreUrl?.();
  server?.stop();
});

interface Run {
  totalMs: number;
  appMs: number;
  /** What went wrong, or null: every id sent once and the stored list gone. */
  fault: string | null;
}

/** The message ids of a reach report's body (the last field, JSON). */
function idsOf(body: string | null): string[] {
  const at = body?.indexOf('messageId=') ?? -1;
  return at < 0 ? [] : (JSON.parse(body!.slice(at + 'messageId='.length)) as string[]);
}

async function report(size: number, order: (typeof ORDERS)[number]): Promise<Run> {
  const ids = Array.from({ length: size }, (_, i) => `message-${String(i).padStart(12, '0')}`);
  const host = createSimHost({ platform: 'android', storage: { [KEY]: JSON.stringify(ids) } });
  await authoriseAndLoadCatalogue();
  const parts = Math.ceil(size / REACH_PART_MAX_IDS);
  const held = holdAnswers('/app-push-messages/reach', parts, order);
  let answered = 0;
  let failed = 0;
  try {
    const started = performance.now();
    const cpu = process.cpuUsage();
    QVApi.getInstance().setPushReach(undefined, {
      success: () => (answered += 1),
      error: () => (failed += 1),
    });
    await waitUntil(
      () => answered + failed === parts && (failed > 0 || host.sim.storage.get(KEY) === null),
      'the report',
      120_000,
    );
    const used = process.cpuUsage(cpu);
    const totalMs = performance.now() - started;
    const sent = held.spans.flatMap((span) => idsOf(span.body));
    const fault =
      failed > 0
        ? `${failed} of ${parts} parts failed (the app answered too late)`
        : sent.length !== size || new Set(sent).size !== size
          ? `${sent.length} ids sent, ${new Set(sent).size} of them apart`
          : null;
    return { totalMs, appMs: (used.user + used.system) / 1000, fault };
  } finally {
    held.restore();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

it(`reach reports of ${SIZES.join(', ')} stored ids, app time per id`, async () => {
  await report(1000, 'reversed'); // warm-up: module and code caches
  process.stdout.write(`\nreach report, stored backlog, median of ${RUNS} runs\n`);
  const faults: string[] = [];
  for (const order of ORDERS) {
    for (const size of SIZES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await report(size, order));
      for (const run of runs) if (run.fault) faults.push(`${size} ids, ${order}: ${run.fault}`);
      const app = median(runs.map((run) => run.appMs));
      const total = median(runs.map((run) => run.totalMs));
      const line =
        `${order.padEnd(11)} ${String(size).padStart(6)} ids: ` +
        `${((app / size) * 1000).toFixed(1)} µs app time per id ` +
        `(${app.toFixed(0)} ms app, ${total.toFixed(0)} ms in all)`;
      // As it comes: a slow size still shows the ones before it.
      process.stdout.write(`${line}\n`);
    }
  }
  process.stdout.write(`${faults.map((fault) => `${fault}\n`).join('')}\n`);
  if (faults.length > 0) throw new Error(faults.join('; '));
}, 600_000);
