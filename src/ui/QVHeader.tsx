import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { isNotNull } from '../foundation/helpers';
import { getHost } from '../foundation/native';
import { strings } from '../foundation/strings';
import { QVImage } from './QVImage';
import { ZentoResource } from './ZentoResource';
import { FIXED_BOX_FONT_SCALE } from './fontScale';

export interface QVHeaderProps {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  /** Bar colour; white when none. */
  backgroundColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  /** Controls left of the title, in order; an empty entry still takes its box. */
  leftButtons?: readonly ReactNode[];
  rightButtons?: readonly ReactNode[];
  /** iOS only: a back button at the far left calls it. Android has the back key instead. */
  backEvent?: () => void;
  /** Address of the back button's picture; the app's own back arrow when none. */
  backIcon?: string;
  testID?: string;
}

// Boxes keep at least this width, so an empty one on one side balances a button on the other.
const MIN_BOX_WIDTH = 30;

function Boxes({ controls, side }: { controls?: readonly ReactNode[]; side: string }) {
  if (!controls) return null;
  return controls.map((control, index) => (
    <View key={`${side}-${index}`} style={styles.box}>
      {control}
    </View>
  ));
}

/** The bar at the top of every screen but the main one: buttons, then the title centred, then buttons. */
export function QVHeader({
  title = '',
  titleStyle,
  backgroundColor,
  containerStyle,
  leftButtons,
  rightButtons,
  backEvent,
  backIcon,
  testID,
}: QVHeaderProps) {
  const { headerHeight } = ZentoResource.style;
  const showsBack = getHost().platform === 'ios' && backEvent !== undefined;

  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        { height: headerHeight, backgroundColor: backgroundColor ?? '#ffffff' },
        containerStyle,
      ]}
    >
      {showsBack ? (
        <TouchableOpacity
          style={styles.box}
          onPress={backEvent}
          accessibilityRole="button"
          accessibilityLabel={strings.a11y_back}
          testID={testID === undefined ? undefined : `${testID}-back`}
        >
          {isNotNull(backIcon) ? (
            <QVImage style={styles.backImage} source={{ uri: backIcon }} />
          ) : (
            <QVImage style={styles.backImage} svgXmlData={ZentoResource.icon.headerBack} />
          )}
        </TouchableOpacity>
      ) : null}
      <Boxes controls={leftButtons} side="left" />
      <View style={styles.titleBox}>
        <Text
          style={[styles.title, titleStyle]}
          numberOfLines={1}
          accessibilityRole="header"
          maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
        >
          {title}
        </Text>
      </View>
      <Boxes controls={rightButtons} side="right" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  box: { minWidth: MIN_BOX_WIDTH, justifyContent: 'center', alignItems: 'center' },
  backImage: { width: 20, height: 20 },
  titleBox: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: { textAlign: 'center' },
});
