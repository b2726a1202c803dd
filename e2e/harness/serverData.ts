/**
 * Changes to what the reference API server hands the app, made from its own answers so that
 * everything else (addresses, icons, menus) stays as the server would send it.
 */
import type { ApiServer } from '../../sandbox/server';
import { TestClient } from '../../sandbox/server/testClient';

type Json = Record<string, unknown>;

export interface TabSpec {
  type: string;
  text: string;
  /** Asset name of the icon the server draws for it. */
  icon: string;
  route?: Json;
}

async function appData(api: ApiServer): Promise<Json> {
  const client = new TestClient(api.url);
  await client.start();
  const reply = await client.call(client.entry('app-data'));
  if (reply.status !== 200 || typeof reply.body !== 'object' || reply.body === null) {
    throw new Error(`app-data answered ${reply.status}: ${reply.text}`);
  }
  return reply.body as Json;
}

/**
 * The app gets these tabs from now on, in this order, wherever it reads the tab bar from. Returns
 * a function that gives the server its own answers back.
 */
export async function serveTabs(api: ApiServer, tabs: readonly TabSpec[]): Promise<() => void> {
  const data = await appData(api);
  const tabbar = data.tabbar as Json;
  // Icons live where the server's own tab icons live.
  const first = (tabbar.items as { icon: { url: string; color: string } }[])[0].icon;
  const iconBase = first.url.replace(/[^/]+\.svg$/, '');
  const items = tabs.map(({ icon, ...tab }) => ({
    ...tab,
    icon: { url: `${iconBase}${icon}.svg`, color: first.color },
  }));
  const changed = { ...tabbar, items };
  api.state.fixedAnswers['app-data'] = { ...data, tabbar: changed };
  api.state.fixedAnswers.tabbar = changed;
  return () => {
    delete api.state.fixedAnswers['app-data'];
    delete api.state.fixedAnswers.tabbar;
  };
}
