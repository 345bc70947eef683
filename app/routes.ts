import type { ComponentType } from 'react';

import PlaceholderScreen from './PlaceholderScreen';
import type { RouteName, TabRoute } from './routeNames';

// Screens that are not built yet stand as placeholders that show their route name
// and parameters, so every route opens by name.
type Screen = ComponentType<any>;

export * from './routeNames';

/** Built screens by route name (the tab bar itself comes from StackRouter); the rest are placeholders. */
const SCREENS: Partial<Record<RouteName | TabRoute, Screen>> = {};

export function screenFor(name: RouteName | TabRoute): Screen {
  return SCREENS[name] ?? PlaceholderScreen;
}
