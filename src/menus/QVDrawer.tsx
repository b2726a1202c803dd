import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';

export interface QVDrawerProps {
  /** Given when the menu is a modal layer: how it closes itself instead of closing the drawer. */
  closeFunc?: () => void;
  /** The drawer's navigation, with its own open and close operations. */
  navigation?: DrawerContentComponentProps['navigation'];
}

/** The side menu. Draws an empty panel until the menu itself is built. */
export function QVDrawer(_props: QVDrawerProps): React.JSX.Element {
  return <View style={styles.panel} />;
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
});
