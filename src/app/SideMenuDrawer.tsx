/**
 * The drawer that holds the side menu beside the main screen: a panel that slides in from the
 * right edge over a darkening overlay, on React Native's own animated values and gesture
 * responder, so that no second script runtime starts for it. The panel is built at once and
 * lies off the right edge while closed. A swipe from the right edge opens it; a swipe to the right
 * (on the panel or the overlay), a press on the overlay or the back key closes it. On iOS the
 * screen slides aside with the panel; on Android the panel slides over the screen.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import { getHost } from '../foundation/native';
import { strings } from '../foundation/resources';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { screenReaderHidden } from '../ui/screenReaderHidden';

/** How far from the right edge a swipe opens the closed drawer. */
export const SWIPE_EDGE_WIDTH = 32;
/** How far a touch moves sideways before it is a swipe (and up or down before it is not one). */
export const SWIPE_MIN_OFFSET = 5;
/** A swipe this long settles the drawer on the side it went to, however slow. */
export const SWIPE_MIN_DISTANCE = 60;
/** A swipe this fast (points per ms) settles the drawer on the side it went to, however short. */
export const SWIPE_MIN_VELOCITY = 0.5;
const OVERLAY_COLOR = 'rgba(0, 0, 0, 0.5)';
const FRONT_CORNER_RADIUS = 16;

/** "front": the panel slides over the screen; "slide": the screen moves aside with it. */
export type DrawerKind = 'front' | 'slide';

export const SIDE_MENU_DRAWER_TEST_IDS = Object.freeze({
  container: 'sideMenuDrawer',
  panel: 'sideMenuDrawer.panel',
  screen: 'sideMenuDrawer.screen',
  overlay: 'sideMenuDrawer.overlay',
});

export interface DragState {
  /** The panel's offset from its open place when the swipe began: 0 open, `width` closed. */
  startOffset: number;
  /** Where the touch began, from the container's left edge. */
  touchStartX: number;
  /** How far the touch has moved to the right (negative: to the left). */
  dx: number;
  /** The container's width. */
  layoutWidth: number;
  /** The panel's width. */
  width: number;
  kind: DrawerKind;
}

/**
 * The panel's offset during a swipe. Over the front panel, a swipe that starts on the overlay
 * moves the panel only once the finger has reached its edge.
 */
export function dragOffset({
  startOffset,
  touchStartX,
  dx,
  layoutWidth,
  width,
  kind,
}: DragState): number {
  const beforeEdge =
    kind === 'front' ? Math.min(Math.max(layoutWidth - width - touchStartX, 0), layoutWidth) : 0;
  return Math.min(Math.max(startOffset + dx - beforeEdge, 0), width);
}

/**
 * Whether the drawer settles open when a swipe ends: a long or fast enough swipe to the left
 * opens it and one to the right closes it; anything less leaves it as it was.
 */
export function settlesOpen(dx: number, velocity: number, wasOpen: boolean): boolean {
  const decided =
    (Math.abs(dx) > SWIPE_MIN_OFFSET && Math.abs(velocity) > SWIPE_MIN_VELOCITY) ||
    Math.abs(dx) > SWIPE_MIN_DISTANCE;
  if (!decided) return wasOpen;
  return (velocity === 0 ? dx : velocity) < 0;
}

/**
 * Whether a touch that has moved so far is the drawer's swipe: sideways first, and on a closed
 * drawer only from its edge.
 */
export function takesSwipe(
  open: boolean,
  touchStartX: number,
  layoutWidth: number,
  dx: number,
  dy: number,
): boolean {
  if (!open && touchStartX < layoutWidth - SWIPE_EDGE_WIDTH) return false;
  return Math.abs(dx) > SWIPE_MIN_OFFSET && Math.abs(dy) <= SWIPE_MIN_OFFSET;
}

export interface SideMenuDrawerProps {
  open: boolean;
  /** The user opened or closed it (swipe, overlay, back key). */
  onOpenChange(open: boolean): void;
  width: number;
  kind: DrawerKind;
  /** Whether the back key is the drawer's now: its screen is the one on view. */
  isFocused(): boolean;
  menu: ReactNode;
  children: ReactNode;
}

interface Touch {
  x: number;
  y: number;
  /** The last two samples, for the speed at release. */
  lastX: number;
  lastTime: number;
  velocity: number;
  /** Moved up or down before it moved sideways: not a swipe. */
  refused: boolean;
}

// Browsers get no swipe: the page under the edge is a frame of its own that keeps its touches.
const SWIPE_ENABLED = Platform.OS !== 'web';

export function SideMenuDrawer({
  open,
  onOpenChange,
  width,
  kind,
  isFocused,
  menu,
  children,
}: SideMenuDrawerProps): React.JSX.Element {
  const window = useWindowDimensions();
  const [layoutWidth, setLayoutWidth] = useState(window.width);
  const [offset] = useState(() => new Animated.Value(open ? 0 : width));
  // Where the panel was last sent: a swipe starts from there.
  const restOffset = useRef(open ? 0 : width);
  const touch = useRef<Touch | null>(null);
  const swipe = useRef<{ startOffset: number } | null>(null);
  // The speed a swipe ended with, for the animation it starts.
  const releaseVelocity = useRef(0);

  const animateTo = useCallback(
    (toOpen: boolean) => {
      const toValue = toOpen ? 0 : width;
      restOffset.current = toValue;
      const velocity = releaseVelocity.current;
      releaseVelocity.current = 0;
      Animated.spring(offset, {
        toValue,
        velocity,
        stiffness: 1000,
        damping: 500,
        mass: 3,
        overshootClamping: true,
        // At rest within a hundredth of a point; the end puts it exactly in place.
        restDisplacementThreshold: 0.01,
        restSpeedThreshold: 2,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(({ finished }) => {
        // The script side learns where the panel rests, which a native-driven spring leaves
        // to the native side.
        if (finished) offset.setValue(toValue);
      });
    },
    [offset, width],
  );

  useEffect(() => {
    if (swipe.current === null) animateTo(open);
  }, [open, animateTo]);

  // The back key closes the open drawer before any screen hears of it: the most recent handler
  // is asked first, and this one is added when the drawer opens.
  useEffect(() => {
    if (!open) return undefined;
    const subscription = getHost().backKey.onPress(() => {
      if (!isFocused()) return false;
      onOpenChange(false);
      return true;
    });
    return () => subscription.remove();
  }, [open, isFocused, onOpenChange]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setLayoutWidth(event.nativeEvent.layout.width);
  }, []);

  // Asked of every touch that begins inside; it only notes where, and leaves the touch alone.
  const onStartShouldSetResponderCapture = useCallback((event: GestureResponderEvent) => {
    const { pageX, pageY, timestamp } = event.nativeEvent;
    touch.current = {
      x: pageX,
      y: pageY,
      lastX: pageX,
      lastTime: timestamp,
      velocity: 0,
      refused: false,
    };
    return false;
  }, []);

  const onMoveShouldSetResponderCapture = useCallback(
    (event: GestureResponderEvent): boolean => {
      const start = touch.current;
      if (!SWIPE_ENABLED || start === null || start.refused) return false;
      const dx = event.nativeEvent.pageX - start.x;
      const dy = event.nativeEvent.pageY - start.y;
      if (Math.abs(dy) > SWIPE_MIN_OFFSET && Math.abs(dx) <= SWIPE_MIN_OFFSET) {
        start.refused = true;
        return false;
      }
      return takesSwipe(open, start.x, layoutWidth, dx, dy);
    },
    [open, layoutWidth],
  );

  const onResponderGrant = useCallback(() => {
    offset.stopAnimation();
    swipe.current = { startOffset: restOffset.current };
  }, [offset]);

  const onResponderMove = useCallback(
    (event: GestureResponderEvent) => {
      const start = touch.current;
      if (start === null || swipe.current === null) return;
      const { pageX, timestamp } = event.nativeEvent;
      if (timestamp > start.lastTime) {
        start.velocity = (pageX - start.lastX) / (timestamp - start.lastTime);
      }
      start.lastX = pageX;
      start.lastTime = timestamp;
      offset.setValue(
        dragOffset({
          startOffset: swipe.current.startOffset,
          touchStartX: start.x,
          dx: pageX - start.x,
          layoutWidth,
          width,
          kind,
        }),
      );
    },
    [offset, layoutWidth, width, kind],
  );

  const onResponderEnd = useCallback(
    (event: GestureResponderEvent) => {
      const start = touch.current;
      swipe.current = null;
      touch.current = null;
      if (start === null) return;
      const dx = event.nativeEvent.pageX - start.x;
      const next = settlesOpen(dx, start.velocity, open);
      // The spring takes the finger's speed, in points per second.
      releaseVelocity.current = start.velocity * 1000;
      if (next === open) animateTo(open);
      else onOpenChange(next);
    },
    [open, animateTo, onOpenChange],
  );

  const overlayOpacity = offset.interpolate({
    inputRange: [0, Math.max(width, 1)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const screenShift =
    kind === 'slide'
      ? offset.interpolate({
          inputRange: [0, Math.max(width, 1)],
          outputRange: [-width, 0],
          extrapolate: 'clamp',
        })
      : 0;

  return (
    <View
      testID={SIDE_MENU_DRAWER_TEST_IDS.container}
      style={styles.container}
      onLayout={onLayout}
      onStartShouldSetResponderCapture={onStartShouldSetResponderCapture}
      onMoveShouldSetResponderCapture={onMoveShouldSetResponderCapture}
      onResponderGrant={onResponderGrant}
      onResponderMove={onResponderMove}
      onResponderRelease={onResponderEnd}
      onResponderTerminate={onResponderEnd}
      onResponderTerminationRequest={() => false}
    >
      <Animated.View
        testID={SIDE_MENU_DRAWER_TEST_IDS.screen}
        style={[styles.fill, { transform: [{ translateX: screenShift }] }]}
      >
        <View style={styles.fill} {...screenReaderHidden(open)}>
          {children}
        </View>
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.overlay, { opacity: overlayOpacity }]}
          pointerEvents={open ? 'auto' : 'none'}
          {...screenReaderHidden(!open)}
        >
          <Pressable
            testID={SIDE_MENU_DRAWER_TEST_IDS.overlay}
            style={styles.fill}
            onPress={() => onOpenChange(false)}
            role="button"
            aria-label={strings.a11y_close_menu}
            accessible
          />
        </Animated.View>
      </Animated.View>
      <Animated.View
        testID={SIDE_MENU_DRAWER_TEST_IDS.panel}
        style={[
          styles.panel,
          kind === 'front' ? styles.frontPanel : null,
          { width, transform: [{ translateX: offset }] },
        ]}
        {...screenReaderHidden(!open)}
      >
        {menu}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  overlay: { backgroundColor: OVERLAY_COLOR },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    maxWidth: '100%',
    backgroundColor: '#ffffff',
  },
  frontPanel: {
    borderTopLeftRadius: FRONT_CORNER_RADIUS,
    borderBottomLeftRadius: FRONT_CORNER_RADIUS,
  },
});
