// The phone's entry: the secure random source and the text codecs the engine may lack go in
// first, then the app starts on the device binding. The browser preview and the tests start the
// app on their own bindings.
import 'react-native-get-random-values';
import './src/foundation/textCodecs';
import { createDeviceHost } from './src/hosts/device';
import { startApp } from './src';

startApp(createDeviceHost());
