import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';
import { useSelector } from 'react-redux';
import { isNotNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import { Config } from '../foundation/resources';
import type { RootState } from '../store';
import type { TabbarData, TabbarItem } from '../model/records';
import { QVImage } from '../ui/QVImage';
import { ZentoResource } from '../ui/ZentoResource';
import { QVBadge } from './QVBadge';
import { FIXED_BOX_FONT_SCALE, textGrowth } from '../ui/fontScale';

export interface QVTabBarProps extends TabbarData {
  /** Called with the pressed tab's item. */
  itemSelected?: (item: TabbarItem) => void;
  /** Unread push messages; a change redraws the bar with the items' new badge counts. */
  pushCount?: number;
}

const DISPLAY = Config.ITEM_TYPE.TABBAR;
const DEFAULT_TEXT_COLOR = '#333333';
const ICON_SIZE = 20;
const TEXT_FONT_SIZE = 11;
const ICON_TEXT_GAP = 3;

/** The per-platform sizes of a tab, before the tablet scale. */
interface TabMetrics {
  iconTextTop: number;
  badgeTop: { iconText: number; other: number };
  text: { fontSize: number; height: number };
  iconText: { fontSize: number; height: number; opacity: number };
}

/**
 * Font sizes, heights and tops differ by platform, so a change for one system belongs in its own
 * record here and not in the drawing code.
 */
const METRICS: Record<'ios' | 'android', TabMetrics> = {
  ios: {
    iconTextTop: 6,
    badgeTop: { iconText: 6, other: 11 },
    text: { fontSize: TEXT_FONT_SIZE, height: 12 },
    iconText: { fontSize: 9, height: 10, opacity: 0.7 },
  },
  android: {
    iconTextTop: 7,
    badgeTop: { iconText: 7, other: 14 },
    text: { fontSize: TEXT_FONT_SIZE, height: 18 },
    iconText: { fontSize: 10, height: 15, opacity: 0.6 },
  },
};

interface TabLook {
  type: string | null | undefined;
  textColor: string;
  scale: number;
  metrics: TabMetrics;
  /** Where a badge sits in the tab; null while the window size is unknown. */
  badgeAt: ViewStyle | null;
}

interface TabProps {
  item: TabbarItem;
  look: TabLook;
  index: number;
}

function TabIcon({ item, look, index }: TabProps) {
  const url = item.icon?.url;
  // Without an address nothing is drawn and no room is kept, so in an icon-and-text tab the text
  // moves up.
  if (!isNotNull(url)) return null;
  const size = ICON_SIZE * look.scale;
  return (
    <QVImage
      source={{ uri: url }}
      fill={item.icon?.color ?? undefined}
      style={{ width: size, height: size }}
      testID={`tabbar-icon-${index}`}
    />
  );
}

function TabText({ item, look }: TabProps) {
  if (!isNotNull(item.text)) return null;
  const { scale, metrics } = look;
  // The label follows the phone's text size up to the bar's cap; the bar grows with it.
  const grown = scale * textGrowth(FIXED_BOX_FONT_SCALE);
  const textStyle: TextStyle =
    look.type === DISPLAY.ICON_TEXT
      ? {
          fontSize: metrics.iconText.fontSize * grown,
          height: metrics.iconText.height * grown,
          // The line as tall as its box, so the label is not cut at its foot.
          lineHeight: metrics.iconText.height * grown,
          marginTop: ICON_TEXT_GAP,
          opacity: metrics.iconText.opacity,
        }
      : {
          fontSize: metrics.text.fontSize * textGrowth(FIXED_BOX_FONT_SCALE),
          height: metrics.text.height * grown,
          lineHeight: metrics.text.height * grown,
        };
  return (
    <Text
      numberOfLines={1}
      adjustsFontSizeToFit={false}
      style={[styles.text, textStyle, { color: look.textColor }]}
    >
      {item.text}
    </Text>
  );
}

function TabContent(props: TabProps) {
  const { look } = props;
  // A missing or unknown type gives an empty tab, which still takes its share of the width and
  // still answers presses.
  switch (look.type) {
    case DISPLAY.ICON_TEXT:
      return (
        <View style={[styles.iconText, { paddingTop: look.metrics.iconTextTop * look.scale }]}>
          <TabIcon {...props} />
          <TabText {...props} />
        </View>
      );
    case DISPLAY.ICON:
      return (
        <View style={styles.centred}>
          <TabIcon {...props} />
        </View>
      );
    case DISPLAY.TEXT:
      return (
        <View style={styles.centred}>
          <TabText {...props} />
        </View>
      );
    default:
      return null;
  }
}

function hasBadge(item: TabbarItem): boolean {
  const count = item.badge?.count;
  // A missing badge, a null count and 0 all mean no badge.
  return typeof count === 'number' && count !== 0;
}

function QVTabBarView({ type, backgroundColor, textColor, items, itemSelected }: QVTabBarProps) {
  const window = useSelector((state: RootState) => state.common.windowDimensions);
  const style = ZentoResource.style;
  const scale = style.scale;
  const height = style.tabbarHeight;
  const metrics = METRICS[getHost().platform];
  const tabs = (items ?? []).filter(isNotNull);

  const windowKnown = window.width > 0 && window.height > 0;
  const badgeTop =
    (type === DISPLAY.ICON_TEXT ? metrics.badgeTop.iconText : metrics.badgeTop.other) * scale;
  // Right edge of the centred icon, measured on the window even where the bar is narrower.
  const badgeLeft = window.width / tabs.length / 2 + (ICON_SIZE / 2) * scale;
  const look: TabLook = {
    type,
    textColor: textColor ?? DEFAULT_TEXT_COLOR,
    scale,
    metrics,
    badgeAt: windowKnown ? { position: 'absolute', top: badgeTop, left: badgeLeft } : null,
  };

  return (
    <View
      testID="tabbar"
      style={[styles.bar, { height }, isNotNull(backgroundColor) ? { backgroundColor } : null]}
    >
      {tabs.map((item, index) => (
        <Pressable
          key={index}
          testID={`tabbar-item-${index}`}
          accessibilityRole="button"
          // An icon-only tab is named by its text all the same.
          accessibilityLabel={item.text ?? undefined}
          style={[styles.tab, { height }]}
          onPress={() => itemSelected?.(item)}
        >
          <TabContent item={item} look={look} index={index} />
          {look.badgeAt !== null && hasBadge(item) ? (
            <QVBadge containerStyle={look.badgeAt} testID={`tabbar-badge-${index}`} />
          ) : null}
        </Pressable>
      ))}
      <View style={styles.hairline} pointerEvents="none" />
    </View>
  );
}

/**
 * The bottom tab bar. It draws again when its tab set, the push count or the window changes; the
 * store writes new counts into the items' badge records and changes the push count with them.
 */
export const QVTabBar = memo(QVTabBarView);

const styles = StyleSheet.create({
  bar: { width: '100%', flexDirection: 'row' },
  tab: { flex: 1 },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  iconText: { flex: 1, alignItems: 'center' },
  text: { textAlign: 'center', includeFontPadding: false },
  hairline: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 1,
    backgroundColor: ZentoResource.color.borderColor,
  },
});
