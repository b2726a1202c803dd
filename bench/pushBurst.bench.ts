/**
 * A burst of foreground push messages on one phone: the app's cost per message for the receipt
 * bookkeeping (badge count, the reach list, the store's count), at two burst sizes. Flat means
 * the cost per message does not grow with the burst.
 *
 * Settings: BENCH_BURSTS (default "1000,10000"), BENCH_RUNS per size (default 3).
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { registerPushReceiver } from '../src/navigation/pushReceiverRegistry';
import { Config } from '../src/foundation/resources';
import { PushReceiver } from '../src/push/PushReceiver';
import { createSimHost } from '../src/testing/simHost';
import { createTestStore, settle } from '../src/testing/store';

const BURSTS = (process.env.BENCH_BURSTS ?? '1000,10000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const KEYS = Config.ASYNCSTORAGE_KEY;

/** Milliseconds from the first message to the last id stored, and the stored state then. */
async function burst(size: number): Promise<{ ms: number; kept: number; count: string | null }> {
  const host = createSimHost({ platform: 'android' });
  // No token: the reach report is not planned, so only the bookkeeping is measured.
  host.sim.push.token = new Error('no token');
  host.sim.storage.put(KEYS.FIRST_DOWNLOAD, 'true');
  const { store } = createTestStore();
  PushReceiver.init({ dispatch: (action) => void store.dispatch(action) });
  await settle(10);

  const kept = (): number => {
    const text = host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH);
    return text === null ? 0 : (JSON.parse(text) as unknown[]).length;
  };
  const started = performance.now();
  // Silent data messages, as fast as the push service hands them over.
  for (let i = 0; i < size; i++) void host.sim.push.deliver({ data: { message_id: `m${i}` } });
  while (kept() < size || store.getState().push.badge.count !== size) await nextTurn();
  const ms = performance.now() - started;
  return { ms, kept: kept(), count: host.sim.storage.get(KEYS.PUSH_COUNT) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

it(`push bursts of ${BURSTS.join(' and ')} messages, cost per message`, async () => {
  registerPushReceiver(null);
  await burst(100); // warm-up: module and code caches
  const lines = [`push burst, silent foreground messages, median of ${RUNS} runs`];
  for (const size of BURSTS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await burst(size));
    const last = runs[runs.length - 1]!;
    if (last.kept !== size || last.count !== String(size)) {
      throw new Error(`Burst of ${size}: ${last.kept} ids kept, count ${last.count}`);
    }
    const perMessage = median(runs.map((run) => run.ms)) / size;
    lines.push(
      `${String(size).padStart(6)} messages: ${perMessage.toFixed(4)} ms per message ` +
        `(${median(runs.map((run) => run.ms)).toFixed(0)} ms in all)`,
    );
  }
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
