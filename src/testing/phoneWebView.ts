/**
 * The native web view under react-native-webview's own component, for tests on the phone
 * projects: the host views it draws, and the events its native side sends, shaped and routed as
 * react-native-webview 17.1 does (with this repository's patch). Android sends messages and load
 * requests to the callable module `RNCWebViewMessagingModule` (RNCWebView.java
 * `dispatchDirectMessage`, RNCWebViewClient.java `dispatchDirectShouldStartLoadWithRequest`),
 * with the page address from `createWebViewEvent` and the posting frame from the web message
 * listener; iOS raises them as view events (apple/RNCWebViewImpl.m `userContentController:` and
 * `decidePolicyForNavigationAction:`), with the posting frame's request address.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { phone } from './phoneNatives';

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
        nativeEvent: {
          ...baseEvent(message.pageUrl),
          data: message.data,
          origin,
          isMainFrame: message.isMainFrame,
        },
      });
    } else {
      (view.props.onMessage as (event: unknown) => void)({
        nativeEvent: {
          ...baseEvent(message.pageUrl),
          data: message.data,
          url: frameUrl,
          isMainFrame: message.isMainFrame,
          origin,
        },
      });
    }
  });
}

/** A message as an Android web view without the web message listener sends it: no frame. */
export function postThroughOldBridge(view: ReactTestInstance, data: string, pageUrl: string) {
  act(() => {
    direct().onMessage({
      messagingModuleName: view.props.messagingModuleName as string,
      nativeEvent: { ...baseEvent(pageUrl), data },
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
  const nativeEvent = {
    ...baseEvent(request.url),
    lockIdentifier,
    ...(request.isTopFrame !== undefined ? { isTopFrame: request.isTopFrame } : {}),
    ...(Platform.OS === 'ios' ? { navigationType: 'click', mainDocumentURL: request.url } : {}),
  };
  act(() => {
    if (Platform.OS === 'android') {
      direct().onShouldStartLoadWithRequest({
        messagingModuleName: view.props.messagingModuleName as string,
        nativeEvent,
      });
    } else {
      (view.props.onShouldStartLoadWithRequest as (event: unknown) => void)({ nativeEvent });
    }
  });
  const decision = phone.loadDecisions.find(([, id]) => id === lockIdentifier);
  if (!decision) throw new Error(`No decision on loading ${request.url}`);
  return decision[0];
}

/** Another view event of the native side (`onLoadingFinish`, `onOpenWindow`, ...). */
export function raise(view: ReactTestInstance, event: string, nativeEvent: object): void {
  act(() => {
    (view.props[event] as (e: unknown) => void)({ nativeEvent });
  });
}
