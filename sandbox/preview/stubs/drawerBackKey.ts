// On a phone the side menu takes Android's back key before any screen does: the drawer listens to
// the system's back handler from the moment it opens. In a browser the drawer listens for Escape
// only, so the preview's back key would pass the open menu by and reach the page behind it. This
// stands in for the drawer's browser listener and hands it the browser phone's back key as well.
import type { BackKeyService } from '../../../src/foundation/native/host';

// Set by the preview page once the browser phone exists; the drawer is bundled apart from the
// app's modules, so it cannot import the phone itself.
export const PREVIEW_BACK_KEY = '__zentoPreviewBackKey';

export function setPreviewBackKey(backKey: BackKeyService): void {
  (globalThis as Record<string, unknown>)[PREVIEW_BACK_KEY] = backKey;
}

export function addCancelListener(callback: () => boolean): () => void {
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === 'Escape') callback();
  };
  document.body.addEventListener('keyup', onKeyUp);
  const backKey = (globalThis as Record<string, unknown>)[PREVIEW_BACK_KEY] as
    BackKeyService | undefined;
  const subscription = backKey?.onPress(callback);
  return () => {
    document.body.removeEventListener('keyup', onKeyUp);
    subscription?.remove();
  };
}
