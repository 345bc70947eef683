import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

import type { CameraAccessApi, PermissionRationale } from './types';
import { statusOf } from './view';

export type * from './types';
export { CameraView } from './view';
export { CodeScannerView, type CodeScannerViewProps } from './scanner';
export { feedScannedCode, type ScannedCode } from './scanFeed';

export const CameraAccess: CameraAccessApi = {
  async getPermission() {
    return statusOf(await Camera.getCameraPermissionsAsync());
  },

  async requestPermission() {
    return statusOf(await Camera.requestCameraPermissionsAsync());
  },

  async askBeforeSystemCamera(rationale: PermissionRationale) {
    if (Platform.OS !== 'android') return 'granted';
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, rationale);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'blocked' : 'denied';
  },

  // Phones have both cameras; a missing one shows as a mount error of the preview.
  async hasCamera() {
    return true;
  },
};

export default CameraAccess;
