/** The screen and window sizes the start-up forwards into the store. */
import { getHost } from '../../foundation/native';
import type { DisplaySize } from '../../foundation/native';
import { actions } from '../../store';
import type { AppAction } from '../../store';
import { startupProcess } from './processValues';
import { debugFailure } from './startupLog';

type Dispatch = (action: AppAction) => void;

/** The sizes as the host tells them now; the window's is kept for Android's size events. */
export function forwardSizes(dispatch: Dispatch): void {
  const dimensions = getHost().dimensions;
  const window = dimensions.window();
  startupProcess.lastWindowSize = window;
  dispatch(actions.setScreenDimensions(dimensions.screen()));
  dispatch(actions.setWindowDimensions(window));
}

/** Android reports the new screen size in pixels. */
export function forwardAndroidSize(dispatch: Dispatch, size: DisplaySize): void {
  try {
    const scale = startupProcess.lastWindowSize?.scale ?? 1;
    const fontScale = startupProcess.lastWindowSize?.fontScale ?? 1;
    const record = {
      width: size.width / scale,
      height: size.height / scale,
      scale,
      fontScale,
    };
    dispatch(actions.setScreenDimensions(record));
    dispatch(actions.setWindowDimensions(record));
  } catch (error) {
    debugFailure('size event')(error);
  }
}
