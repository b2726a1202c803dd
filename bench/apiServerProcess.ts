/**
 * The reference API server in a process of its own, for benchmarks that time the app's own work:
 * prints its base address on the first line and runs until its input closes.
 */
import { startApiServer } from '../sandbox/server';

async function main(): Promise<void> {
  const server = await startApiServer({ port: 0 });
  process.stdout.write(`${server.url}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.stop().then(() => process.exit(0));
  });
}

void main();
