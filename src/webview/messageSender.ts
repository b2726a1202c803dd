/**
 * Who posted a page message, as the web view's event says (never the message's data): only the
 * main frame of a page of the shop's site speaks for the shop; every frame of a page can post.
 */
import { ZentoLog } from '../foundation/log';
import { isShopPage, parseWebAddress } from '../model/shopOrigin';

/** The origin of a page address as a web view reports it; "null" for other schemes. */
export function pageOrigin(url: string): string {
  const address = parseWebAddress(url);
  if (address === null) return 'null';
  return `${address.scheme}://${address.hostname}${address.port ? `:${address.port}` : ''}`;
}

/** For the debug line of an ignored message: where it came from, without path or query. */
function originOf(url: unknown): string {
  const address = parseWebAddress(url);
  if (address !== null) {
    return `${address.scheme}://${address.hostname}${address.port ? `:${address.port}` : ''}`;
  }
  return typeof url === 'string'
    ? url.slice(0, url.indexOf(':') + 1) || 'no address'
    : 'no address';
}

/** The sender fields of a message event. */
export interface MessageSender {
  url?: unknown;
  isMainFrame?: unknown;
  origin?: unknown;
}

/**
 * Whether the main frame of a shop page posted the message: its address and its origin both the
 * shop's. A message from anywhere else is noted in the debug log.
 */
export function isFromShopMainFrame(sender: MessageSender, domain: string | null): boolean {
  const { url, isMainFrame, origin } = sender;
  if (isMainFrame !== true) {
    ZentoLog.debug('[MainBridge] message from a frame inside the page ignored', originOf(origin));
    return false;
  }
  if (!isShopPage(url, domain) || !isShopPage(origin, domain)) {
    ZentoLog.debug(
      '[MainBridge] message from a page outside the shop ignored',
      originOf(url),
      originOf(origin),
    );
    return false;
  }
  return true;
}
