import type { KeyboardService } from '../../foundation/native/host';
import { later } from './later';
import type { SimProcess } from './process';

export interface SimKeyboard {
  readonly shown: boolean;
  /** Height of the shown keyboard; 0 while hidden. */
  readonly height: number;
  /** The keyboard comes up (a text field got focus). */
  show(height?: number): void;
  /** The keyboard goes down. */
  hide(): void;
  /** How often the app asked to dismiss it. */
  readonly dismissals: number;
}

const DEFAULT_HEIGHT = 291;

export function createKeyboard(lifetime: SimProcess): {
  service: KeyboardService;
  control: SimKeyboard;
} {
  const shows = lifetime.emitter<[number]>();
  const hides = lifetime.emitter<[]>();
  let height = 0;
  let dismissals = 0;

  const control: SimKeyboard = {
    get shown() {
      return height > 0;
    },
    get height() {
      return height;
    },
    show(next = DEFAULT_HEIGHT) {
      height = next;
      shows.emit(next);
    },
    hide() {
      if (height === 0) return;
      height = 0;
      hides.emit();
    },
    get dismissals() {
      return dismissals;
    },
  };

  const service = {
    dismiss() {
      dismissals++;
      // The keyboard slides away after the call; its hide event comes later.
      if (height > 0) void later(() => control.hide());
    },
    onShow: (listener: (h: number) => void) => shows.add(listener),
    onHide: (listener: () => void) => hides.add(listener),
  } satisfies KeyboardService;

  lifetime.onRestart(() => {
    height = 0;
  });

  return { service, control };
}
