/**
 * The shop's session cookies the bridge writes: a fresh session at every start, and the shop's
 * automatic-login cookie emptied unless the shop marked it to be kept.
 */
import { ZentoCookie } from '../foundation/cookie';
import { isNull, percentEncode } from '../foundation/helpers';
import { QVDeviceInfo } from '../foundation/platform';
import { Config } from '../foundation/resources';
import type { BridgeLink } from './bridgeLink';
import { ended } from './storedReads';

/** `__qv5a` of a `QV5ATL` cookie that the app leaves as it is. */
const KEPT_QV5ATL = '__qv5si';
/** What an emptied `QV5ATL` cookie holds, before percent-encoding. */
const EMPTY_QV5ATL = { __qv5a: '', __qv5t: '', __qv5l: '' };

/** A fresh shop session, and the shop's automatic-login cookie emptied unless it is kept. */
export function changeQV5SESSID(bridge: BridgeLink, reload: boolean): void {
  const screen = bridge.screen();
  if (screen === null) return;
  const session = QVDeviceInfo.getUniqueID() + String(Date.now());
  screen._setCookie(Config.COOKIES.SESSID, session, reload);
  ZentoCookie.get()
    .then((cookies) => {
      const value = cookies[Config.COOKIES.QV5ATL];
      if (value !== undefined) changeQV5ATL(bridge, value);
    })
    .catch(ended('cookie read'));
}

function changeQV5ATL(bridge: BridgeLink, value: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(value));
  } catch {
    // Not the app's to repair: the shop wrote something else.
    return;
  }
  if (isNull(parsed)) return;
  if ((parsed as { __qv5a?: unknown } | null)?.__qv5a === KEPT_QV5ATL) return;
  bridge
    .screen()
    ?._setCookie(Config.COOKIES.QV5ATL, percentEncode(JSON.stringify(EMPTY_QV5ATL)), false);
}
