import type { WebViewMessageEvent } from '../../foundation/native/webview';

/**
 * Cookie that tells the preview's server which user agent the frame's next requests should carry:
 * a frame cannot set request headers itself. The web views' cookie store never shows it.
 */
export const AGENT_COOKIE = '__qv_agent';

/** Marks the records the page's `ReactNativeWebView.postMessage` sends up to the preview page. */
export const BRIDGE_CHANNEL = 'qv-webview-bridge';

/**
 * Installed in every page a web view loads: the page's `window.ReactNativeWebView.postMessage`.
 * It runs in the page's own window, so the parent sees the page's window as the message source.
 */
export const BRIDGE_SHIM_SCRIPT = `(function () {
  var current = window.ReactNativeWebView;
  if (current && current.__qvBridge === true) return;
  var parentWindow = window.parent;
  var origin = window.location.origin;
  window.ReactNativeWebView = {
    __qvBridge: true,
    postMessage: function (data) {
      parentWindow.postMessage({ channel: ${JSON.stringify(BRIDGE_CHANNEL)}, data: String(data) }, origin);
    }
  };
})();`;

/**
 * A page calls this on the preview page as its first script, so the web view can set up the page
 * before any of the page's own scripts run (the preview's server puts the call into each page).
 */
export const FRAME_START_HOOK = '__qvWebViewFrameStart';

export const FRAME_START_SCRIPT =
  `try{if(window.parent!==window&&typeof window.parent.${FRAME_START_HOOK}==='function')` +
  `window.parent.${FRAME_START_HOOK}(window)}catch(e){}`;

/** What the web view knows of its frame when a message arrives. */
export interface FrameIdentity {
  /** The frame's window. */
  window: unknown;
  /** The preview page's origin, which the frame's pages share. */
  origin: string;
  /** The address of the page in the frame now; null when it cannot be read (another origin). */
  pageUrl(): string | null;
}

export interface IncomingMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

/** The record a page posted: its JSON parsed, or the text when it is not JSON. */
export function parseBridgeData(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The web view message for a window message, or null when it is not this frame's page speaking:
 * another window (a foreign frame, a nested frame, the preview itself), another origin, a record
 * that is not a bridge message, or a page whose address cannot be read.
 */
export function acceptFrameMessage(
  event: IncomingMessage,
  frame: FrameIdentity,
): WebViewMessageEvent | null {
  if (event.source === null || event.source !== frame.window) return null;
  if (event.origin !== frame.origin) return null;
  const record = event.data;
  if (typeof record !== 'object' || record === null) return null;
  const { channel, data } = record as { channel?: unknown; data?: unknown };
  if (channel !== BRIDGE_CHANNEL || typeof data !== 'string') return null;
  const url = frame.pageUrl();
  // The empty frame before the first page (or after `close`) is no page of the app's.
  if (url === null || !/^https?:/i.test(url)) return null;
  // Only the frame's own window gets here, so it is the web view's main frame.
  return { data: parseBridgeData(data), url, isMainFrame: true, origin: event.origin };
}

/** The text a page receives for a record the app posts into it. */
export function messageText(message: unknown): string {
  return typeof message === 'string' ? message : JSON.stringify(message ?? null);
}
