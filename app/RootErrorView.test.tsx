// A crash outside any screen's own boundary: a dialog drawn in a portal takes the root error
// view, which offers Retry (back where the user was) and Back (the tab bar).
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useAuthStore } from '../stores/AuthStore';
import App from './App';

// The app stays active throughout, and the unsubscribe function does nothing.
jest.mock('../platform/appState', () => ({ AppLifecycle: { current: () => 'active', subscribe: () => () => undefined } }));
jest.mock('../services/http', () => {
  const actual = jest.requireActual('../services/http');
  // Each GET answers with the same user record, so the session restore completes without a
  // network.
  return { ...actual, http: { ...actual.http, get: () => Promise.resolve({ code: 200, data: { id: 'u1', username: 'fish', language: 'en' } }) } };
});
jest.mock('./Tabbar', () => {
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  return function MockTabbar({ navigation }: { navigation: { navigate(name: string): void } }) {
    return (
      <P testID="mock-tabbar" onPress={() => navigation.navigate('About')}>
        <T>tabs</T>
      </P>
    );
  };
});
// DescribedRole cannot be named in a hoisted factory, so the default export starts empty and
// beforeEach fills it in. The __esModule mark makes importers read that default property.
jest.mock('../screens/account/About', () => ({ __esModule: true, default: () => null }));

/** A screen whose dialog shows a server record's description, which came as an object. */
function DescribedRole() {
  // Starts closed, so the screen mounted again by Retry draws normally until its button is
  // pressed.
  const [open, setOpen] = useState(false);
  // React throws when an object is rendered as a child. The cast gets it past the type checker,
  // and the throw comes once the dialog opens.
  const description = { en: 'Main light' } as unknown as string;
  return (
    <View testID="role-screen">
      <Pressable testID="role-open" onPress={() => setOpen(true)}>
        <Text>open</Text>
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Content>{open ? <Text>{description}</Text> : null}</Dialog.Content>
        </Dialog>
      </Portal>
    </View>
  );
}

const SecureStore = require('expo-secure-store') as { setItemAsync(k: string, v: string): Promise<void>; __reset(): void };

function jwt(expInSeconds: number): string {
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + expInSeconds })).toString('base64url');
  return `h.${payload}.s`;
}

beforeEach(async () => {
  // Has to happen before App renders and the route's component is looked up.
  (jest.requireMock('../screens/account/About') as { default: unknown }).default = DescribedRole;
  SecureStore.__reset();
  await SecureStore.setItemAsync('auth.token', JSON.stringify({ access_token: jwt(3600), refresh_token: 'r', token_type: 'Bearer', expires_at: 3600, user: { id: 'u1' } }));
  // React reports caught render errors on the console, and here the crash is the expected result.
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  useAuthStore.getState().stopAutoRefresh();
  // The store outlasts the test, so the user is removed to keep the next start clear of it.
  useAuthStore.setState({ user: null });
  jest.restoreAllMocks();
});

async function crashInDialog() {
  fireEvent.press(await screen.findByTestId('role-open'));
  // Pressing opens the dialog in the portal host, outside the screen's own boundary, so the error
  // reaches the one around the whole app.
  await waitFor(() => expect(screen.getByTestId('error-view')).toBeTruthy());
}

test('Retry comes back to the screen that was open; Back goes to the tab bar', async () => {
  render(<App />);
  fireEvent.press(await screen.findByTestId('mock-tabbar'));
  await crashInDialog();
  // The whole view: neither the screen nor the tab bar stays under it.
  expect(screen.queryByTestId('role-screen')).toBeNull();
  expect(screen.getByText('Back')).toBeTruthy();
  // Retry mounts the container again with the remembered state. The session is still signed in, so
  // that state is accepted and About is on top again.
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByTestId('role-screen')).toBeTruthy();

  await crashInDialog();
  // Back forgets the remembered state first, so the navigator starts from its initial route, the
  // tab bar.
  fireEvent.press(screen.getByText('Back'));
  expect(await screen.findByTestId('mock-tabbar')).toBeTruthy();
  expect(screen.queryByTestId('role-screen')).toBeNull();
  expect(screen.queryByTestId('error-view')).toBeNull();
});
