import { StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { isNotNull, isNull } from '../foundation/helpers';
import { icon } from './icons';
import { QVImage } from './QVImage';

export interface QVCheckBoxProps {
  /** The caller owns the state: a press calls `onPress`, and the caller changes `checked`. */
  checked?: boolean;
  text?: string | null;
  /** Label while checked, when given. */
  checkedText?: string | null;
  textPosition?: 'left' | 'right';
  textStyle?: StyleProp<TextStyle>;
  checkBoxStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
  /** What a screen reader calls a box without a label. */
  accessibilityLabel?: string;
}

/** A box icon with a label beside it. */
export function QVCheckBox({
  checked = false,
  text,
  checkedText,
  textPosition = 'right',
  textStyle,
  checkBoxStyle,
  onPress,
  onLongPress,
  testID,
  accessibilityLabel,
}: QVCheckBoxProps) {
  const box = (
    <QVImage style={styles.box} svgXmlData={checked ? icon.checkboxOn : icon.checkboxOff} />
  );
  const labelText = checked && isNotNull(checkedText) ? checkedText : text;
  const label = isNull(text) ? null : <Text style={textStyle}>{labelText}</Text>;
  const labelFirst = textPosition === 'left';

  return (
    <TouchableWithoutFeedback
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={accessibilityLabel ?? labelText ?? undefined}
    >
      <View style={[styles.row, checkBoxStyle]}>
        {labelFirst ? label : box}
        {label !== null ? <View style={styles.gap} /> : null}
        {labelFirst ? box : label}
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 18, height: 18 },
  gap: { width: 10 },
});
