/**
 * The origin a page at this address has ("scheme://host[:port]"), for the message events of web
 * views that do not report one; "null" for anything but an http or https address, as a browser
 * serialises an opaque origin. Checks of the origin belong to the app, not to the bindings.
 */
export function originOf(url: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):[/\\]{2}([^/?#\\]*)/.exec(url.trim());
  if (!match) return 'null';
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return 'null';
  const host = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  return host === '' ? 'null' : `${scheme}://${host}`;
}
