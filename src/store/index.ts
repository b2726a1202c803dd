import { applyMiddleware, compose, legacy_createStore } from 'redux';
import type { Dispatch, Store, StoreEnhancer } from 'redux';
import type { AppAction } from './actions';
import { createMiddlewareChain } from './middleware';
import { createRootReducer } from './slices';
import type { RootState } from './state';

export { actions, actionsType, actionOf } from './actions';
export type { ActionKey, ActionOf, ActionPayloads, AppAction, ActionTypeText } from './actions';
export { registerSourceReloader, SAME_SOURCE_RELOAD_MS } from './sourceReloader';
export { registerForeignPageOpener } from './middleware';
export type { ForeignPageOpener } from './middleware';
export type { SourceReloader } from './sourceReloader';
export { emptyMemberRecord } from './slices';
export type * from './state';

export type AppStore = Store<RootState, AppAction> & { dispatch: Dispatch<AppAction> };

/**
 * Builds the app's store: the eight slices behind the middleware chain. The root creates one per
 * process (after the host is installed: initial values read the device); tests one per case.
 * `inner` wraps the store below the chain, where it sees each action as it reaches the slices.
 */
export function createAppStore(inner?: StoreEnhancer): AppStore {
  const chain = applyMiddleware(...createMiddlewareChain());
  const enhancer: StoreEnhancer = inner ? compose(chain, inner) : chain;
  return legacy_createStore(createRootReducer(), enhancer);
}
