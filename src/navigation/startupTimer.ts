/**
 * Start-up timing for development builds: when the app started, when the main page first finished
 * and when a login finished. Release builds neither measure nor print anything.
 */
import { ZentoLog } from '../foundation/log';
import { QVDeviceInfo } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';

let startedAt: number | null = null;
let label: string | null = null;

/** A short name of this build: the last part of its package id. */
function appLabel(): string {
  if (label === null) {
    const packageName = QVDeviceInfo.getPackageName();
    label = packageName.split('.').pop() || 'app';
  }
  return label;
}

function clock(time: number): string {
  const at = new Date(time);
  const two = (value: number): string => String(value).padStart(2, '0');
  const millis = String(at.getMilliseconds()).padStart(3, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${millis}`;
}

function sinceStart(time: number): string {
  return startedAt === null ? 'no start recorded' : `${((time - startedAt) / 1000).toFixed(3)}s`;
}

export const startupTimer = {
  setStart(): void {
    if (!Config.IS_DEV) return;
    startedAt = Date.now();
    ZentoLog.info(`[${appLabel()}] start ${clock(startedAt)}`);
  },

  setMainFinish(): void {
    if (!Config.IS_DEV) return;
    const now = Date.now();
    ZentoLog.info(`[${appLabel()}] main page finished ${clock(now)} (${sinceStart(now)})`);
  },

  /** `kind` names the login that finished (automatic, SNS, Apple ...). */
  setLoginFinish(kind: string): void {
    if (!Config.IS_DEV) return;
    const now = Date.now();
    ZentoLog.info(`[${appLabel()}] ${kind} login finished ${clock(now)} (${sinceStart(now)})`);
  },
};

export const { setStart, setMainFinish, setLoginFinish } = startupTimer;

onProcessReset(() => {
  startedAt = null;
  label = null;
});
