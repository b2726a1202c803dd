import { useReducer } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import type { ColorValue, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { isNotNull, isNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import { Config } from '../foundation/resources';
import type { SideMenuRow } from '../model/records';
import { QVImage } from '../ui/QVImage';
import { ZentoResource } from '../ui/ZentoResource';
import { QVBadge } from './QVBadge';
import { GROWING_BOX_FONT_SCALE, textGrowth } from '../ui/fontScale';

export interface QVDrawerItemProps {
  /**
   * Written to as well as read: the switch handler changes item.switch.value, so whoever holds the
   * same record sees the new value.
   */
  item: SideMenuRow;
  index: number;
  /** Called with the pressed row. */
  onPressItem?: (item: SideMenuRow) => void;
  /** Called with the row's type and the switch's new value. */
  onUpdate?: (type: string | null | undefined, value: boolean) => void;
  /** A row that is not visible is not drawn. */
  visible?: boolean | null;
  switchStyle?: StyleProp<ViewStyle>;
  switchTrackColor?: { false?: ColorValue; true?: ColorValue };
  switchThumbColor?: ColorValue;
  switchIos_backgroundColor?: ColorValue;
  /** The member's automatic-login choice, shown on the automatic-login row. */
  autoLogin?: boolean;
}

const COMMON = Config.ITEM_TYPE.COMMON;
const DRAWER = Config.ITEM_TYPE.DRAWER;
const AUTO_LOGIN_ON = 'ON';
const AUTO_LOGIN_OFF = 'OFF';

/** Per-platform minimum heights of a row box and of a divider without a title. */
const HEIGHTS = {
  ios: { row: 43, divider: 23 },
  android: { row: 49, divider: 29 },
} as const;

/**
 * The ids are built from the row's position, so the switch of the row at index 3 is found as
 * "sideMenu.row-3.switch".
 */
export const DRAWER_ITEM_TEST_IDS = Object.freeze({
  row: (index: number) => `sideMenu.row-${index}`,
  badge: (index: number) => `sideMenu.row-${index}.badge`,
  arrow: (index: number) => `sideMenu.row-${index}.arrow`,
  switch: (index: number) => `sideMenu.row-${index}.switch`,
  leftIcon: (index: number) => `sideMenu.row-${index}.icon`,
});

/**
 * Titles and dividers group the rows; a row without a type or switch is drawn as a group title
 * too, though it still acts on a press when it has a target.
 */
export function isDividerRow(item: SideMenuRow): boolean {
  if (item.type === COMMON.DIVIDER || item.type === COMMON.TITLE) return true;
  // Both have to be missing: a record with only a title is a heading, while a record with a switch
  // but no type is still drawn as a full row.
  return isNull(item.type) && isNull(item.switch);
}

/** Rows that act when pressed: those with a target, logout and the invitation. */
export function isPressableRow(item: SideMenuRow): boolean {
  // Logout and the invitation need no route to be pressable; other rows do.
  return item.type === COMMON.LOGOUT || item.type === DRAWER.INVITE_FRIEND || isNotNull(item.route);
}

function hasArrow(item: SideMenuRow): boolean {
  // Narrower than isPressableRow: a route without a type makes the row pressable but gives it no
  // arrow.
  return (
    isNotNull(item.route?.type) || item.type === COMMON.LOGOUT || item.type === DRAWER.INVITE_FRIEND
  );
}

function hasBadge(item: SideMenuRow): boolean {
  const count = item.badge?.count;
  // Only a real number other than zero counts: 3 shows the dot, while 0, a missing badge or the
  // text "3" does not.
  return typeof count === 'number' && count !== 0;
}

/** One row of the side menu. */
export function QVDrawerItem({
  item,
  index,
  onPressItem,
  onUpdate,
  visible,
  switchStyle,
  switchTrackColor,
  switchThumbColor,
  switchIos_backgroundColor,
  autoLogin = false,
}: QVDrawerItemProps) {
  // The switch value lives in the row record; the row draws again when it writes it there.
  const [, drawAgain] = useReducer((count: number) => count + 1, 0);
  if (visible === false) return null;

  const heights = HEIGHTS[getHost().platform];
  // The labels follow the phone's text size up to a cap; the row grows with them.
  const text = labelSizes(textGrowth(GROWING_BOX_FONT_SCALE));
  const extra = item.style ?? {};
  const containerStyle = extra.container as StyleProp<ViewStyle>;
  const titleStyle = extra.title as StyleProp<TextStyle>;

  const switchRecord = item.switch;
  const content = (
    <>
      {isNotNull(item.leftIcon) ? (
        <QVImage
          source={{ uri: item.leftIcon }}
          style={styles.leftIcon}
          testID={DRAWER_ITEM_TEST_IDS.leftIcon(index)}
        />
      ) : null}
      <View style={styles.titles}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, text.title, titleStyle]}>{item.title ?? ''}</Text>
          {hasBadge(item) ? (
            <QVBadge containerStyle={styles.badge} testID={DRAWER_ITEM_TEST_IDS.badge(index)} />
          ) : null}
        </View>
        {isNotNull(item.subtitle) ? (
          <Text style={[styles.subtitle, text.subtitle]}>{item.subtitle}</Text>
        ) : null}
      </View>
      {hasArrow(item) ? (
        <QVImage
          svgXmlData={ZentoResource.icon.settingArrow}
          style={styles.arrow}
          testID={DRAWER_ITEM_TEST_IDS.arrow(index)}
        />
      ) : null}
      {isNotNull(switchRecord) ? (
        <View style={switchStyle}>
          <Switch
            testID={DRAWER_ITEM_TEST_IDS.switch(index)}
            // The platform's switch gives its role and on/off state; the row's title names it.
            accessibilityLabel={item.title ?? undefined}
            value={switchRecord.value === true}
            trackColor={switchTrackColor}
            thumbColor={switchThumbColor}
            ios_backgroundColor={switchIos_backgroundColor}
            onValueChange={(value) => {
              switchRecord.value = value;
              drawAgain();
              onUpdate?.(item.type, value);
            }}
          />
        </View>
      ) : null}
      {item.type === COMMON.AUTO_LOGIN ? (
        <Text style={[styles.autoLogin, text.autoLogin]}>
          {autoLogin ? AUTO_LOGIN_ON : AUTO_LOGIN_OFF}
        </Text>
      ) : null}
    </>
  );

  const divider = isDividerRow(item);
  const hasTitle = isNotNull(item.title);
  const rowStyle = divider
    ? [styles.divider, hasTitle ? null : { minHeight: heights.divider }, containerStyle]
    : [styles.row, { minHeight: heights.row }, containerStyle];
  const drawn = divider ? (
    hasTitle ? (
      <Text style={[styles.dividerTitle, text.dividerTitle, titleStyle]}>{item.title}</Text>
    ) : null
  ) : (
    content
  );
  if (!isPressableRow(item)) {
    return (
      <View testID={DRAWER_ITEM_TEST_IDS.row(index)} style={rowStyle}>
        {drawn}
      </View>
    );
  }
  return (
    <Pressable
      testID={DRAWER_ITEM_TEST_IDS.row(index)}
      accessibilityRole="button"
      style={rowStyle}
      onPress={() => onPressItem?.(item)}
    >
      {drawn}
    </Pressable>
  );
}

/** The designed font sizes of a row's texts. */
const FONT_SIZES = { title: 15, subtitle: 12, autoLogin: 14, dividerTitle: 12 } as const;

function labelSizes(growth: number): Record<keyof typeof FONT_SIZES, TextStyle> {
  const sized = (size: number): TextStyle => ({ fontSize: size * growth });
  return {
    title: sized(FONT_SIZES.title),
    subtitle: sized(FONT_SIZES.subtitle),
    autoLogin: sized(FONT_SIZES.autoLogin),
    dividerTitle: sized(FONT_SIZES.dividerTitle),
  };
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    backgroundColor: '#ffffff',
    borderBottomWidth: 1,
    borderBottomColor: ZentoResource.color.borderColor,
  },
  divider: { justifyContent: 'flex-end', paddingHorizontal: 20, paddingTop: 15, paddingBottom: 7 },
  dividerTitle: { color: '#999999' },
  leftIcon: { width: 25, height: 25, marginRight: 10 },
  titles: { flex: 1, justifyContent: 'center', paddingVertical: 8 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { color: '#1a1a1a', flexShrink: 1 },
  badge: { flexDirection: 'row', marginLeft: 4, alignSelf: 'flex-start' },
  subtitle: { color: '#808080', marginTop: 3 },
  autoLogin: { color: '#808080', marginLeft: 10 },
  arrow: { width: 8, height: 13, marginLeft: 10 },
});
