/*
 * Draws a web page below a fixed header, with a thin progress bar over the page's top edge. A
 * controller built once per mount holds the state: the component redraws from its view state and
 * hands its callbacks to the web view, close button and progress bar. The web view is mounted only
 * while the state has a source with an address, and the page stays transparent until the state
 * says to show it.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { isNull } from '../foundation/helpers';
import { ZentoCommonUI } from '../ui/ZentoCommonUI';
import type { AppStore } from '../store';
import { QVLineProgressBar } from '../ui/QVLineProgressBar';
import { ZentoResource } from '../ui/ZentoResource';
import { QVWebViewControl } from './QVWebViewControl';
import { SubViewController } from './subViewController';
import type { SubViewNavigation, SubViewParams } from './subViewController';

export const SUB_VIEW_TEST_IDS = Object.freeze({
  page: 'subview.page',
  webView: 'subview.webview',
  progress: 'subview.progress',
});

export interface SubViewProps {
  navigation?: SubViewNavigation;
  route?: { params?: SubViewParams };
}

const ignoreLoadEnd = (): void => undefined;

/** The new-window sub view (route `SUBVIEW`): one page under a header with a close button. */
export function SubView({ navigation, route }: SubViewProps): React.JSX.Element {
  const store = useStore() as AppStore;
  // The initializer runs only on the first draw, so later route params do not reach the
  // controller; a changed navigation does, through the effect below.
  const [controller] = useState(
    () => new SubViewController(store, navigation ?? null, route?.params),
  );
  const view = useSyncExternalStore(controller.subscribe, controller.getViewState);

  // Effects run in the order they are declared, so on mount the navigation is set before the
  // controller starts.
  useEffect(() => {
    controller.navigation = navigation ?? null;
  }, [controller, navigation]);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The page and the progress bar both begin at this height, which is what keeps them clear of the
  // absolutely placed header.
  const headerHeight = ZentoResource.style.headerHeight;
  const source = view.source;

  return (
    <View style={styles.screen}>
      <View
        testID={SUB_VIEW_TEST_IDS.page}
        style={[styles.page, { top: headerHeight, opacity: view.isShow ? 1 : 0 }]}
      >
        {source !== null && !isNull(source.uri) ? (
          <QVWebViewControl
            ref={controller.setWebView}
            testID={SUB_VIEW_TEST_IDS.webView}
            source={source}
            userAgent={view.userAgent}
            javaScriptEnabled
            messagingEnabled
            onProgress={controller._setProgress}
            onInAppBrowser={controller._onInAppBrowser}
            onLoadingFinish={controller._onLoadingFinish}
            onClosed={controller._onClosed}
            onMessage={controller._onMessage}
            onLoadEnd={ignoreLoadEnd}
          />
        ) : null}
      </View>
      <View style={styles.header}>
        {ZentoCommonUI.Header(view.title, ZentoCommonUI.CloseButton(controller._handleGoBack))}
      </View>
      <View style={[styles.progress, { top: headerHeight }]} pointerEvents="none">
        <QVLineProgressBar
          ref={controller.setProgressBar}
          height={1}
          testID={SUB_VIEW_TEST_IDS.progress}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  progress: { position: 'absolute', left: 0, right: 0 },
});
