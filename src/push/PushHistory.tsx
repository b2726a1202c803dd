import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The push history screen (route `PUSH_HISTORY`). Draws an empty screen until the screen itself is built. */
export function PushHistory(): React.JSX.Element {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
