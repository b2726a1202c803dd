import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The new-window sub view (route `SUBVIEW`). Draws an empty screen until the screen itself is built. */
export function SubView(): React.JSX.Element {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
