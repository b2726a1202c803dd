/**
 * The main screen's back key (Android): back in the page, else out of the not-found view, else the
 * exit notice, and a second press within the window ends the app. When the notice was last shown
 * is kept for the whole process.
 */
import { exitApp, toast } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { strings } from '../foundation/resources';
import type { PageEvent } from '../model/records';
import type { QVWebViewControlHandle } from './QVWebViewControl';

/** A second back press within this time ends the app. */
export const BACK_PRESS_EXIT_WINDOW_MS = 2000;

/** When the back key last showed the exit notice. */
let lastBackPressTime = 0;

onProcessReset(() => {
  lastBackPressTime = 0;
});

/** The back key is always taken: back in the page, else the exit notice, else the end. */
export function handleMainBackKey(
  webView: QVWebViewControlHandle | null,
  lastPageEvent: PageEvent | null,
): boolean {
  if (lastPageEvent?.canGoBack === true) {
    webView?.goBack();
    return true;
  }
  if (webView?.isShowError() === true) {
    // The not-found view stands over the page the user came from.
    webView.hideError();
    webView.goBack();
    return true;
  }
  const now = Date.now();
  if (now - lastBackPressTime > BACK_PRESS_EXIT_WINDOW_MS) {
    lastBackPressTime = now;
    toast(strings.toast_backkey_app_finish);
  } else {
    exitApp();
  }
  return true;
}
