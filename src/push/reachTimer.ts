/**
 * When the reach report leaves: a random delay after the last receipt, and after a refused report
 * the growing waits of `reachRetry.ts`, unless a receipt has planned a report meanwhile.
 */
import { getFCMToken, zentoAPI } from '../api';
import { isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';
import { reachRetryDelayMs } from './reachRetry';
import { owner } from './receiverView';

let reachTimer: ReturnType<typeof setTimeout> | null = null;
/** Reach reports refused in a row since the last one taken. */
let reachFailures = 0;

onProcessReset(() => {
  if (reachTimer !== null) clearTimeout(reachTimer);
  reachTimer = null;
  reachFailures = 0;
});

/** A reach delay: whole seconds from `INTERVAL` min to max, drawn uniformly. */
function reachDelayMs(): number {
  const { min, max } = Config.INTERVAL;
  return (min + Math.floor(Math.random() * (max - min + 1))) * 1000;
}

/**
 * The reach report of every stored id (on iOS with the native part's); what the server takes
 * leaves the stored list part by part. A refused report keeps the ids and is tried again a few
 * times, each time later (`reachRetryDelayMs`), unless a receipt has planned a report meanwhile.
 */
function sendReach(): void {
  zentoAPI(owner(), Config.ID.API.PUSH_NOT_SEND_REACH, null, {
    success: () => {
      reachFailures = 0;
    },
    error: (failure) => {
      ZentoLog.debug('[PushReceiver] reach report failed', failure.message);
      reachFailures += 1;
      const retryMs = reachRetryDelayMs(reachFailures);
      if (retryMs !== null && reachTimer === null) startReachTimer(retryMs);
    },
  });
}

function startReachTimer(ms: number): void {
  if (reachTimer !== null) clearTimeout(reachTimer);
  reachTimer = null;
  if (isNull(getFCMToken())) return;
  reachTimer = setTimeout(() => {
    reachTimer = null;
    sendReach();
  }, ms);
}

/** A receipt plans the report afresh: the one planned before waits no longer. */
export function restartReachTimer(): void {
  startReachTimer(reachDelayMs());
}
