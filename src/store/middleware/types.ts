import type { Dispatch } from 'redux';
import type { AppAction } from '../actions';
import type { RootState } from '../state';

export interface StepApi {
  getState(): RootState;
  dispatch: Dispatch<AppAction>;
}

/** Hands an action to the next step (after the last step: to the slices). */
export type PassOn = (action: AppAction) => AppAction;

/**
 * One step of the chain. An action a step emits is handed to `next`, so it enters at the step
 * after it: neither this step nor the ones before see it.
 */
export type StoreStep = (api: StepApi) => (next: PassOn) => (action: AppAction) => AppAction;
