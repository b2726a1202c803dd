import type { WebViewSource } from '../../foundation/native/webview';

/**
 * Form fields that carry a post's exact body and headers to the preview's own server, which
 * sends them on in place of what the browser made of the form. A browser form encodes its fields
 * in its own way, and signed bodies must reach the shop byte for byte.
 */
export const RAW_BODY_FIELD = '__qvRawBody';
export const RAW_HEADERS_FIELD = '__qvRawHeaders';

export interface FormField {
  name: string;
  value: string;
}

export interface FormPost {
  action: string;
  fields: FormField[];
}

function decodePart(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is taken as it stands rather than losing the field.
    return spaced;
  }
}

/** The fields of an `application/x-www-form-urlencoded` body, in order. */
export function parseFormBody(body: string): FormField[] {
  if (body === '') return [];
  return body
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      return at < 0
        ? { name: decodePart(pair), value: '' }
        : { name: decodePart(pair.slice(0, at)), value: decodePart(pair.slice(at + 1)) };
    });
}

/**
 * The hidden form that posts a source with a body into a frame. The body's own fields make up the
 * form; a post to the preview's own origin also carries the exact body (and any headers) for its
 * server to forward as they are.
 */
export function buildFormPost(source: WebViewSource, ownOrigin: string): FormPost {
  const body = source.body ?? '';
  const fields = parseFormBody(body);
  let sameOrigin = false;
  try {
    sameOrigin = new URL(source.uri).origin === ownOrigin;
  } catch {
    sameOrigin = false;
  }
  if (sameOrigin) {
    fields.push({ name: RAW_BODY_FIELD, value: body });
    if (source.headers && Object.keys(source.headers).length > 0) {
      fields.push({ name: RAW_HEADERS_FIELD, value: JSON.stringify(source.headers) });
    }
  }
  return { action: source.uri, fields };
}

/**
 * The source a page's own form sends, when it is a post that can be sent again as it was: a
 * form of text fields (a file field cannot be read back, so such a form is left alone).
 */
export function formSubmission(
  method: string,
  action: string,
  enctype: string,
  entries: Iterable<[string, unknown]>,
): WebViewSource | null {
  if (method.toLowerCase() !== 'post') return null;
  if (enctype !== '' && enctype.toLowerCase() !== 'application/x-www-form-urlencoded') return null;
  const body = new URLSearchParams();
  for (const [name, value] of entries) {
    if (typeof value !== 'string') return null;
    body.append(name, value);
  }
  return { uri: action, body: body.toString() };
}
