import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { QVImage } from '../ui/QVImage';
import { ZentoResource } from '../ui/ZentoResource';

export interface QVBadgeProps {
  /** Where the dot sits; by default a centred row. */
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

const DOT_SIZE = 5;

function QVBadgeView({ containerStyle, testID }: QVBadgeProps) {
  return (
    <View
      style={[styles.centred, containerStyle ?? styles.row]}
      testID={testID}
      pointerEvents="none"
    >
      <QVImage svgXmlData={ZentoResource.icon.badgeIcon} style={styles.dot} />
    </View>
  );
}

/** The dot that marks unread push messages; it never shows how many. */
export const QVBadge = memo(QVBadgeView);

const styles = StyleSheet.create({
  centred: { justifyContent: 'center', alignItems: 'center' },
  row: { flexDirection: 'row' },
  dot: { width: DOT_SIZE, height: DOT_SIZE },
});
