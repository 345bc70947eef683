import { prepareZXingModule } from 'barcode-detector/ponyfill';
import { Camera } from 'expo-camera';

import type { CameraAccessApi } from './types';
import { statusOf } from './view';

export type * from './types';
export { CameraView } from './view';
export { CodeScannerView, type CodeScannerViewProps } from './scanner';
export { feedScannedCode, type ScannedCode } from './scanFeed';

// Where Chromium lacks a native barcode detector, expo-camera reads codes with a wasm build
// of the reader. The build copies that file next to the page, so it comes from our origin.
export const ZXING_WASM_FILE = 'zxing_reader.wasm';
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${ZXING_WASM_FILE}` : prefix + path),
  },
});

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
