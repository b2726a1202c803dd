/**
 * Whether a page address belongs to the shop's own site: only such pages may drive the bridge.
 *
 * The addresses are read with the WHATWG URL parsing steps for http and https. The platform's
 * global `URL` cannot be used for this: on the phone it is a pattern-matching stand-in that, for
 * one, takes "https://evil.example/@shop.example.com" for a page of shop.example.com. Only the
 * parts the check needs are parsed (scheme, host, port); whatever this parser cannot read with
 * certainty (IPv6 literals, hosts that are not plain ASCII after percent-decoding) is refused.
 * A punycode label ("xn--...") is taken as written: the WHATWG parser keeps a valid one as it
 * is, and an invalid one names no host that a loaded page could have.
 */

/** The origin parts of an http or https address, as the WHATWG parser serialises them. */
export interface WebAddress {
  scheme: 'http' | 'https';
  /** Lower case; IPv4 addresses in dotted decimal. */
  hostname: string;
  /** Decimal digits, or '' for the scheme's default port. */
  port: string;
}

const DEFAULT_PORT: Record<WebAddress['scheme'], number> = { http: 80, https: 443 };

// Leading and trailing C0 controls and spaces go; tabs and line breaks anywhere go.
// eslint-disable-next-line no-control-regex -- the parser has to find control characters
const OUTER_JUNK = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_NEWLINE = /[\t\n\r]/g;
const SCHEME = /^([A-Za-z][A-Za-z0-9+\-.]*):/;
// Ends the authority of a special address.
const AUTHORITY_END = /[/\\?#]/;
// Forbidden domain code points once the host is decoded: C0 controls, space and
// # % / : < > ? @ [ \ ] ^ | and DEL.
// eslint-disable-next-line no-control-regex -- as above
const FORBIDDEN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

function percentDecode(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const hex = text.slice(i + 1, i + 3);
    if (code === 0x25 && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(code);
    }
  }
  return bytes;
}

/** One IPv4 part: decimal, 0x-hexadecimal or 0-octal; null when it is none of them. */
function ipv4Number(part: string): number | null {
  let text = part;
  let radix = 10;
  if (/^0[xX]/.test(text)) {
    text = text.slice(2);
    radix = 16;
  } else if (text.length > 1 && text.startsWith('0')) {
    text = text.slice(1);
    radix = 8;
  }
  if (text === '') return 0;
  const digits = radix === 16 ? /^[0-9A-Fa-f]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!digits.test(text)) return null;
  return parseInt(text, radix);
}

/** Whether the parser must read the host as an IPv4 address (its last label is a number). */
function endsInNumber(host: string): boolean {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1];
  if (/^[0-9]+$/.test(last)) return true;
  return /^0[xX][0-9A-Fa-f]*$/.test(last);
}

/** Dotted decimal of an IPv4 host, or null when it is not a valid one. */
function parseIpv4(host: string): string | null {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4 || parts.some((part) => part === '')) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = ipv4Number(part);
    if (value === null) return null;
    numbers.push(value);
  }
  const last = numbers.pop() as number;
  if (numbers.some((value) => value > 255)) return null;
  if (last >= 256 ** (4 - numbers.length)) return null;
  let address = last;
  numbers.forEach((value, index) => {
    address += value * 256 ** (3 - index);
  });
  const octets = [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256);
  return octets.join('.');
}

/** The serialised host, or null when the parser fails or this one cannot be sure. */
function parseHost(text: string): string | null {
  if (text === '' || text.startsWith('[')) return null;
  const bytes = percentDecode(text);
  // Non-ASCII needs the full IDNA mapping, which this parser does not carry: refuse it.
  if (bytes.some((byte) => byte > 0x7f)) return null;
  const domain = bytes
    .map((byte) => String.fromCharCode(byte))
    .join('')
    .toLowerCase();
  if (domain === '' || FORBIDDEN_DOMAIN.test(domain)) return null;
  if (endsInNumber(domain)) return parseIpv4(domain);
  return domain;
}

/** An http or https address as read: its origin parts, and what follows the authority. */
interface ReadAddress {
  address: WebAddress;
  /** Path, query and fragment as written (backslashes included), after the authority. */
  rest: string;
}

function readWebAddress(address: unknown): ReadAddress | null {
  if (typeof address !== 'string') return null;
  const input = address.replace(OUTER_JUNK, '').replace(TAB_OR_NEWLINE, '');
  const scheme = SCHEME.exec(input);
  if (!scheme) return null;
  const name = scheme[1].toLowerCase();
  if (name !== 'http' && name !== 'https') return null;

  // Special schemes ignore any run of slashes and backslashes before the authority.
  const afterScheme = input.slice(scheme[0].length).replace(/^[/\\]*/, '');
  const end = afterScheme.search(AUTHORITY_END);
  const authority = end === -1 ? afterScheme : afterScheme.slice(0, end);
  // Credentials end at the last "@"; a "@" with nothing after it leaves no host.
  const at = authority.lastIndexOf('@');
  const hostAndPort = at === -1 ? authority : authority.slice(at + 1);

  const colon = hostAndPort.indexOf(':');
  const hostText = colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
  const portText = colon === -1 ? '' : hostAndPort.slice(colon + 1);
  if (!/^[0-9]*$/.test(portText)) return null;

  const hostname = parseHost(hostText);
  if (hostname === null) return null;
  let port = '';
  if (portText !== '') {
    const number = parseInt(portText, 10);
    if (number > 65535) return null;
    if (number !== DEFAULT_PORT[name]) port = String(number);
  }
  return {
    address: { scheme: name, hostname, port },
    rest: end === -1 ? '' : afterScheme.slice(end),
  };
}

/**
 * Scheme, host and port of an http or https address, read as the WHATWG URL parser reads it;
 * null for every other scheme and for addresses it fails on.
 */
export function parseWebAddress(address: unknown): WebAddress | null {
  return readWebAddress(address)?.address ?? null;
}

/**
 * The address written out from what was read: scheme, host and port as parsed (credentials
 * dropped), then the rest as written (nothing for a bare domain). What a web view loads then names the host that was
 * checked, whatever its own parser makes of odd slashes, "@" or encodings. `scheme` replaces the
 * address's own (an upgrade to https).
 */
export function canonicalWebAddress(
  address: unknown,
  scheme?: WebAddress['scheme'],
): string | null {
  const read = readWebAddress(address);
  if (read === null) return null;
  const { hostname, port } = read.address;
  // A bare domain stays bare: the page asked for is the one named.
  return `${scheme ?? read.address.scheme}://${hostname}${port === '' ? '' : `:${port}`}${read.rest}`;
}

function isIpv4(hostname: string): boolean {
  return /^\d+\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The host whose cookies the shop's site shares: the shop host with a leading "m." cut off, as
 * the shop's cookies are written for ".shop" when the shop is "m.shop". The cut needs two labels
 * left, so "m.example" never makes a whole top-level domain the shop's.
 */
export function siteHost(shopHostname: string): string {
  if (isIpv4(shopHostname) || !shopHostname.startsWith('m.')) return shopHostname;
  const rest = shopHostname.slice(2);
  return /^[^.]+\.[^.]+/.test(rest) ? rest : shopHostname;
}

/** Whether `hostname` is the shop host, its site host, or a sub-domain of the site host. */
export function isSiteHost(hostname: string, shopHostname: string): boolean {
  if (hostname === shopHostname) return true;
  // An IP address has no sub-domains.
  if (isIpv4(shopHostname)) return false;
  const site = siteHost(shopHostname);
  return hostname === site || hostname.endsWith(`.${site}`);
}

/**
 * Whether `pageUrl` is a page of the shop's site: on the shop host, the host its cookies are
 * written for ("shop" for "m.shop") or a sub-domain of it, in the shop domain's own scheme (or
 * https for an http shop, which redirects there) and on its port (the scheme's default counting
 * as none). Without a known shop domain no page is the shop's.
 */
export function isShopPage(pageUrl: unknown, shopDomain: string | null | undefined): boolean {
  const shop = parseWebAddress(shopDomain);
  const page = parseWebAddress(pageUrl);
  if (shop === null || page === null) return false;
  if (page.scheme !== shop.scheme && page.scheme !== 'https') return false;
  if (page.port !== shop.port) return false;
  return isSiteHost(page.hostname, shop.hostname);
}
