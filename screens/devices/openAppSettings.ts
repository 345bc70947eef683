import { Linking } from 'react-native';

import { SafeLog } from '../../services/redact';

/**
 * Opens the app's page in the system settings. The browser build has no such page and its
 * Linking lacks openSettings: calling it there threw out of the alert's button.
 */
export function openAppSettings(tag: string): void {
  if (typeof Linking.openSettings !== 'function') {
    SafeLog.warn(`${tag} 此平台没有系统设置页`);
    return;
  }
  Linking.openSettings().catch((e: unknown) => SafeLog.warn(`${tag} 打开设置失败`, e));
}
