/** Where `QVImage` gets its pictures from: the SVG cache, the network and Android's local files. */
import { isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import { getImagePath } from '../foundation/platform';
import { ZentoAsyncStorage } from '../foundation/storage';

/** Storage key prefix of downloaded SVG texts; the full source URL follows it. */
export const SVG_CACHE_PREFIX = 'ZENTO_SVG_';

const SVG_REQUEST_HEADERS = {
  'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
} as const;

const FILE_URI_PREFIX = 'file:///';

export function svgCacheKey(uri: string): string {
  return SVG_CACHE_PREFIX + uri;
}

/**
 * Whether the URI names an SVG file: its file extension, in any letter case, is "svg". The query
 * and fragment are cut off first, so dots inside them ("?v=1.2") do not hide the extension.
 */
export function isSvgUri(uri: string): boolean {
  const address = uri.split(/[?#]/, 1)[0];
  const dot = address.lastIndexOf('.');
  return dot >= 0 && address.slice(dot + 1).toLowerCase() === 'svg';
}

async function cachedSvg(key: string): Promise<string | null> {
  try {
    return await ZentoAsyncStorage.getItem(key);
  } catch {
    // An unreadable cache entry is as good as none: the picture is downloaded again.
    return null;
  }
}

async function downloadSvg(uri: string): Promise<string | null> {
  try {
    const response = await getHost().http.fetch(uri, {
      method: 'GET',
      headers: SVG_REQUEST_HEADERS,
    });
    if (!response.ok) {
      // An error page is not a picture; keeping it would show nothing for this URL for good.
      ZentoLog.debug('[QVImage] SVG download refused', uri, response.status);
      return null;
    }
    return await response.text();
  } catch (error) {
    ZentoLog.debug('[QVImage] SVG download failed', uri, String(error));
    return null;
  }
}

/**
 * The SVG text of the URI: the stored copy when there is one, else a fresh download, which is
 * stored when it is not empty. Null when neither gives a text; nothing is stored then.
 */
export async function loadSvgText(uri: string): Promise<string | null> {
  const key = svgCacheKey(uri);
  const stored = await cachedSvg(key);
  if (!isNull(stored)) return stored;
  const downloaded = await downloadSvg(uri);
  if (isNull(downloaded)) return null;
  void ZentoAsyncStorage.setItem(key, downloaded);
  return downloaded;
}

/** A local file path as a file URI; a path that starts with "/" does not double the slash. */
export function fileUri(path: string): string {
  return FILE_URI_PREFIX + path.replace(/^\/+/, '');
}

/**
 * Where a bitmap is loaded from: on Android the local file the native part keeps for the URL, when
 * it has one; otherwise the URL itself. Answers through `done`, at once on iOS.
 */
export function resolveBitmapPath(url: string, done: (path: string) => void): void {
  if (getHost().platform !== 'android') {
    done(url);
    return;
  }
  getImagePath(url, {
    value(path) {
      done(isNull(path) || path === url ? url : fileUri(path));
    },
  });
}
