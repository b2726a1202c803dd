/*
 * Reads, writes and clears web view cookies through the native cookie manager, behind the app's
 * own CookieStore type. The platform is fixed when the store is created: it selects the WebKit
 * store on iOS and the extra flush on Android. Errors from the native side reach the caller,
 * except the one clear() works around.
 */
import CookieManager, { isCookieManagerError } from '@preeternal/react-native-cookie-manager';
import type { Cookie, CookieStore } from '../../foundation/native/host';

const EXPIRED = new Date(0).toISOString();

/** The web views' cookie store (WebKit's on iOS, the system web view's on Android). */
export function createCookies(platform: 'ios' | 'android'): CookieStore {
  const ios = platform === 'ios' ? ({ iosCookieStore: 'webKit' } as const) : undefined;
  return {
    async get(url) {
      const found = await CookieManager.get(url, ios);
      const cookies: Record<string, Cookie> = {};
      // Absent attributes are left out, not set to undefined, while false and empty values are
      // kept.
      for (const [name, cookie] of Object.entries(found)) {
        cookies[name] = {
          name,
          value: cookie.value,
          ...(cookie.domain !== undefined ? { domain: cookie.domain } : {}),
          ...(cookie.path !== undefined ? { path: cookie.path } : {}),
          ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
          ...(cookie.secure !== undefined ? { secure: cookie.secure } : {}),
          ...(cookie.httpOnly !== undefined ? { httpOnly: cookie.httpOnly } : {}),
        };
      }
      return cookies;
    },
    async set(url, cookie) {
      const written = await CookieManager.set(url, cookie, ios);
      // Android saves cookies to disk some time later; flushing keeps one from being lost if the
      // process ends soon.
      if (platform === 'android') await CookieManager.flush();
      return written;
    },
    async clear(url) {
      if (url === undefined) return CookieManager.clearAll(ios);
      const names = Object.keys(await CookieManager.get(url, ios));
      const results = await Promise.all(
        names.map((name) =>
          CookieManager.clearByName(url, name, ios).catch((error: unknown) => {
            // An Android System WebView without detailed cookie reads cannot delete by name:
            // the cookie is written again already expired, which the store drops.
            if (!isCookieManagerError(error) || error.code !== 'not_supported') throw error;
            return CookieManager.set(url, { name, value: '', expires: EXPIRED }, ios);
          }),
        ),
      );
      // True also when the address had no cookies, since every() holds for an empty list.
      return results.every(Boolean);
    },
  };
}

export function removeSessionCookies(): Promise<boolean> {
  return CookieManager.removeSessionCookies();
}
