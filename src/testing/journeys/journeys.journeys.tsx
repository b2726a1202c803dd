// `npm run journeys`: the journeys of one batch, one test per seed. With JOURNEY_FIGURES set, each
// seed's figures are added to that file as a line of JSON, for the command line to sum.
import { appendFileSync } from 'node:fs';

import { describeFigures } from './batches';
import { runJourneys, settingsFromEnv } from './runJourneys';
import { JourneyServer } from './world';

const server = new JourneyServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

for (const settings of settingsFromEnv({ seed: 1, count: 100, steps: 30 })) {
  it(`journeys of seed ${settings.seed}`, async () => {
    const figures = await runJourneys(server, settings);
    process.stdout.write(`\n${describeFigures(settings, figures)}\n\n`);
    const file = process.env.JOURNEY_FIGURES;
    if (file !== undefined && file !== '') {
      appendFileSync(file, `${JSON.stringify({ seed: settings.seed, figures })}\n`);
    }
  });
}
