import { Camera } from 'expo-camera';

import { lazyComponent, lazyModule } from '../../utils/lazyModule';
import type { CameraAccessApi } from './types';
import { statusOf } from './view';

export type * from './types';
export { CameraView } from './view';
export type { CodeScannerViewProps } from './scanner';
export { feedScannedCode, type ScannedCode } from './scanFeed';

// Chromium has no barcode detector of its own, so expo-camera reads codes with a wasm build of
// the reader, the package it imports when it first scans (the same import here, so that the
// reader is one chunk); set up here to load that file from our own origin (the build copies it
// next to the page).
export const ZXING_WASM_FILE = 'zxing_reader.wasm';

async function loadScanner() {
  const [reader, scanner] = await Promise.all([import('barcode-detector'), import('./scanner')]);
  reader.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${ZXING_WASM_FILE}` : prefix + path),
    },
  });
  return { default: scanner.CodeScannerView };
}

/** The back camera reading QR codes; the scanner and the code reader come with the first one drawn. */
export const CodeScannerView = lazyComponent(lazyModule(loadScanner));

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
