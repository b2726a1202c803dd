/**
 * The main screen's launch links. On Android the link that launched the app waits until no
 * login is awaited any more (none was to come, or the page reported it), then loads once; links
 * that reach the running app (the native part's intents) load at once. iOS links reach the page
 * as the push receiver's open requests. Every link passes the address gate as coming from
 * outside the app, and loads through the store, whose gate sends a page of another site to a
 * sub view.
 */
import { isNull } from '../foundation/helpers';
import { ZentoLog } from '../foundation/log';
import { getHost } from '../foundation/native';
import type { SchemeLink, Subscription, WebViewSource } from '../foundation/native';
import { isAndroid } from '../foundation/platform';
import { actions } from '../store';
import { gateAddress } from '../model/addressGate';
import type { MainScreenHolder } from './mainScreenContract';

function debugFailure(what: string): (error: unknown) => void {
  return (error) => ZentoLog.debug(`[MainScreen] ${what}`, String(error));
}

export class LaunchLinks {
  /** The address that launched the app, waiting to be loaded. */
  private pending: WebViewSource | null = null;
  /** No login is awaited any more (none was to come, or the page reported it): links load at once. */
  private loginSettled = false;

  constructor(private readonly screen: MainScreenHolder) {}

  /** New links while the app runs: the native part's intents on Android; null elsewhere. */
  subscribe(): Subscription | null {
    const host = getHost();
    try {
      if (!isAndroid()) return null;
      const scheme = host.native.QVScheme;
      return scheme ? scheme.onIntent((e) => this.received(e)) : null;
    } catch (error) {
      debugFailure('link events not subscribed')(error);
      return null;
    }
  }

  /** Android: the link that launched the app becomes the pending launch address. */
  ask(): void {
    const host = getHost();
    let answer: Promise<SchemeLink | null>;
    try {
      const scheme = host.native.QVScheme;
      if (!isAndroid() || !scheme) return;
      answer = scheme.getScheme();
    } catch (error) {
      debugFailure('launch link not read')(error);
      return;
    }
    answer.then((link) => {
      if (this.screen.isDisposed || isNull(link) || typeof link !== 'object') return;
      const url: unknown = link.url;
      if (isNull(url)) return;
      const verdict = gateAddress(url, this.screen.store.getState().shop.domain);
      if (verdict.to === 'none') {
        ZentoLog.debug('[MainScreen] launch link ignored:', verdict.reason);
        return;
      }
      this.pending = { uri: verdict.uri };
      if (this.loginSettled) this.load();
    }, debugFailure('launch link not read'));
  }

  /** No login is awaited any more: the pending link loads, and one that comes later at once. */
  settle(): void {
    this.loginSettled = true;
    this.load();
  }

  /** The pending launch address, loaded once. */
  load(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.screen.store.dispatch(actions.setSource(pending));
  }

  /** A link reached the running app. */
  received(event: Partial<SchemeLink> | null | undefined): void {
    try {
      const url: unknown = event?.url;
      if (isNull(url)) return;
      const verdict = gateAddress(url, this.screen.store.getState().shop.domain);
      if (verdict.to === 'none') {
        ZentoLog.debug('[MainScreen] link ignored:', verdict.reason);
        return;
      }
      this.screen.store.dispatch(actions.setSource({ uri: verdict.uri }));
    } catch (error) {
      debugFailure('link not opened')(error);
    }
  }
}
