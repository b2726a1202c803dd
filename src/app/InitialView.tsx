/*
 * Draws the start-up from a view state it does not own: a bootstrap object built over the Redux
 * store holds that state, and a change it announces renders the screen again. Layout measurements
 * go the other way, from the root view to the bootstrap. The navigator, indicator and notice are
 * switched separately, so they can be mounted together.
 */
import React, { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useStore } from 'react-redux';
import { QVPermission } from '../push/QVPermission';
import type { AppAction, AppStore, RootState } from '../store';
import { QVDotIndicator } from '../ui/QVDotIndicator';
import { ZentoResource } from '../ui/ZentoResource';
import { AppNavigator } from './AppNavigator';
import { StartupBootstrap } from './startup/StartupBootstrap';

const INDICATOR = { count: 3, size: 10, period: 500 } as const;

export const INITIAL_VIEW_TEST_IDS = Object.freeze({
  root: 'initialView',
  navigator: 'initialView.navigator',
  indicator: 'initialView.indicator',
});

/**
 * The screen the root shows for the whole process: it runs the start-up and then holds the
 * navigator, with the busy indicator and the permission notice over it.
 */
export function InitialView(): React.JSX.Element {
  const store = useStore<RootState, AppAction>() as AppStore;
  // The initializer runs once per mount; a new instance on each render would make the effect below
  // dispose and start again.
  const [bootstrap] = useState(() => new StartupBootstrap(store));
  // Both methods are passed detached, so they must not depend on their receiver, and getViewState
  // must return the same object until something changes, or React would keep rendering.
  const view = useSyncExternalStore(bootstrap.subscribe, bootstrap.getViewState);

  // At commit, not after the first paint: the first request leaves as early as it can.
  useLayoutEffect(() => {
    bootstrap.start();
    return () => bootstrap.dispose();
  }, [bootstrap]);

  const onLayout = (event: LayoutChangeEvent): void => bootstrap.onLayout(event.nativeEvent.layout);

  // With isStackWanted true and isResonseVersion false the navigator is mounted but unrevealed;
  // when isResonseVersion turns true it keeps its place in the tree, so the stack built ahead
  // survives.
  return (
    <View testID={INITIAL_VIEW_TEST_IDS.root} style={styles.container} onLayout={onLayout}>
      {view.isResonseVersion || view.isStackWanted ? (
        <View
          testID={view.isResonseVersion ? INITIAL_VIEW_TEST_IDS.navigator : undefined}
          style={styles.layer}
        >
          <AppNavigator revealed={view.isResonseVersion} />
        </View>
      ) : null}
      {view.isShowIndicator ? (
        <View testID={INITIAL_VIEW_TEST_IDS.indicator} style={styles.indicator}>
          <QVDotIndicator
            count={INDICATOR.count}
            size={INDICATOR.size}
            period={INDICATOR.period}
            color={ZentoResource.color.indicatorColor}
          />
        </View>
      ) : null}
      {view.permissionData ? <QVPermission permissionData={view.permissionData} /> : null}
    </View>
  );
}

/**
 * Absolute placement keeps the indicator from taking height from the navigator's layer.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  layer: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: '38%',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
});
