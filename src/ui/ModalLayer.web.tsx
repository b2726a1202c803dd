import { createContext, useContext, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { getHost } from '../foundation/native';
import type { ModalLayerProps } from './ModalLayer';

/**
 * Where the page that draws the app puts its modal layers: an element over the app's root on the
 * phone's screen. Without it a layer stays where it is drawn.
 */
export const ModalLayerRoot = createContext<Element | null>(null);

/**
 * In the browser the app is a phone drawn inside the page, so the layer covers the phone's
 * screen (the nearest containing block of fixed boxes), not the browser window the way a
 * document-level modal would. It is drawn at the page's modal root, since a layer opened from a
 * moved view (the side menu sliding in) would otherwise cover only that view. The back key
 * reaches the app through the host: while the layer is shown it is the layer's close request,
 * as the system's modal window makes it on a phone.
 */
export function ModalLayer({ visible, onRequestClose, children }: ModalLayerProps) {
  const root = useContext(ModalLayerRoot);
  const requestClose = useRef(onRequestClose);
  requestClose.current = onRequestClose;
  const closable = visible && onRequestClose !== undefined;
  useEffect(() => {
    if (!closable) return undefined;
    const subscription = getHost().backKey.onPress(() => {
      requestClose.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [closable]);
  const layerRef = useRef<View>(null);
  useEffect(() => {
    if (!visible) return undefined;
    // As the system's modal window does for a screen reader: the layer takes the focus while it
    // is shown and hands it back to where it was when it goes.
    const node = layerRef.current as unknown as HTMLElement | null;
    const before = node?.ownerDocument.activeElement as HTMLElement | null | undefined;
    if (node !== null) {
      node.setAttribute('tabindex', '-1');
      node.focus({ preventScroll: true });
    }
    return () => {
      if (before?.isConnected === true) before.focus({ preventScroll: true });
    };
  }, [visible]);
  if (!visible) return null;
  const layer = (
    <View ref={layerRef} style={styles.layer}>
      {children}
    </View>
  );
  return root === null ? layer : createPortal(layer, root);
}

const styles = StyleSheet.create({
  // 'fixed' is a web-only position, which the native style type does not know.
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
