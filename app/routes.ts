import type { ComponentType } from 'react';

import About from '../screens/account/About';
import DeleteAccount from '../screens/account/DeleteAccount';
import Feedback from '../screens/account/Feedback';
import My from '../screens/account/My';
import Notification from '../screens/account/Notification';
import NotificationDetail from '../screens/account/NotificationDetail';
import Privacy from '../screens/account/Privacy';
import Setting from '../screens/account/Setting';
import Terms from '../screens/account/Terms';
import Forget from '../screens/auth/Forget';
import Login from '../screens/auth/Login';
import Register from '../screens/auth/Register';
import Smart from '../screens/automation/Smart';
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
  Links: Smart,
  My,
  About,
  Feedback,
  Notification,
  NotificationDetail,
  Setting,
  DeleteAccount,
};

export function screenFor(name: RouteName | TabRoute): Screen {
  return SCREENS[name] ?? PlaceholderScreen;
}
