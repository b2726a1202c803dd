import { TouchableOpacity } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { isNotNull } from '../foundation/helpers';
import { QVImage } from './QVImage';
import type { QVImageSource } from './QVImage';

export interface QVImageButtonProps {
  buttonStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  disabled?: boolean;
  svgXmlData?: string | null;
  /** Tint of the SVG drawing. */
  fill?: string;
  source?: QVImageSource | null;
  imageStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

// Small icons are hard to hit; the touch area reaches this far beyond the box on every side.
const TOUCH_REACH = { top: 10, right: 10, bottom: 10, left: 10 } as const;

/** A button showing an SVG drawing and/or a picture at a URL, fading while touched. */
export function QVImageButton({
  buttonStyle,
  onPress,
  disabled = false,
  svgXmlData,
  fill,
  source,
  imageStyle,
  testID,
  accessibilityLabel,
}: QVImageButtonProps) {
  return (
    <TouchableOpacity
      style={buttonStyle}
      onPress={onPress}
      disabled={disabled}
      hitSlop={TOUCH_REACH}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
    >
      {isNotNull(svgXmlData) ? (
        <QVImage style={imageStyle} svgXmlData={svgXmlData} fill={fill} />
      ) : null}
      {isNotNull(source) ? <QVImage style={imageStyle} source={source} /> : null}
    </TouchableOpacity>
  );
}
