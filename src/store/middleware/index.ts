import type { Middleware } from 'redux';
import type { AppAction } from '../actions';
import type { RootState } from '../state';
import { addressGateMiddleware } from './addressGate';
import { layoutMiddleware } from './layout';
import { loginMiddleware } from './login';
import { memberMiddleware } from './member';
import { menuMiddleware } from './menu';
import { pushMiddleware } from './push';
import { shopMiddleware } from './shop';
import type { PassOn, StepApi, StoreStep } from './types';

export type { PassOn, StepApi, StoreStep } from './types';
export { registerForeignPageOpener } from './addressGate';
export type { ForeignPageOpener } from './addressGate';

/** The chain, in its fixed order: a dispatched action enters at the first step. */
export const storeSteps: readonly StoreStep[] = [
  addressGateMiddleware,
  layoutMiddleware,
  loginMiddleware,
  memberMiddleware,
  menuMiddleware,
  pushMiddleware,
  shopMiddleware,
];

// Redux types a middleware over unknown actions; every action this store takes is an AppAction.
function asMiddleware(step: StoreStep): Middleware<Record<never, never>, RootState> {
  return (api) => (next) => {
    const run = step(api as StepApi)(next as PassOn);
    return (action) => run(action as AppAction);
  };
}

export function createMiddlewareChain(): Middleware<Record<never, never>, RootState>[] {
  return storeSteps.map(asMiddleware);
}
