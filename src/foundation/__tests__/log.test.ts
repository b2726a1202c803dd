/*
 * Checks that ZentoLog passes messages and values to the host's console while it is on, and
 * nothing while it is off. The switch belongs to the running process, so a new host or a simulated
 * restart turns it off again.
 */
import { createSimHost } from '../../testing/simHost';
import { ZentoLog } from '../log';

/**
 * Operation and expected level, in calling order; log is the one whose level has another name, and
 * trace must stay last for the index below.
 */
const operations = [
  ['log', 'verbose'],
  ['debug', 'debug'],
  ['info', 'info'],
  ['warn', 'warn'],
  ['error', 'error'],
  ['trace', 'trace'],
] as const;

describe('ZentoLog', () => {
  it('writes nothing at any level while off, which is how a process starts', () => {
    const host = createSimHost();
    for (const [operation] of operations) ZentoLog[operation]('message', { a: 1 });
    expect(host.sim.console.lines).toEqual([]);
  });

  it('writes each operation at its own level with the further values', () => {
    const host = createSimHost();
    ZentoLog.setShowLog(true);
    for (const [operation] of operations) ZentoLog[operation](`by ${operation}`, 1, { a: 2 });
    const lines = host.sim.console.lines;
    expect(lines.map((line) => line.level)).toEqual(operations.map(([, level]) => level));
    for (const line of lines.slice(0, 5)) expect(line.values).toEqual([1, { a: 2 }]);
    // The trace line carries where it was called from after the values.
    const trace = lines[5].values;
    expect(trace.slice(0, 2)).toEqual([1, { a: 2 }]);
    expect(String(trace[2])).toContain('log.test');
  });

  it('stops writing when switched off, and is off again in a new process', () => {
    const host = createSimHost();
    ZentoLog.setShowLog(true);
    ZentoLog.info('one');
    ZentoLog.setShowLog(false);
    ZentoLog.info('two');
    // Switched on again so that the silence afterwards can come from the restart alone.
    ZentoLog.setShowLog(true);
    host.sim.restartProcess();
    ZentoLog.info('three');
    expect(host.sim.console.texts()).toEqual(['one']);
  });
});
