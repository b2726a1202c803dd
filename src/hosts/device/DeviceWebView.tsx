import { useCallback, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Linking, RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent as LibraryMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { HostViews, Platform } from '../../foundation/native/host';
import type { QVWebViewHandle, QVWebViewProps } from '../../foundation/native/webview';
import { originOf, warmPageHtml } from '../shared/origin';
import { navigationTarget, openInSystem } from './externalLinks';
import { mainFrameScript, openPageReport, parsePageData } from './pageScript';

type Props = QVWebViewProps & { ref?: Ref<QVWebViewHandle> };

/**
 * A message event as the library's native side sends it: the page's address as `url`, and which
 * frame posted with its origin (the web message listener on Android, the script message's frame
 * on iOS).
 */
type FrameMessage = LibraryMessageEvent['nativeEvent'] & {
  isMainFrame?: boolean;
  origin?: string;
};

export interface DeviceWebViewOptions {
  platform: Platform;
  /** Whether this is a development build (web debugging is allowed only there). */
  isDevelopmentBuild: () => boolean;
}

/** The native web view on `react-native-webview`, behind the `QVWebView` contract. */
export function createDeviceWebView(options: DeviceWebViewOptions): HostViews['QVWebView'] {
  const { platform } = options;
  const script = mainFrameScript();
  // Android's pull to refresh is the app's control around the view; it needs to know the touches.
  const scriptWithTouches = mainFrameScript(platform === 'android');

  function DeviceWebView({ ref, ...props }: Props) {
    const view = useRef<WebView>(null);
    // A new key mounts a new native view: how a view whose content process died comes back.
    const [generation, setGeneration] = useState(0);
    const [revived, setRevived] = useState<string | null>(null);
    const lastUrl = useRef<string | null>(null);
    const latest = useRef(props);
    latest.current = props;
    // The empty page before the first one is the view's own: none of its events go to the owner.
    const warming = useRef(false);
    // Android pull to refresh: only while the page is at its top and the touch is not on
    // something that scrolls by itself (iOS's control knows both on its own).
    const pullHere = platform === 'android' && props.pullToRefreshEnabled === true;
    const [atTop, setAtTop] = useState(true);
    const [ownScroll, setOwnScroll] = useState(false);
    const [refreshing, setRefreshing] = useState(false);

    useImperativeHandle(
      ref,
      (): QVWebViewHandle => ({
        goBack: () => view.current?.goBack(),
        goForward: () => view.current?.goForward(),
        injectJavaScript: (text) => view.current?.injectJavaScript(text),
        reload: () => view.current?.reload(),
        scrollToTop: () => view.current?.injectJavaScript('window.scrollTo(0, 0); true;'),
        postMessage: (message) =>
          view.current?.postMessage(
            typeof message === 'string' ? message : JSON.stringify(message ?? null),
          ),
        stopLoading: () => view.current?.stopLoading(),
        close: () => view.current?.injectJavaScript('window.close(); true;'),
        clearHistory: () => view.current?.clearHistory?.(),
      }),
      [],
    );

    const onMessage = useCallback((event: LibraryMessageEvent) => {
      if (warming.current) return;
      const { data, url, isMainFrame, origin } = event.nativeEvent as FrameMessage;
      const owner = latest.current;
      // Only the platform's word counts: every frame of a page can reach the bridge, and a
      // message without it (an older Android web view) is taken as a frame's.
      const fromMainFrame = isMainFrame === true;
      const senderOrigin = origin ?? (fromMainFrame ? originOf(url) : 'null');
      const report = fromMainFrame ? openPageReport(data) : null;
      if (report?.kind === 'dialog') {
        // Which page showed the dialog is the platform's word, as for any message.
        owner.onDialog?.({
          message: report.message,
          url,
          origin: senderOrigin,
          clickButtonId: report.clickButtonId,
        });
        return;
      }
      if (report?.kind === 'close') {
        owner.onClosed?.();
        return;
      }
      if (report?.kind === 'touch') {
        setOwnScroll(report.own);
        return;
      }
      owner.onMessage?.({
        data: parsePageData(data),
        url,
        isMainFrame: fromMainFrame,
        origin: senderOrigin,
      });
    }, []);

    const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
      if (navigationTarget(request.url) === 'webView') return true;
      // Only the page itself hands addresses to the system; a frame inside it (an advert) may
      // not, nor a request that does not say which it is.
      if ((request as { isTopFrame?: boolean }).isTopFrame === true) {
        void openInSystem(request.url, Linking);
      }
      return false;
    }, []);

    const onOpenWindow = useCallback((url: string) => {
      // A new window of another scheme (a call, an app's intent) is the system's, like a link.
      if (navigationTarget(url) === 'system') void openInSystem(url, Linking);
      else latest.current.onInAppBrowser?.({ url });
    }, []);

    const revive = useCallback(() => {
      const url = lastUrl.current;
      if (platform === 'ios') {
        view.current?.reload();
        return;
      }
      setRevived(url);
      setGeneration((count) => count + 1);
    }, []);

    const warmOrigin = props.warmOrigin;
    const source = useMemo(() => {
      const given = revived !== null ? { uri: revived } : props.source;
      if (!given || given.uri === '') {
        // Waiting for the first page: the engine starts and the connection opens meanwhile.
        return warmOrigin !== undefined
          ? { html: warmPageHtml(warmOrigin) }
          : { uri: 'about:blank' };
      }
      return {
        uri: given.uri === '' ? 'about:blank' : given.uri,
        ...(given.headers ? { headers: given.headers } : {}),
        ...(given.body !== undefined ? { method: 'POST', body: given.body } : {}),
      };
      // A new source from the owner replaces a revived page.
    }, [JSON.stringify(props.source ?? null), revived, warmOrigin]);
    warming.current =
      warmOrigin !== undefined && revived === null && (props.source?.uri ?? '') === '';

    const sourceKey = JSON.stringify(props.source ?? null);
    const lastSourceKey = useRef(sourceKey);
    if (lastSourceKey.current !== sourceKey) {
      lastSourceKey.current = sourceKey;
      if (revived !== null) setRevived(null);
    }

    const debugging =
      props.androidWebContentsDebuggingEnabled === true && options.isDevelopmentBuild();

    const webView = (
      <WebView
        key={generation}
        ref={view}
        testID={props.testID}
        style={props.style as StyleProp<ViewStyle>}
        source={source}
        userAgent={props.userAgent}
        applicationNameForUserAgent={props.defaultUserAgent}
        javaScriptEnabled={props.javaScriptEnabled ?? true}
        thirdPartyCookiesEnabled={props.thirdPartyCookiesEnabled ?? true}
        sharedCookiesEnabled
        allowsInlineMediaPlayback={props.allowsInlineMediaPlayback ?? true}
        cacheMode={props.cacheMode ?? 'LOAD_DEFAULT'}
        webviewDebuggingEnabled={debugging}
        // Pages get no file access and no mixed content (content access is off in the library).
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        originWhitelist={['*']}
        // New windows are reported to the owner, who opens them in a sub view.
        setSupportMultipleWindows
        javaScriptCanOpenWindowsAutomatically
        injectedJavaScriptBeforeContentLoaded={`${pullHere ? scriptWithTouches : script}\n${props.preInjectedJavascript ?? ''}\ntrue;`}
        pullToRefreshEnabled={platform === 'ios' && props.pullToRefreshEnabled === true}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        injectedJavaScriptForMainFrameOnly
        // File inputs (photo reviews) need no setting: on Android the library opens the chooser
        // or the camera and asks for the camera permission itself when the app declares it.
        // Camera and microphone use by a page is asked of the user, never granted silently.
        mediaCapturePermissionGrantType="prompt"
        onLoadStart={(event: WebViewNavigationEvent) => {
          if (!warming.current) latest.current.onLoadingStart?.({ url: event.nativeEvent.url });
        }}
        onLoad={(event: WebViewNavigationEvent) => {
          if (warming.current) return;
          setRefreshing(false);
          const { url, canGoBack, canGoForward, title } = event.nativeEvent;
          if (/^https?:/i.test(url)) lastUrl.current = url;
          latest.current.onLoadingFinish?.({ url, canGoBack, canGoForward, title });
        }}
        onError={(event: WebViewErrorEvent) => {
          setRefreshing(false);
          const { code, url, description } = event.nativeEvent;
          latest.current.onLoadingError?.({ code, url, description });
        }}
        onLoadEnd={() => {
          if (!warming.current) latest.current.onLoadEnd?.();
        }}
        onLoadProgress={(event) => {
          if (!warming.current)
            latest.current.onProgress?.({ progress: event.nativeEvent.progress });
        }}
        onOpenWindow={(event) => {
          if (!warming.current) onOpenWindow(event.nativeEvent.targetUrl);
        }}
        onScroll={(event) => {
          const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
          setAtTop(contentOffset.y <= 0);
          latest.current.onScroll?.({ contentOffset, contentSize, layoutMeasurement });
        }}
        onMessage={onMessage}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onRenderProcessGone={revive}
        onContentProcessDidTerminate={revive}
      />
    );
    if (!pullHere) return webView;
    return (
      <ScrollView
        style={props.style as StyleProp<ViewStyle>}
        contentContainerStyle={FILL}
        // The page scrolls itself; the scroll view only carries the platform's refresh control.
        scrollEnabled={false}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            enabled={atTop && !ownScroll}
            onRefresh={() => {
              setRefreshing(true);
              view.current?.reload();
            }}
          />
        }
      >
        {webView}
      </ScrollView>
    );
  }
  return DeviceWebView;
}

const FILL: ViewStyle = { flex: 1 };
