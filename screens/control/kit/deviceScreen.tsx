import type { ComponentType } from 'react';

import { useGuardedNavigation, type ScreenNavigation } from '../../../utils/useGuardedNavigation';
import { useDeviceRoute, type DeviceRoute } from './deviceRoute';

export interface DeviceScreenProps {
  navigation: ScreenNavigation;
  route: { params?: { deviceInfo?: unknown } };
}

export interface DeviceBodyProps {
  device: DeviceRoute;
  onBack(): void;
}

/** The route screen of a device body: it reads the device record and goes back without one. */
export function deviceScreen(Body: ComponentType<DeviceBodyProps>): ComponentType<DeviceScreenProps> {
  return function DeviceScreen({ navigation, route }: DeviceScreenProps) {
    const nav = useGuardedNavigation(navigation);
    const device = useDeviceRoute(route.params, nav);
    if (!device) return null;
    return <Body device={device} onBack={() => nav.goBack()} />;
  };
}
