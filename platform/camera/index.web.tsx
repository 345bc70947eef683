import { Camera } from 'expo-camera';

import { lazyComponent, lazyModule } from '../../utils/lazyModule';
import type { CameraAccessApi } from './types';
import { statusOf } from './view';

export type * from './types';
export { CameraView } from './view';
export type { CodeScannerViewProps } from './scanner';
export { feedScannedCode, type ScannedCode } from './scanFeed';

/** The back camera reading QR codes; the code reader comes with the first one drawn. */
export const CodeScannerView = lazyComponent(lazyModule(() => import('./readingScanner')));

export const CameraAccess: CameraAccessApi = {
  async getPermission() {
    return statusOf(await Camera.getCameraPermissionsAsync());
  },

  async requestPermission() {
    return statusOf(await Camera.requestCameraPermissionsAsync());
  },

  // The browser's file chooser asks for the camera itself.
  async askBeforeSystemCamera() {
    return 'granted';
  },

  // Browsers name no facing; any video input counts.
  async hasCamera() {
    try {
      const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
      return devices.some((d) => d.kind === 'videoinput');
    } catch {
      return false;
    }
  },
};

export default CameraAccess;
