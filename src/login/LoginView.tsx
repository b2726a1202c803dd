import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The native login screen (route `LOGIN`). Draws an empty screen until the screen itself is built. */
export function LoginView(): React.JSX.Element {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
