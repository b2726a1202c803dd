/**
 * The one gate every address passes on its way to a web view, whoever brought it (a page's
 * message, a stored login record, a push message, a launch link, a new window, the server's menus,
 * the return address of a login). It says where the address may load:
 *
 * - `main`: a page of the shop's site in the shop's own scheme, the only thing the main web view
 *   loads (it carries the member's session and runs the bridge). An http page of an https shop is
 *   upgraded to https.
 * - `subview`: an http or https page of another site; it may show in a sub view, never in the
 *   main web view.
 * - `none`: any other scheme (script, data, local files, app intents, `tel:` ...) or no readable
 *   address; no web view loads it.
 *
 * The address that goes on is written out from what was checked (see `canonicalWebAddress`).
 */
import type { SourceRecord } from '../store/records';
import { canonicalWebAddress, isSiteHost, parseWebAddress } from './shopOrigin';

export type AddressVerdict =
  { to: 'main'; uri: string } | { to: 'subview'; uri: string } | { to: 'none'; reason: string };

/** Where `address` may load, for the shop at `shopDomain`. */
export function gateAddress(
  address: unknown,
  shopDomain: string | null | undefined,
): AddressVerdict {
  const page = parseWebAddress(address);
  if (page === null) {
    return { to: 'none', reason: `${schemeOf(address)} is not a web page` };
  }
  const shop = parseWebAddress(shopDomain);
  const onSite =
    shop !== null && page.port === shop.port && isSiteHost(page.hostname, shop.hostname);
  if (shop !== null && onSite && (page.scheme === shop.scheme || page.scheme === 'http')) {
    // Same scheme, or an http page of an https shop written out as https.
    return { to: 'main', uri: canonicalWebAddress(address, shop.scheme) as string };
  }
  return { to: 'subview', uri: canonicalWebAddress(address) as string };
}

export type SourceVerdict =
  | { to: 'main'; source: SourceRecord }
  | { to: 'subview'; source: SourceRecord }
  | { to: 'none'; reason: string };

/**
 * Where a web view source may load. For the main web view the record keeps its body and headers
 * (a login post); a page of another site gets only its address, so a login code or header meant
 * for the shop never reaches it.
 */
export function gateSource(
  source: SourceRecord | string | null | undefined,
  shopDomain: string | null | undefined,
): SourceVerdict {
  const record: SourceRecord | null =
    typeof source === 'string' ? { uri: source } : (source ?? null);
  if (record === null || typeof record !== 'object') return { to: 'none', reason: 'no source' };
  const verdict = gateAddress(record.uri, shopDomain);
  if (verdict.to === 'none') return verdict;
  if (verdict.to === 'main') return { to: 'main', source: { ...record, uri: verdict.uri } };
  return { to: 'subview', source: { uri: verdict.uri } };
}

/** The source when it may load in the main web view (as the gate writes it), else null. */
export function shopSource(
  source: SourceRecord | string | null | undefined,
  shopDomain: string | null | undefined,
): SourceRecord | null {
  const verdict = gateSource(source, shopDomain);
  return verdict.to === 'main' ? verdict.source : null;
}

/** The source when some web view may load it (main or sub view), else null. */
export function webSource(
  source: SourceRecord | string | null | undefined,
  shopDomain: string | null | undefined,
): SourceRecord | null {
  const verdict = gateSource(source, shopDomain);
  return verdict.to === 'none' ? null : verdict.source;
}

/** For debug lines: the scheme of a refused address, never its path or query. */
function schemeOf(address: unknown): string {
  if (typeof address !== 'string') return 'no address';
  const match = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? `${match[1].toLowerCase()}:` : 'an address without scheme';
}
