// `npm run journeys`: the journeys the command line asked for, one test per seed.
import { describeFigures, runJourneys, settingsFromEnv } from './runJourneys';
import { JourneyServer } from './world';

const server = new JourneyServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

for (const settings of settingsFromEnv({ seed: 1, count: 100, steps: 30 })) {
  it(`journeys of seed ${settings.seed}`, async () => {
    const figures = await runJourneys(server, settings);
    process.stdout.write(`\n${describeFigures(settings, figures)}\n\n`);
  });
}
