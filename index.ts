// Before anything else: a CSPRNG for crypto.getRandomValues on Hermes (BluFi key exchange).
import 'react-native-get-random-values';

import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import Main from './app/Main';

// Expo's native shell and the web build start "main"; the native projects also
// know the app under its own registration name.
registerRootComponent(Main);
AppRegistry.registerComponent('finlake_app', () => Main);
