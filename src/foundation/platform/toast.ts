import { isNull } from '../helpers';
import { ZentoLog } from '../log';
import { getHost } from '../native';
import { Config } from '../resources';

/** Shows a short platform toast; nothing for a missing or empty text. */
export function toast(text: string | null | undefined): void {
  if (isNull(text)) return;
  ZentoLog.log('[toast]', text);
  try {
    getHost().ui.toast(text, 'short');
  } catch (error) {
    ZentoLog.warn('[toast] failed', String(error));
  }
}

/** Takes away a toast that no longer holds (a newer message on the screen says otherwise). */
export function hideToast(): void {
  try {
    getHost().ui.hideToast();
  } catch (error) {
    ZentoLog.warn('[toast] not hidden', String(error));
  }
}

/** A toast for developers only: a release build never shows it. */
export function toastDev(text: string | null | undefined): void {
  if (Config.IS_DEV) toast(text);
}
