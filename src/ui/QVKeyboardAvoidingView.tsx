/*
 * Wraps content in a padded keyboard-avoiding container whose offset depends on the platform, the
 * device type, the orientation and the notch. Orientation and notch come from the store, so a
 * change there renders again with a new offset.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import { getHost } from '../foundation/native';
import { QVDeviceInfo } from '../foundation/platform';
import type { RootState } from '../store';
import { keyboardOffset } from './layoutOffsets';

export interface QVKeyboardAvoidingViewProps {
  content?: ReactNode;
}

/** A white container filling the space whose bottom gives way to the on-screen keyboard. */
export function QVKeyboardAvoidingView({ content }: QVKeyboardAvoidingViewProps) {
  const isPortrait = useSelector((state: RootState) => state.common.isPortrait);
  const hasNotch = useSelector(
    (state: RootState) => state.common.isIPhoneX || state.common.isIPhoneXsMax,
  );
  // This exit must stay below the selectors: hooks have to run in the same order on every render,
  // also when content comes or goes.
  if (content === undefined || content === null || content === false) return null;
  const offset = keyboardOffset({
    platform: getHost().platform,
    isTablet: QVDeviceInfo.isTablet(),
    isPortrait,
    hasNotch,
  });
  return (
    <KeyboardAvoidingView
      style={styles.container}
      behavior="padding"
      keyboardVerticalOffset={offset}
    >
      {content}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff' },
});
