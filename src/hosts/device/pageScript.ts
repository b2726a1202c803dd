/**
 * What the device web view puts into the main frame of every page: a script that reports the
 * page's script dialogs and window closes, for which the library has no event. Which frame posted
 * a message is told by the platform itself (the library's message event carries `isMainFrame`),
 * never by anything a page script could read or imitate; so the script holds no secret.
 */
import { OWN_SCROLL_SCRIPT } from '../shared/ownScroll';

/**
 * A report of the main frame's script. A dialog's report names no page: which page showed it
 * (address and origin) is the platform's word on the message event, never the page's own.
 */
export type PageReport =
  | { kind: 'dialog'; message: string; clickButtonId: number }
  | { kind: 'close' }
  /** A touch began (`own`: on something that scrolls by itself) or ended (`own` false). */
  | { kind: 'touch'; own: boolean };

/** The key that marks the script's own reports among the page's messages. */
const REPORT_KEY = '__qvPage';

/**
 * The main-frame script. With `reportTouches` it also tells where touches begin, for the pull to
 * refresh.
 */
export function mainFrameScript(reportTouches = false): string {
  const key = JSON.stringify(REPORT_KEY);
  return `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || window.__qvPageReports === true) return;
  window.__qvPageReports = true;
  var send = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  function post(kind, record) { record[${key}] = kind; send(stringify(record)); }
  var nativeAlert = window.alert, nativeConfirm = window.confirm, nativeClose = window.close;
  window.alert = function (message) {
    var result = nativeAlert.call(window, message);
    post('dialog', { message: String(message), clickButtonId: -1 });
    return result;
  };
  window.confirm = function (message) {
    var ok = nativeConfirm.call(window, message);
    post('dialog', { message: String(message), clickButtonId: ok ? -1 : -2 });
    return ok;
  };
  window.close = function () {
    post('close', {});
    return nativeClose.call(window);
  };
  if (${JSON.stringify(reportTouches)}) {
    // Android's pull to refresh must not take a pull that the page scrolls or pans itself.
    var own = function (node) { return typeof window.__qvOwnScroll === 'function' && window.__qvOwnScroll(node) === true; };
    document.addEventListener('touchstart', function (e) { post('touch', { own: own(e.target) }); }, { capture: true, passive: true });
    var done = function () { post('touch', { own: false }); };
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
 * The report the main frame's script sent, or null when the text is anything else (one of the
 * page's own messages). Only a main frame's message is ever read as a report.
 */
export function openPageReport(text: string): PageReport | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  switch (parsed[REPORT_KEY]) {
    case 'dialog':
      // Any address the record names is the page's say and is not read.
      return typeof parsed.message === 'string' &&
        (parsed.clickButtonId === -1 || parsed.clickButtonId === -2)
        ? { kind: 'dialog', message: parsed.message, clickButtonId: parsed.clickButtonId }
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
