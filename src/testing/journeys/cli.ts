/**
 * `npm run journeys -- --seed S --count N [--steps K] [--batch B] [--jobs J] [--keep-going]`:
 * runs N journeys of up to K steps (30 by default) drawn from seed S on the sim phone (`--seed`
 * takes a list too: "1,2,3"), under the app's own test setup. The journeys run in batches of at
 * most B (400 by default), each in a fresh process with a seed of its own, J at a time (by default
 * from the cores and the free memory); a run of one batch keeps its seed as given.
 */
import { parseArgs } from 'node:util';

import { describeFigures, replayCommand } from './batches';
import { runBatches } from './runBatches';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    count: { type: 'string', default: '100' },
    steps: { type: 'string', default: '30' },
    batch: { type: 'string', default: '400' },
    jobs: { type: 'string' },
    'keep-going': { type: 'boolean', default: false },
  },
});

for (const [name, text] of Object.entries(values)) {
  if (typeof text !== 'string') continue;
  const ok = name === 'seed' ? /^\d+(,\d+)*$/.test(text) : /^\d+$/.test(text) && Number(text) > 0;
  if (!ok) {
    process.stderr.write(
      `--${name} must be a whole number${name === 'seed' ? ' or a list of them' : ' above 0'}: ${text}\n`,
    );
    process.exit(2);
  }
}

const log = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<number> {
  const runs = values.seed.split(',').map((seed) => ({
    seed: Number(seed),
    count: Number(values.count),
    steps: Number(values.steps),
  }));
  let outcomes;
  try {
    outcomes = await runBatches({
      runs,
      batchSize: Number(values.batch),
      jobs: values.jobs === undefined ? undefined : Number(values.jobs),
      keepGoing: values['keep-going'],
      log,
    });
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 2;
  }
  let ok = true;
  for (const outcome of outcomes) {
    const { settings, figures, batches, passed, failed } = outcome;
    log('');
    log(describeFigures(settings, figures));
    const notRun = batches - passed - failed.length;
    log(
      `batches: ${passed} of ${batches} passed` +
        (failed.length > 0 ? `, ${failed.length} failed` : '') +
        (notRun > 0 ? `, ${notRun} not run` : ''),
    );
    for (const batch of failed) {
      log(`failed: batch ${batch.index + 1} (seed ${batch.seed}): ${replayCommand(batch)}`);
    }
    if (passed < batches) ok = false;
  }
  return ok ? 0 : 1;
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
