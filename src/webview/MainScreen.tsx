import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The main web view screen (route `MAIN`). Draws an empty screen until the screen itself is built. */
export function MainScreen(): React.JSX.Element {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
