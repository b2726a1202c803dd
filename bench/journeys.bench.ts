/**
 * Journeys on the sim phone against the reference server: how many run per second, and how many
 * steps were checked against every invariant. The journeys run in batches, each a fresh process
 * (as `npm run journeys` runs them: one process keeps what its journeys leave behind); a failing
 * journey fails the benchmark with its batch's seed and the shrunk steps.
 *
 * Settings: BENCH_JOURNEYS (default 10000), BENCH_STEPS per journey (default 50), BENCH_SEED
 * (default 1), BENCH_BATCH journeys per batch (default 400), BENCH_JOBS batches at once (default
 * from the cores and the free memory).
 */
import { describeFigures, replayCommand } from '../src/testing/journeys/batches';
import { runBatches } from '../src/testing/journeys/runBatches';

const settings = {
  seed: Number(process.env.BENCH_SEED ?? 1),
  count: Number(process.env.BENCH_JOURNEYS ?? 10000),
  steps: Number(process.env.BENCH_STEPS ?? 50),
};
const batchSize = Number(process.env.BENCH_BATCH ?? 400);
const jobs = process.env.BENCH_JOBS === undefined ? undefined : Number(process.env.BENCH_JOBS);

it(
  `${settings.count} journeys of up to ${settings.steps} steps`,
  async () => {
    const log = (line: string) => process.stdout.write(`${line}\n`);
    const [outcome] = await runBatches({ runs: [settings], batchSize, jobs, log });
    log(`\n${describeFigures(settings, outcome.figures)}\nbatches: ${outcome.batches}\n`);
    if (outcome.passed < outcome.batches) {
      const failed = outcome.failed.map((batch) => `  ${replayCommand(batch)}`).join('\n');
      throw new Error(
        `${outcome.batches - outcome.passed} of ${outcome.batches} batches did not pass (output above)${failed === '' ? '' : `; failed:\n${failed}`}`,
      );
    }
  },
  24 * 60 * 60 * 1000,
);
