/**
 * The push token with the server: the installation at the first start (tried again once, then
 * the app ends with its toast), a renewal when the token changed or the server lost the device,
 * and the service's own renewals.
 */
import { getFCMToken, setFCMToken, zentoAPI } from '../api';
import { isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { Subscription } from '../foundation/native';
import { exitApp, isIOS, registPush, unregistPush } from '../foundation/platform';
import { onProcessReset } from '../foundation/processState';
import { Config, strings } from '../foundation/resources';
import { ZentoAsyncStorage } from '../foundation/storage';
import { actions } from '../store';
import { STORED_TRUE, debugFailure, dispatch, later, owner, store } from './receiverView';

const API = Config.ID.API;
const KEYS = Config.ASYNCSTORAGE_KEY;

export const REREGISTER_DELAY_MS = 500;

/**
 * One count for the whole process: sendInstall is reached both from the start and from a renewed
 * token, and a success does not set it back. Only the process reset does.
 */
let installRetries = 0;
/** `INIT_REFRESH_PUSH_TOKEN` as read at start. */
let initRefreshStored = false;

onProcessReset(() => {
  installRetries = 0;
  initRefreshStored = false;
});

/**
 * Both flags are written only on success, so after a failed installation FIRST_DOWNLOAD stays
 * absent and registerToken sends the installation again at the next start.
 */
function sendInstall(token: string | null): void {
  zentoAPI(owner(), API.APP_INSTALL, token, {
    success: () => {
      store(KEYS.FIRST_DOWNLOAD, STORED_TRUE);
      store(KEYS.INIT_REFRESH_PUSH_TOKEN, STORED_TRUE);
    },
    error: (failure) => {
      ZentoLog.debug('[PushReceiver] installation failed', failure.message);
      // The count goes up before the second request, so a second failure finds 1 and ends the app
      // instead of looping. The retry asks getFCMToken again rather than reusing its own argument.
      if (installRetries === 0) {
        installRetries = 1;
        sendInstall(getFCMToken());
        return;
      }
      exitApp(strings.toast_fail_appInstallAPI);
    },
  });
}

function sendRenewal(token: string): void {
  zentoAPI(owner(), API.REFRESH_TOKEN, token, {
    success: () => {
      // registerToken renews whenever this flag is present, so one left behind would cost a
      // renewal at every start.
      void ZentoAsyncStorage.removeItem(KEYS.IS_DEVICE_NOT_FOUND).catch(
        debugFailure('device flag not removed'),
      );
      store(KEYS.INIT_REFRESH_PUSH_TOKEN, STORED_TRUE);
      if (isIOS()) {
        unregistPush();
        later(REREGISTER_DELAY_MS, registPush);
      }
    },
    error: (failure) => {
      ZentoLog.debug('[PushReceiver] renewal failed', failure.message);
      // The next start renews again.
      store(KEYS.IS_DEVICE_NOT_FOUND, STORED_TRUE);
    },
  });
}

/**
 * Three independent checks against storage. At a first start both FIRST_DOWNLOAD and FCM_TOKEN are
 * absent, so the installation goes out, no renewal does, and the token is stored for the next
 * comparison.
 */
async function registerToken(token: string | null | undefined): Promise<void> {
  setFCMToken(token);
  if (isNull(token) || typeof token !== 'string') return;

  const firstDownload = ZentoAsyncStorage.getItem(KEYS.FIRST_DOWNLOAD).then((stored) => {
    if (stored !== null) return;
    dispatch(actions.setPushCount(0));
    sendInstall(token);
  });
  const tokenChange = ZentoAsyncStorage.getItem(KEYS.FCM_TOKEN).then((stored) => {
    // With "a" stored, a new "b" is renewed at once; the same "a" is renewed only while no earlier
    // installation or renewal has left its flag. Nothing stored means there is nothing to renew.
    if (stored !== null && (stored !== token || !initRefreshStored)) sendRenewal(token);
    return ZentoAsyncStorage.setItem(KEYS.FCM_TOKEN, token);
  });
  const deviceUnknown = ZentoAsyncStorage.getItem(KEYS.IS_DEVICE_NOT_FOUND).then((stored) => {
    if (stored !== null) sendRenewal(token);
  });
  // allSettled lets each check finish although another fails, and each failure is logged by
  // itself.
  const outcomes = await Promise.allSettled([firstDownload, tokenChange, deviceUnknown]);
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') debugFailure('token check failed')(outcome.reason);
  }
}

async function onTokenRenewed(token: string): Promise<void> {
  if (isNull(token)) return;
  // Read before the new token is written below, because the old value decides between installation
  // and renewal.
  const stored = await ZentoAsyncStorage.getItem(KEYS.FCM_TOKEN);
  if (stored === null) sendInstall(token);
  else sendRenewal(token);
  await ZentoAsyncStorage.setItem(KEYS.FCM_TOKEN, token);
  setFCMToken(token);
}

/**
 * Registers the service's token and listens for its renewals; resolves the renewal listener,
 * which lasts as long as the process.
 */
export async function startTokens(): Promise<Subscription> {
  // The flag must be read before getToken starts registerToken, which depends on it. A failed read
  // leaves it false, so a known token is renewed once more rather than skipped.
  try {
    initRefreshStored = (await ZentoAsyncStorage.getItem(KEYS.INIT_REFRESH_PUSH_TOKEN)) !== null;
  } catch (error) {
    debugFailure('registration flag not read')(error);
  }
  const push = getHost().push;
  // Not awaited, so the caller gets the listener without waiting for the token.
  push
    .getToken()
    .then(registerToken, debugFailure('no push token'))
    .catch(debugFailure('token not registered'));
  return push.onTokenRefresh((token) => {
    onTokenRenewed(token).catch(debugFailure('renewed token not registered'));
  });
}
