import React, { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useStore } from 'react-redux';
import { isNotEmptyList, isNotNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import { QVDeviceInfo } from '../foundation/platform';
import { strings } from '../foundation/resources';
import type { AppStore } from '../store';
import type { SideMenuRow } from '../model/records';
import { ZentoResource } from '../ui/ZentoResource';
import { SideMenuController } from './drawerController';
import type { SideMenuNavigation } from './drawerController';
import { QVDrawerItem } from './QVDrawerItem';
import { QVHeader } from '../ui/QVHeader';
import { ZentoCommonUI } from '../ui/ZentoCommonUI';
import { FIXED_BOX_FONT_SCALE } from '../ui/fontScale';

/** What the drawer needs of the push history's modal layer (the push folder's `ModalPushHistory`). */
export interface PushHistoryLayerProps {
  outsideBackgroundColor: string;
  closeFunc: () => void;
  testID?: string;
  outSide?: ReactNode;
}

export interface QVDrawerProps {
  /**
   * The push history shown over the still-open menu on tablets; given by the screens that hold
   * the menu, which stand above the push folder.
   */
  pushHistory?: ComponentType<PushHistoryLayerProps>;
  /** Given when the menu is a modal layer: how it closes itself instead of closing the drawer. */
  closeFunc?: () => void;
  /** The drawer's navigation, with its own open and close operations. */
  navigation?: SideMenuNavigation;
}

export const DRAWER_TEST_IDS = Object.freeze({
  panel: 'sideMenu',
  header: 'sideMenu.header',
  close: 'sideMenu.close',
  rows: 'sideMenu.rows',
  footer: 'sideMenu.footer',
  pushHistory: 'sideMenu.pushHistory',
  pushHistoryOutside: 'sideMenu.pushHistory.outside',
});

const PUSH_HISTORY_OUTSIDE = 'rgba(0.5, 0.5, 0, 0.3)';
/** How far the push history's outside area reaches beyond the menu's width. */
const OUTSIDE_EXTRA_WIDTH = 10;

/** The version line: the app's version and, after an over-the-air update, its label. */
export function versionText(label: string | null | undefined): string {
  // With the text "Version", app version 2.1.0 and the label v5 the line reads "Version : 2.1.0
  // (v5)"; without a label the brackets are left out.
  const version = `${strings.version} : ${QVDeviceInfo.getAppVersion()}`;
  return isNotNull(label) ? `${version} (${label})` : version;
}

/** The push history over the still-open menu (tablets in full-screen layout). */
function PushHistoryLayer({
  closeFunc,
  layer: Layer,
}: {
  closeFunc: () => void;
  layer: ComponentType<PushHistoryLayerProps>;
}) {
  const outside: ViewStyle = {
    width: ZentoResource.style.drawerWidth + OUTSIDE_EXTRA_WIDTH,
    height: getHost().dimensions.screen().height,
  };
  return (
    <Layer
      outsideBackgroundColor={PUSH_HISTORY_OUTSIDE}
      closeFunc={closeFunc}
      testID={DRAWER_TEST_IDS.pushHistory}
      outSide={
        <Pressable
          testID={DRAWER_TEST_IDS.pushHistoryOutside}
          style={outside}
          onPress={closeFunc}
        />
      }
    />
  );
}

/** The side menu: settings and links, as the drawer's panel or as a modal layer. */
export function QVDrawer({
  closeFunc,
  navigation,
  pushHistory,
}: QVDrawerProps): React.JSX.Element | null {
  const store = useStore() as AppStore;
  const [controller] = useState(() => new SideMenuController(store));
  const view = useSyncExternalStore(controller.subscribe, controller.getViewState);

  useEffect(() => {
    controller.setProps(closeFunc, navigation ?? null);
  }, [controller, closeFunc, navigation]);

  // Hidden until the main screen has settled, so the menu never flashes over it.
  if (view.opacity !== 1) return null;

  const style = ZentoResource.style;
  const color = ZentoResource.color;
  const data = view.data;
  const rows = (data?.items ?? []).filter((row): row is SideMenuRow => isNotNull(row));

  return (
    <View
      testID={DRAWER_TEST_IDS.panel}
      style={[
        styles.fill,
        isNotNull(data?.backgroundColor) ? { backgroundColor: data.backgroundColor } : null,
      ]}
    >
      {view.showPushHistory && pushHistory ? (
        <PushHistoryLayer closeFunc={controller._closePushHistory} layer={pushHistory} />
      ) : null}
      <QVHeader
        testID={DRAWER_TEST_IDS.header}
        title={strings.setting}
        containerStyle={[style.headerContainer, data?.header as StyleProp<ViewStyle>]}
        titleStyle={[style.headerTitle, view.isModal ? null : styles.titleAtStart]}
        leftButtons={view.isModal ? [null] : undefined}
        rightButtons={[
          <View key="close" testID={DRAWER_TEST_IDS.close}>
            {ZentoCommonUI.CloseButton(controller._closeAppMenu)}
          </View>,
        ]}
      />
      {isNotEmptyList(rows) ? (
        <ScrollView testID={DRAWER_TEST_IDS.rows} style={styles.fill}>
          {rows.map((row, index) => (
            <QVDrawerItem
              key={index}
              item={row}
              index={index}
              visible={row.visible}
              onPressItem={controller._onPressItem}
              onUpdate={controller._onSwitchValueChange}
              switchStyle={style.switchComponent}
              switchTrackColor={color.trackColor}
              switchThumbColor={color.thumbColor}
              switchIos_backgroundColor={color.switch_ios_backgroundColor}
              autoLogin={view.realAutoLogin}
            />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.fill} />
      )}
      <View testID={DRAWER_TEST_IDS.footer} style={[styles.footer, { height: style.footerHeight }]}>
        <Text style={style.footerTitle} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
          {versionText(view.codepushLabel)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleAtStart: { alignSelf: 'stretch', textAlign: 'left' },
  footer: { justifyContent: 'center', paddingHorizontal: 20 },
});
