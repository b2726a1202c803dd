import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ModalProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import type { RootState } from '../store';
import { dimensionsMatchOrientation } from './layoutOffsets';
import { ModalLayer } from './ModalLayer';

export interface QVSafeAreaModalProps {
  /** What the layer shows. */
  view?: ReactNode;
  isShowing?: boolean;
  animationType?: ModalProps['animationType'];
  /** The system's close request (the back key). */
  onRequestClose?: () => void;
  supportedOrientations?: ModalProps['supportedOrientations'];
  paddingTop?: number;
  testID?: string;
  /**
   * The dimming of what lies under the layer. It covers the whole screen, the status bar and the
   * home indicator's strip too, while the content keeps to the safe area.
   */
  backdropColor?: string;
}

const BOTH_ORIENTATIONS: ModalProps['supportedOrientations'] = ['portrait', 'landscape'];

/**
 * A transparent full-screen modal layer; its content sits in the safe area and stays invisible
 * whenever it is laid out while the window's sizes and the orientation disagree, as mid-rotation.
 */
export function QVSafeAreaModal({
  view,
  isShowing = false,
  animationType = 'fade',
  onRequestClose,
  supportedOrientations = BOTH_ORIENTATIONS,
  paddingTop = 0,
  testID,
  backdropColor,
}: QVSafeAreaModalProps) {
  const isPortrait = useSelector((state: RootState) => state.common.isPortrait);
  const windowDimensions = useSelector((state: RootState) => state.common.windowDimensions);
  const [opacity, setOpacity] = useState(0);

  const onLayout = () => {
    setOpacity(dimensionsMatchOrientation(windowDimensions, isPortrait) ? 1 : 0);
  };

  return (
    <ModalLayer
      visible={isShowing}
      animationType={animationType}
      onRequestClose={onRequestClose}
      supportedOrientations={supportedOrientations}
    >
      {backdropColor !== undefined ? (
        <View
          testID={testID === undefined ? undefined : `${testID}.backdrop`}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor, opacity }]}
        />
      ) : null}
      <SafeAreaView style={styles.fill}>
        <View
          testID={testID}
          style={[styles.fill, { marginTop: paddingTop, opacity }]}
          onLayout={onLayout}
          // VoiceOver stays inside the layer while it is shown.
          accessibilityViewIsModal
        >
          {view}
        </View>
      </SafeAreaView>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
