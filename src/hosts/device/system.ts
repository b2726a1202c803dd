/*
 * Puts React Native's system modules behind the service objects the app calls. The factories keep
 * no state: readings are taken from React Native at call time, and the listener methods return the
 * subscription React Native gives, so whoever subscribes has to remove it. Events are reduced to
 * plain values on the way, such as a keyboard height or a URL string.
 */
import {
  Alert,
  AppState,
  BackHandler,
  Dimensions as RNDimensions,
  Keyboard,
  Linking,
  Share,
  StatusBar,
  ToastAndroid,
} from 'react-native';
import Toast from 'react-native-toast-message';
import type {
  AppStateService,
  AppStateStatus,
  BackKeyService,
  ConsoleSink,
  Dimensions,
  DimensionsService,
  KeyboardService,
  LinkingService,
  Platform,
  UserInterfaceService,
} from '../../foundation/native/host';

export function createUi(platform: Platform): UserInterfaceService {
  return {
    toast(text, duration) {
      // The Android system toast knows just two lengths, while the toast library takes
      // milliseconds: 'long' gives 3500 and any other duration 2000.
      if (platform === 'android') {
        ToastAndroid.show(text, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
      } else {
        Toast.show({
          type: 'info',
          text1: text,
          position: 'bottom',
          visibilityTime: duration === 'long' ? 3500 : 2000,
        });
      }
    },
    hideToast() {
      // The core Android toast cannot be called back once shown.
      if (platform === 'ios') Toast.hide();
    },
    alert(title, message, buttons, cancelable) {
      Alert.alert(
        title,
        message,
        buttons.map((button) => ({ text: button.text, onPress: button.onPress })),
        { cancelable },
      );
    },
    // Undefined fields are left out instead of being passed as undefined. The share result is
    // dropped, so a dismissed sheet resolves like a completed share; a rejection still reaches the
    // caller.
    async share(content, options) {
      await Share.share(
        {
          ...(content.title !== undefined ? { title: content.title } : {}),
          message: content.message,
        },
        {
          ...(options.dialogTitle !== undefined ? { dialogTitle: options.dialogTitle } : {}),
          ...(options.subject !== undefined ? { subject: options.subject } : {}),
        },
      );
    },
  };
}

/**
 * React Native can also report states such as 'unknown' or 'extension'; these fold into
 * 'inactive', so listeners see just three values.
 */
function appStateOf(state: string): AppStateStatus {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export function createAppState(): AppStateService {
  return {
    current: () => appStateOf(AppState.currentState),
    onChange: (listener) => AppState.addEventListener('change', (s) => listener(appStateOf(s))),
  };
}

export function createBackKey(): BackKeyService {
  // React Native asks the newest handler first and stops at one that returns true; if none does,
  // the default back action runs.
  return { onPress: (handler) => BackHandler.addEventListener('hardwareBackPress', handler) };
}

function sizes(which: 'window' | 'screen'): Dimensions {
  const { width, height, scale, fontScale } = RNDimensions.get(which);
  return { width, height, scale, fontScale };
}

export function createDimensions(platform: Platform): DimensionsService {
  return {
    window: () => sizes('window'),
    screen: () => sizes('screen'),
    onChange: (listener) =>
      RNDimensions.addEventListener('change', ({ window, screen }) =>
        listener({ window: { ...window }, screen: { ...screen } }),
      ),
    statusBarHeight: () => (platform === 'android' ? (StatusBar.currentHeight ?? 0) : 0),
  };
}

export function createKeyboard(): KeyboardService {
  return {
    dismiss: () => Keyboard.dismiss(),
    onShow: (listener) =>
      Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height)),
    onHide: (listener) => Keyboard.addListener('keyboardDidHide', () => listener()),
  };
}

export function createLinking(): LinkingService {
  return {
    // Gives the address that launched the app; addresses arriving while it runs come through
    // onURL, so a caller needs both.
    getInitialURL: () => Linking.getInitialURL(),
    onURL: (listener) => Linking.addEventListener('url', ({ url }) => listener(url)),
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: async (url) => {
      await Linking.openURL(url);
    },
  };
}

export function createConsole(): ConsoleSink {
  return {
    write(level, message, values) {
      // The console has no 'verbose' method, and its 'trace' would add a stack to each message, so
      // both go to 'log'.
      const method = level === 'verbose' || level === 'trace' ? 'log' : level;
      console[method](message, ...values);
    },
  };
}
