/**
 * The start-up's device authorisation, sent by the entry before the app draws anything, so that
 * its round trip runs while the first screen is drawn and the start-up does its local checks.
 * The start-up's own request for it (`zentoAPI` with `TOKEN`) takes this answer instead of
 * sending another one; an answer that comes first waits for it. The request is the same as
 * the start-up's: same fields, same handling of the answer.
 */
import { isIOS, QVDeviceInfo } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config } from '../foundation/resources';
import { QVApi } from './qvApi';
import type { ApiCallbacks, ApiFailure, ApiResponse, TokenAnswer } from './types';

type Outcome =
  | { answer: { response: ApiResponse<TokenAnswer>; status: number; body: TokenAnswer } }
  | { failure: ApiFailure };

interface Early {
  /** A new process (a restart in the preview) drops what the old one sent. */
  dropped: boolean;
  outcome: Outcome | null;
  /** The start-up's callbacks, once it has asked and the answer has not come yet. */
  waiting: ApiCallbacks<TokenAnswer> | null;
}

let early: Early | null = null;

onProcessReset(() => {
  if (early) early.dropped = true;
  early = null;
});

function deliver(outcome: Outcome, callbacks: ApiCallbacks<TokenAnswer>): void {
  if ('answer' in outcome) {
    const { response, status, body } = outcome.answer;
    callbacks.success?.(response, status, body);
  } else {
    callbacks.error?.(outcome.failure);
  }
}

function settle(pending: Early, outcome: Outcome): void {
  if (pending.dropped) return;
  pending.outcome = outcome;
  const waiting = pending.waiting;
  pending.waiting = null;
  if (waiting) deliver(outcome, waiting);
}

/**
 * Sends the device authorisation ahead of the start-up, once per process. Not in a preview
 * build, whose authorisation is the preview verification's. On iOS it leaves once the device's
 * values are ready, since it carries them.
 */
export function sendDeviceAuthorisation(): void {
  if (Config.IS_PREVIEW || early !== null) return;
  const pending: Early = { dropped: false, outcome: null, waiting: null };
  early = pending;
  const send = (): void => {
    if (pending.dropped) return;
    QVApi.getInstance().getToken({
      success: (response, status, body) => settle(pending, { answer: { response, status, body } }),
      error: (failure) => settle(pending, { failure }),
    });
  };
  if (isIOS()) {
    // Without ready values the root goes on with what can be read; so does this.
    QVDeviceInfo.prepare().then(send, send);
  } else {
    send();
  }
}

/**
 * Hands the authorisation sent ahead to the start-up's callbacks, once: at once (after this call
 * has returned) when it has been answered, else when it is. False when none was sent, and the
 * start-up sends its own.
 */
export function takeDeviceAuthorisation(callbacks: ApiCallbacks<TokenAnswer>): boolean {
  const pending = early;
  if (pending === null || pending.waiting !== null) return false;
  // Taken: a later authorisation (a new start-up screen) is sent anew.
  early = null;
  const outcome = pending.outcome;
  if (outcome === null) pending.waiting = callbacks;
  else void Promise.resolve().then(() => deliver(outcome, callbacks));
  return true;
}
