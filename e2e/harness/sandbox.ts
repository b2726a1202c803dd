/** The whole sandbox for one test file, on free loopback ports, without live reload. */
import { startSandbox as start, type Sandbox } from '../../sandbox/sandbox';

export type { Sandbox };

export function startSandbox(): Promise<Sandbox> {
  return start({ watch: false, logLevel: 'warn', recordBodies: true });
}
