/*
 * Draws one message of the push history and reports taps, long presses and shares to the callbacks
 * it is given. Helpers from `pushHistory` decide from the message whether the row opens, whether
 * it can be shared and whether the shop name appears. The row keeps no state, and it is memoised
 * so that a redraw of the list leaves rows with unchanged props alone.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DimensionValue } from 'react-native';
import { isNotNull } from '../foundation/helpers';
import { strings } from '../foundation/strings';
import type { PushListItem } from '../model/records';
import { QVImage } from '../ui/QVImage';
import { QVImageButton } from '../ui/QVImageButton';
import { ZentoResource } from '../ui/ZentoResource';
import { canOpen, hasLink, isOrderMessage } from './pushHistory';

export interface QVPushHistoryItemProps {
  item: PushListItem;
  /**
   * Used for the test ids only; the callbacks receive the message itself.
   */
  index: number;
  /**
   * Handed to every row but drawn just for order messages.
   */
  shopName: string;
  isTablet: boolean;
  onPressItem: (item: PushListItem) => void;
  /**
   * Works on every row, also on one that cannot be opened.
   */
  onLongPressItem: (item: PushListItem) => void;
  onShare: (item: PushListItem) => void;
}

export const PUSH_HISTORY_ITEM_TEST_IDS = Object.freeze({
  row: (index: number) => `pushHistory.row.${index}`,
  image: (index: number) => `pushHistory.row.${index}.image`,
  shopName: (index: number) => `pushHistory.row.${index}.shopName`,
  arrow: (index: number) => `pushHistory.row.${index}.arrow`,
  share: (index: number) => `pushHistory.row.${index}.share`,
});

const ARROW = { width: 8, height: 13 } as const;
const SHARE = { width: 20, height: 23 } as const;

/** One message of the push history: picture, shop name for orders, title, text, date and share. */
function PushHistoryItem({
  item,
  index,
  shopName,
  isTablet,
  onPressItem,
  onLongPressItem,
  onShare,
}: QVPushHistoryItemProps): React.JSX.Element {
  const { style, color, icon } = ZentoResource;
  // Two separate questions: `linked` brings the share button, while `openable` brings the tap, the
  // arrow and the link role. Neither is derived from the other here.
  const linked = hasLink(item);
  const openable = canOpen(item);
  const ids = PUSH_HISTORY_ITEM_TEST_IDS;
  const imageWidth: DimensionValue = isTablet ? '100%' : style.pushImageWidth;
  // The picture box is twice as wide as high in both cases. A tablet takes the full width and lets
  // the ratio set the height, so 700 wide gives 350 high; a phone halves the fixed width, which
  // must therefore be a plain number.
  const imageBox = isTablet
    ? { width: imageWidth, aspectRatio: 2 }
    : { width: imageWidth, height: style.pushImageWidth / 2 };

  // A row that cannot be opened gets no `onPress`, so a tap has no effect. Missing title, text or
  // date become empty strings, which keeps the lines in place.
  return (
    <Pressable
      testID={ids.row(index)}
      onPress={openable ? () => onPressItem(item) : undefined}
      onLongPress={() => onLongPressItem(item)}
      // Not a "button" itself: it holds the share button, and a button cannot hold another.
      accessibilityRole={openable ? 'link' : undefined}
      style={styles.row}
    >
      {isNotNull(item.image) ? (
        <QVImage
          testID={ids.image(index)}
          style={[styles.image, imageBox]}
          source={{ uri: item.image }}
          placeHolder={icon.notiThumbnail}
        />
      ) : null}
      {isOrderMessage(item) ? (
        <Text testID={ids.shopName(index)} style={styles.shopName}>
          {shopName}
        </Text>
      ) : null}
      <View style={styles.titleLine}>
        <Text style={styles.title}>{item.title ?? ''}</Text>
        {openable ? (
          <View testID={ids.arrow(index)}>
            <QVImage style={ARROW} svgXmlData={icon.notiListArrow} />
          </View>
        ) : null}
      </View>
      <Text style={[styles.content, { color: color.pushSettingText }]}>{item.content ?? ''}</Text>
      <View style={styles.dateLine}>
        <Text style={[styles.date, { color: color.pushNoneItems }]}>{item.created_at ?? ''}</Text>
        {linked ? (
          <QVImageButton
            testID={ids.share(index)}
            accessibilityLabel={strings.a11y_share}
            onPress={() => onShare(item)}
            svgXmlData={icon.notiIconShare}
            imageStyle={SHARE}
          />
        ) : null}
      </View>
      <View style={[styles.divider, { backgroundColor: color.borderColor }]} />
    </Pressable>
  );
}

/**
 * The comparison is shallow: the caller has to pass the same callbacks each time to benefit, and a
 * message changed in place would not be redrawn, so a changed message needs a new object.
 */
export const QVPushHistoryItem = memo(PushHistoryItem);

/**
 * Some numbers belong together. The divider's -14 margin cancels the row's 14 padding, so the line
 * spans the full width. The date line's minimum of 23 equals the height of the share icon, so rows
 * with and without it keep the same spacing.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingTop: 16, backgroundColor: '#ffffff' },
  image: { alignSelf: 'center', marginBottom: 12, overflow: 'hidden' },
  shopName: {
    fontSize: 13,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    color: '#1a1a1a',
    marginBottom: 4,
  },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: 15, fontWeight: 'bold', color: '#1a1a1a', marginRight: 8 },
  content: { fontSize: 13, marginTop: 6, lineHeight: 19 },
  dateLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 23,
    marginTop: 10,
    marginBottom: 14,
  },
  date: { fontSize: 12 },
  divider: { height: 1, marginHorizontal: -14 },
});
