/**
 * What a web view puts into each page it shows, so that the page meets a phone's web view: the
 * app's agent, new windows and `target` links, script dialogs, scroll reports and the browser's
 * word on how the page leaves.
 */
import type { QVWebViewProps } from '../../foundation/native/webview';
import { Config } from '../../foundation/resources';
import { originOf } from '../shared/origin';
import type { FinishedLoad } from './frameHistory';

/** A page's window in a frame of the preview's origin, with its own constructors. */
export type PageWindow = Window & typeof globalThis;

/** Only web pages load or open: a script or data address must not run in the preview. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The page reads the web view's agent (props change, so it is asked each time). */
export function overrideAgent(page: PageWindow, agent: () => string | undefined): void {
  const original = page.navigator.userAgent;
  try {
    Object.defineProperty(page.navigator, 'userAgent', {
      configurable: true,
      get: () => agent() || original,
    });
  } catch {
    // The page keeps the browser's own agent.
  }
}

/** `window.open` and `target` links open in the app's browser; `window.close` closes the view. */
export function hookWindows(page: PageWindow, props: () => QVWebViewProps): void {
  const openInApp = (address: unknown): boolean => {
    try {
      const url = new URL(String(address), page.location.href);
      if (!isWebAddress(url)) return false;
      props().onInAppBrowser?.({ url: url.href });
      return true;
    } catch {
      return false;
    }
  };
  page.open = (address?: string | URL) => {
    if (address !== undefined && address !== '') openInApp(address);
    return null;
  };
  page.close = () => props().onClosed?.();
  page.document.addEventListener(
    'click',
    (event) => {
      const start = event.target as Element | null;
      const link = start?.closest?.('a[target]') as HTMLAnchorElement | null;
      if (!link) return;
      const target = link.target.toLowerCase();
      if (target === '' || target === '_self' || target === '_parent' || target === '_top') return;
      event.preventDefault();
      openInApp(link.href);
    },
    true,
  );
}

export interface DialogHooks {
  props: () => QVWebViewProps;
  /** The address of the page in the frame now, when it can be read. */
  pageUrl: () => string | null;
  /** The system's panel for `alert()`; without it the browser's own dialog stands in. */
  scriptAlert?: (message: string, done: () => void) => void;
}

/** A page's `alert()` and `confirm()`, reported as the web view's dialog events. */
export function hookDialogs(page: PageWindow, hooks: DialogHooks): void {
  const { POSITIVE, NEGATIVE } = Config.ID.DIALOG_BUTTON;
  const report = (message: unknown, clickButtonId: number) => {
    const url = hooks.pageUrl() ?? '';
    hooks.props().onDialog?.({
      message: message === undefined ? '' : String(message),
      url,
      origin: originOf(url),
      clickButtonId,
    });
  };
  const alert = page.alert.bind(page);
  const confirm = page.confirm.bind(page);
  const { scriptAlert } = hooks;
  page.alert = (message?: unknown) => {
    // The phone's panel cannot hold the page's script the way the browser's dialog does: the
    // page goes on at once, and the press is reported when the user makes it.
    if (scriptAlert === undefined) {
      alert(message);
      report(message, POSITIVE);
    } else {
      scriptAlert(message === undefined ? '' : String(message), () => report(message, POSITIVE));
    }
  };
  page.confirm = (message?: string) => {
    const answer = confirm(message);
    report(message, answer ? POSITIVE : NEGATIVE);
    return answer;
  };
}

/** The page's scrolling, reported at most once a drawn frame. */
export function hookScrolling(page: PageWindow, props: () => QVWebViewProps): void {
  let queued = false;
  page.addEventListener(
    'scroll',
    () => {
      if (queued) return;
      queued = true;
      page.requestAnimationFrame(() => {
        queued = false;
        const root = page.document.documentElement;
        props().onScroll?.({
          contentOffset: { x: page.scrollX, y: page.scrollY },
          contentSize: { width: root.scrollWidth, height: root.scrollHeight },
          layoutMeasurement: { width: page.innerWidth, height: page.innerHeight },
        });
      });
    },
    { passive: true },
  );
}

/**
 * Where the browser says how the page leaves for another document (a new page,
 * `location.replace`, a reload, the page's own history step), `leaving` hears where to and as
 * which kind of load, so the web view's history follows it as a phone's would.
 */
export function watchNavigation(
  page: PageWindow,
  leaving: (url: string, load: FinishedLoad) => void,
): void {
  const navigation = (page as PageWindow & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { navigationType, destination } = event as Event & {
      navigationType?: string;
      destination?: { url: string; sameDocument: boolean };
    };
    if (!destination || destination.sameDocument) return;
    const load: FinishedLoad =
      navigationType === 'replace'
        ? { kind: 'replace' }
        : navigationType === 'reload'
          ? { kind: 'reload' }
          : navigationType === 'traverse'
            ? { kind: 'pageTraverse' }
            : { kind: 'navigate' };
    leaving(destination.url, load);
  });
}
