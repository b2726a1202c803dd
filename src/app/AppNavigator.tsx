import React, { useMemo } from 'react';
import { Easing, StatusBar, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import type { DrawerContentComponentProps, DrawerScreenProps } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';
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

const ROUTE = Config.ROUTE_NAME;

/** Every route takes an optional record of parameters. */
export type AppStackParams = Record<RouteName, object | undefined>;

const Stack = createStackNavigator<AppStackParams>();
/** The drawer's only screen; its own name, as a screen must not share its parent route's name. */
const MAIN_PAGE = 'MAIN_PAGE';
const Drawer = createDrawerNavigator<{ [MAIN_PAGE]: AppStackParams[typeof ROUTE.MAIN] }>();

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

// A screen reader reaches only the side that is shown: the closed menu lies beside the screen,
// and the open one covers the page.
function SideMenu({ navigation }: DrawerContentComponentProps): React.JSX.Element {
  const open = useDrawerStatus() === 'open';
  return (
    <View style={styles.fill} {...screenReaderHidden(!open)}>
      <QVDrawer navigation={navigation} pushHistory={ModalPushHistory} />
    </View>
  );
}

function renderSideMenu(props: DrawerContentComponentProps): React.JSX.Element {
  return <SideMenu {...props} />;
}

type MainPageProps = DrawerScreenProps<{ [MAIN_PAGE]: AppStackParams[typeof ROUTE.MAIN] }>;

function MainBesideMenu(props: MainPageProps): React.JSX.Element {
  const open = useDrawerStatus() === 'open';
  return (
    <View style={styles.fill} {...screenReaderHidden(open)}>
      <MainScreen {...props} />
    </View>
  );
}

/** The main screen inside the right-hand drawer that holds the side menu. */
function MainDrawer(): React.JSX.Element {
  return (
    <Drawer.Navigator
      initialRouteName={MAIN_PAGE}
      drawerContent={renderSideMenu}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'right',
        // Typing into the page goes on while the menu slides in.
        keyboardDismissMode: 'none',
        drawerStyle: { width: ZentoResource.style.drawerWidth },
      }}
    >
      <Drawer.Screen name={MAIN_PAGE} component={MainBesideMenu} />
    </Drawer.Navigator>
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
 * comes on view when the start reveals it and the side-menu record is in the store. The store
 * rebuilds it only when that record is replaced: `isModal` is read at that moment (the store
 * sets it before it stores the record), so a full-screen menu replaces the drawer built ahead,
 * and a later change of `isModal` alone leaves the stack as it was built.
 */
export function AppNavigator({ revealed = true }: AppNavigatorProps): React.JSX.Element {
  const store = useStore<RootState>();
  const sideMenu = useSelector((state: RootState) => state.menu.drawer.data);
  const stack = useMemo(
    () => _getAppNavigator(store.getState().menu.drawer.isModal),
    // Rebuilt per side-menu record.
    [sideMenu, store],
  );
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
