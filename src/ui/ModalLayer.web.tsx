import { StyleSheet, View } from 'react-native';
import type { ModalLayerProps } from './ModalLayer';

/**
 * In the browser the app is a phone drawn inside the page, so the layer covers the phone's
 * screen (the nearest containing block of fixed boxes), not the browser window the way a
 * document-level modal would. The back key reaches the app through the host instead.
 */
export function ModalLayer({ visible, children }: ModalLayerProps) {
  if (!visible) return null;
  return <View style={styles.layer}>{children}</View>;
}

const styles = StyleSheet.create({
  // 'fixed' is a web-only position, which the native style type does not know.
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
