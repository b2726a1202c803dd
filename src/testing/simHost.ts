/**
 * A fresh in-memory phone per test: installed as the host, process-wide state cleared, and the
 * text table of its language picked, as a new app process would start on it.
 */
import { setHost } from '../foundation/native';
import { createSim } from '../hosts/sim';
import type { SimHost, SimOptions } from '../hosts/sim';
import { resetProcessState } from '../foundation/processState';
import { selectStringsTable } from '../foundation/strings';

export type SimHostOptions = SimOptions;
export type * from '../hosts/sim';

function startProcess(host: SimHost): void {
  setHost(host);
  resetProcessState();
  selectStringsTable(host.sim.native.device.deviceLocale);
}

// Set by the test runner for the runs with interleaved answers (jest.config.js).
declare const SIM_INTERLEAVE_SEED: number | undefined;

/** The seed this test run interleaves the phone's answers by, or undefined for answers in order. */
export function runInterleaveSeed(): number | undefined {
  return typeof SIM_INTERLEAVE_SEED === 'number' ? SIM_INTERLEAVE_SEED : undefined;
}

export function createSimHost(options: SimHostOptions = {}): SimHost {
  const interleaveSeed = options.interleaveSeed ?? runInterleaveSeed();
  const host = createSim({ ...options, interleaveSeed, onProcessStart: startProcess });
  startProcess(host);
  return host;
}
/** What the app has stored on the phone, plain and secure values together, by key. */
export function storedValues(host: SimHost): Record<string, string> {
  return { ...host.sim.storage.snapshot(), ...host.sim.secureStorage.snapshot() };
}

export { SIM_APPLE_USER, SimBiometricError } from '../hosts/sim';
