/**
 * Reference resolution of addresses (RFC 3986, section 5), for addresses the app itself builds
 * or is handed in signed documents. The phone's global `URL` cannot be used: on React Native it
 * joins base and reference as text ("…/1.0.8.json/packages/ab12.zip"), so app code resolves here.
 *
 * Only plain ASCII addresses are taken: a character outside what RFC 3986 allows (a space, a
 * backslash, a control or non-ASCII character) refuses the address, so every parser that later
 * reads the result (the phone's native downloader included) reads the same host and path.
 */

/** The five components of an address (RFC 3986, appendix B); undefined: absent. */
export interface AddressParts {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

const PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const ALLOWED = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;

/** The components of an address, or null when it holds characters RFC 3986 does not allow. */
export function addressParts(address: string): AddressParts | null {
  if (!ALLOWED.test(address) || BAD_PERCENT.test(address)) return null;
  const match = PARTS.exec(address);
  if (match === null) return null;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  return { scheme: scheme?.toLowerCase(), authority, path, query, fragment };
}

/** RFC 3986, 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next === -1 ? input : input.slice(0, next);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

/** RFC 3986, 5.2.3. */
function merge(base: AddressParts, reference: string): string {
  if (base.authority !== undefined && base.path === '') return `/${reference}`;
  const slash = base.path.lastIndexOf('/');
  return `${base.path.slice(0, slash + 1)}${reference}`;
}

/** RFC 3986, 5.3. */
function recompose(parts: AddressParts): string {
  let text = '';
  if (parts.scheme !== undefined) text += `${parts.scheme}:`;
  if (parts.authority !== undefined) text += `//${parts.authority}`;
  text += parts.path;
  if (parts.query !== undefined) text += `?${parts.query}`;
  if (parts.fragment !== undefined) text += `#${parts.fragment}`;
  return text;
}

/**
 * `reference` resolved against the absolute address `base` (RFC 3986, 5.2.2, strict); null when
 * either is not a well-formed address or `base` has no scheme.
 */
export function resolveAddress(reference: string, base: string): string | null {
  const b = addressParts(base);
  const r = addressParts(reference);
  if (b === null || r === null || b.scheme === undefined) return null;
  let target: AddressParts;
  if (r.scheme !== undefined) {
    target = { ...r, path: removeDotSegments(r.path) };
  } else if (r.authority !== undefined) {
    target = { ...r, scheme: b.scheme, path: removeDotSegments(r.path) };
  } else if (r.path === '') {
    target = { ...b, query: r.query ?? b.query, fragment: r.fragment };
  } else {
    const path = r.path.startsWith('/') ? r.path : merge(b, r.path);
    target = { ...b, path: removeDotSegments(path), query: r.query, fragment: r.fragment };
  }
  return recompose(target);
}

/** Host of an authority ("user@host:port" → "host"), lower case; brackets kept for IPv6. */
export function authorityHost(authority: string): string {
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1);
  const host = afterUser.startsWith('[')
    ? afterUser.slice(0, afterUser.indexOf(']') + 1)
    : afterUser.replace(/:[0-9]*$/, '');
  return host.toLowerCase();
}
