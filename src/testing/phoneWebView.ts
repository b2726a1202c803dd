/**
 * The native web view under react-native-webview's own component, for tests on the phone
 * projects: the host views it draws, and the events its native side sends, shaped and routed as
 * react-native-webview 17.1 does (with this repository's patch). Android sends messages and load
 * requests to the callable module `RNCWebViewMessagingModule` (RNCWebView.java
 * `dispatchDirectMessage`, RNCWebViewClient.java `dispatchDirectShouldStartLoadWithRequest`),
 * with the page address from `createWebViewEvent` and the posting frame from the web message
 * listener: the map as the Java code fills it. iOS raises them as view events
 * (apple/RNCWebViewImpl.m `userContentController:` and `decidePolicyForNavigationAction:`), with
 * the posting frame's request address, and apple/RNCWebView.mm copies each dictionary into the
 * struct generated from the codegen schema (src/RNCWebViewNativeComponent.ts): only the struct's
 * fields reach JavaScript. On both, app code that reads a field no native side sends fails.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { readdirSync, readFileSync, statSync } from 'fs';
import { dirname, join } from 'path';
import { eventFields, guardReads, throughIosStruct } from './codegenSchemas';
import { phone } from './phoneNatives';

const LIBRARY = dirname(require.resolve('react-native-webview/package.json'));
export const WEBVIEW_NATIVE = {
  schema: join(LIBRARY, 'src/RNCWebViewNativeComponent.ts'),
  mm: join(LIBRARY, 'apple/RNCWebView.mm'),
  android: join(LIBRARY, 'android/src/main/java'),
};

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.(java|kt)$/.test(name) ? [path] : [];
  });
}

let androidPuts: Set<string> | null = null;
/** Every key the library's Android code puts into an event map (`putString("url", …)`, …). */
function androidMapKeys(): Set<string> {
  androidPuts ??= new Set(
    sourcesUnder(WEBVIEW_NATIVE.android).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\.put\w+\(\s*"(\w+)"/g)].map((m) => m[1]),
    ),
  );
  return androidPuts;
}

/**
 * A view event as JavaScript receives it from the native side: on iOS through the generated
 * struct; on Android the Java map, which may carry only keys the Java code puts.
 */
function nativeEvent(event: string, fields: Record<string, unknown>): Record<string, unknown> {
  const declared = eventFields(WEBVIEW_NATIVE.schema, 'RNCWebView', event).map((f) => f.name);
  let out = fields;
  // The struct copy of an event with nested objects (scrolling) is read here for its fields only.
  const flat = eventFields(WEBVIEW_NATIVE.schema, 'RNCWebView', event).every(
    (f) => f.typeAnnotation.type !== 'ObjectTypeAnnotation',
  );
  if (Platform.OS === 'ios' && flat) {
    out = throughIosStruct(WEBVIEW_NATIVE, 'RNCWebView', event, fields);
  } else {
    // (React Native's own ScrollEvent fills the scroll map with the schema's fields.)
    const unknown = Object.keys(fields).filter(
      (key) => !androidMapKeys().has(key) && !(event === 'onScroll' && declared.includes(key)),
    );
    if (unknown.length > 0) {
      throw new Error(`The Android web view never puts ${unknown.join(', ')} into ${event}`);
    }
  }
  if (Platform.OS === 'ios' && !flat) {
    const unknown = Object.keys(fields).filter((key) => !declared.includes(key));
    if (unknown.length > 0) throw new Error(`iOS never sends ${unknown.join(', ')} in ${event}`);
  }
  return guardReads(out, [...declared, ...androidMapKeys()], `${event} of the web view`);
}

/** The native web views on screen, in the order drawn. */
export function nativeWebViews(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => node.type === ('RNCWebView' as never));
}

export function lastNativeWebView(): ReactTestInstance {
  const views = nativeWebViews();
  if (views.length === 0) throw new Error('No native web view on screen');
  return views[views.length - 1];
}

interface DirectModule {
  onMessage(event: unknown): void;
  onShouldStartLoadWithRequest(event: unknown): void;
}

function direct(): DirectModule {
  return (
    BatchedBridge as unknown as { getCallableModule(name: string): DirectModule }
  ).getCallableModule('RNCWebViewMessagingModule');
}

/** What every event of the view carries (`createWebViewEvent` / `baseEvent`). */
function baseEvent(url: string) {
  return { url, title: '', loading: false, canGoBack: false, canGoForward: false };
}

export interface PostedMessage {
  data: string;
  /** The address of the page in the view. */
  pageUrl: string;
  /** The address of the frame that posted (the page's own for its main frame). */
  frameUrl?: string;
  isMainFrame: boolean;
  /** The posting frame's origin; from the frame's address when not given. */
  origin?: string;
}

function originOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? 'null';
}

/** A page's `ReactNativeWebView.postMessage` as the native side reports it. */
export function postFromPage(view: ReactTestInstance, message: PostedMessage): void {
  const frameUrl = message.frameUrl ?? message.pageUrl;
  const origin = message.origin ?? originOf(frameUrl);
  act(() => {
    if (Platform.OS === 'android') {
      direct().onMessage({
        messagingModuleName: view.props.messagingModuleName as string,
        nativeEvent: nativeEvent('onMessage', {
          ...baseEvent(message.pageUrl),
          data: message.data,
          origin,
          isMainFrame: message.isMainFrame,
        }),
      });
    } else {
      // RNCWebViewImpl.m: the posting frame's request address as `url`, and (patched) the
      // frame and its origin.
      (view.props.onMessage as (event: unknown) => void)({
        nativeEvent: nativeEvent('onMessage', {
          ...baseEvent(message.pageUrl),
          data: message.data,
          url: frameUrl,
          isMainFrame: message.isMainFrame,
          origin,
        }),
      });
    }
  });
}

/** A message as an Android web view without the web message listener sends it: no frame. */
export function postThroughOldBridge(view: ReactTestInstance, data: string, pageUrl: string) {
  act(() => {
    direct().onMessage({
      messagingModuleName: view.props.messagingModuleName as string,
      nativeEvent: nativeEvent('onMessage', { ...baseEvent(pageUrl), data }),
    });
  });
}

let lock = 1;

/**
 * A navigation the native side holds until the app decides; answers the decision (true: load
 * it in the view). On Android `isTopFrame` comes from the request (patched in); left out, the
 * event is as the unpatched library sends it.
 */
export function requestLoad(
  view: ReactTestInstance,
  request: { url: string; isTopFrame?: boolean },
): boolean {
  const lockIdentifier = lock++;
  const event = nativeEvent('onShouldStartLoadWithRequest', {
    ...baseEvent(request.url),
    lockIdentifier,
    ...(request.isTopFrame !== undefined ? { isTopFrame: request.isTopFrame } : {}),
    ...(Platform.OS === 'ios' ? { navigationType: 'click', mainDocumentURL: request.url } : {}),
  });
  act(() => {
    if (Platform.OS === 'android') {
      direct().onShouldStartLoadWithRequest({
        messagingModuleName: view.props.messagingModuleName as string,
        nativeEvent: event,
      });
    } else {
      (view.props.onShouldStartLoadWithRequest as (event: unknown) => void)({
        nativeEvent: event,
      });
    }
  });
  const decision = phone.loadDecisions.find(([, id]) => id === lockIdentifier);
  if (!decision) throw new Error(`No decision on loading ${request.url}`);
  return decision[0];
}

/**
 * What `events/TopShouldStartLoadWithRequestEvent.kt` puts into the map it is made with, read
 * from its `init` block: the unconditional `mData.put…("key", value)` lines.
 */
function topShouldStartInit(): Record<string, unknown> {
  const source = readFileSync(
    join(
      WEBVIEW_NATIVE.android,
      'com/reactnativecommunity/webview/events/TopShouldStartLoadWithRequestEvent.kt',
    ),
    'utf8',
  );
  const init = /\binit\s*\{([\s\S]*?)\n\s*\}/.exec(source)?.[1] ?? '';
  const puts: Record<string, unknown> = {};
  for (const m of init.matchAll(/^\s*mData\.put(String|Boolean)\("(\w+)",\s*(.+?)\)\s*$/gm)) {
    puts[m[2]] = m[1] === 'Boolean' ? m[3] === 'true' : JSON.parse(m[3]);
  }
  return puts;
}

/**
 * A navigation as Android's other path sends it (RNCWebViewClient `shouldOverrideUrlLoading`
 * when the JavaScript context is not at hand): a view event, not held, made by
 * TopShouldStartLoadWithRequestEvent; the app's yes loads it by the `loadUrl` command.
 */
export function requestLoadThroughViewEvent(
  view: ReactTestInstance,
  request: { url: string; isTopFrame?: boolean },
): void {
  const map = {
    ...baseEvent(request.url),
    ...(request.isTopFrame !== undefined ? { isTopFrame: request.isTopFrame } : {}),
    ...topShouldStartInit(),
  };
  const event = nativeEvent('onShouldStartLoadWithRequest', map);
  act(() => {
    (view.props.onShouldStartLoadWithRequest as (event: unknown) => void)({ nativeEvent: event });
  });
}

/** Another view event of the native side (`onLoadingFinish`, `onOpenWindow`, ...). */
export function raise(
  view: ReactTestInstance,
  event: string,
  fields: Record<string, unknown>,
): void {
  const shaped = nativeEvent(event, fields);
  act(() => {
    (view.props[event] as (e: unknown) => void)({ nativeEvent: shaped });
  });
}
