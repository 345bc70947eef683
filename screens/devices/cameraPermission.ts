import { Alerts } from '../../platform/alert';
import { CameraAccess } from '../../platform/camera';
import { SafeLog } from '../../services/redact';
import { openAppSettings } from './openAppSettings';

type Translate = (key: string) => string;

/**
 * Asks for the camera when it is not granted; still refused, the settings alert. True when
 * scanning may go ahead. Failures count as refused.
 */
export async function requestCameraPermission(t: Translate): Promise<boolean> {
  try {
    let status = await CameraAccess.getPermission();
    if (status !== 'granted') status = await CameraAccess.requestPermission();
    if (status === 'granted') return true;
    Alerts.alert(t('common.permission.cameraPermissionRequired'), t('common.permission.cameraPermissionSettings'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.permission.openSettings'),
        onPress: () => openAppSettings('[Camera]'),
      },
    ]);
    return false;
  } catch (e) {
    SafeLog.warn('[Camera] 请求相机权限失败', e);
    return false;
  }
}
