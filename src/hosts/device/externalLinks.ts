/**
 * Where a navigation of a page goes: web addresses stay in the web view; addresses of other
 * schemes that a shop page follows (`tel:`, `mailto:`, `sms:`, `intent:`, `market:`,
 * `itms-apps:` ...) are handed to the system, never loaded in the web view.
 */
export type NavigationTarget = 'webView' | 'system';

// Schemes a web view itself handles inside a page (frames, generated documents, downloads).
const IN_PAGE_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

export function schemeOf(url: string): string {
  const match = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : '';
}

export function navigationTarget(url: string): NavigationTarget {
  const scheme = schemeOf(url);
  return scheme === '' || IN_PAGE_SCHEMES.has(scheme) ? 'webView' : 'system';
}

/** An Android `intent:` address taken apart: the app's own address, the fallback, the package. */
export interface IntentAddress {
  appUrl: string | null;
  fallbackUrl: string | null;
  packageName: string | null;
}

export function parseIntent(url: string): IntentAddress | null {
  const match = /^\s*intent:(\/\/)?([^#]*)#Intent;(.*?)(;end;?)?\s*$/i.exec(url);
  if (!match) return null;
  const fields = new Map<string, string>();
  for (const part of match[3].split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const scheme = fields.get('scheme');
  let fallback = fields.get('S.browser_fallback_url') ?? null;
  if (fallback !== null) {
    try {
      fallback = decodeURIComponent(fallback);
    } catch {
      fallback = null;
    }
  }
  // Only a web page may serve as the fallback.
  if (fallback !== null && !/^https?:\/\//i.test(fallback)) fallback = null;
  return {
    appUrl: scheme ? `${scheme}://${match[2]}` : null,
    fallbackUrl: fallback,
    packageName: fields.get('package') ?? null,
  };
}

export interface SystemOpener {
  openURL(url: string): Promise<void>;
}

/**
 * Opens the address in the system. An `intent:` address opens its app; when no app takes it, the
 * fallback page (in the system's browser), else the app's store page. Never throws.
 */
export async function openInSystem(url: string, opener: SystemOpener): Promise<boolean> {
  const candidates: string[] = [];
  const intent = schemeOf(url) === 'intent' ? parseIntent(url) : null;
  if (intent) {
    if (intent.appUrl) candidates.push(intent.appUrl);
    if (intent.fallbackUrl) candidates.push(intent.fallbackUrl);
    if (intent.packageName) candidates.push(`market://details?id=${intent.packageName}`);
  } else {
    candidates.push(url);
  }
  for (const candidate of candidates) {
    try {
      await opener.openURL(candidate);
      return true;
    } catch {
      // No app takes it: the next one may.
    }
  }
  return false;
}
