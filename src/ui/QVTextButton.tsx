/*
 * Draws a pressable label in one of three touchable wrappers chosen by `buttonType`. The label and
 * the press, disabled and accessibility props are built once and shared, so the variants differ
 * only in touch feedback and in which element carries `buttonStyle`.
 */
import {
  Text,
  TouchableHighlight,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { isNotNull } from '../foundation/helpers';
import { FIXED_BOX_FONT_SCALE } from './fontScale';

/** "withoutFeedback": no touch feedback; "highlight": darkens while touched; anything else fades. */
export type QVTextButtonType = 'withoutFeedback' | 'highlight' | (string & {});

export interface QVTextButtonProps {
  buttonType?: QVTextButtonType;
  buttonStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  disabled?: boolean;
  text?: string | null;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A button with a text. */
export function QVTextButton({
  buttonType,
  buttonStyle,
  onPress,
  disabled = false,
  text,
  textStyle,
  testID,
  accessibilityLabel,
}: QVTextButtonProps) {
  const label = isNotNull(text) ? (
    <Text style={textStyle} maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}>
      {text}
    </Text>
  ) : null;
  const common = {
    onPress,
    disabled,
    testID,
    accessibilityRole: 'button',
    accessibilityLabel,
    accessibilityState: { disabled },
  } as const;

  // TouchableWithoutFeedback has no view of its own, so an inner View has to carry `buttonStyle`;
  // the other two wrappers take it directly.
  if (buttonType === 'withoutFeedback') {
    return (
      <TouchableWithoutFeedback {...common}>
        <View style={buttonStyle}>{label}</View>
      </TouchableWithoutFeedback>
    );
  }
  if (buttonType === 'highlight') {
    return (
      <TouchableHighlight {...common} style={buttonStyle}>
        {/* TouchableHighlight takes exactly one child. */}
        <View>{label}</View>
      </TouchableHighlight>
    );
  }
  // Also the fallback: a missing type, or a string other than the two above, such as 'opacity',
  // ends here.
  return (
    <TouchableOpacity {...common} style={buttonStyle}>
      {label}
    </TouchableOpacity>
  );
}
