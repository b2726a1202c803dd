import React, { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { ModalProps } from 'react-native';
import { useStore } from 'react-redux';
import { ZentoInject } from '../navigation/ZentoInject';
import { useStackRevealed } from '../navigation/stackReveal';
import { ZentoAgent } from '../foundation/agent';
import { isNotNull } from '../foundation/helpers';
import { isIOS } from '../foundation/platform';
import { Config } from '../foundation/resources';
import { QVDrawer } from '../menus/QVDrawer';
import type { QVDrawerProps } from '../menus/QVDrawer';
import { QVPromotion } from '../menus/QVPromotion';
import { QVTabBar } from '../menus/QVTabBar';
import { ModalPushHistory } from '../push/ModalPushHistory';
import type { AppStore } from '../store';
import type { PromotionData, TabbarData, TabbarItem } from '../model/records';
import { QVLineProgressBar } from '../ui/QVLineProgressBar';
import { QVSafeAreaModal } from '../ui/QVSafeAreaModal';
import { screenReaderHidden } from '../ui/screenReaderHidden';
import { ZentoResource } from '../ui/ZentoResource';
import { MainBridge } from './MainBridge';
import { pageOrigin } from './messageSender';
import { MainScreenController } from './mainScreenController';
import type { MainScreenNavigation } from './mainScreenContract';
import { QVWebViewControl } from './QVWebViewControl';

export const MAIN_SCREEN_TEST_IDS = Object.freeze({
  webView: 'main.webview',
  landing: 'main.landing',
  progress: 'main.progress',
  tabbar: 'main.tabbar',
  sideMenu: 'main.sideMenu',
  pushHistory: 'main.pushHistory',
});

export interface MainScreenProps {
  navigation?: MainScreenNavigation;
}

/**
 * React Native's modal allows only portrait on iOS unless told otherwise, so without this list the
 * menu would not follow a landscape screen.
 */
const BOTH_ORIENTATIONS: ModalProps['supportedOrientations'] = ['portrait', 'landscape'];
const PUSH_HISTORY_OUTSIDE = 'rgba(0, 0, 0, 0.7)';

/**
 * False for a null promotion, for missing or non-array items and for an empty list. With
 * isShowPromotion true and items [], the promotion layer is therefore not mounted.
 */
function hasPages(promotion: PromotionData | null): boolean {
  const items = promotion?.items;
  return Array.isArray(items) && items.length > 0;
}

interface PushHistoryLayerProps {
  outsideBackgroundColor: string;
  closeFunc: () => void;
  navigation?: MainScreenNavigation;
}

/** The push history as a layer over the page (tablets in full-screen layout). */
function PushHistoryLayer({
  outsideBackgroundColor,
  closeFunc,
  navigation,
}: PushHistoryLayerProps) {
  return (
    <ModalPushHistory
      navigation={navigation}
      outsideBackgroundColor={outsideBackgroundColor}
      closeFunc={closeFunc}
      testID={MAIN_SCREEN_TEST_IDS.pushHistory}
    />
  );
}

interface TabBarProps {
  data: TabbarData;
  pushCount: number;
  itemSelected: (item: TabbarItem) => void;
}

function TabBar({ data, pushCount, itemSelected }: TabBarProps) {
  // Nothing moves it: the offset only gives the bar a place to slide from.
  const offset = useRef(new Animated.Value(0)).current;
  const bar = (
    <QVTabBar
      type={data.type}
      backgroundColor={data.backgroundColor}
      textColor={data.textColor}
      hideWhenScroll={data.hideWhenScroll}
      items={data.items}
      itemSelected={itemSelected}
      pushCount={pushCount}
    />
  );
  // The plain wrapper takes its height from the bar itself; the animated one below has the fixed
  // tabbarHeight from the shared style.
  if (!Config.IS_TABBAR_SCROLL) return <View testID={MAIN_SCREEN_TEST_IDS.tabbar}>{bar}</View>;
  return (
    <Animated.View
      testID={MAIN_SCREEN_TEST_IDS.tabbar}
      style={{ height: ZentoResource.style.tabbarHeight, bottom: offset }}
    >
      {bar}
    </Animated.View>
  );
}

/**
 * Views deeper in the tree are asked first, so this claims only touches that none of them took,
 * and keeps them from reaching views further up.
 */
const takeTouches = (): boolean => true;

/** The page of a screen built out of sight: none, so that nothing loads before the start allows. */
const NO_PAGE = Object.freeze({ uri: '' });

/** The origin of the page to come, for the web view to connect to while it waits. */
function originToWarm(uri: string | null | undefined): string | undefined {
  const origin = typeof uri === 'string' ? pageOrigin(uri) : 'null';
  return origin === 'null' ? undefined : origin;
}

/** The main web view screen (route `MAIN`): the shop's site with the app's menus around it. */
export function MainScreen({ navigation }: MainScreenProps): React.JSX.Element {
  const store = useStore() as AppStore;
  const [controller] = useState(() => new MainScreenController(store, navigation ?? null));
  const view = useSyncExternalStore(controller.subscribe, controller.getViewState);

  useEffect(() => {
    controller.setNavigation(navigation);
  }, [controller, navigation]);

  // Built out of sight during the start-up, the screen starts only once it is revealed, and then
  // at commit: its first page is asked for before the screen is painted, and the bridge and the
  // listeners come with it.
  const revealed = useStackRevealed();
  useLayoutEffect(() => {
    if (revealed) controller.start();
  }, [controller, revealed]);

  useEffect(() => () => controller.dispose(), [controller]);

  // Until it starts the screen's own record may be older than the store (it was built ahead).
  const pageSource = !revealed
    ? NO_PAGE
    : controller.isStarted
      ? view.source
      : store.getState().webview.source;
  const style = ZentoResource.style;
  const tabbar = view.tabbar;
  // The stack's navigation: with `closeFunc` given the menu never asks it to close a drawer.
  const menuNavigation = (navigation ?? undefined) as QVDrawerProps['navigation'];

  return (
    <View style={style.mainContainer}>
      {view.showSetting ? (
        <QVSafeAreaModal
          isShowing
          animationType={isIOS() ? 'slide' : 'fade'}
          supportedOrientations={BOTH_ORIENTATIONS}
          paddingTop={style.paddingTop}
          onRequestClose={controller._closeAppMenu}
          testID={MAIN_SCREEN_TEST_IDS.sideMenu}
          view={
            <QVDrawer
              closeFunc={controller._closeAppMenu}
              navigation={menuNavigation}
              pushHistory={ModalPushHistory}
            />
          }
        />
      ) : null}
      {view.showPushHistory ? (
        <PushHistoryLayer
          outsideBackgroundColor={PUSH_HISTORY_OUTSIDE}
          closeFunc={controller._closePushHistory}
          navigation={navigation}
        />
      ) : null}
      {view.isShowPromotion && hasPages(view.promotion) ? (
        <QVPromotion
          navigation={controller.navigation}
          promotionCloseCallback={controller._promotionCloseCallback}
        />
      ) : null}
      {view.landing !== null ? (
        <View style={styles.landing} pointerEvents="none" {...screenReaderHidden(true)}>
          <QVWebViewControl
            testID={MAIN_SCREEN_TEST_IDS.landing}
            source={view.landing}
            userAgent={ZentoAgent.getUserAgent()}
            javaScriptEnabled
            messagingEnabled
            onMessage={controller._onLandingMessage}
          />
        </View>
      ) : null}
      <View style={styles.page} onStartShouldSetResponder={takeTouches}>
        <QVWebViewControl
          ref={controller.setWebView}
          testID={MAIN_SCREEN_TEST_IDS.webView}
          source={pageSource}
          warmOrigin={revealed ? undefined : originToWarm(view.source.uri)}
          userAgent={ZentoAgent.getUserAgent()}
          javaScriptEnabled
          messagingEnabled
          preInjectedJavascript={ZentoInject.getInjectedJavaScript()}
          pullToRefreshEnabled={Config.IS_PULL_TO_REFRESH}
          onMessage={MainBridge.onMessage}
          onProgress={controller._setProgress}
          onInAppBrowser={controller._onInAppBrowser}
          onLoadingStart={controller._onLoadingStart}
          onLoadingFinish={controller._onLoadingFinish}
          onDialog={controller._onDialog}
        />
      </View>
      {isNotNull(tabbar) && Array.isArray(tabbar.items) ? (
        <TabBar
          data={tabbar}
          pushCount={view.pushCount}
          itemSelected={controller._onTabItemSelected}
        />
      ) : null}
      <View style={styles.progress} pointerEvents="none">
        <QVLineProgressBar
          ref={controller.setProgressBar}
          height={1}
          testID={MAIN_SCREEN_TEST_IDS.progress}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  // Out of sight but laid out: a web view without a size may not load at all.
  landing: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0 },
});
