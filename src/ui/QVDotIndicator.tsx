/*
 * Draws a row of dots whose size and opacity all derive from one looping animated value. An effect
 * drives that value from 0 to 1 once per period, and each dot reads it with its own offset, so the
 * dots cannot drift apart.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { color as palette } from './color';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export interface QVDotIndicatorProps {
  count?: number;
  /** Diameter of a dot. */
  size?: number;
  /** Milliseconds of one pulse through all dots. */
  period?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const DOT_GAP_SHARE = 0.5;

/** A busy indicator: a row of dots that pulse one after the other. */
export function QVDotIndicator({
  count = 3,
  size = 10,
  period = 500,
  color = palette.indicatorColor,
  style,
  testID,
}: QVDotIndicatorProps) {
  // Kept in a ref so that the loop and the dots' interpolations share one value across renders.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // A changed period restarts the loop, and the reset makes it run from 0 rather than from where
    // the old one stopped.
    progress.setValue(0);
    const pulse = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: period,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    pulse.start();
    return () => pulse.stop();
  }, [progress, period]);

  const pulses = useMemo(() => {
    // A count of 2.7 gives 2 dots and a negative one gives none; with none the callback never
    // runs, so nothing is divided by zero.
    const dots = Math.max(0, Math.floor(count));
    return Array.from({ length: dots }, (_, index) => {
      // Each dot runs the same pulse, shifted by its share of the period.
      const phase = Animated.modulo(Animated.add(progress, 1 - index / dots), 1);
      // Both ends of the range match, so the wrap from 1 to 0 causes no jump. With 3 dots, dot 0
      // peaks at progress 0.5, dot 1 at about 0.83 and dot 2 at about 0.17.
      return {
        scale: phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.5, 1, 0.5] }),
        opacity: phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.4, 1, 0.4] }),
      };
    });
  }, [progress, count]);

  const dots = pulses.map(({ scale, opacity }, index) => (
    <Animated.View
      key={index}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        marginHorizontal: (size * DOT_GAP_SHARE) / 2,
        backgroundColor: color,
        opacity,
        transform: [{ scale }],
      }}
    />
  ));

  return (
    <View style={[styles.row, style]} testID={testID} accessibilityRole="progressbar">
      {dots}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
