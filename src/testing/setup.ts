// Shared Jest setup: the gesture handler's own test doubles for its native side.
import 'react-native-gesture-handler/jestSetup';
import './nativeLibraryMocks';
