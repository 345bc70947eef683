import type { ScreenNavigation } from '../utils/useGuardedNavigation';

export type { ScreenNavigation };

/** What the stack hands every screen; `P` is the route's parameters. */
export interface ScreenProps<P extends object = object> {
  navigation: ScreenNavigation;
  route?: { params?: P };
}
