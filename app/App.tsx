import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { ThemeProvider, useThemeContext } from '../theme/ThemeContext';
import PlaceholderScreen from './PlaceholderScreen';

type TestHookModule = typeof import('./testHook.testonly');

// Outside test builds metro.config.js resolves *.testonly modules to nothing.
const testHook: TestHookModule | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- conditional so release bundles leave it out
  process.env.EXPO_PUBLIC_APP_ENV === 'test' ? (require('./testHook.testonly') as TestHookModule) : null;

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<ParamListBase>();

function AppContent() {
  const { currentTheme } = useThemeContext();
  return (
    <>
      <StatusBar style={currentTheme.dark ? 'light' : 'dark'} />
      <PaperProvider theme={currentTheme}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigationRef} onReady={() => testHook?.attachNavigation(navigationRef)}>
            <Stack.Navigator initialRouteName="Welcome">
              <Stack.Screen name="Welcome" component={PlaceholderScreen} options={{ title: 'TidewynVodi' }} />
            </Stack.Navigator>
          </NavigationContainer>
          <AlertHost />
        </SafeAreaProvider>
      </PaperProvider>
    </>
  );
}

export default function App() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    (async () => {
      await testHook?.applyTestBoot();
      setReady(true);
    })();
  }, []);

  if (!ready) {
    return (
      <View style={styles.loading} testID="app-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return (
    <ThemeProvider>
      <AppContent />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
