import { useImperativeHandle, useState } from 'react';
import type { Ref } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { strings } from '../foundation/strings';
import { screenReaderHidden } from './screenReaderHidden';
import { style } from './style';

export interface QVLineProgressBarHandle {
  /** Progress from 0 to 1; at 1 the line takes no height, so it disappears once a page has loaded. */
  setProgress(progress: number): void;
}

export interface QVLineProgressBarProps {
  height?: number;
  barWrap?: StyleProp<ViewStyle>;
  barStyle?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<QVLineProgressBarHandle>;
}

function bounded(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/** A thin track whose bar shows how far a page has loaded. */
export function QVLineProgressBar({
  height = 1,
  barWrap,
  barStyle,
  testID,
  ref,
}: QVLineProgressBarProps) {
  const [progress, setProgress] = useState(0);
  useImperativeHandle(ref, () => ({ setProgress: (next) => setProgress(bounded(next)) }));
  const loaded = progress === 1;
  return (
    <View
      testID={testID}
      accessible={!loaded}
      accessibilityRole="progressbar"
      accessibilityLabel={strings.a11y_page_loading}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      // A loaded page's line has no height; nothing is left to announce.
      {...screenReaderHidden(loaded)}
      style={[barWrap ?? style.lineProgressBarWrap, { height: loaded ? 0 : height }]}
    >
      <View style={[barStyle ?? style.lineProgressBar, { width: `${progress * 100}%` }]} />
    </View>
  );
}
