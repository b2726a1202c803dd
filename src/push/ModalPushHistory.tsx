import React, { useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent, ModalProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import type { RootState } from '../store';
import { dimensionsMatchOrientation } from '../ui/layoutOffsets';
import { ModalLayer } from '../ui/ModalLayer';
import { ZentoResource } from '../ui/ZentoResource';
import { PushHistory } from './PushHistory';
import type { PushHistoryNavigation } from './pushHistory';

export interface ModalPushHistoryProps {
  navigation?: PushHistoryNavigation;
  /** The dimming colour of the layer around the list. */
  outsideBackgroundColor: string;
  closeFunc: () => void;
  /** The caller's own area left of the list; a tap on it closes the panel too. */
  outSide?: ReactNode;
  testID?: string;
}

const BOTH_ORIENTATIONS: ModalProps['supportedOrientations'] = ['portrait', 'landscape'];

export const MODAL_PUSH_HISTORY_TEST_IDS = Object.freeze({
  outside: 'pushHistory.panel.outside',
  list: 'pushHistory.panel.list',
});

/**
 * The push history as a panel at the right edge over the current screen (tablets in full-screen
 * layout). It stays invisible while its own shape and the store's orientation disagree, so that
 * nothing is seen half-turned during a rotation.
 */
export function ModalPushHistory({
  navigation,
  outsideBackgroundColor,
  closeFunc,
  outSide,
  testID,
}: ModalPushHistoryProps): React.JSX.Element {
  const isPortrait = useSelector((state: RootState) => state.common.isPortrait);
  // Unknown until the first layout; the panel shows once its shape is known to fit.
  const [shape, setShape] = useState<{ width: number; height: number } | null>(null);
  const opacity = shape !== null && dimensionsMatchOrientation(shape, isPortrait) ? 1 : 0;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setShape({ width, height });
  };

  return (
    // The app's one modal layer: on the browser phone it covers the phone's screen, not the page.
    <ModalLayer
      visible
      animationType="fade"
      // The back key closes the panel, as its close button does.
      onRequestClose={closeFunc}
      supportedOrientations={BOTH_ORIENTATIONS}
    >
      {/* The dimming covers the whole screen, the status bar and the home strip too. */}
      <View
        testID={testID === undefined ? undefined : `${testID}.backdrop`}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: outsideBackgroundColor, opacity }]}
      />
      <SafeAreaView style={styles.fill}>
        <View testID={testID} onLayout={onLayout} style={[styles.fill, styles.row, { opacity }]}>
          {outSide !== undefined && outSide !== null ? (
            <Pressable onPress={closeFunc}>{outSide}</Pressable>
          ) : null}
          <Pressable
            testID={MODAL_PUSH_HISTORY_TEST_IDS.outside}
            style={styles.fill}
            onPress={closeFunc}
          />
          <View
            testID={MODAL_PUSH_HISTORY_TEST_IDS.list}
            style={{ width: ZentoResource.style.drawerWidth }}
          >
            <PushHistory navigation={navigation} isModal closeFunc={closeFunc} />
          </View>
        </View>
      </SafeAreaView>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
});
