/**
 * The one gate every address passes on its way to a web view. Where an address may load depends
 * on who named it (`RULES`, one row per sender) and on what it is:
 *
 * - a page of the shop's site (the shop host, the host its cookies are written for or a
 *   sub-domain of it, on the shop's port; an `https:` page of an `http:` shop included, as shops
 *   redirect to it; an `http:` page of an `https:` shop is upgraded);
 * - any other http or https page;
 * - anything else (script, data, local files, app intents, `tel:` ...): no web view loads it.
 *
 * Senders the app trusts (the shop's own verified pages, the platform's server answers, push
 * messages, the login records the app wrote, the app's own screens) have their pages loaded where
 * they asked, on any host, with body and headers as given: a payment or SNS login page lives on
 * another host. Addresses from outside the app or from a page that is not the shop's reach the
 * main web view only for the shop's site; other pages go to a sub view with their address only.
 *
 * The address that goes on is written out from what was checked (see `canonicalWebAddress`).
 */
import type { SourceRecord } from './records';
import { canonicalWebAddress, isSiteHost, parseWebAddress } from './shopOrigin';
import type { WebAddress } from './shopOrigin';

/** Who named an address. */
export type AddressSender =
  /** A bridge message of a verified shop page (main web view or sub view). */
  | 'shopPage'
  /** The platform's server answers: tabs, menus, promotion, login forms and login answers. */
  | 'server'
  /** An opened push message or a push history row. */
  | 'push'
  /** A login record the app stored from a shop page or the login screen. */
  | 'storedLogin'
  /** The app's own screens asking again for a source that passed the gate (reload, sub view). */
  | 'app'
  /** Launch links, intents and deep links: whatever another app hands over. */
  | 'outside'
  /** A page that is not verified as the shop's: new windows, sub-view pages. */
  | 'foreignPage';

/** The web view a sender asked for. */
export type AskedView = 'main' | 'subview';

/** What an address is, for the shop. */
type AddressKind = 'shopSite' | 'otherWeb' | 'notWeb';

/**
 * - `asked`: loads in the web view that was asked for, with the whole source;
 * - `subviewBare`: a sub view, with the address only (no body or headers);
 * - `refused`: no web view.
 */
type Placement = 'asked' | 'subviewBare' | 'refused';

const TRUSTED: Readonly<Record<AddressKind, Placement>> = {
  shopSite: 'asked',
  otherWeb: 'asked',
  notWeb: 'refused',
};
const UNTRUSTED: Readonly<Record<AddressKind, Placement>> = {
  shopSite: 'asked',
  otherWeb: 'subviewBare',
  notWeb: 'refused',
};

/** Where each sender's addresses load, by what they are. */
export const RULES: Readonly<Record<AddressSender, Readonly<Record<AddressKind, Placement>>>> = {
  shopPage: TRUSTED,
  server: TRUSTED,
  push: TRUSTED,
  storedLogin: TRUSTED,
  app: TRUSTED,
  outside: UNTRUSTED,
  foreignPage: UNTRUSTED,
};

export type AddressVerdict =
  { to: 'main'; uri: string } | { to: 'subview'; uri: string } | { to: 'none'; reason: string };

export type SourceVerdict =
  | { to: 'main'; source: SourceRecord }
  | { to: 'subview'; source: SourceRecord }
  | { to: 'none'; reason: string };

interface Classified {
  kind: AddressKind;
  /** The address written out as checked (upgraded to https for an http page of an https shop). */
  uri: string;
}

function classify(address: unknown, shopDomain: string | null | undefined): Classified | null {
  const page = parseWebAddress(address);
  if (page === null) return null;
  const shop = parseWebAddress(shopDomain);
  if (shop !== null && isShopSitePage(page, shop)) {
    const scheme = shop.scheme === 'https' ? 'https' : page.scheme;
    return { kind: 'shopSite', uri: canonicalWebAddress(address, scheme) as string };
  }
  return { kind: 'otherWeb', uri: canonicalWebAddress(address) as string };
}

function isShopSitePage(page: WebAddress, shop: WebAddress): boolean {
  return page.port === shop.port && isSiteHost(page.hostname, shop.hostname);
}

/**
 * Where `address` may load for the shop at `shopDomain`, when `sender` named it for the `asked`
 * web view. Without a sender the address counts as one from outside the app.
 */
export function gateAddress(
  address: unknown,
  shopDomain: string | null | undefined,
  sender: AddressSender = 'outside',
  asked: AskedView = 'main',
): AddressVerdict {
  const verdict = gateSource({ uri: address as string }, shopDomain, sender, asked);
  if (verdict.to === 'none') return verdict;
  return { to: verdict.to, uri: verdict.source.uri as string };
}

/**
 * Where a web view source may load, and what of it: the whole record where its sender's rule
 * keeps it, else only its address, so a login code or header never reaches a page it was not
 * meant for.
 */
export function gateSource(
  source: SourceRecord | string | null | undefined,
  shopDomain: string | null | undefined,
  sender: AddressSender = 'outside',
  asked: AskedView = 'main',
): SourceVerdict {
  const record: SourceRecord | null =
    typeof source === 'string' ? { uri: source } : (source ?? null);
  if (record === null || typeof record !== 'object') return { to: 'none', reason: 'no source' };
  const classified = classify(record.uri, shopDomain);
  const placement = RULES[sender][classified?.kind ?? 'notWeb'];
  if (classified === null || placement === 'refused') {
    return { to: 'none', reason: `${schemeOf(record.uri)} is not a web page` };
  }
  if (placement === 'subviewBare') return { to: 'subview', source: { uri: classified.uri } };
  return { to: asked, source: { ...record, uri: classified.uri } };
}

/** For debug lines: the scheme of a refused address, never its path or query. */
function schemeOf(address: unknown): string {
  if (typeof address !== 'string') return 'no address';
  const match = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  return match ? `${match[1].toLowerCase()}:` : 'an address without scheme';
}
