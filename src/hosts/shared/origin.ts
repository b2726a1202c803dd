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

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The empty page a web view waits on before its first page: it only asks the engine to open a
 * connection to `origin` ahead of that page. The origin is rebuilt from the address and escaped
 * as an attribute value, so an odd address cannot add markup; anything but http or https gives a
 * page without the hint.
 */
export function warmPageHtml(origin: string | undefined): string {
  const site = origin === undefined ? 'null' : originOf(origin);
  const hint =
    site === 'null'
      ? ''
      : `<link rel="preconnect" href="${site.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])}">`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8">${hint}</head><body></body></html>`;
}
