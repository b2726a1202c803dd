import type { AppStateService, AppStateStatus } from '../../foundation/native/host';
import type { SimProcess } from './process';

export interface SimAppState {
  readonly current: AppStateStatus;
  /** The app moves to that state; listeners hear of it when it is a change. */
  set(state: AppStateStatus): void;
}

export function createAppState(lifetime: SimProcess): {
  service: AppStateService;
  control: SimAppState;
} {
  let current: AppStateStatus = 'active';
  const changes = lifetime.emitter<[AppStateStatus]>();

  const service = {
    current: () => current,
    onChange: (listener: (state: AppStateStatus) => void) => changes.add(listener),
  } satisfies AppStateService;

  const control: SimAppState = {
    get current() {
      return current;
    },
    set(state) {
      if (state === current) return;
      current = state;
      changes.emit(state);
    },
  };

  // A new process starts in the foreground.
  lifetime.onRestart(() => {
    current = 'active';
  });

  return { service, control };
}
