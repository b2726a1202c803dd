/**
 * Journeys on the sim phone against the reference server: how many run per second, and how many
 * steps were checked against every invariant. A failing journey fails the benchmark with its
 * seed and shrunk steps.
 *
 * Settings: BENCH_JOURNEYS (default 10000), BENCH_STEPS per journey (default 50), BENCH_SEED
 * (default 1).
 */
import { describeFigures, runJourneys } from '../src/testing/journeys/runJourneys';
import { JourneyServer } from '../src/testing/journeys/world';

const settings = {
  seed: Number(process.env.BENCH_SEED ?? 1),
  count: Number(process.env.BENCH_JOURNEYS ?? 10000),
  steps: Number(process.env.BENCH_STEPS ?? 50),
};

const server = new JourneyServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

it(
  `${settings.count} journeys of up to ${settings.steps} steps`,
  async () => {
    const figures = await runJourneys(server, settings);
    process.stdout.write(`\n${describeFigures(settings, figures)}\n\n`);
  },
  24 * 60 * 60 * 1000,
);
