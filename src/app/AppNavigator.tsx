import React, { useCallback, useMemo, useState } from 'react';
import { Easing, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
  StackScreenProps,
} from '@react-navigation/stack';
import { isIOS } from '../foundation/platform';
import { useSelector, useStore } from 'react-redux';
import { Config } from '../foundation/resources';
import { StackReveal } from '../navigation/stackReveal';
import type { RouteName } from '../foundation/config';
import { LoginView } from '../login/LoginView';
import { NonMemberOrderView } from '../login/NonMemberOrderView';
import { QVDrawer } from '../menus/QVDrawer';
import { ModalPushHistory } from '../push/ModalPushHistory';
import { PushHistory } from '../push/PushHistory';
import type { RootState } from '../store';
import { screenReaderHidden } from '../ui/screenReaderHidden';
import { ZentoResource } from '../ui/ZentoResource';
import { MainScreen } from '../webview/MainScreen';
import { SubView } from '../webview/SubView';
import { SideMenuDrawer } from './SideMenuDrawer';
import type { DrawerKind } from './SideMenuDrawer';

const ROUTE = Config.ROUTE_NAME;

/** Every route takes an optional record of parameters. */
export type AppStackParams = Record<RouteName, object | undefined>;

const Stack = createStackNavigator<AppStackParams>();

/**
 * The entering screen slides in from the right edge over a darkening overlay; leaving runs the
 * same path backwards, since the progress then runs from 1 to 0.
 */
export function slideFromRight({
  current,
  layouts: { screen },
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [screen.width, 0],
            extrapolate: 'clamp',
          }),
        },
      ],
    },
    overlayStyle: {
      opacity: current.progress.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 0.5],
        extrapolate: 'clamp',
      }),
    },
  };
}

type CardTiming = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

/** One curve for opening and closing. */
const CARD_TIMING: CardTiming = {
  animation: 'timing',
  config: { duration: 300, easing: Easing.out(Easing.poly(4)) },
};

const STACK_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: true,
  cardStyleInterpolator: slideFromRight,
  transitionSpec: { open: CARD_TIMING, close: CARD_TIMING },
};

// Screens sit on white, as the navigator's own container does.
const THEME: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#ffffff' } };

type MainPageProps = StackScreenProps<AppStackParams, typeof ROUTE.MAIN>;

/** iOS phones move the screen aside with the panel; Android and the browser slide it over. */
function drawerKind(): DrawerKind {
  return isIOS() && Platform.OS !== 'web' ? 'slide' : 'front';
}

/**
 * The main screen inside the right-hand drawer that holds the side menu. Both are given the
 * stack's navigation with the drawer's own open and close operations; a screen reader reaches
 * only the side that is shown (the drawer hides the other).
 */
function MainDrawer({ navigation }: MainPageProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  const withDrawer = useMemo(
    () => ({ ...navigation, openDrawer, closeDrawer }),
    [navigation, openDrawer, closeDrawer],
  );
  return (
    <SideMenuDrawer
      open={open}
      onOpenChange={setOpen}
      width={ZentoResource.style.drawerWidth}
      kind={drawerKind()}
      isFocused={isFocused}
      menu={<QVDrawer navigation={withDrawer} pushHistory={ModalPushHistory} />}
    >
      <MainScreen navigation={withDrawer} />
    </SideMenuDrawer>
  );
}

/** The route stack; with a modal side menu the main screen opens the menu itself. */
function _getAppNavigator(isModal: boolean): React.JSX.Element {
  return (
    <NavigationContainer theme={THEME}>
      <Stack.Navigator initialRouteName={ROUTE.MAIN} screenOptions={STACK_OPTIONS}>
        <Stack.Screen name={ROUTE.MAIN} component={isModal ? MainScreen : MainDrawer} />
        <Stack.Screen name={ROUTE.SUBVIEW} component={SubView} />
        <Stack.Screen name={ROUTE.NONMEMBER_ORDERVIEW} component={NonMemberOrderView} />
        <Stack.Screen name={ROUTE.PUSH_HISTORY} component={PushHistory} />
        <Stack.Screen name={ROUTE.LOGIN} component={LoginView} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export const APP_NAVIGATOR_TEST_IDS = Object.freeze({ stack: 'navigator.stack' });

export interface AppNavigatorProps {
  /** The start allows the screens on view; until then they are built out of sight. */
  revealed?: boolean;
}

/**
 * The app's screens, placed by the start-up screen. The stack is built at once, out of sight,
 * so that its first drawing and the main web view's start lie under the start-up's requests; it
 * comes on view when the start reveals it and the side-menu record is in the store. `isModal`
 * is read when that record is replaced (the store sets it before it stores the record), and the
 * stack is rebuilt only when it then asks for the other kind: a full-screen menu replaces the
 * drawer built ahead, and a later change of `isModal` alone leaves the stack as it was built.
 */
export function AppNavigator({ revealed = true }: AppNavigatorProps): React.JSX.Element {
  const store = useStore<RootState>();
  const sideMenu = useSelector((state: RootState) => state.menu.drawer.data);
  // Read when the side-menu record is replaced, not when isModal alone changes.
  const isModal = useMemo(() => store.getState().menu.drawer.isModal, [sideMenu, store]);
  // The stack built ahead stays (its screens drawn, its page started) unless the menu's kind
  // asks for the other one.
  const stack = useMemo(() => _getAppNavigator(isModal), [isModal]);
  const shown = revealed && sideMenu !== null;
  return (
    <View style={ZentoResource.style.navigatorContainer}>
      {revealed ? <StatusBar hidden={false} /> : null}
      <View
        testID={shown ? APP_NAVIGATOR_TEST_IDS.stack : undefined}
        style={shown ? styles.stack : styles.outOfSight}
        pointerEvents={shown ? 'auto' : 'none'}
        {...screenReaderHidden(!shown)}
      >
        <StackReveal.Provider value={shown}>{stack}</StackReveal.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // Laid out at full size, so that the page to come is drawn for the real screen.
  outOfSight: { flex: 1, opacity: 0 },
  fill: { flex: 1 },
});
