/*
 * Mounts PlaceholderScreen in a real native stack, so that its back action is tested against real
 * navigation history. The starting route makes the difference: from Home the placeholder is pushed
 * and has a screen below it, while started directly it is the bottom entry.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../theme/ThemeContext';
import PlaceholderScreen from './PlaceholderScreen';

const ref = createNavigationContainerRef<ParamListBase>();
const Stack = createNativeStackNavigator();

function Home() {
  return <Text testID="home">home</Text>;
}

async function renderStack(initial: string) {
  render(
    <SafeAreaProvider>
      <ThemeProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="AddDevices" component={PlaceholderScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // Navigating through the ref has no effect until the container is ready, so each test waits here
  // first.
  await waitFor(() => expect(ref.isReady()).toBe(true));
}

test('a route not built yet shows its name under a header whose back action leaves it', async () => {
  await renderStack('Home');
  act(() => ref.navigate('AddDevices', { tankId: 't1' }));
  // The screen prints its parameters as JSON, so the pattern also proves that they arrived.
  expect(await screen.findByTestId('placeholder-AddDevices')).toHaveTextContent(/\{"tankId":"t1"\}/);
  fireEvent.press(screen.getByTestId('header-back'));
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Home'));
});

test('at the bottom of the stack there is nowhere to go back to, and no back action', async () => {
  // With a single entry canGoBack is false, so the header gets no back handler.
  await renderStack('AddDevices');
  await screen.findByTestId('placeholder-AddDevices');
  expect(screen.queryByTestId('header-back')).toBeNull();
});
