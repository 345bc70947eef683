/*
 * Builds the root stack from the route name lists, choosing the table by whether there is a user.
 * Tabbar is imported directly, while the other listed routes get their component through
 * screenGetter when it is needed. Test builds add their own routes, each wrapped in a screen
 * boundary.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { withScreenBoundary } from '../components/ErrorBoundary';
import {
  SHARED_ROUTE_NAMES,
  SIGNED_IN_ROUTE_NAMES,
  SIGNED_OUT_ROUTE_NAMES,
  screenGetter,
} from './routes';
import Tabbar from './Tabbar';

/**
 * Created once at module level; a navigator created during render would be a new component type
 * each time and would lose its state.
 */
const Stack = createNativeStackNavigator();

type TestRoutesModule = typeof import('./testRoutes.testonly');
// Outside test builds metro.config.js resolves *.testonly modules to nothing.
const testRoutes: TestRoutesModule['TEST_ROUTES'] | readonly [] =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- conditional so release bundles leave it out
  process.env.EXPO_PUBLIC_APP_ENV === 'test' ? (require('./testRoutes.testonly') as TestRoutesModule).TEST_ROUTES : [];

interface Props {
  /**
   * Only its presence counts; no field is read. A change between null and a record swaps the
   * table, and routes missing from the new one are dropped.
   */
  user: object | null;
}

/** The signed-in and signed-out tables are exclusive; Terms and Privacy are in both. */
export default function StackRouter({ user }: Props) {
  return (
    <Stack.Navigator
      initialRouteName={user ? 'Tabbar' : 'Login'}
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      {user
        ? SIGNED_IN_ROUTE_NAMES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              {...(name === 'Tabbar' ? { component: Tabbar } : { getComponent: screenGetter(name) })}
              options={name === 'CreateLog' ? { animation: 'none' } : undefined}
            />
          ))
        : SIGNED_OUT_ROUTE_NAMES.map((name) => <Stack.Screen key={name} name={name} getComponent={screenGetter(name)} />)}
      {SHARED_ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} getComponent={screenGetter(name)} />
      ))}
      {testRoutes.map((r) => (
        <Stack.Screen key={r.name} name={r.name} component={withScreenBoundary(r.component, r.name)} />
      ))}
    </Stack.Navigator>
  );
}
