/**
 * Runs journeys in batches, each a fresh Jest run of `journeys.journeys.tsx`, so many at once,
 * and sums their figures per seed. A batch's progress lines are passed on as they come; a failing
 * batch's whole output (its seed, the shrunk journey, the invariant) is passed on when it ends.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaultJobs, planBatches, replayCommand, sumFigures } from './batches';
import type { Batch, RunFigures, RunSettings } from './batches';

/**
 * The Jest child runs from here, three folders up, so the relative config and test paths in
 * `runBatch` resolve wherever the command was started.
 */
const ROOT = path.resolve(__dirname, '../../..');
/** The runner's progress lines (`runJourneys`). */
const PROGRESS = /^seed \d+: \d+ journeys/;

export interface BatchRunOptions {
  runs: readonly RunSettings[];
  batchSize: number;
  jobs?: number;
  /** Run the remaining batches after a failure (by default none is started after one). */
  keepGoing?: boolean;
  log: (line: string) => void;
}

export interface SeedOutcome {
  settings: RunSettings;
  /** Of the batches that passed; the time is from the seed's first batch start to its last end. */
  figures: RunFigures;
  /**
   * Batches planned, which can exceed passed plus failed: after a stop, those not started count
   * only here.
   */
  batches: number;
  passed: number;
  failed: Batch[];
}

/**
 * Null figures are the one mark of a failed batch; `status` only says how the process ended.
 */
interface BatchResult {
  figures: RunFigures | null;
  output: string;
  status: string;
}

export function jobsForThisMachine(): number {
  return defaultJobs(os.availableParallelism(), os.freemem());
}

export async function runBatches(options: BatchRunOptions): Promise<SeedOutcome[]> {
  const { runs, batchSize, log } = options;
  const jobs = options.jobs ?? jobsForThisMachine();
  const plans = runs.map((settings) => planBatches(settings, batchSize));
  // All workers take from this one queue. `shift` runs without an await in between, so no batch is
  // handed out twice.
  const queue = plans.flat();
  const results = new Map<Batch, BatchResult>();
  const spans = new Map<number, { start: number; end: number }>();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'journeys-'));
  const children = new Set<ChildProcess>();
  // The children are signalled first, because `process.exit` ends this process without waiting for
  // the workers.
  const stopChildren = () => {
    for (const child of children) child.kill('SIGTERM');
    process.exit(130);
  };
  process.once('SIGINT', stopChildren);
  process.once('SIGTERM', stopChildren);
  let failedOnce = false;

  log(`${queue.length} batches of at most ${batchSize} journeys, ${jobs} at a time`);
  const worker = async () => {
    for (let batch = queue.shift(); batch !== undefined; batch = queue.shift()) {
      // Checked after a batch is taken, so that batch is dropped without a result. Batches already
      // running still finish and are recorded.
      if (failedOnce && options.keepGoing !== true) return;
      const tag = `[${batch.runSeed} ${batch.index + 1}/${batch.total}]`;
      // The seed's first batch sets `start`, and each one that ends moves `end` on. Two batches
      // running from 0 to 40 s and from 5 to 30 s give 40 s, not the 65 s of their sum.
      const span = spans.get(batch.runSeed) ?? { start: performance.now(), end: 0 };
      spans.set(batch.runSeed, span);
      log(`${tag} seed ${batch.seed}: ${batch.count} journeys`);
      const result = await runBatch(batch, dir, children, (line) => log(`${tag} ${line}`));
      span.end = performance.now();
      results.set(batch, result);
      if (result.figures !== null) {
        const { journeys, steps, ms } = result.figures;
        log(`${tag} passed: ${journeys} journeys, ${steps} steps, ${(ms / 1000).toFixed(1)} s`);
      } else {
        failedOnce = true;
        log(
          `${tag} FAILED (${result.status}): seed ${batch.seed}; on its own: ${replayCommand(batch)}`,
        );
        log(result.output);
        log(`${tag} end of the failed batch's output`);
      }
    }
  };
  try {
    // At least one worker runs, even with `jobs` at 0; workers beyond the number of batches find
    // the queue empty and return.
    await Promise.all(Array.from({ length: Math.max(1, jobs) }, worker));
  } finally {
    process.off('SIGINT', stopChildren);
    process.off('SIGTERM', stopChildren);
    // By now the figures are in memory: `runBatch` reads a batch's file before it resolves.
    rmSync(dir, { recursive: true, force: true });
  }

  return plans.map((batches, i) => {
    // Batches never started have no result and drop out here. With three planned, one passed, one
    // failed and one not started, the outcome is `batches` 3, `passed` 1 and one entry in
    // `failed`.
    const done = batches.map((batch) => results.get(batch)).filter((r) => r !== undefined);
    const passed = done.flatMap((r) => (r.figures === null ? [] : [r.figures]));
    const span = spans.get(runs[i].seed);
    return {
      settings: runs[i],
      figures: sumFigures(passed, span === undefined ? 0 : span.end - span.start),
      batches: batches.length,
      passed: passed.length,
      failed: batches.filter((batch) => results.get(batch)?.figures === null),
    };
  });
}

function runBatch(
  batch: Batch,
  dir: string,
  children: Set<ChildProcess>,
  progress: (line: string) => void,
): Promise<BatchResult> {
  // One file per batch, since batches of the same run can be running side by side.
  const figuresFile = path.join(dir, `${batch.runSeed}-${batch.index}.jsonl`);
  const child = spawn(
    process.execPath,
    [
      // The progress lines' heap is then what stays alive after a full collection.
      '--expose-gc',
      require.resolve('jest/bin/jest'),
      '-c',
      'src/testing/journeys/jest.config.js',
      '--ci',
      '--runInBand',
      'src/testing/journeys/journeys.journeys.tsx',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        JOURNEY_SEEDS: String(batch.seed),
        JOURNEY_COUNT: String(batch.count),
        JOURNEY_STEPS: String(batch.steps),
        JOURNEY_FIGURES: figuresFile,
      },
    },
  );
  children.add(child);
  const output: string[] = [];
  let partial = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => output.push(text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    output.push(text);
    // A chunk can end mid-line, so its last piece waits for the next one: "seed 7: 10 jour" is
    // held until "neys" and a line break arrive, and only then tested.
    const lines = (partial + text).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) if (PROGRESS.test(line)) progress(line);
  });
  return new Promise((resolve) => {
    child.on('error', (error) => output.push(`${String(error)}\n`));
    // `close` comes once both output streams have ended, so the joined output is complete. An
    // `error` only adds its text.
    child.on('close', (code, signal) => {
      children.delete(child);
      const status = signal !== null ? `ended by ${signal}` : `exit code ${code}`;
      resolve({
        figures: code === 0 ? readFigures(figuresFile) : null,
        output: output.join(''),
        status,
      });
    });
  });
}

/**
 * Takes the last line; the trim keeps the final line break from leaving an empty one. A missing,
 * empty or malformed file gives null, so a batch that exits with code 0 but leaves no figures
 * counts as failed.
 */
function readFigures(file: string): RunFigures | null {
  try {
    const lines = readFileSync(file, 'utf8').trim().split('\n');
    return (JSON.parse(lines[lines.length - 1]) as { figures: RunFigures }).figures;
  } catch {
    return null;
  }
}
