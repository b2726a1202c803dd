/*
 * Mounts the main screen on a simulated host, with a test API server behind it, and checks what
 * happens to push message ids kept in storage: the report of leftover receipts, and the opening of
 * a message that has a landing page. openMain prepares host, store and screen, finish then plays
 * page loads, and the expectations read the server's request log, the simulated storage and the
 * analytics events. The request log is shared through one fixture, so openMain empties it once
 * start-up has settled.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { Platform } from '../../foundation/native';
import { Config } from '../../foundation/resources';
import { ZentoAsyncStorage } from '../../foundation/storage';
import { actions } from '../../store';
import type { AppStore } from '../../store';
import {
  authoriseAndLoadCatalogue,
  settle,
  useApiServer,
  waitUntil,
} from '../../testing/apiServer';
import type { RecordedRequest } from '../../testing/apiServer';
import { withBuildFlags } from '../../testing/buildFlags';
import { createSimHost } from '../../testing/simHost';
import type { SimHost, SimWebViewRecord } from '../../testing/simHost';
import { createTestStore } from '../../testing/store';
import { MAIN_SCREEN_TEST_IDS, MainScreen } from '../MainScreen';
import { PUSH_REACH_PENDING_EVENT } from '../pendingPushReach';

const fixture = useApiServer();
const KEYS = Config.ASYNCSTORAGE_KEY;

interface Phone {
  host: SimHost;
  store: AppStore;
  page: SimWebViewRecord;
  shop: string;
}

/**
 * Undo functions collected by openMain. They run last in, first out, so stacked flag changes
 * unwind in the right order.
 */
let restore: (() => void)[] = [];
afterEach(() => {
  for (const undo of restore.reverse()) undo();
  restore = [];
});

/**
 * Storage is seeded while the host is created, before the screen mounts, so the given lists look
 * like leftovers of an earlier run.
 */
async function openMain(platform: Platform, storage: Record<string, string> = {}): Promise<Phone> {
  const host = createSimHost({ platform, storage });
  restore.push(withBuildFlags({ IS_ANALYTICS_ENABLE: true }));
  const { token } = await authoriseAndLoadCatalogue();
  const shop = token.shopDomain ?? fixture.server.state.shopDomain;
  const { store } = createTestStore();
  store.dispatch(actions.setShopDomain(shop));
  render(
    <Provider store={store}>
      <MainScreen navigation={{ navigate: jest.fn(), goBack: jest.fn() }} />
    </Provider>,
  );
  await act(() => settle());
  // Start-up makes requests of its own. Dropping them here lets the tests count just what their
  // page loads cause.
  fixture.server.requests.length = 0;
  return {
    host,
    store,
    page: host.sim.webView(MAIN_SCREEN_TEST_IDS.webView)!,
    shop,
  };
}

/**
 * Settling inside act lets the work started by the finished load run before the next step of the
 * test.
 */
async function finish(page: SimWebViewRecord, url: string): Promise<void> {
  await act(async () => {
    page.finishLoading(url);
    await settle();
  });
}

const requestsNamed = (name: string): RecordedRequest[] =>
  fixture.server.requests.filter((request) => request.name === name);

/**
 * Waits until a request of this name has a status, not merely until it was recorded. It returns
 * the first one of that name, so it suits tests that expect a single request.
 */
async function answered(name: string): Promise<RecordedRequest> {
  await act(() =>
    waitUntil(() => requestsNamed(name).some((r) => r.status !== null), `the ${name} answer`),
  );
  return requestsNamed(name)[0];
}

const pendingEvents = (host: SimHost) =>
  host.sim.analytics.events
    .filter((event) => event.name === PUSH_REACH_PENDING_EVENT)
    .map((event) => event.params.messageId);

describe('the reach report of receipts left over from earlier runs', () => {
  // The empty id between m1 and m2 is dropped: the server gets ["m1","m2"] and two analytics
  // events are logged, not three.
  it('Android: sent once, at the second finished page, and removed when the server has it', async () => {
    const { host, page, shop } = await openMain('android', {
      [KEYS.NOT_SEND_PUSH_REACH]: '["m1","","m2"]',
    });

    await finish(page, shop);
    // Gives a report that wrongly starts at the first page time to reach the log. Without the wait
    // the empty list would prove little.
    await settle(50);
    expect(requestsNamed('pushCatch')).toEqual([]);

    await finish(page, `${shop}goods/1`);
    const report = await answered('pushCatch');
    expect(report.body.messageId).toBe('["m1","m2"]');
    expect(pendingEvents(host)).toEqual(['m1', 'm2']);
    await act(() =>
      waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal'),
    );

    // With m3 stored there is something to send again, so a count that stays at one after the
    // third page shows that the report is not repeated.
    host.sim.storage.put(KEYS.NOT_SEND_PUSH_REACH, '["m3"]');
    await finish(page, `${shop}goods/2`);
    await settle(50);
    expect(requestsNamed('pushCatch')).toHaveLength(1);
  });

  it('keeps receipts stored while the report was on its way', async () => {
    const { host, page, shop } = await openMain('android', {
      [KEYS.NOT_SEND_PUSH_REACH]: '["m1"]',
    });
    // The delayed answer leaves a gap between request and reply in which the test can change the
    // stored list.
    fixture.server.switches.set('pushCatch', { latencyMs: 150 });
    await finish(page, shop);
    await finish(page, `${shop}goods/1`);
    await act(() => waitUntil(() => requestsNamed('pushCatch').length === 1, 'the report'));
    // m9 arrives after ["m1"] was sent. The answer may take out just the reported ids, so
    // ["m1","m9"] has to become ["m9"]; deleting the whole entry would lose m9.
    await ZentoAsyncStorage.updateItem(KEYS.NOT_SEND_PUSH_REACH, () => '["m1","m9"]');

    await answered('pushCatch');
    await act(() =>
      waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === '["m9"]', 'the update'),
    );
  });

  it('iOS: the native part joins its own receipts, and empties its list after the report', async () => {
    const { host, page, shop } = await openMain('ios', { [KEYS.NOT_SEND_PUSH_REACH]: '["m1"]' });
    // Set before the page loads that trigger the report. Ids from storage come first in the joined
    // list, the native ones after them.
    host.sim.native.nativePushIds = ['n1'];
    await finish(page, shop);
    await finish(page, `${shop}goods/1`);

    expect((await answered('pushCatch')).body.messageId).toBe('["m1","n1"]');
    await act(() => waitUntil(() => host.sim.native.pushListClears === 1, 'the native clear'));
    await act(() =>
      waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH) === null, 'the removal'),
    );
  });

  it('iOS: receipts the native part alone holds are reported too', async () => {
    const { host, page, shop } = await openMain('ios');
    host.sim.native.nativePushIds = ['n1', 'n2'];
    await finish(page, shop);
    await finish(page, `${shop}goods/1`);
    expect((await answered('pushCatch')).body.messageId).toBe('["n1","n2"]');
  });

  // A list that cannot be parsed leads to no request, a refused one to exactly one. In both cases
  // the stored text must stay unchanged, character for character.
  it.each<[string, string, boolean]>([
    ['not JSON', '["m1",', false],
    ['refused by the server', '["m1"]', true],
  ])('a stored list %s stays stored', async (_what, stored, sent) => {
    const { host, page, shop } = await openMain('android', { [KEYS.NOT_SEND_PUSH_REACH]: stored });
    fixture.server.switches.set('pushCatch', { error: 'invalid_request' });
    await finish(page, shop);
    await finish(page, `${shop}goods/1`);
    // Waiting in the unparsable case would never end well, since no request is made there.
    if (sent) await answered('pushCatch');
    // The long wait gives a late second request or a late removal time to show up.
    await settle(1200);
    expect(requestsNamed('pushCatch')).toHaveLength(sent ? 1 : 0);
    expect(host.sim.storage.get(KEYS.NOT_SEND_PUSH_REACH)).toBe(stored);
  });
});

describe('an opened push message with a landing page', () => {
  it('sets the push id cookie, sends the read report, loads the page and clears the request', async () => {
    const { host, store, page, shop } = await openMain('android');
    const [message] = fixture.server.state.pushMessages;
    // Puts the id on the unsent read list, so that its removal after the report can be observed.
    host.sim.storage.put(KEYS.NOT_SEND_PUSH_READ, JSON.stringify([message._id]));
    const landing = `${shop}event/${message._id}`;

    act(() => {
      store.dispatch(actions.setNotiSource({ uri: landing, pushId: message._id }));
    });
    // Checked right after the dispatch, before any wait: loading the page and clearing the request
    // do not depend on the server's answer.
    expect(page.sources[page.sources.length - 1]).toEqual({ uri: landing });
    expect(store.getState().webview.notiSource).toBeNull();

    const report = await answered('pushViewMulti');
    expect(report.body.messageId).toBe(JSON.stringify([message._id]));
    expect(host.sim.cookies.forUrl(shop)[Config.COOKIES.PUSH_ID]?.value).toBe(message._id);
    await act(() =>
      waitUntil(() => host.sim.storage.get(KEYS.NOT_SEND_PUSH_READ) === null, 'the read list'),
    );
  });
});
