import type { ComponentType } from 'react';

import MyPlaceholder from '../screens/account/MyPlaceholder';
import Privacy from '../screens/account/Privacy';
import Terms from '../screens/account/Terms';
import Forget from '../screens/auth/Forget';
import Login from '../screens/auth/Login';
import Register from '../screens/auth/Register';
import AddTank from '../screens/tanks/AddTank';
import CreateLog from '../screens/tanks/CreateLog';
import Home from '../screens/tanks/Home';
import LogDetail from '../screens/tanks/LogDetail';
import TankDetail from '../screens/tanks/TankDetail';
import PlaceholderScreen from './PlaceholderScreen';
import type { RouteName, TabRoute } from './routeNames';

// Screens that are not built yet stand as placeholders that show their route name
// and parameters, so every route opens by name.
type Screen = ComponentType<any>;

export * from './routeNames';

/** Built screens by route name (the tab bar itself comes from StackRouter); the rest are placeholders. */
const SCREENS: Partial<Record<RouteName | TabRoute, Screen>> = {
  Login,
  Register,
  Forget,
  Terms,
  Privacy,
  Home,
  AddTank,
  TankDetail,
  CreateLog,
  LogDetail,
  // Sign-out only, until the account tab is built.
  My: MyPlaceholder,
};

export function screenFor(name: RouteName | TabRoute): Screen {
  return SCREENS[name] ?? PlaceholderScreen;
}
