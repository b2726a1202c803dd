/**
 * `npm start`: the sandbox's peers on loopback (the reference API server and the demo shop) and
 * the browser preview of the app, all reached through one origin.
 *
 * PORT (5173) and HOST (127.0.0.1) choose the preview's address.
 */
import { startSandbox } from './sandbox';

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = Number(process.env.PORT ?? 5173);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  }
  const sandbox = await startSandbox({ host, port });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void sandbox.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log('');
  console.log(`  Zento shop app preview:  ${sandbox.url}`);
  console.log(`  Demo shop:               ${sandbox.shop.url}`);
  console.log(
    `  API server:              ${sandbox.api.url} (the app calls it as ${sandbox.url}api/)`,
  );
  console.log(`  Preview app code:        ${sandbox.api.state.previewCode}`);
  console.log('');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
