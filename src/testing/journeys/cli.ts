/**
 * `npm run journeys -- --seed S --count N [--steps K]`: runs N journeys of up to K steps (30 by
 * default) drawn from seed S on the sim phone (`--seed` takes a list too: "1,2,3"), under the
 * app's own test setup.
 */
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    seed: { type: 'string', default: '1' },
    count: { type: 'string', default: '100' },
    steps: { type: 'string', default: '30' },
  },
});

for (const [name, text] of Object.entries(values)) {
  const ok = name === 'seed' ? /^\d+(,\d+)*$/.test(text) : /^\d+$/.test(text) && Number(text) > 0;
  if (!ok) {
    process.stderr.write(
      `--${name} must be a whole number${name === 'seed' ? ' or a list of them' : ' above 0'}: ${text}\n`,
    );
    process.exit(2);
  }
}

const result = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '-c',
    'src/testing/journeys/jest.config.js',
    '--ci',
    'src/testing/journeys/journeys.journeys.tsx',
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      JOURNEY_SEEDS: values.seed,
      JOURNEY_COUNT: values.count,
      JOURNEY_STEPS: values.steps,
    },
  },
);
process.exit(result.status ?? 1);
