/*
 * Draws the push history as a list with a header, a notification switch that is shown when due, a
 * paging footer and an empty state. The data and the actions belong to a controller that is
 * created once per mounted component and given the redux store. Each render hands the controller
 * the current props, then reads its view state through `useSyncExternalStore`, so a change in the
 * controller redraws the screen. User actions go straight to controller methods, and an effect
 * starts the controller after mounting and disposes it on unmounting.
 */
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Switch, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useStore } from 'react-redux';
import { isNotEmptyList, isNotNull } from '../foundation/helpers';
import { isIOS, QVDeviceInfo } from '../foundation/platform';
import { strings } from '../foundation/resources';
import { QVHeader } from '../ui/QVHeader';
import type { AppStore } from '../store';
import type { PushListItem } from '../model/records';
import { QVImage } from '../ui/QVImage';
import { QVImageButton } from '../ui/QVImageButton';
import { ZentoResource } from '../ui/ZentoResource';
import { PushHistoryController, showsPushSetting } from './pushHistory';
import type { PushHistoryNavigation } from './pushHistory';
import { QVPushHistoryItem } from './QVPushHistoryItem';

export interface PushHistoryProps {
  /**
   * Not read here but passed on to the controller. It may be undefined, as `ModalPushHistory`
   * hands over whatever its own caller gave.
   */
  navigation?: PushHistoryNavigation;
  /** Shown inside `ModalPushHistory`: closing calls `closeFunc` instead of going back. */
  isModal?: boolean;
  closeFunc?: () => void;
}

export const PUSH_HISTORY_TEST_IDS = Object.freeze({
  screen: 'pushHistory',
  header: 'pushHistory.header',
  close: 'pushHistory.close',
  deleteAll: 'pushHistory.deleteAll',
  setting: 'pushHistory.setting',
  settingSwitch: 'pushHistory.setting.switch',
  list: 'pushHistory.list',
  more: 'pushHistory.more',
  empty: 'pushHistory.empty',
});

// Rows are drawn a few at a time; Android keeps a larger window to scroll without blanks.
const ROWS_PER_BATCH = 4;
/**
 * `windowSize` counts screen heights with the visible one in the middle: 4 keeps about one and a
 * half screens drawn above and below, 21 keeps ten on either side.
 */
const WINDOW_SCREENS = { ios: 4, android: 21 } as const;
const EMPTY_IMAGE = { width: 174, height: 158 } as const;
const DISABLED_DELETE = '#cccccc';

/**
 * Rows without an `_id` fall back to their position, so the third row becomes `row-2`. Such a key
 * belongs to the place and not the message: when a row above goes away, the key passes to the next
 * message.
 */
function keyOf(item: PushListItem, index: number): string {
  return isNotNull(item._id) ? String(item._id) : `row-${index}`;
}

/** The push history screen (route `PUSH_HISTORY`, or the list inside `ModalPushHistory`). */
export function PushHistory({
  navigation,
  isModal = false,
  closeFunc,
}: PushHistoryProps): React.JSX.Element {
  const store = useStore() as AppStore;
  // The initializer function makes React build the controller on the first render only. Calling
  // `new` directly in the argument would build and drop one on every render.
  const [controller] = useState(() => new PushHistoryController(store));
  // Set while rendering rather than in an effect, so the controller already has the current
  // `closeFunc` and `navigation` when one of the callbacks below fires.
  controller.setProps(navigation, isModal, closeFunc);
  // Both methods are passed without their object, so they must not depend on how they are called.
  // `getViewState` has to return the same object until something changes, or React would keep
  // rendering again.
  const view = useSyncExternalStore(controller.subscribe, controller.getViewState);

  // The controller never changes for a mounted component, so this runs on mount and cleans up on
  // unmount, not when props change.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const { style, color, icon } = ZentoResource;
  // May be missing as well as empty; the list gets `[]` in that case, and `hasRows` decides about
  // the delete button, the footer and the centring.
  const items = view.items;
  const hasRows = isNotEmptyList(items);
  const isTablet = QVDeviceInfo.isTablet();
  const shopName = view.shopName;

  // `QVPushHistoryItem` is memoised, so the handlers are taken directly from the controller;
  // wrapping them in new arrow functions here would redraw every row each time. The shop name and
  // the tablet flag are dependencies because the rows draw from them.
  const renderItem = useCallback<ListRenderItem<PushListItem>>(
    ({ item, index }) => (
      <QVPushHistoryItem
        item={item}
        index={index}
        shopName={shopName}
        isTablet={isTablet}
        onPressItem={controller._detail}
        onLongPressItem={controller._onLongPressItem}
        onShare={controller._share}
      />
    ),
    [controller, shopName, isTablet],
  );

  // The switch is on only if both flags hold: with `permission` true but `isSystemNotiPermission`
  // false it shows off. The footer spinner stays below the rows until `responseNoContent` is set,
  // whether or not a page is loading at that moment. `refreshing` is fixed to false, so the pull
  // indicator is not held open during a refresh.
  return (
    <View testID={PUSH_HISTORY_TEST_IDS.screen} style={style.pushHistoryContainer}>
      <QVHeader
        testID={PUSH_HISTORY_TEST_IDS.header}
        title={strings.push_history}
        containerStyle={style.headerContainer}
        titleStyle={style.headerTitle}
        leftButtons={[
          <QVImageButton
            key="deleteAll"
            testID={PUSH_HISTORY_TEST_IDS.deleteAll}
            accessibilityLabel={strings.a11y_delete_all}
            onPress={controller._onPressDeleteAll}
            disabled={!hasRows}
            svgXmlData={icon.del}
            fill={hasRows ? undefined : DISABLED_DELETE}
            imageStyle={style.pushHistoryHeaderDelete}
          />,
        ]}
        rightButtons={[
          <QVImageButton
            key="close"
            testID={PUSH_HISTORY_TEST_IDS.close}
            accessibilityLabel={strings.btn_close}
            onPress={controller._handleGoBack}
            svgXmlData={icon.cancel}
            imageStyle={style.pushHistoryHeaderClose}
          />,
        ]}
      />
      {showsPushSetting(view.hidePushSetting, view.permission) ? (
        <View
          testID={PUSH_HISTORY_TEST_IDS.setting}
          style={[styles.setting, { borderBottomColor: color.borderColor }]}
        >
          <Text style={[styles.settingText, { color: color.pushSettingText }]}>
            {strings.push_history_push_setting_message}
          </Text>
          <View style={style.switchComponent}>
            <Switch
              testID={PUSH_HISTORY_TEST_IDS.settingSwitch}
              accessibilityLabel={strings.push_history_push_setting_message}
              value={view.permission && view.isSystemNotiPermission}
              onValueChange={controller._onSwitchValueChange}
              trackColor={color.trackColor}
              thumbColor={color.thumbColor}
              ios_backgroundColor={color.switch_ios_backgroundColor}
            />
          </View>
        </View>
      ) : null}
      <FlatList
        testID={PUSH_HISTORY_TEST_IDS.list}
        style={{ backgroundColor: color.pushHistoryBackgroundColor }}
        contentContainerStyle={hasRows ? null : styles.fill}
        data={items ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onEndReached={controller._onEndReached}
        refreshing={false}
        onRefresh={controller._onRefresh}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={isIOS() ? WINDOW_SCREENS.ios : WINDOW_SCREENS.android}
        ListHeaderComponent={<View style={styles.topGap} />}
        ListFooterComponent={
          hasRows && !view.responseNoContent ? (
            <ActivityIndicator
              testID={PUSH_HISTORY_TEST_IDS.more}
              style={styles.more}
              size="small"
              color={color.pushListIndicator}
              accessibilityLabel={strings.a11y_loading}
            />
          ) : null
        }
        ListEmptyComponent={
          <View testID={PUSH_HISTORY_TEST_IDS.empty} style={styles.empty}>
            <QVImage style={EMPTY_IMAGE} svgXmlData={icon.notiNoneImg} />
            <Text style={[styles.emptyText, { color: color.pushNoneItems }]}>
              {strings.push_history_no_message}
            </Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * `fill` goes on the list's content container when there are no rows: it lets the container grow
 * to the list's height, which gives `empty` the room to centre its picture and text.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: 1,
  },
  settingText: { flex: 1, fontSize: 12, lineHeight: 18, marginRight: 12 },
  topGap: { height: 8 },
  more: { paddingVertical: 16 },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 40 },
  emptyText: { fontSize: 15, marginTop: 24 },
});
