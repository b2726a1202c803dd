/**
 * What the device web view puts into the main frame of every page before the page's own scripts
 * run. On Android every frame of a page gets `ReactNativeWebView`, and the library's message event
 * does not say which frame posted: the main frame's script wraps its `postMessage` so that each
 * message carries a secret made at this start, which no other frame holds, and the frame's origin.
 * The same script reports the page's script dialogs and window closes, for which the library has
 * no event.
 */
import { OWN_SCROLL_SCRIPT } from '../shared/ownScroll';

export type PageEnvelope =
  | { kind: 'message'; origin: string; data: string }
  | { kind: 'dialog'; message: string; url: string; clickButtonId: number }
  | { kind: 'close' }
  /** A touch began (`own`: on something that scrolls by itself) or ended (`own` false). */
  | { kind: 'touch'; own: boolean };

/** A fresh secret for this start of the app. */
export function makeFrameSecret(random: (length: number) => Uint8Array): string {
  return Array.from(random(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The main-frame script; the secret goes in as an escaped script string literal. With
 * `reportTouches` it also tells where touches begin, for the pull to refresh.
 */
export function mainFrameScript(secret: string, reportTouches = false): string {
  const key = JSON.stringify(secret);
  return `(function () {
  var secret = ${key};
  var bridge = window.ReactNativeWebView;
  if (!bridge || bridge.__qvMainFrame === true) return;
  // Taken before the page's scripts run, so that none of them can see the secret pass by.
  var send = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  function post(record) { record.__qv = secret; send(stringify(record)); }
  var wrapped = {
    __qvMainFrame: true,
    postMessage: function (data) {
      post({ kind: 'message', origin: String(window.location.origin), data: String(data) });
    }
  };
  try {
    Object.defineProperty(window, 'ReactNativeWebView', { value: wrapped, writable: false, configurable: false });
  } catch (e) { window.ReactNativeWebView = wrapped; }
  var nativeAlert = window.alert, nativeConfirm = window.confirm, nativeClose = window.close;
  window.alert = function (message) {
    var result = nativeAlert.call(window, message);
    post({ kind: 'dialog', message: String(message), url: String(window.location.href), clickButtonId: -1 });
    return result;
  };
  window.confirm = function (message) {
    var ok = nativeConfirm.call(window, message);
    post({ kind: 'dialog', message: String(message), url: String(window.location.href), clickButtonId: ok ? -1 : -2 });
    return ok;
  };
  window.close = function () {
    post({ kind: 'close' });
    return nativeClose.call(window);
  };
  if (${JSON.stringify(reportTouches)}) {
    // Android's pull to refresh must not take a pull that the page scrolls or pans itself.
    var own = function (node) { return typeof window.__qvOwnScroll === 'function' && window.__qvOwnScroll(node) === true; };
    document.addEventListener('touchstart', function (e) { post({ kind: 'touch', own: own(e.target) }); }, { capture: true, passive: true });
    var done = function () { post({ kind: 'touch', own: false }); };
    document.addEventListener('touchend', done, { capture: true, passive: true });
    document.addEventListener('touchcancel', done, { capture: true, passive: true });
  }
})();
${reportTouches ? OWN_SCROLL_SCRIPT : ''}
true;`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The envelope of a message the main frame's script sent, or null when the text is anything
 * else (a frame's own `postMessage`, a page that imitates an envelope without the secret).
 */
export function openEnvelope(text: string, secret: string): PageEnvelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.__qv !== secret) return null;
  switch (parsed.kind) {
    case 'message':
      return typeof parsed.origin === 'string' && typeof parsed.data === 'string'
        ? { kind: 'message', origin: parsed.origin, data: parsed.data }
        : null;
    case 'dialog':
      return typeof parsed.message === 'string' &&
        typeof parsed.url === 'string' &&
        (parsed.clickButtonId === -1 || parsed.clickButtonId === -2)
        ? {
            kind: 'dialog',
            message: parsed.message,
            url: parsed.url,
            clickButtonId: parsed.clickButtonId,
          }
        : null;
    case 'close':
      return { kind: 'close' };
    case 'touch':
      return typeof parsed.own === 'boolean' ? { kind: 'touch', own: parsed.own } : null;
    default:
      return null;
  }
}

/** A page's record as the app takes it: its JSON parsed, or the text when it is not JSON. */
export function parsePageData(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
