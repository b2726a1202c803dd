import { useImperativeHandle, useState } from 'react';
import type { Ref } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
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
  return (
    <View
      testID={testID}
      style={[barWrap ?? style.lineProgressBarWrap, { height: progress === 1 ? 0 : height }]}
    >
      <View style={[barStyle ?? style.lineProgressBar, { width: `${progress * 100}%` }]} />
    </View>
  );
}
