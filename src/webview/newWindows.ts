/**
 * Where the main page's new windows open: a sub view without a title, for web pages only. Which
 * frame opened a window is not known, so it counts as a page that is not the shop's; pages of
 * other sites asked of the main web view open there too.
 */
import { ZentoRoute } from '../navigation/ZentoRoute';
import type { RouteScreen } from '../navigation/ZentoRoute';
import { ZentoLog } from '../foundation/log';
import { Config } from '../foundation/resources';
import { gateSource } from '../model/addressGate';
import type { SourceRecord } from '../model/records';
import type { MainScreenStore } from './mainScreenContract';

/** The screen a sub view opens over. */
export interface SubViewOpener extends RouteScreen {
  readonly store: MainScreenStore;
}

export function openSubView(screen: SubViewOpener, source: SourceRecord): void {
  ZentoRoute.screenNavigate(screen, Config.ROUTE_NAME.SUBVIEW, { title: '', source });
}

/** A new window of the page. */
export function openNewWindow(screen: SubViewOpener, url: string): void {
  const verdict = gateSource(url, screen.store.getState().shop.domain, 'foreignPage', 'subview');
  const source = verdict.to === 'none' ? null : verdict.source;
  if (source === null) {
    ZentoLog.debug('[MainScreen] new window that is not a web page ignored');
    return;
  }
  openSubView(screen, source);
}
