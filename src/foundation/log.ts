import { getHost, hasHost } from './native';
import type { LogLevel } from './native';
import { onProcessReset } from './processState';
import { redactSecrets } from './redact';

/** Priorities as the Android log numbers them; TRACE is the app's own. */
export const LogPriority = {
  VERBOSE: 2,
  DEBUG: 3,
  INFO: 4,
  WARN: 5,
  ERROR: 6,
  ASSERT: 7,
  TRACE: 10,
} as const;

let showLog = false;

function write(level: LogLevel, message: unknown, values: unknown[]): void {
  if (!showLog || !hasHost()) return;
  try {
    // No line shows a credential, whoever wrote it.
    const shown = values.map((value) => redactSecrets(value));
    getHost().console.write(level, redactSecrets(message), shown);
  } catch {
    // The log is a debug aid: a broken console must never break the caller.
  }
}

/** The debug logger: silent until switched on, and nothing may rely on what it prints. */
export const ZentoLog = {
  setShowLog(on: boolean): void {
    showLog = on === true;
  },
  isShowLog(): boolean {
    return showLog;
  },
  log(message: unknown, ...values: unknown[]): void {
    write('verbose', message, values);
  },
  debug(message: unknown, ...values: unknown[]): void {
    write('debug', message, values);
  },
  info(message: unknown, ...values: unknown[]): void {
    write('info', message, values);
  },
  warn(message: unknown, ...values: unknown[]): void {
    write('warn', message, values);
  },
  error(message: unknown, ...values: unknown[]): void {
    write('error', message, values);
  },
  /** Also prints where it was called from. */
  trace(message: unknown, ...values: unknown[]): void {
    if (!showLog) return;
    const stack = new Error('trace').stack ?? '';
    write('trace', message, [...values, stack]);
  },
};

onProcessReset(() => {
  showLog = false;
});
