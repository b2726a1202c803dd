import type { Host } from './host';

export type * from './host';
export type * from './webview';
export { BLANK_DEVICE_VALUES, UpdateStatus } from './host';

let current: Host | null = null;

/** Installs the binding that the rest of the app talks to (once per process; tests per case). */
export function setHost(host: Host): void {
  current = host;
}

/** The installed binding. Using the phone before a binding is installed is a programming error. */
export function getHost(): Host {
  if (!current) {
    throw new Error('No host binding installed: call setHost() at start-up');
  }
  return current;
}

export function hasHost(): boolean {
  return current !== null;
}
