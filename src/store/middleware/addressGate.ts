import { isNull } from '../../foundation/helpers';
import { ZentoLog } from '../../foundation/log';
import { onProcessReset } from '../../foundation/processState';
import { gateSource } from '../../model/addressGate';
import { actionOf, actionsType } from '../actions';
import type { SourceAction } from '../actions';
import type { SourceRecord } from '../../model/records';
import type { StoreStep } from './types';

/** How a page of another site that was asked of the main web view is shown instead. */
export type ForeignPageOpener = (source: SourceRecord) => void;

let opener: ForeignPageOpener | null = null;

/**
 * The main screen registers how it opens a sub view. Until one is registered (and after it is
 * gone) a page of another site is not shown at all. Returns the function that unregisters it.
 */
export function registerForeignPageOpener(fn: ForeignPageOpener | null): () => void {
  opener = fn;
  return () => {
    if (opener === fn) opener = null;
  };
}

onProcessReset(() => {
  opener = null;
});

/**
 * Every source asked of the main web view passes the address gate here, by the rule of the
 * sender the action names (none: from outside the app): what goes on is written out as checked,
 * a page that may not load in the main web view opens in a sub view, anything else is dropped.
 * A reload (no source) and a record without an address go on to the slice, which has its own
 * rule for them.
 */
export const addressGateMiddleware: StoreStep =
  ({ getState }) =>
  (next) =>
  (action) => {
    if (action.type !== actionsType.WEBVIEW_SOURCE) return next(action);
    const requested = action.payload;
    if (isNull(requested) || (typeof requested === 'object' && isNull(requested.uri))) {
      return next(action);
    }
    const sender = (action as SourceAction).sender ?? 'outside';
    const verdict = gateSource(requested, getState().shop.domain, sender, 'main');
    switch (verdict.to) {
      case 'main':
        return next(actionOf('WEBVIEW_SOURCE', verdict.source));
      case 'subview':
        ZentoLog.debug('[store] page of another site goes to a sub view');
        try {
          opener?.(verdict.source);
        } catch (error) {
          ZentoLog.warn('[store] sub view not opened', String(error));
        }
        return action;
      default:
        ZentoLog.debug('[store] source refused:', verdict.reason);
        return action;
    }
  };
