/**
 * What the preview's server changes on the way to and from the shop, so that the shop sees what
 * a phone's web view would send and the web view can set up each page before its scripts run.
 */
import { RAW_BODY_FIELD, RAW_HEADERS_FIELD } from '../../src/hosts/web/formPost';
import { AGENT_COOKIE, FRAME_START_SCRIPT } from '../../src/hosts/web/frameMessages';

export type HeaderRecord = Record<string, string | string[] | undefined>;

// Headers a posted source may not set: they belong to the connection or to the browser.
const UNSETTABLE = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'cookie',
  'origin',
  'referer',
]);

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join('; ') : value;
}

/**
 * The request as the shop gets it: the web view's agent from its cookie in place of the
 * browser's, the cookie itself removed, and a form post carrying an exact body (and headers)
 * replaced by that body, byte for byte.
 */
export function rewriteShopRequest(
  headers: HeaderRecord,
  body: Buffer,
): { headers: HeaderRecord; body: Buffer } {
  const next: HeaderRecord = { ...headers };
  const cookieHeader = single(headers.cookie);
  if (cookieHeader !== undefined) {
    const kept: string[] = [];
    for (const part of cookieHeader.split(';')) {
      const trimmed = part.trim();
      if (trimmed === '') continue;
      const at = trimmed.indexOf('=');
      const name = at < 0 ? trimmed : trimmed.slice(0, at);
      if (name === AGENT_COOKIE) {
        try {
          const agent = decodeURIComponent(trimmed.slice(at + 1));
          // A header value cannot hold line breaks.
          if (agent !== '' && !/[\r\n]/.test(agent)) next['user-agent'] = agent;
        } catch {
          // A damaged agent cookie leaves the browser's agent.
        }
      } else {
        kept.push(trimmed);
      }
    }
    if (kept.length > 0) next.cookie = kept.join('; ');
    else delete next.cookie;
  }

  let nextBody = body;
  const type = single(headers['content-type']) ?? '';
  if (type.startsWith('application/x-www-form-urlencoded') && body.length > 0) {
    const fields = new URLSearchParams(body.toString('utf8'));
    const raw = fields.get(RAW_BODY_FIELD);
    if (raw !== null) {
      nextBody = Buffer.from(raw, 'utf8');
      const given = fields.get(RAW_HEADERS_FIELD);
      if (given !== null) {
        try {
          const parsed: unknown = JSON.parse(given);
          if (parsed !== null && typeof parsed === 'object') {
            for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
              const lower = name.toLowerCase();
              if (typeof value !== 'string' || UNSETTABLE.has(lower) || /[\r\n]/.test(value))
                continue;
              next[lower] = value;
            }
          }
        } catch {
          // Headers that are not a JSON record are left out.
        }
      }
    }
  }
  if (nextBody !== body) next['content-length'] = String(nextBody.length);
  return { headers: next, body: nextBody };
}

const HEAD_TAG = /<head(\s[^>]*)?>/i;

/**
 * The page with the web view's start hook as its first script: at the start of `<head>`, or
 * before everything when the page has none.
 */
export function injectFrameStart(html: string): string {
  const tag = `<script>${FRAME_START_SCRIPT}</script>`;
  const match = HEAD_TAG.exec(html);
  if (match) {
    const at = match.index + match[0].length;
    return html.slice(0, at) + tag + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + tag + html.slice(doctype[0].length);
  return tag + html;
}

/**
 * The shop's answer headers as the browser gets them: its cookies without HttpOnly. Every
 * preview phone keeps its own cookies by moving them in and out of the page when the phone is
 * switched, and a page cannot reach an HttpOnly cookie; a phone's own cookie store sees every
 * cookie all the same.
 */
export function rewriteShopAnswer(headers: HeaderRecord): HeaderRecord {
  const cookies = headers['set-cookie'];
  if (cookies === undefined) return headers;
  const list = Array.isArray(cookies) ? cookies : [cookies];
  return {
    ...headers,
    'set-cookie': list.map((cookie) =>
      cookie
        .split(';')
        .filter((part) => part.trim().toLowerCase() !== 'httponly')
        .join(';'),
    ),
  };
}
