import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './types';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './types';

/** Confirmations and notices: the platform's own alert on phones. */
export const Alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
    Alert.alert(title, message, buttons, { cancelable: options.cancelable ?? false });
  },
};

/** Phones draw alerts natively; nothing to mount. */
export function AlertHost(): null {
  return null;
}
