import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The non-member order inquiry (route `NONMEMBER_ORDERVIEW`). Draws an empty screen until the screen itself is built. */
export function NonMemberOrderView(): React.JSX.Element {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
