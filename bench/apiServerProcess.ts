/**
 * The reference API server in a process of its own, for benchmarks that time the app's own work
 * (an in-process server would share the app's thread): prints its base address on the first
 * line, then answers one line per command read from its input, and stops when the input closes.
 *
 * Commands: `latency N` (every request answered after N ms), `requests` (a JSON line of the
 * requests received, `{ name, time }` each, the server's wall clock), `clear` (forgets them).
 */
import { createInterface } from 'node:readline';

import { startApiServer } from '../sandbox/server';

async function main(): Promise<void> {
  const server = await startApiServer({ port: 0, requestLogSize: 5000 });
  process.stdout.write(`${server.url}\n`);
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    const [command, value] = line.trim().split(/\s+/);
    if (command === 'latency') {
      server.switches.set('*', { latencyMs: Number(value) });
      process.stdout.write('ok\n');
    } else if (command === 'requests') {
      const seen = server.requests.map(({ name, time }) => ({ name, time }));
      process.stdout.write(`${JSON.stringify(seen)}\n`);
    } else if (command === 'clear') {
      server.requests.length = 0;
      process.stdout.write('ok\n');
    } else {
      process.stdout.write(`unknown command ${command ?? ''}\n`);
    }
  });
  lines.on('close', () => {
    void server.stop().then(() => process.exit(0));
  });
}

void main();
